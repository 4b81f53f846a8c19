/*
 * Checks the ways into the app: registering, signing in after a refused password, being stopped by
 * form validation, and registering where the address must be confirmed first. The first group uses
 * the shared default server; the last starts its own, because the confirmation setting is given to
 * a server when it starts. The small locators name the two screens by their headings, and a
 * journey ends by checking where the person landed or which message kept them in place.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/test-server.ts';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, newAccount, phoneJourneys, quietNetwork } from './support/browser.ts';
import { fillSignInForm } from './support/session.ts';

type Account = ReturnType<typeof newAccount>;

const onPhone = phoneJourneys();

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Ravi de te revoir' });
const registerHeading = (page: Page) => page.getByRole('heading', { name: 'Créer ton espace' });
/**
 * Exact, because a label lookup otherwise accepts any label containing these words, whatever the
 * case.
 */
const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });

/**
 * Expects the registration screen to be open. It submits without waiting for an outcome, since
 * that differs by caller: the home tab in one test, a confirmation banner in another.
 */
async function register(page: Page, account: Account): Promise<void> {
  await page.getByRole('textbox', { name: 'Nom affiché' }).fill(account.displayName);
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
  await passwordField(page).fill(account.password);
  await page.getByRole('button', { name: 'Créer le compte' }).click();
}

/** Waits until the signed-in home tab is shown and the gate has settled. */
async function expectHomeTab(page: Page): Promise<void> {
  await page.waitForURL('**/home');
  // This is met at once when the heading was not shown, so it costs nothing after a direct
  // arrival.
  await loginHeading(page).waitFor({ state: 'hidden' });
  await quietNetwork(page);
  // Checked again once the network is quiet: a late redirect to the sign-in screen would get past
  // the first wait but fail here.
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await loginHeading(page).count()).toBe(0);
  const homeTab = page.getByRole('navigation').getByRole('link', { name: 'Accueil' });
  expect(await homeTab.getAttribute('aria-current')).toBe('page');
}

// A refused sign-in is a 400 answer, which Chromium itself notes on the console.
const refusedSignIn = (problem: string) => problem.includes('the server responded with a status of 400');

describe('accounts', () => {
  it('registers and lands on the home tab, still signed in after a reload', async () => {
    await onPhone(async ({ page }) => {
      await page.goto('/register');
      await registerHeading(page).waitFor();
      await keepScreenshot(page, 'auth-register');
      expect(await seriousAxeViolations(page)).toEqual([]);

      await register(page, newAccount('inscrit'));
      await expectHomeTab(page);
      await keepScreenshot(page, 'auth-home-after-register');

      // A reload drops whatever the app held in memory, so staying on the home tab means the
      // session was restored from what the browser kept.
      await page.reload();
      await expectHomeTab(page);
    });
  });

  it('refuses a wrong password with the banner, then signs in to the home tab and keeps off /register', async () => {
    const account = await createAccount(newAccount('connecte'));
    await onPhone(
      async ({ page }) => {
        await page.goto('/login');
        await loginHeading(page).waitFor();
        await keepScreenshot(page, 'auth-login');
        expect(await seriousAxeViolations(page)).toEqual([]);

        await fillSignInForm(page, account.email, 'pas-le-bon-mot-de-passe');
        const banner = page.getByRole('alert');
        await banner.waitFor();
        expect(await banner.textContent()).toContain('Identifiants incorrects.');
        expect(new URL(page.url()).pathname).toBe('/login');
        await keepScreenshot(page, 'auth-login-wrong-password');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // The address is not typed again, so this sign-in also depends on the form having kept it
        // after the refusal.
        await passwordField(page).fill(account.password);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await expectHomeTab(page);

        // A full navigation while signed in: the registration address must lead back to the home
        // tab.
        await page.goto('/register');
        await expectHomeTab(page);
      },
      { expectedProblem: refusedSignIn },
    );
  });

  it('shows the validation messages on submit and nothing before', async () => {
    await onPhone(async ({ page }) => {
      await page.goto('/register');
      await registerHeading(page).waitFor();
      // Each field breaks a different rule: an address without an @, a password of 5 characters
      // where 8 are needed, and a name left empty, which gives the required-field message.
      await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill('pas-une-adresse');
      await passwordField(page).fill('court');
      // count() reads the page as it stands, without waiting, so this is the state before
      // submitting.
      expect(await page.getByText('Adresse e-mail invalide').count()).toBe(0);

      await page.getByRole('button', { name: 'Créer le compte' }).click();
      await page.getByText('Adresse e-mail invalide').waitFor();
      await page.getByText('Le mot de passe doit contenir au moins 8 caractères.').waitFor();
      await page.getByText('Champ requis').waitFor();
      await keepScreenshot(page, 'auth-register-invalid');
      expect(await seriousAxeViolations(page)).toEqual([]);
    });
  });
});

describe('accounts when e-mails must be confirmed', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // The variable is passed to this server alone, so the accounts of the other group are not
    // affected by it.
    server = await startTestServer({
      env: { TAVELUNE_AUTH_AUTOCONFIRM: 'false' },
      distDir: resolve(import.meta.dirname, '../dist'),
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('keeps the user on the registration screen with the confirmation text', async () => {
    await onPhone(async ({ page }) => {
      // The full address sends the browser to this block's server instead of the default one.
      await page.goto(`${server.url}/register`);
      await registerHeading(page).waitFor();
      const account = newAccount('a-confirmer');
      await register(page, account);

      const banner = page.getByRole('alert');
      await banner.waitFor();
      expect(await banner.textContent()).toContain(
        'Confirme ton adresse e-mail depuis le message reçu, puis reconnecte-toi.',
      );
      expect(new URL(page.url()).pathname).toBe('/register');
      // Read after the banner, when the server has answered the registration. The message must be
      // recorded although the page stayed where it was.
      expect(server.confirmations.map((mail) => mail.email)).toContain(account.email);
      await keepScreenshot(page, 'auth-register-confirmation-required');
    });
  });
});
