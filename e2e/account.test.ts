/*
 * Walks through the account screens in a phone-sized browser: recovering a forgotten password,
 * then renaming, exporting and deleting an account. The recovery journeys start a server of their
 * own, because they read the recovery link from the list that server keeps in memory. The profile
 * journeys use relative paths and the shared account helpers instead. Accounts are made over HTTP
 * before the browser opens, so a journey begins at the screen it is about, and results the page
 * can't prove are checked through HTTP or the downloaded file.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/test-server.ts';
import {
  authPublicKey,
  createAccount,
  keepScreenshot,
  newAccount,
  phoneJourneys,
  type PhoneSize,
} from './support/browser.ts';
import { accessToken, api, fillSignInForm, signIn } from './support/session.ts';
import { seriousAxeViolations } from './support/axe.ts';

const onPhone = phoneJourneys();
const sizes: readonly PhoneSize[] = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * Keeps just the input among the elements carrying this label. A button labelled with the same
 * words would otherwise make two matches, and Playwright refuses to fill an ambiguous locator.
 */
const passwordInput = (page: Page, label: RegExp) => page.getByLabel(label).and(page.locator('input'));

/** Opens the profile's account section (under "À propos"). */
async function openAccountSection(page: Page): Promise<void> {
  // The path has no host and the page needs a session, so callers sign in first.
  await page.goto('/profile');
  await page.getByRole('tab', { name: 'À propos' }).click();
  // Scrolling also waits for the heading to exist, so callers can use the section at once and
  // their screenshots show it.
  await page.getByRole('heading', { name: 'Mon compte' }).scrollIntoViewIfNeeded();
}

describe('a forgotten password', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // Resolved from this file's own directory, so the result doesn't depend on where the run was
    // started.
    server = await startTestServer({ distDir: resolve(import.meta.dirname, '../dist') });
  });
  afterAll(async () => {
    // If the start failed, server is still undefined here; the optional call keeps a second error
    // from covering the first.
    await server?.stop();
  });

  // Registers straight on this block's server, since createAccount is given no server address. An
  // answer other than 200 stops the journey before the browser opens.
  async function signUp(account: ReturnType<typeof newAccount>) {
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: authPublicKey(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    expect(response.status).toBe(200);
  }

  // Answers true or false instead of asserting, so the same helper can show that the new password
  // is accepted and the old one refused.
  async function passwordWorks(email: string, password: string): Promise<boolean> {
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: authPublicKey(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return response.ok;
  }

  it.each(sizes)(
    'leads from the sign-in screen to a new password and home, at $width×$height',
    async (size) => {
      // Made inside the callback, so each size changes the password of an account it created
      // itself.
      const account = newAccount('oublieux');
      await signUp(account);
      await onPhone(
        async ({ page }) => {
          await page.goto(`${server.url}/login`);
          await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
          await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
          await page.waitForURL('**/forgot-password');
          // The address typed on the sign-in screen came along.
          expect(await page.getByRole('textbox', { name: 'Adresse e-mail' }).inputValue()).toBe(
            account.email,
          );
          await page.getByRole('button', { name: 'Envoyer le lien' }).click();
          // The text is worded for known and unknown addresses alike, so it doesn't show that a
          // message went out; the recoveries list below does.
          await page.getByText(/Si un compte existe pour cette adresse/).waitFor();
          await keepScreenshot(page, `account-forgot-sent-${size.width}x${size.height}`);
          expect(await seriousAxeViolations(page)).toEqual([]);

          // The page's text and the recorded message are separate signals, so the list is polled
          // rather than read once.
          await expect.poll(() => server.recoveries.some((mail) => mail.email === account.email)).toBe(true);
          // Both sizes share one server and one list, hence the match on the address; findLast
          // takes the newest message. The poll above guarantees there is one.
          const link = server.recoveries.findLast((mail) => mail.email === account.email)!.link;
          // Opened from the message, as on another device: a fresh page.
          await page.goto(link);
          const newPassword = passwordInput(page, /^Nouveau mot de passe/);
          await newPassword.waitFor();
          // Read after the form has appeared: by then the address must have no fragment left,
          // whatever the link carried.
          expect(new URL(page.url()).hash).toBe('');
          await newPassword.fill('un-tout-nouveau-mot');
          await keepScreenshot(page, `account-reset-${size.width}x${size.height}`);
          await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
          await page.waitForURL('**/home');

          expect(await passwordWorks(account.email, 'un-tout-nouveau-mot')).toBe(true);
          expect(await passwordWorks(account.email, account.password)).toBe(false);
          // The link worked once.
          await page.goto(link);
          await page.getByText(/Ce lien ne fonctionne plus/).waitFor();
        },
        {
          size,
          // The used link's refusal and the old password's are answers Chromium notes on the console.
          expectedProblem: (problem) => /status of 40[03]/.test(problem),
        },
      );
    },
  );
});

describe('the account section of the profile', () => {
  it('renames the person, whose comment then shows the new name', async () => {
    const account = await createAccount(newAccount('renomme'));
    const token = await accessToken(account);
    // Posted before the rename, so finding the new name beside it shows that existing comments
    // follow the change.
    await api(token, 'POST', '/api/v1/places/rome-pantheon/comments', { body: 'Entrez par la gauche.' });
    await onPhone(async ({ page }) => {
      await signIn(page, account, '/login');
      await openAccountSection(page);
      const name = page.getByRole('textbox', { name: /Nom affiché/ });
      // The emoji takes two UTF-16 units, so this also checks that such a character survives
      // saving and display.
      await name.fill('Anna 🌍');
      await page.getByRole('button', { name: 'Enregistrer le nom' }).click();
      // Leaving the page before this confirmation could cut off the save.
      await page.getByText('Nom enregistré.').waitFor();
      await keepScreenshot(page, 'account-section');
      expect(await seriousAxeViolations(page)).toEqual([]);

      await page.goto('/place/rome-pantheon');
      const comment = page.getByRole('article').filter({ hasText: 'Entrez par la gauche.' });
      await comment.getByText('Anna 🌍').waitFor();
    });
  });

  it('downloads the person’s data as one JSON file', async () => {
    const account = await createAccount(newAccount('exporte'));
    await onPhone(async ({ page }) => {
      await signIn(page, account, '/login');
      await openAccountSection(page);
      // The wait is listed first so that it is already listening when the click happens; a
      // download that starts at once would otherwise be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: /Exporter mes données/ }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^tavelune-\d{4}-\d{2}-\d{2}\.json$/);
      // The path resolves once the download has finished, so the file is read whole.
      const data = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
        account: { email: string; id: string };
      };
      expect(data.account).toMatchObject({ email: account.email, id: account.userId });
    });
  });

  it.each(sizes)(
    'deletes the account after its password, signs out, and frees the address, at $width×$height',
    async (size) => {
      const account = await createAccount(newAccount('supprime'));
      await onPhone(
        async ({ page }) => {
          await signIn(page, account, '/login');
          await openAccountSection(page);
          await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
          const dialog = page.getByRole('dialog');
          await dialog.getByRole('heading', { name: 'Supprimer ton compte ?' }).waitFor();
          // The wrong password goes first. The same dialog must survive the refusal, and the
          // second attempt shows that the account was still there.
          await passwordInput(page, /^Ton mot de passe, pour confirmer/).fill('pas-le-bon-mot');
          await dialog.getByRole('button', { name: 'Supprimer définitivement' }).click();
          await dialog.getByText('Le mot de passe actuel est incorrect.').waitFor();
          await keepScreenshot(page, `account-delete-${size.width}x${size.height}`);

          await passwordInput(page, /^Ton mot de passe, pour confirmer/).fill(account.password);
          await dialog.getByRole('button', { name: 'Supprimer définitivement' }).click();
          await page.waitForURL('**/login');
          await page.getByText('Ton compte a été supprimé.').waitFor();

          // The same address is free for a new person.
          await fillSignInForm(page, account.email, account.password);
          // This alert is the refusal of the deleted account's own credentials; the address is
          // registered again after it.
          await page.getByRole('alert').waitFor();
          // Same address and password, new display name. A different user id shows that a new
          // account was made rather than the old one brought back.
          const again = await createAccount({ ...account, displayName: 'Nouvelle personne' });
          expect(again.userId).not.toBe(account.userId);
        },
        {
          size,
          // The wrong password's 403 and the deleted account's refused sign-in are noted by Chromium.
          expectedProblem: (problem) => /status of 40[03]/.test(problem),
        },
      );
    },
  );
});
