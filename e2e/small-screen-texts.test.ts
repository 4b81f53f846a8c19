/*
 * Checks on a small phone screen that no visible placeholder is wider than the field holding it.
 * `expectPlaceholdersFit` waits for fonts and running animations, keeps a screenshot, then has
 * `clippedPlaceholders` measure the fields inside the page. The signed-out forms come first; an
 * account and a trip are then made over HTTP, and the forms that need a session follow.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

/** The placeholders of the visible fields that their field cuts off, with their width and room. */
async function clippedPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // This canvas is never added to the page; it is there to measure text.
    const canvas = document.createElement('canvas').getContext('2d')!;
    return Array.from(document.querySelectorAll('input[placeholder], textarea[placeholder]'))
      .map((element) => element as HTMLInputElement | HTMLTextAreaElement)
      .filter((field) => field.placeholder !== '' && field.getClientRects().length > 0)
      .flatMap((field) => {
        // Padding comes from the field but the font from its `::placeholder`, which can be styled
        // differently.
        const box = getComputedStyle(field);
        const text = getComputedStyle(field, '::placeholder');
        canvas.font = `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`;
        // Rounding goes against the field: a text of 200.2 px counts as 201 and a room of 200.9 px
        // as 200, so that pair is reported.
        const width = Math.ceil(canvas.measureText(field.placeholder).width);
        const room = Math.floor(
          field.clientWidth - Number.parseFloat(box.paddingLeft) - Number.parseFloat(box.paddingRight),
        );
        return width > room ? [`${field.placeholder} (${width} px in ${room})`] : [];
      });
  });
}

async function expectPlaceholdersFit(page: Page, screen: string): Promise<void> {
  // The fonts widths are read with; then, for the picture, the end of a sheet's rise.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation never finishes, so waiting for it would hang; a cancelled one rejects
    // `finished`, which must not fail the check.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined));
    await Promise.all(ending);
  });
  // Taken before the expectation, so a failing screen leaves its picture too.
  await keepScreenshot(page, `small-screen-${screen}`);
  expect(await clippedPlaceholders(page), screen).toEqual([]);
}

describe('texts on a 360 × 640 screen', () => {
  it('shows every placeholder whole on the sign-in, sign-up, new trip and new step forms', async () => {
    await onPhone(
      async ({ page }) => {
        await page.goto('/register');
        await page.getByRole('heading', { name: 'Créer ton espace' }).waitFor();
        await expectPlaceholdersFit(page, 'register');
        await page.goto('/login');
        await page.getByRole('heading', { name: 'Ravi de te revoir' }).waitFor();
        await expectPlaceholdersFit(page, 'login');

        const account = await createAccount();
        const token = await accessToken(account);
        // Next year keeps the trip ahead of today whenever the suite runs.
        const year = new Date().getFullYear() + 1;
        const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
          title: 'Porto',
          country: 'Portugal',
          cities: ['Porto'],
          startDate: `${year}-09-01`,
          endDate: `${year}-09-02`,
        });
        await api(token, 'POST', `/api/v1/trips/${trip.id}/days`, { date: `${year}-09-01`, city: 'Porto' });
        // No path is given because the sign-in screen is still open from the check above.
        await signIn(page, account);

        await page.getByRole('button', { name: 'Nouveau Voyage' }).first().click();
        await page.getByRole('dialog').getByRole('heading', { name: 'Nouveau voyage' }).waitFor();
        await expectPlaceholdersFit(page, 'new-trip');
        await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });

        await page.goto('/trip');
        await page.getByRole('button', { name: 'Ajouter une étape' }).click();
        await page.getByRole('dialog').waitFor();
        await expectPlaceholdersFit(page, 'new-step');
      },
      { size: { width: 360, height: 640 } },
    );
  });
});
