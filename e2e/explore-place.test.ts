/*
 * Follows a traveller with a trip to Rome through the explore screen and into a place's details.
 * Each test first builds its account and trip through the API, then signs in with reduced motion
 * and works through the page. The long journey depends on its order: the place opened from the
 * first card is the one added to the trip, liked and commented, and its name and the scroll
 * position noted on the way are compared again at the end. The other two cover a refused position
 * and a place opened by its address.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

type Account = Awaited<ReturnType<typeof createAccount>>;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });
/**
 * Lookups start from this branch's element, so the same words elsewhere on the page don't match.
 */
const explorePanel = (page: Page) => page.locator('[data-branch="/explore"]');
/**
 * A tabindex of -1 alone could belong to other containers, so the element must also hold an
 * article.
 */
const overlay = (page: Page) => page.locator('[tabindex="-1"]').filter({ has: page.locator('article') });

/** A new account whose only trip goes to Rome, with one day. */
async function accountWithRomeTrip(): Promise<Account> {
  // The calls depend on each other: the token needs the account, the trip needs the city's id, and
  // the day needs the trip's id.
  const account = await createAccount();
  const token = await accessToken(account);
  const geo = await api<{ items: Array<{ id: string; kind: string }> }>(
    token,
    'GET',
    '/api/v1/geo/suggestions?q=Rome&lang=fr',
  );
  // Suggestions can be of several kinds, so the first city is picked rather than the first entry.
  const city = geo.items.find((entry) => entry.kind === 'city')!;
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Voyage à Rome',
    geoEntryId: city.id,
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2027-06-12',
    endDate: '2027-06-15',
  });
  // Dated on the trip's first date; this is the day offered as Jour 1 when a place is added.
  await api(token, 'POST', `/api/v1/trips/${trip.id}/days`, { date: '2027-06-12', city: 'Rome' });
  return account;
}

async function signInSettled(page: Page, account: Account, path: string): Promise<void> {
  // Sheets and cards then settle at once, so the screenshots show them in place.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Signs in after the motion setting, so the first screen already loads with it.
  await signIn(page, account, path);
}

async function openExplore(page: Page): Promise<void> {
  await tab(page, 'Explorer').click();
  await page.waitForURL('**/explore/must-see');
  await explorePanel(page).getByRole('heading', { name: 'Explorer', level: 1 }).waitFor();
}

const chip = (page: Page, name: string) => explorePanel(page).getByRole('button', { name, exact: true });

/**
 * Returns once the chip shows as pressed, which says nothing about the places having arrived;
 * callers wait for the mode's heading or cards themselves.
 */
async function chooseMode(page: Page, name: string): Promise<void> {
  await chip(page, name).click();
  await expect.poll(() => chip(page, name).getAttribute('aria-pressed')).toBe('true');
}

/** The same screen at the two smaller phone sizes, then back to the reference size. */
async function keepSmallScreens(page: Page, name: string): Promise<void> {
  // The size becomes part of the name, as in explore-must-see-375x667, so the shots don't
  // overwrite each other.
  for (const [width, height] of [
    [375, 667],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await keepScreenshot(page, `${name}-${width}x${height}`);
  }
  // Without this, the rest of the journey would run at 360 by 640.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Both calls are needed: the permission lets the page ask, and the coordinates give the browser an
 * answer. They apply to every page of the context.
 */
async function grantPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  // Near the Pantheon.
  await context.setGeolocation({ latitude: 41.8986, longitude: 12.4768 });
}

/**
 * Matches both states, such as "J’aime 12" and "Je n’aime plus 13", so the same locator still
 * finds the button after its name has changed.
 */
const likeSquare = (page: Page) =>
  overlay(page).getByRole('button', { name: /^(J’aime|Je n’aime plus) \d+$/ });

describe('explore and place details', () => {
  it('discovers Rome, opens a place, adds it to the trip, comments, likes, and comes back as it was', async () => {
    const account = await accountWithRomeTrip();
    await onPhone(async ({ page, context }) => {
      await grantPosition(context);
      await signInSettled(page, account, '/explore');
      await openExplore(page);

      // Must-see: a featured place, a wide card and a grid.
      const panel = explorePanel(page);
      await panel.getByRole('heading', { name: 'Top à Rome' }).waitFor();
      await panel.getByRole('heading', { name: 'Suggestions' }).waitFor();
      const grid = panel.getByRole('list');
      await expect.poll(() => grid.getByRole('link').count()).toBeGreaterThan(1);
      const cards = panel.getByRole('link');
      // A negative index counts from the end, so this is the last but one span of the first card.
      // The name is kept because the details, the confirmation message and the trip must all show
      // it later.
      const featuredName = (await cards.nth(0).locator('span').nth(-2).textContent())!.trim();
      // One featured place, one wide card and the two or more grid links just waited for make at
      // least four.
      expect(await cards.count()).toBeGreaterThanOrEqual(4);
      await keepScreenshot(page, 'explore-must-see');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await keepSmallScreens(page, 'explore-must-see');

      // Around me, with the position granted to the browser.
      const aroundMe = page.waitForRequest((request) => {
        const url = new URL(request.url());
        return url.pathname === '/api/v1/places/nearby' && url.searchParams.get('lat') === '41.8986';
      });
      // The wait for the request is set up before this tap, since a request sent at once would
      // otherwise be missed.
      await chooseMode(page, 'Autour de moi');
      const aroundMeQuery = new URL((await aroundMe).url()).searchParams;
      // Compared as text, so a radius sent as 3 instead of 3.0 would fail.
      expect([aroundMeQuery.get('lng'), aroundMeQuery.get('radiusKm'), aroundMeQuery.get('limit')]).toEqual([
        '12.4768',
        '3.0',
        '8',
      ]);
      await panel.getByRole('heading', { name: 'Autour de moi', level: 2 }).waitFor();
      await expect.poll(() => panel.getByRole('link').count()).toBeGreaterThan(0);
      await keepScreenshot(page, 'explore-around-me');

      // The short gap.
      const shortGap = page.waitForRequest((request) => {
        const url = new URL(request.url());
        // The radius tells this request from the previous mode's, which asked for 3.0.
        return url.pathname === '/api/v1/places/nearby' && url.searchParams.get('radiusKm') === '2.0';
      });
      await chooseMode(page, 'J’ai 2h');
      expect(new URL((await shortGap).url()).searchParams.get('limit')).toBe('4');
      await panel.getByRole('heading', { name: 'J’ai 2h', level: 2 }).waitFor();
      await expect.poll(() => panel.getByRole('link').count()).toBeGreaterThan(0);
      await keepScreenshot(page, 'explore-short-time');

      // Back to must-see, scrolled down to the grid, then open the featured place.
      await chooseMode(page, 'Incontournables');
      await panel.getByRole('heading', { name: 'Top à Rome' }).waitFor();
      // The browser limits the scroll to what the content allows, so the value is read back
      // instead of assuming 300.
      const scrolled = await panel.evaluate((element) => {
        element.scrollTop = 300;
        return element.scrollTop;
      });
      // At zero, the later comparison couldn't tell a restored position from a reset one.
      expect(scrolled).toBeGreaterThan(0);
      await cards.nth(0).click();
      await page.waitForURL('**/place/**');
      const details = overlay(page);
      await details.getByRole('heading', { level: 1, name: featuredName }).waitFor();
      // Waits for a count and for the not-yet-liked state, from which the like steps below start.
      await expect.poll(() => likeSquare(page).textContent()).toMatch(/^J’aime \d+$/);
      await keepScreenshot(page, 'place-details');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await keepSmallScreens(page, 'place-details');

      // Add to trip.
      const add = details.getByRole('button', { name: 'Ajouter au voyage' });
      // The button may need a moment before it can be used, so its state is polled before the tap.
      await expect.poll(() => add.isEnabled()).toBe(true);
      await add.click();
      // The day it goes to: the trip's day selected last, the first one here.
      const daySheet = page.getByRole('dialog', { name: 'Ajouter au voyage' });
      // Waits for the radio to be present, not visible, so one hidden behind its styled label is
      // found too.
      await daySheet.getByRole('radio', { name: /^Jour 1/ }).waitFor({ state: 'attached' });
      expect(await daySheet.getByRole('radio', { name: /^Jour 1/ }).isChecked()).toBe(true);
      await daySheet.getByRole('button', { name: 'Ajouter à ce jour' }).click();
      await page.getByText(`Lieu ajouté au voyage : ${featuredName}`).waitFor();
      await keepScreenshot(page, 'place-added-to-trip');

      // Like: one more, a filled heart; again: the like is taken back.
      const before = Number(/(\d+)$/.exec((await likeSquare(page).textContent())!)![1]);
      await likeSquare(page).click();
      await expect.poll(() => likeSquare(page).textContent()).toBe(`Je n’aime plus ${before + 1}`);
      expect(await likeSquare(page).getAttribute('aria-pressed')).toBe('true');
      expect(await likeSquare(page).locator('svg').getAttribute('fill')).toBe('currentColor');
      // Set up before the second tap, to catch the read of the likes that follows it. Awaiting it
      // means the count below is checked after the server has answered.
      const refreshed = page.waitForResponse(
        (response) => response.url().endsWith('/likes') && response.request().method() === 'GET',
      );
      await likeSquare(page).click();
      await refreshed;
      await expect.poll(() => likeSquare(page).textContent()).toBe(`J’aime ${before}`);
      expect(await likeSquare(page).getAttribute('aria-pressed')).toBe('false');
      // Liked again for what follows.
      await likeSquare(page).click();
      await expect.poll(() => likeSquare(page).textContent()).toBe(`Je n’aime plus ${before + 1}`);

      // A comment, written in the sheet, appears with its author.
      await details.getByRole('button', { name: 'Ajouter un commentaire' }).click();
      const sheet = page.getByRole('dialog', { name: 'Ajouter un commentaire' });
      await sheet
        .getByRole('textbox', { name: 'Ton conseil pour ce lieu' })
        .fill('  Venir tôt, avant la foule.  ');
      await keepScreenshot(page, 'place-comment-sheet');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await sheet.getByRole('button', { name: 'Publier' }).click();
      await page.getByText('Commentaire publié').waitFor();
      await sheet.waitFor({ state: 'detached' });
      // Looked up without the spaces typed around the text in the sheet.
      const comment = details.getByRole('listitem').filter({ hasText: 'Venir tôt, avant la foule.' });
      await comment.waitFor();
      // Signed with the name its author chose, not their id.
      const placePath = new URL(page.url()).pathname.replace(/^\/place\//, '');
      // For the address /place/rome-pantheon, placePath is rome-pantheon. The comments are read
      // from the API to get the author's id, which the page must not show.
      const posted = await api<{ items: Array<{ userId: string; authorName: string; body: string }> }>(
        await accessToken(account),
        'GET',
        `/api/v1/places/${placePath}/comments`,
      );
      // The text was typed with two spaces on either side and must be stored without them.
      // Comparing the whole list also shows that a single comment was posted.
      expect(posted.items.map((item) => item.body)).toEqual(['Venir tôt, avant la foule.']);
      expect(posted.items[0]!.authorName).toBe(account.displayName);
      expect(await comment.getByText(account.displayName, { exact: true }).count()).toBe(1);
      expect(await comment.getByText(posted.items[0]!.userId).count()).toBe(0);
      // Lets the message go first, so it doesn't cover part of the screenshot.
      await page.getByText('Commentaire publié').waitFor({ state: 'hidden' });
      await keepScreenshot(page, 'place-commented');

      // Back: the explore screen as it was.
      await page.goBack();
      await page.waitForURL('**/explore/must-see');
      await expect.poll(() => chip(page, 'Incontournables').getAttribute('aria-pressed')).toBe('true');
      // Must equal the position noted before the place was opened. The locator is resolved again
      // here, so it reads the panel as it is after going back.
      expect(await panel.evaluate((element) => element.scrollTop)).toBe(scrolled);
      await keepScreenshot(page, 'explore-after-back');

      // The place is now a step of the trip's planning.
      await tab(page, 'Voyage').click();
      await page.waitForURL('**/trip/**');
      const tripPanel = page.locator('[data-branch="/trip"]');
      // The name may stand in more than one spot of the panel, so the first is enough.
      await tripPanel.getByText(featuredName, { exact: true }).first().waitFor();
      await keepScreenshot(page, 'trip-with-added-place');
    });
  });

  it('shows the refused-position card with a retry in "around me"', async () => {
    const account = await accountWithRomeTrip();
    await onPhone(async ({ page, context }) => {
      // No position is granted before this, so the browser refuses when the mode asks for one.
      await signInSettled(page, account, '/explore');
      await openExplore(page);
      await explorePanel(page).getByRole('heading', { name: 'Top à Rome' }).waitFor();
      await chooseMode(page, 'Autour de moi');
      const panel = explorePanel(page);
      // A browser answers a refusal for good: only its settings can change it.
      await panel
        .getByText('Active la localisation dans les réglages de l’appareil pour utiliser Autour de moi.')
        .waitFor();
      await panel.getByText('Position indisponible').waitFor();
      await keepScreenshot(page, 'explore-location-refused');
      expect(await seriousAxeViolations(page)).toEqual([]);

      // Allowed afterwards: the retry asks again and finds places around the device.
      await grantPosition(context);
      await panel.getByRole('button', { name: 'Réessayer' }).click();
      await panel.getByRole('heading', { name: 'Autour de moi', level: 2 }).waitFor();
      await expect.poll(() => panel.getByRole('link').count()).toBeGreaterThan(0);
    });
  });

  it('loads a place opened by its address alone', async () => {
    const account = await accountWithRomeTrip();
    await onPhone(async ({ page }) => {
      await signInSettled(page, account, '/home');
      // A full page load, so nothing the app held in memory on the home screen can supply the
      // place.
      await page.goto('/place/rome-pantheon');
      const details = overlay(page);
      await details.getByRole('heading', { level: 1, name: 'Panthéon' }).waitFor();
      await details.getByText('Rome · Italie').first().waitFor();
      await keepScreenshot(page, 'place-by-address');
      // Opened without a screen underneath, Back leads home.
      await details.getByRole('button', { name: 'Retour' }).click();
      // There is no explore screen to return to here, unlike in the long journey.
      await page.waitForURL('**/home');
    });
  });
});
