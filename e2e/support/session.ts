import type { Page } from 'playwright-core';
import { authPublicKey, baseUrl } from './browser.ts';

interface Credentials {
  email: string;
  password: string;
}

/** Types the credentials into the sign-in form on screen and sends it. */
export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * Signs in through the sign-in screen, opened at `path` first when given, and waits for the screen
 * it leads to: `path` itself when it is an address of the app, else the home tab.
 */
export async function signIn(page: Page, account: Credentials, path?: string): Promise<void> {
  if (path !== undefined) await page.goto(path);
  await page.getByRole('heading', { name: 'Ravi de te revoir' }).waitFor();
  await fillSignInForm(page, account.email, account.password);
  await page.waitForURL((url) => url.pathname !== '/login' && url.pathname !== '/register');
}

/** An access token for the account, straight from the auth service. */
export async function accessToken(account: Credentials): Promise<string> {
  const response = await fetch(`${baseUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: authPublicKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** One backend call as the token's holder; a failure throws with the answer's text. */
export async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}
