/*
 * Runs phone-sized browser journeys against a live server and checks that screens show the data an
 * account really has. Each journey creates its own accounts and writes trips, likes or comments
 * through the API with an account's token, before or during the browser session. The browser then
 * signs in through the login page and reads the same data back from the rendered screens. Because
 * the accounts are new, figures such as zero trips can be asserted exactly. The locator helpers
 * scope each lookup to one tab or to the screen laid over it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, newAccount, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });
/**
 * The tab underneath stays in the document while a screen covers it, so the same heading can exist
 * twice. Scoping to one branch keeps a locator to a single match, which Playwright requires before
 * it clicks or reads.
 */
const panel = (page: Page, branch: string) => page.locator(`[data-branch="${branch}"]`);
// The screen above the tabs, the tab underneath staying in place.
const listScreen = (page: Page) => page.locator('[tabindex="-1"]');
/**
 * Narrower than `listScreen`: the screen must also contain an `article`, which picks a place's
 * page rather than a list.
 */
const overlay = (page: Page) => page.locator('[tabindex="-1"]').filter({ has: page.locator('article') });

/** The three figures of the profile, in their order. */
async function figures(page: Page): Promise<string[]> {
  const profile = panel(page, '/profile');
  // `Promise.all` returns the figures in label order, whichever lookup ends first. Each figure is
  // the element just before its label; a label with nothing before it gives an empty string, which
  // can never equal an expected figure.
  return Promise.all(
    ['Voyages', 'Jours planifiés', 'Lieux aimés'].map((label) =>
      profile
        .getByText(label, { exact: true })
        .evaluate((node) => node.previousElementSibling?.textContent ?? ''),
    ),
  );
}

describe('real content', () => {
  it('shows a new person zeros and empty states, then their own trip and comment', async () => {
    const account = await createAccount();
    const token = await accessToken(account);
    await onPhone(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signIn(page, account, '/login');
      await tab(page, 'Profil').click();
      const profile = panel(page, '/profile');
      await profile.getByRole('heading', { name: account.displayName }).waitFor();
      // Polled because the figures are read in one go and may still be loading. They are compared
      // as text, hence '0' and not 0.
      await expect.poll(() => figures(page)).toEqual(['0', '0', '0']);
      await profile.getByText('Aucun voyage pour le moment').waitFor();
      await keepScreenshot(page, 'real-profile-empty');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await profile.getByRole('tab', { name: 'Commentaires' }).click();
      await profile.getByText('Aucun commentaire', { exact: true }).waitFor();

      // Done elsewhere meanwhile: one trip with two days, one like and one comment.
      const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
        title: 'Week-end à Lisbonne',
        country: 'Portugal',
        cities: ['Lisbonne'],
        startDate: '2027-04-02',
        endDate: '2027-04-04',
      });
      // The trip spans three dates but gets only two days, so the expected "Jours planifiés" is 2:
      // it counts the days created, not the dates covered.
      for (const date of ['2027-04-02', '2027-04-03']) {
        await api(token, 'POST', `/api/v1/trips/${trip.id}/days`, { date, city: 'Lisbonne' });
      }
      await api(token, 'POST', '/api/v1/places/lisbon-belem-tower/likes', {});
      await api(token, 'POST', '/api/v1/places/lisbon-belem-tower/comments', {
        body: 'Y aller à marée basse.',
      });

      // Coming back to the tab shows them.
      await tab(page, 'Accueil').click();
      await page.waitForURL('**/home');
      await tab(page, 'Profil').click();
      // One trip, two days, one liked place. The comment posted alongside adds to none of the
      // three.
      await expect.poll(() => figures(page)).toEqual(['1', '2', '1']);
      const comment = profile.getByRole('listitem').filter({ hasText: 'Y aller à marée basse.' });
      await comment.getByRole('link', { name: 'Tour de Belém' }).waitFor();
      await keepScreenshot(page, 'real-profile-comment');
      await profile.getByRole('tab', { name: 'Mes Voyages' }).click();
      await profile.getByRole('link', { name: /Week-end à Lisbonne/ }).click();
      await page.waitForURL('**/trip/**');
      await panel(page, '/trip').getByRole('heading', { name: 'Week-end à Lisbonne', level: 1 }).waitFor();
    });
  });

  it('finds "Musée …" for "musee" from the home screen, and the person’s trips in their own section', async () => {
    const account = await createAccount();
    // The title also starts with "Musée", so the single query "musee" has to match both a place
    // and this trip. With no city given, only the country can steer the suggestions checked
    // further down.
    await api(await accessToken(account), 'POST', '/api/v1/trips', {
      title: 'Musées de Tokyo',
      country: 'Japon',
    });
    await onPhone(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signIn(page, account, '/login');
      const home = panel(page, '/home');
      await home.getByRole('searchbox', { name: 'Rechercher un lieu' }).fill('musee');
      const places = home.getByRole('region', { name: 'Lieux' });
      const first = places.getByRole('link').first();
      await first.waitFor();
      // `textContent` is read once, without retrying the match, so the wait above must come first.
      // The anchored pattern shows that the unaccented query found an accented name and put it
      // first.
      expect(await first.textContent()).toMatch(/^Musée/);
      const trips = home.getByRole('region', { name: 'Mes Voyages' });
      await trips.getByRole('link', { name: /Musées de Tokyo/ }).waitFor();
      await keepScreenshot(page, 'real-search-home');
      expect(await seriousAxeViolations(page)).toEqual([]);

      await first.click();
      await overlay(page)
        .getByRole('heading', { level: 1, name: /^Musée/ })
        .waitFor();
      await page.goBack();
      await page.waitForURL('**/home');

      // Matches nothing on purpose, to reach the empty state; clearing the search must then bring
      // the home sections back.
      await home.getByRole('searchbox', { name: 'Rechercher un lieu' }).fill('zzqx');
      await home.getByText('Aucun lieu trouvé').waitFor();
      await home.getByRole('button', { name: 'Effacer la recherche' }).click();
      await home.getByRole('heading', { name: 'Inspirations' }).waitFor();

      // Each "view all" opens the whole list it begins.
      await home.getByRole('link', { name: 'Voir tout : Inspirations' }).click();
      await page.waitForURL('**/inspiration');
      const inspiration = page.getByRole('heading', { level: 1, name: 'Inspirations' });
      await inspiration.waitFor();
      // Near the trip's destination (Japan): the places of its cities, each with its own page.
      const listed = listScreen(page).getByRole('list').getByRole('link');
      await listed.first().waitFor();
      // Either city will do, since the trip names only the country. The prefix also shows that
      // each entry links to a place's page.
      expect(await listed.first().getAttribute('href')).toMatch(/^\/place\/(tokyo|kyoto)-/);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL('**/home');
      await home.getByRole('link', { name: 'Voir tout : Mes Voyages' }).click();
      await page.waitForURL('**/trips');
      await listScreen(page)
        .getByRole('link', { name: /Musées de Tokyo/ })
        .waitFor();
      await keepScreenshot(page, 'real-all-trips');
    });
  });

  it('signs a comment with the name its author chose', async () => {
    const author = await createAccount(newAccount('camille'));
    await api(await accessToken(author), 'POST', '/api/v1/places/rome-pantheon/comments', {
      body: 'La coupole sous la pluie.',
    });
    // A second account reads the comment, so the name shown cannot come from the reader's own
    // session.
    const reader = await createAccount();
    await onPhone(async ({ page }) => {
      await signIn(page, reader, '/login');
      await page.goto('/place/rome-pantheon');
      const comment = overlay(page).getByRole('listitem').filter({ hasText: 'La coupole sous la pluie.' });
      await comment.getByText(author.displayName, { exact: true }).waitFor();
      // `count` does not wait. It means something here because the line before has already seen
      // the name in this row.
      expect(await comment.getByText(author.userId).count()).toBe(0);
      await keepScreenshot(page, 'real-comment-author');
    });
  });
});
