/*
 * Drives the built app on a phone-sized page through the signed-out redirect, the tab bar, the
 * scroll position kept per tab and the not-found screen. Journeys run inside `onPhone`, which
 * hands over a fresh page and afterwards fails on console errors, so a journey must leave a quiet
 * console as well as meet its own expectations. Accounts and trips are made over HTTP before the
 * phone opens, and the browser is then used for what is under test. Locators go by role and French
 * label, so changing a label in the app breaks the helpers here too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

/**
 * Registers `beforeAll` and `afterAll` hooks, so it has to be called while the file is being
 * collected, not inside a test.
 */
const onPhone = phoneJourneys();

const path = (page: Page) => new URL(page.url()).pathname;
const tabBar = (page: Page) => page.getByRole('navigation');
const tab = (page: Page, name: string) => tabBar(page).getByRole('link', { name, exact: true });
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Ravi de te revoir' });

async function signInToHome(page: Page, account: { email: string; password: string }): Promise<void> {
  // `signIn` returns as soon as the address leaves the sign-in and sign-up paths; the poll below
  // is what proves that the home tab was reached.
  await signIn(page, account);
  await expect.poll(() => tab(page, 'Accueil').getAttribute('aria-current')).toBe('page');
}

/** Opens a tab from the bar and waits until it is the one shown. */
async function openTab(page: Page, name: string, to: string): Promise<void> {
  await tab(page, name).click();
  // `**` stands for the origin in front of the path. It resolves at once when the address already
  // matches, so a tab that is already shown can be opened again.
  await page.waitForURL(`**${to}`);
  await expect.poll(() => tab(page, name).getAttribute('aria-current')).toBe('page');
}

describe('routes and the tab shell', () => {
  it('sends a signed-out visitor of /trip to the sign-in screen', async () => {
    await onPhone(async ({ page }) => {
      await page.goto('/trip');
      // The path below is read once, without a retry, so the screen has to be settled on the form
      // first.
      await loginHeading(page).waitFor();
      expect(path(page)).toBe('/login');
    });
  });

  it('shows each tab, signs out from the profile, and signs in again onto the home tab', async () => {
    const account = await createAccount();
    await onPhone(async ({ page }) => {
      await page.goto('/');
      await signInToHome(page, account);
      await keepScreenshot(page, 'shell-home');
      await openTab(page, 'Voyage', '/trip');
      await page.getByRole('heading', { name: 'Voyage', level: 1 }).waitFor();
      await keepScreenshot(page, 'shell-trip');
      await openTab(page, 'Explorer', '/explore/must-see');
      await page.getByRole('heading', { name: 'Explorer', level: 1 }).waitFor();
      await keepScreenshot(page, 'shell-explore');

      await openTab(page, 'Profil', '/profile');
      await page.getByRole('heading', { name: account.displayName }).waitFor();
      await expect.poll(() => page.getByText(account.email).count()).toBe(1);
      await keepScreenshot(page, 'shell-profile');
      // Comparing with an empty list, rather than checking a length, prints the violations
      // themselves when this fails.
      expect(await seriousAxeViolations(page)).toEqual([]);
      await page.getByRole('tab', { name: 'Commentaires' }).click();
      await page.getByText('Aucun commentaire', { exact: true }).waitFor();
      await keepScreenshot(page, 'shell-profile-comments');
      await page.getByRole('tab', { name: 'À propos' }).click();
      await page.getByRole('heading', { name: 'Style de voyage' }).waitFor();
      await keepScreenshot(page, 'shell-profile-about');
      // axe judges what is rendered at that moment, so the panel opened since the first run needs
      // a run of its own.
      expect(await seriousAxeViolations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.waitForURL('**/login');
      await loginHeading(page).waitFor();
      // The session ended on the profile tab, yet signing in again has to lead to the home tab.
      await signInToHome(page, account);
      expect(path(page)).toBe('/home');
    });
  });

  it('keeps the scroll position of a tab while another tab is shown', async () => {
    const account = await createAccount();
    // Enough trips for the profile's list to scroll.
    const token = await accessToken(account);
    // Awaited one by one, so the trips are created in this order.
    for (const title of ['Rome', 'Lisbonne', 'Oslo', 'Kyoto', 'Lima']) {
      await api(token, 'POST', '/api/v1/trips', { title });
    }
    await onPhone(async ({ page }) => {
      // Opened at the profile while signed out, the sign-in leads back there.
      await page.goto('/profile');
      await signIn(page, account);
      await page.waitForURL('**/profile');
      // The address is already right here; this waits until the bar marks the tab as current.
      await openTab(page, 'Profil', '/profile');
      const trips = page.getByRole('tabpanel');
      await trips.getByRole('link', { name: /Lima/ }).waitFor();
      // The browser limits `scrollTop` to what can be scrolled, so the value is read back: a list
      // with 150 px to scroll gives 150, a list that fits gives 0 and fails the check below. Later
      // comparisons use this value, not 180.
      const scrolled = await trips.evaluate((panel) => {
        panel.scrollTop = 180;
        return panel.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(100);

      await openTab(page, 'Accueil', '/home');
      await openTab(page, 'Explorer', '/explore/must-see');
      await openTab(page, 'Profil', '/profile');
      // Read without polling: the position has to be back by the time the tab is marked as
      // current.
      expect(await trips.evaluate((panel) => panel.scrollTop)).toBe(scrolled);

      // A tap on the tab already shown changes nothing, not even the history.
      const historyLength = await page.evaluate(() => history.length);
      await tab(page, 'Profil').click();
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      expect(await trips.evaluate((panel) => panel.scrollTop)).toBe(scrolled);
    });
  });

  it('shows the error screen for a path that matches no route', async () => {
    const account = await createAccount();
    await onPhone(async ({ page }) => {
      await page.goto('/');
      await signInToHome(page, account);
      // A full page load, so the app starts afresh with the stored session. The address must stay
      // as typed instead of being redirected.
      await page.goto('/nulle-part');
      await page.getByText('Page introuvable').waitFor();
      expect(path(page)).toBe('/nulle-part');
      await keepScreenshot(page, 'shell-not-found');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Accueil' }).click();
      await page.waitForURL('**/home');
    });
  });
});
