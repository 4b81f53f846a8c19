/*
 * Checks that changes made to a shared trip through the API appear on another member's open
 * timeline without a reload, and leave the chosen day and the scroll position alone. One long test
 * builds the trip, has the companion join it, opens it in two sessions, then adds, moves and
 * deletes steps with the owner's token while polling the companion's page. Each expected list
 * starts from what the previous change left, so the stages cannot be reordered. `markScroller` has
 * to run on a page before `tripPanel` or `scrollTop` can find anything there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

/**
 * Taking next year keeps both dates in the future on whatever day the test runs.
 */
const year = new Date().getFullYear() + 1;
const dates = [`${year}-06-01`, `${year}-06-02`];

const planning = (page: Page) => page.getByRole('tabpanel', { name: 'Planning' });
/**
 * The `^` and the ` ·` after the number make the match exact: day 1 does not also pick a day 10 or
 * 12.
 */
const dayPill = (page: Page, number: number) =>
  page.getByRole('group', { name: 'Jour' }).getByRole('button', { name: new RegExp(`^Jour ${number} ·`) });
/** What scrolls the timeline: the nearest scrolling box around it, marked once found. */
async function markScroller(page: Page): Promise<void> {
  await planning(page)
    .locator('[class*="rowTitle"]')
    .first()
    .evaluate((title) => {
      // Climbs from the first step's title. A box counts only if its style allows scrolling and
      // its content is taller than itself; one that could scroll but has nothing to scroll is
      // passed over. Reaching the top throws, so the failure shows here and not in a later scroll
      // check.
      for (let box = title.parentElement; box; box = box.parentElement) {
        const { overflowY } = getComputedStyle(box);
        if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) {
          box.setAttribute('data-test-scroller', '');
          return;
        }
      }
      throw new Error('nothing scrolls the timeline');
    });
}
const tripPanel = (page: Page) => page.locator('[data-test-scroller]');

async function timelineTitles(page: Page): Promise<string[]> {
  // Reads all the titles in one go, in document order, so comparing lists also checks positions.
  // It does not wait and gives an empty list when no row is drawn, which is why callers poll it.
  return planning(page)
    .locator('[class*="rowTitle"]')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim() ?? ''));
}

/**
 * Scroll positions can be fractional; rounding lets two readings be compared for equality.
 */
const scrollTop = (page: Page) => tripPanel(page).evaluate((panel) => Math.round(panel.scrollTop));

async function openTrip(page: Page, account: { email: string; password: string }): Promise<void> {
  await signIn(page, account, '/trip');
  await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
  await page.getByRole('heading', { name: 'Ensemble à Lisbonne', level: 1 }).waitFor();
}

describe('planning together, live', () => {
  it('shows a companion’s added, moved and deleted steps on the open timeline, keeping the day and the scroll', async () => {
    const owner = await createAccount();
    const companion = await createAccount();
    const ownerToken = await accessToken(owner);
    const trip = await api<{ id: string }>(ownerToken, 'POST', '/api/v1/trips', {
      title: 'Ensemble à Lisbonne',
      cities: ['Lisbonne'],
      startDate: dates[0],
      endDate: dates[1],
    });
    const dayIds: string[] = [];
    // The days are created in the order of `dates`, so `dayIds[0]` is 1 June and `dayIds[1]` is 2
    // June wherever they are used below.
    for (const date of dates) {
      dayIds.push(
        (
          await api<{ id: string }>(ownerToken, 'POST', `/api/v1/trips/${trip.id}/days`, {
            date,
            city: 'Lisbonne',
          })
        ).id,
      );
    }
    // A long second day, so that its timeline scrolls.
    const titles = Array.from({ length: 12 }, (_, i) => `Étape ${i + 1}`);
    const ids: Record<string, string> = {};
    for (const title of titles) {
      // Each step is awaited before the next is sent, so the backend receives them in the order
      // the timeline is later expected to show.
      const item = await api<{ id: string }>(ownerToken, 'POST', `/api/v1/trips/${trip.id}/items`, {
        dayId: dayIds[1],
        type: 'place',
        title,
      });
      ids[title] = item.id;
    }
    // The invitation is sent with the owner's token and accepted with the companion's own.
    await api(ownerToken, 'POST', `/api/v1/trips/${trip.id}/invite`, { userId: companion.userId });
    await api(await accessToken(companion), 'POST', `/api/v1/trips/${trip.id}/invitation/accept`);

    await onPhone(async ({ page: ownerPage }, openAnother) => {
      // The owner's phone shows the trip too: the changes come from another of the owner's sessions.
      await openTrip(ownerPage, owner);
      const { page } = await openAnother();
      await openTrip(page, companion);
      await dayPill(page, 2).click();
      await expect.poll(() => dayPill(page, 2).getAttribute('aria-pressed')).toBe('true');
      // The full list must be drawn before `markScroller` runs, as it looks for a box whose
      // content overflows.
      await expect.poll(() => timelineTitles(page)).toEqual(titles);
      await markScroller(page);
      await tripPanel(page).evaluate((panel) => panel.scrollTo({ top: 240 }));
      // The header folds away and the view follows it: the scroll is where that leaves it.
      let scrolled = -1;
      await expect
        .poll(
          async () => {
            const before = scrolled;
            scrolled = await scrollTop(page);
            return scrolled === before;
          },
          { interval: 250 },
        )
        .toBe(true);
      // Guards the later checks: on a page left at the top, an unchanged scroll would prove
      // nothing.
      expect(scrolled).toBeGreaterThan(50);

      // Compares once, without polling, so call it only after the new titles and the notice have
      // been waited for.
      const keeps = async () => {
        expect(await dayPill(page, 2).getAttribute('aria-pressed')).toBe('true');
        expect(await scrollTop(page)).toBe(scrolled);
      };
      const notice = (text: string) =>
        page.locator('[data-sonner-toast]').filter({ hasText: text }).first().waitFor();

      // Added.
      const added = await api<{ id: string }>(ownerToken, 'POST', `/api/v1/trips/${trip.id}/items`, {
        dayId: dayIds[1],
        type: 'meal',
        title: 'Pastéis de Belém',
      });
      await expect.poll(() => timelineTitles(page)).toEqual([...titles, 'Pastéis de Belém']);
      await notice(`${owner.displayName} a ajouté Pastéis de Belém`);
      await keeps();
      await keepScreenshot(page, 'live-updates-added');

      // Moved to the top of the day, then to the first day.
      await api(ownerToken, 'PATCH', `/api/v1/trips/${trip.id}/items/${added.id}`, { position: 1 });
      await expect.poll(() => timelineTitles(page)).toEqual(['Pastéis de Belém', ...titles]);
      await api(ownerToken, 'PATCH', `/api/v1/trips/${trip.id}/items/${ids['Étape 3']}`, {
        dayId: dayIds[0],
      });
      const withoutThird = titles.filter((title) => title !== 'Étape 3');
      await expect.poll(() => timelineTitles(page)).toEqual(['Pastéis de Belém', ...withoutThird]);
      await notice(`${owner.displayName} a déplacé Étape 3`);
      await keeps();

      // Deleted.
      await api(ownerToken, 'DELETE', `/api/v1/trips/${trip.id}/items/${ids['Étape 5']}`);
      // Eleven rows remain: the meal and ten of the twelve numbered steps.
      await expect
        .poll(() => timelineTitles(page))
        .toEqual(['Pastéis de Belém', ...withoutThird.filter((title) => title !== 'Étape 5')]);
      await notice(`${owner.displayName} a supprimé Étape 5`);
      await keeps();
      await keepScreenshot(page, 'live-updates-deleted');

      // The moved step is on the first day, as the owner's phone shows it too.
      await dayPill(ownerPage, 1).click();
      await expect.poll(() => timelineTitles(ownerPage)).toEqual(['Étape 3']);
      await dayPill(page, 1).click();
      await expect.poll(() => timelineTitles(page)).toEqual(['Étape 3']);
    });
  });
});
