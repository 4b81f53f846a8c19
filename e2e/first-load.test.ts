/*
 * Checks what a first page load gives the visitor before, during and after the app's scripts take
 * the page over. Two tests fetch the HTML directly, where no script can run; the others drive a
 * real page handed over by `onPhone`. Tests of the takeover wait for `data-interactive` on the
 * root element, then read `data-render`, which says how it went: `hydrated`, `rendered` or
 * `rendered-after-mismatch`. Whatever must see the page earlier, a held route or an init script,
 * has to be set up before the `goto` it is meant for.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';

const onPhone = phoneJourneys();

/**
 * This heading stands in the served HTML as well as in the running app, so finding it does not
 * tell whether the scripts have run. `interactive` answers that.
 */
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Ravi de te revoir' });
/**
 * Gives undefined while the attribute is absent, so the comparisons below fail instead of passing
 * by accident. Read it after `interactive`.
 */
const renderKind = (page: Page) => page.evaluate(() => document.documentElement.dataset.render);
const interactive = (page: Page) =>
  page.waitForFunction(() => document.documentElement.hasAttribute('data-interactive'));

// A refused sign-in is a 400 answer, which Chromium itself notes on the console.
const refusedSignIn = (problem: string) => problem.includes('the server responded with a status of 400');

/** Holds the app's scripts back until `release` is called: the page is as the HTML alone draws it. */
async function holdScripts(page: Page): Promise<() => void> {
  // The `!` is needed because TypeScript cannot tell that a promise's executor runs at once:
  // `release` is assigned before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only `.js` files under `/assets/` wait; the HTML, style sheets and fonts go through. All the
  // requests await the same promise, so one call of `release` frees them together, and scripts
  // asked for later pass without delay.
  await page.route(/\/assets\/.+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('first load', () => {
  it('sends the sign-in screen in the page itself', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text();
    expect(html).toContain('Ravi de te revoir');
    // The pattern fixes the order of the attributes (`rel`, `href`, `as`) and leaves only the end
    // of the file name free, since that part can change with a build.
    expect(html).toMatch(
      /<link rel="preload" href="\/assets\/inter-latin-wght-normal-[^"]+\.woff2" as="font"/,
    );
  });

  it('draws the sign-in screen with the one font file it preloads, and no other', async () => {
    await onPhone(async ({ page }) => {
      await page.goto('/login');
      await interactive(page);
      const { preloaded, fetched } = await page.evaluate(async () => {
        // Waiting for the fonts first matters: read earlier, the resource list could miss a font
        // file still on its way.
        await document.fonts.ready;
        return {
          preloaded: document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.href,
          fetched: performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.woff2')),
        };
      });
      expect(preloaded).toMatch(/\/assets\/inter-latin-wght-normal-[\w-]+\.woff2$/);
      // Comparing whole lists makes this strict: a second font, the same file listed twice or no
      // font at all each fail.
      expect(fetched).toEqual([preloaded]);
    });
  });

  it('marks the entry for eager compilation, its source map shifted by that one line', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text();
    // Group 1 is the path alone, such as `/assets/index-abc.js`. Without a match `entry` is
    // undefined, and the next line stops the test before a useless address is fetched.
    const entry = /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)">/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const code = await (await fetch(`${baseUrl()}${entry}`)).text();
    // The build keeps its source maps beside the files without serving them.
    expect((await fetch(`${baseUrl()}${entry}.map`)).status).toBe(404);
    // The dot before the path is essential: `resolve` treats `/assets/…` as absolute and would
    // forget `../dist`, while `./assets/…` stays inside it.
    const mapFile = resolve(import.meta.dirname, '../dist', `.${entry}.map`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // One group of mappings per generated line (the hint's empty), up to the source map's own line.
    const lines = code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '').split('\n').length;
    // Semicolons separate the generated lines in `mappings`. A hint followed by two lines of code
    // makes 3 lines and needs three groups, as in `;A;B`; a map left unshifted, `A;B`, would give
    // 2 and fail.
    expect(map.mappings.split(';').length).toBe(lines);
  });

  it('hydrates the prerendered sign-in screen without a console error, and signs in from it', async () => {
    await onPhone(
      async ({ page }) => {
        const account = await createAccount();
        await page.goto('/');
        await interactive(page);
        // The visit starts at `/` and the app itself moves on to `/login`. That move must not cost
        // the hydration checked next.
        await page.waitForURL('**/login');
        expect(await renderKind(page)).toBe('hydrated');
        await keepScreenshot(page, 'first-load-sign-in');

        await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
        // A wrong password first shows that the hydrated form really talks to the backend. Its 400
        // answer is the console message that `expectedProblem` lets through; the second try
        // refills the password only.
        await page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon');
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await page.getByText('Identifiants incorrects.').waitFor();

        await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await page.waitForURL('**/home');
      },
      { expectedProblem: refusedSignIn },
    );
  });

  it('takes over without restyling the page: no style sheet added, the language not written again', async () => {
    await onPhone(async ({ page }) => {
      // Either one, at takeover, makes the browser restyle and lay out the whole page while the
      // visitor types.
      await page.addInitScript(() => {
        const changes: string[] = [];
        (window as unknown as { __takeover: string[] }).__takeover = changes;
        let recording = false;
        const observer = new MutationObserver((records) => {
          if (!recording) return;
          for (const record of records) {
            // Only `lang` is watched, so any attribute record is about it. Writing the same value
            // again also makes a record, for example `lang fr → fr`, which is what lets the test
            // catch a needless rewrite.
            if (record.type === 'attributes')
              changes.push(`lang ${record.oldValue} → ${document.documentElement.lang}`);
            for (const node of Array.from(record.addedNodes)) {
              const sheet =
                node instanceof HTMLStyleElement ||
                (node instanceof HTMLLinkElement && node.rel === 'stylesheet');
              if (sheet) changes.push(`sheet ${(node as Element).outerHTML.slice(0, 80)}`);
            }
          }
          // The takeover's changes come in the same callback as its mark; later ones are the app's own.
          if (document.documentElement.hasAttribute('data-interactive')) observer.disconnect();
        });
        // Observing `document` itself covers the root element and the head, however early this
        // script runs.
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributeFilter: ['lang'],
          attributeOldValue: true,
        });
        // What the page's own markup brings is in place once it is parsed, before any of its scripts run.
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          // Records are delivered a little after the changes they describe. Emptying the queue
          // here keeps the parser's last additions from arriving once `recording` is true and
          // being counted as the takeover's.
          observer.takeRecords();
          recording = true;
        });
      });
      await page.goto('/login');
      await interactive(page);
      expect(await renderKind(page)).toBe('hydrated');
      expect(await page.evaluate(() => (window as unknown as { __takeover: string[] }).__takeover)).toEqual(
        [],
      );
    });
  });

  it('keeps what was typed before the app took over, on screen all along, and a submit then sends nothing anywhere', async () => {
    await onPhone(
      async ({ page }) => {
        const account = await createAccount();
        // Every frame until the app has taken over: did a field that held text ever show none?
        await page.addInitScript(() => {
          const seen = { emptied: false };
          (window as unknown as { __typing: typeof seen }).__typing = seen;
          // Remembers the inputs seen with text, so that a field nobody has filled yet is not
          // mistaken for an emptied one.
          const held = new Set<HTMLInputElement>();
          const watch = () => {
            for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('#root input'))) {
              if (input.value !== '') held.add(input);
              else if (held.has(input)) seen.emptied = true;
            }
            // Tested after the fields are read, so the first frame that carries the mark is still
            // inspected before the loop ends.
            if (!document.documentElement.hasAttribute('data-interactive')) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
        const release = await holdScripts(page);
        // Module scripts hold DOMContentLoaded back: wait for the drawn form instead.
        await page.goto('/login', { waitUntil: 'commit' });
        await loginHeading(page).waitFor();
        await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
        await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
        // The app's code is still held back here, so the browser alone handles this click.
        await page.getByRole('button', { name: 'Se connecter' }).click();
        // The form's fields never end up in the address.
        expect(new URL(page.url()).search).toBe('');

        release();
        await interactive(page);
        expect(await renderKind(page)).toBe('hydrated');
        expect(
          await page.evaluate(() => (window as unknown as { __typing: { emptied: boolean } }).__typing),
        ).toEqual({
          emptied: false,
        });
        await expect
          .poll(() => page.getByRole('textbox', { name: 'Adresse e-mail' }).inputValue())
          .toBe(account.email);
        // Nothing is typed again before this click: reaching `/home` shows that the password, and
        // not just the address, survived the takeover.
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await page.waitForURL('**/home');
      },
      { expectedProblem: refusedSignIn },
    );
  });

  it('draws the app afresh when the page does not match the first screen, without a console error', async () => {
    await onPhone(async ({ page }) => {
      await page.route('**/login', async (route) => {
        // The real answer is fetched and only the heading's text replaced; `response: answer`
        // keeps its status and headers. The `>` and `<` tie the match to the whole text of an
        // element.
        const answer = await route.fetch();
        const html = (await answer.text()).replace('>Ravi de te revoir<', '>Texte d’une autre version<');
        await route.fulfill({ response: answer, body: html });
      });
      await page.goto('/login');
      await interactive(page);
      expect(await renderKind(page)).toBe('rendered-after-mismatch');
      await loginHeading(page).waitFor();
      // The foreign heading must be gone, not left standing beside the app's own.
      expect(await page.getByText('Texte d’une autre version').count()).toBe(0);
    });
  });

  it('never shows the sign-in form to a signed-in user who reloads, nor on the registration screen', async () => {
    await onPhone(async ({ page }) => {
      const account = await createAccount();
      await page.goto('/register');
      await interactive(page);
      expect(await renderKind(page)).toBe('rendered');
      await page.getByRole('heading', { name: 'Créer ton espace' }).waitFor();
      expect(await loginHeading(page).count()).toBe(0);

      await page.goto('/login');
      await interactive(page);
      await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForURL('**/home');

      // The scripts are held from here on only, because the sign-in above needed them.
      const release = await holdScripts(page);
      await page.goto('/home', { waitUntil: 'commit' });
      // `attached` is required: by default the wait is for a visible element, and the form is
      // expected to be hidden here.
      await page.waitForSelector('#root[data-prerendered]', { state: 'attached' });
      // Before any script: the prerendered form is there but not shown.
      expect(await page.evaluate(() => document.documentElement.dataset.prerender)).toBe('off');
      // `isVisible` rather than `count`, since the heading is in the document and merely hidden;
      // on the registration screen above it had to be absent altogether.
      expect(await loginHeading(page).isVisible()).toBe(false);
      release();
      await interactive(page);
      expect(await renderKind(page)).toBe('rendered');
      await page.getByRole('navigation').getByRole('link', { name: 'Accueil' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/home');
    });
  });
});
