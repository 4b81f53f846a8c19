import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

/** The Chromium to drive: the TAVELUNE_CHROMIUM setting, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.TAVELUNE_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set TAVELUNE_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  // Root cannot run Chromium's sandbox; a normal user keeps it.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !asRoot,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // WebGL (the map) on the CPU: no GPU here.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
}

export const baseUrl = (): string => inject('baseUrl');
export const authPublicKey = (): string => inject('authPublicKey');

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and unhandled rejections seen so far; a journey ends with none. */
  readonly problems: string[];
}

/** The reference phone: its screen, touch, and French. The benches load pages on it too. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
} as const;

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

// A trip's change stream stays open as long as the trip is shown: it never counts as activity.
const LONG_LIVED = /\/api\/v1\/trips\/[^/]+\/changes(?:\?|$)/;

/**
 * Follows the page's requests; the function it gives waits until none has been under way for half a
 * second, the trips' change streams aside (Playwright's `networkidle` never comes while one is open).
 * The benches use it on their own pages.
 */
export function watchNetwork(page: Page): (timeoutMs?: number) => Promise<void> {
  const requests = new Set<Request>();
  page.on('request', (request) => requests.add(request));
  page.on('requestfinished', (request) => requests.delete(request));
  page.on('requestfailed', (request) => requests.delete(request));
  const busy = () => [...requests].some((request) => !LONG_LIVED.test(request.url()));
  return async (timeoutMs = 30_000) => {
    const deadline = Date.now() + timeoutMs;
    let quietSince = busy() ? null : Date.now();
    for (;;) {
      if (busy()) quietSince = null;
      else quietSince ??= Date.now();
      if (quietSince !== null && Date.now() - quietSince >= 500) return;
      if (Date.now() > deadline) throw new Error('the network never went quiet');
      await page.waitForTimeout(50);
    }
  };
}

// The network watch of each page opened by `openPhone`.
const watched = new WeakMap<Page, (timeoutMs?: number) => Promise<void>>();

/** Waits until the page's network is quiet, as `watchNetwork` tells, for a page of `openPhone`. */
export async function quietNetwork(page: Page, timeoutMs = 30_000): Promise<void> {
  const quiet = watched.get(page);
  if (!quiet) throw new Error('quietNetwork needs a page opened by openPhone');
  await quiet(timeoutMs);
}

/**
 * A fresh profile at the reference phone size (or `size`), French, with console errors collected.
 * Service workers are off unless asked for: a journey about something else then sees every request
 * the app makes, as `page.route` needs.
 */
export async function openPhone(
  browser: Browser,
  size: PhoneSize = phoneProfile.viewport,
  options: { readonly serviceWorker?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    ...phoneProfile,
    viewport: size,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  watched.set(page, watchNetwork(page));
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { context, page, problems };
}

export interface JourneyOptions {
  /** Console lines a journey expects (e.g. the browser noting a refused request); all others fail it. */
  readonly expectedProblem?: (problem: string) => boolean;
  /** The screen to run on; the reference phone's when left out. */
  readonly size?: PhoneSize;
  /** Lets the app's service worker run (the offline journeys). */
  readonly serviceWorker?: boolean;
}

/** Opens one more phone in the same browser (a second device), checked and closed like the first. */
export type OpenAnotherPhone = () => Promise<PhonePage>;

/**
 * One browser for a test file; the returned `onPhone` runs a journey on a fresh phone, checks that it
 * left no console error or unhandled rejection, and closes the phone whatever happens.
 */
export function phoneJourneys() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async function onPhone(
    journey: (phone: PhonePage, openAnother: OpenAnotherPhone) => Promise<void>,
    options: JourneyOptions = {},
  ): Promise<void> {
    const phones = [await openPhone(browser!, options.size, options)];
    const openAnother = async () => {
      const another = await openPhone(browser!, options.size, options);
      phones.push(another);
      return another;
    };
    try {
      await journey(phones[0]!, openAnother);
      const expected = options.expectedProblem ?? (() => false);
      expect(phones.flatMap((phone) => phone.problems.filter((problem) => !expected(problem)))).toEqual([]);
    } finally {
      await Promise.all(phones.map((phone) => phone.context.close()));
    }
  };
}

const artifactsDir = resolve(import.meta.dirname, '../artifacts');

/** Keeps a screenshot of the current screen as a test artifact (e2e/artifacts/<name>.png). */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = resolve(artifactsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

let counter = 0;

/** A new, unique account's details. */
export function newAccount(label = 'voyageur') {
  counter += 1;
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return {
    displayName: `${label[0]!.toUpperCase()}${label.slice(1)} ${counter}`,
    email: `${label}.${unique}@example.com`,
    password: 'motdepasse-solide-42',
  };
}

/** Creates an account straight through the auth service (faster than the screens when not under test). */
export async function createAccount(account = newAccount()) {
  const send = () =>
    fetch(`${baseUrl()}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: authPublicKey(), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        data: { display_name: account.displayName, username: account.displayName },
      }),
    });
  let response = await send();
  // Journeys in parallel can fill the password hashing queue: the server says to come back, as a
  // client would.
  for (let attempt = 0; response.status === 503 && attempt < 5; attempt += 1) {
    const seconds = Number(response.headers.get('retry-after')) || 1;
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    response = await send();
  }
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { user?: { id: string }; id?: string };
  return { ...account, userId: body.user?.id ?? body.id ?? '' };
}
