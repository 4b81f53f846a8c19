/*
 * Follows a trip's share link and its calendar address from the owner's settings to the outsiders
 * who use them. The owner's phone creates, copies and revokes the link, while a second phone that
 * never signs in opens it before and after. The calendar address is then copied and fetched
 * directly, as a calendar program would. The trip is planted through the API with a confirmation
 * code and a note in it, so the test can check what the shared page and the feed leave out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

/**
 * Unusual strings that appear in no title or place name, so finding one in a page or feed can only
 * mean that the private field itself was output.
 */
const CONFIRMATION_CODE = 'PNR-Q7X4Z';
const NOTE = 'Digicode de l’immeuble 4521';

/** A trip of one day with a step and a flight, planned through the backend; the account's only one. */
async function planTrip(token: string): Promise<string> {
  // Next year keeps the trip ahead of today whenever the test runs.
  const year = new Date().getFullYear() + 1;
  const date = `${year}-05-10`;
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Lisbonne en mai',
    country: 'Portugal',
    cities: ['Lisbonne'],
    startDate: date,
    endDate: `${year}-05-11`,
  });
  const day = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, {
    date,
    city: 'Lisbonne',
  });
  await api(token, 'POST', `/api/v1/trips/${trip.id}/items`, {
    dayId: day.id,
    type: 'place',
    title: 'Tour de Belém',
    notes: NOTE,
    startTime: '10:00',
    endTime: '11:30',
    place: {
      id: 'belem',
      name: 'Tour de Belém',
      city: 'Lisbonne',
      country: 'Portugal',
      lat: 38.6916,
      lng: -9.216,
    },
  });
  await api(token, 'POST', `/api/v1/trips/${trip.id}/events`, {
    type: 'flight',
    title: 'Vol TP433',
    startTime: `${date}T08:05:00Z`,
    endTime: `${date}T09:50:00Z`,
    locationName: 'ORY → LIS',
    confirmationCode: CONFIRMATION_CODE,
    notes: NOTE,
  });
  return trip.id;
}

/**
 * Waits until no element is marked as entering or leaving, so the picture does not catch a dialog
 * halfway.
 */
async function settled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-entering], [data-exiting]'));
  await keepScreenshot(page, name);
}

/**
 * Runs inside the page and needs the clipboard permission granted at the start of the journey.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

// The shared page answers 404 once revoked: the browser says so in its console, as it must.
const revokedPageLoad = (problem: string) =>
  /Failed to load resource: the server responded with a status of 404/.test(problem);

describe('sharing a trip and following it in a calendar', () => {
  it('makes a link that opens without an account, revokes it, and copies the calendar address', async () => {
    const owner = await createAccount();
    await planTrip(await accessToken(owner));
    await onPhone(
      async ({ page, context }, openAnother) => {
        // Granted for the app's own origin, before the first copy: the test reads the clipboard
        // back, which the browser otherwise guards with a permission.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
        await signIn(page, owner, '/trip');
        await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
        await page.getByRole('heading', { name: 'Lisbonne en mai', level: 1 }).waitFor();
        await page.getByRole('button', { name: 'Paramètres du voyage' }).click();
        const settings = page.getByRole('dialog', { name: 'Paramètres du voyage' });
        await settings.waitFor();

        // The owner makes a link and copies it.
        await settings.getByRole('button', { name: 'Créer un lien' }).click();
        const linkField = settings.getByRole('textbox', { name: 'Lien du voyage' });
        await linkField.waitFor();
        const link = await linkField.inputValue();
        // Anchored at both ends, so nothing such as a trip id or a query may follow the token.
        expect(link).toMatch(new RegExp(`^${baseUrl()}/s/[A-Za-z0-9_-]{43}$`));
        await settings.getByRole('button', { name: 'Copier le lien' }).click();
        await expect.poll(() => clipboardText(page)).toBe(link);
        await linkField.scrollIntoViewIfNeeded();
        await settled(page, 'share-calendar-link-made');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // Someone without an account opens it on another phone.
        const guest = await openAnother();
        // The page allows no script; axe is one, so this visit drops the page's policy.
        await guest.page.route(link, async (route) => {
          const response = await route.fetch();
          const headers = { ...response.headers() };
          delete headers['content-security-policy'];
          await route.fulfill({ response, headers });
        });
        const opened = await guest.page.goto(link);
        expect(opened?.status()).toBe(200);
        await guest.page.getByRole('heading', { name: 'Lisbonne en mai', level: 1 }).waitFor();
        const shown = await guest.page.locator('main').innerText();
        for (const text of ['Tour de Belém', 'Vol TP433', 'ORY → LIS']) expect(shown).toContain(text);
        // What should be present is sought in the visible text, but what must be absent is sought
        // in the whole HTML, so a value hidden in an attribute would be caught too.
        for (const text of [CONFIRMATION_CODE, NOTE]) expect(await guest.page.content()).not.toContain(text);
        const picture = guest.page.getByRole('img', { name: 'Carte des étapes du voyage Lisbonne en mai' });
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
          .toBe(1200);
        await keepScreenshot(guest.page, 'share-calendar-shared-page');
        expect(await seriousAxeViolations(guest.page)).toEqual([]);
        // From here the guest receives the server's answers untouched, so the reload below shows
        // the revoked page with its own headers.
        await guest.page.unrouteAll();

        // Revoked: the same link no longer opens.
        await settings.getByRole('button', { name: 'Révoquer le lien' }).click();
        // The return of this button shows that the revocation has gone through; reloading the
        // guest's page earlier could still find the link open.
        await settings.getByRole('button', { name: 'Créer un lien' }).waitFor();
        expect(await settings.getByRole('textbox', { name: 'Lien du voyage' }).count()).toBe(0);
        const again = await guest.page.reload();
        expect(again?.status()).toBe(404);
        await guest.page.getByRole('heading', { name: 'Ce lien ne s’ouvre plus' }).waitFor();
        // A revoked link must not even give away the trip's title.
        expect(await guest.page.locator('body').innerText()).not.toContain('Lisbonne en mai');
        await keepScreenshot(guest.page, 'share-calendar-link-revoked');

        // The traveller's calendar address, copied in its webcal:// form, answers a calendar.
        const copyCalendar = settings.getByRole('button', { name: 'Copier l’adresse du calendrier' });
        await copyCalendar.scrollIntoViewIfNeeded();
        await copyCalendar.click();
        // The clipboard still holds the share link at first. That cannot match this pattern, so
        // the poll ends only once the new address has been copied.
        await expect
          .poll(() => clipboardText(page))
          .toMatch(/^webcal:\/\/.+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
        const address = await clipboardText(page);
        expect(await settings.getByRole('textbox', { name: 'Adresse du calendrier' }).inputValue()).toBe(
          address,
        );
        await settled(page, 'share-calendar-address-copied');
        // `fetch` does not know the webcal scheme, so it is swapped for the one the app is served
        // under. `protocol` already ends with a colon, so only the slashes are added. The request
        // carries no account token: the address alone has to be enough.
        const feed = await fetch(address.replace(/^webcal:\/\//, `${new URL(baseUrl()).protocol}//`));
        expect(feed.status).toBe(200);
        const calendar = await feed.text();
        expect(calendar).toContain('SUMMARY:Tour de Belém');
        expect(calendar).not.toContain(CONFIRMATION_CODE);
      },
      { expectedProblem: revokedPageLoad },
    );
  });
});
