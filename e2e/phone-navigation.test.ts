/*
 * Walks through the app on three phone sizes, checking the history, reloads, sign-in redirects,
 * scrolling, swiping, the on-screen keyboard and slow loading. Each test prepares its own account
 * and trip through the API, so no test depends on what another left behind, then signs in through
 * the page. Navigation goes through `settledAt`, which waits for the address and then for the
 * network, before the test acts on the panel shown. Screens under full inspection pass through
 * `checkScreen`, which combines a screenshot, a reach test on the controls and an accessibility
 * scan.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moderateAxeViolations } from './support/axe.ts';
import {
  createAccount,
  keepScreenshot,
  phoneJourneys,
  quietNetwork,
  type PhoneSize,
} from './support/browser.ts';
import { accessToken, api, fillSignInForm, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

/**
 * Each pair is spread into the arguments of the suite below: the label goes into the test titles
 * and screenshot names, the size into the browser options and the keyboard arithmetic.
 */
const sizes: ReadonlyArray<[string, PhoneSize]> = [
  ['390x844', { width: 390, height: 844 }],
  ['375x667', { width: 375, height: 667 }],
  ['360x640', { width: 360, height: 640 }],
];

interface Planned {
  /**
   * The credentials are kept because some tests fill in the sign-in form again or request a second
   * token.
   */
  readonly account: { email: string; password: string; displayName: string };
  readonly tripId: string;
  readonly dayIds: readonly string[];
}

/** A new account whose one trip goes to Rome, over two days. */
async function accountWithTrip(title = 'Voyage à Rome'): Promise<Planned> {
  const account = await createAccount();
  const token = await accessToken(account);
  const geo = await api<{ items: Array<{ id: string; kind: string }> }>(
    token,
    'GET',
    '/api/v1/geo/suggestions?q=Rome&lang=fr',
  );
  // Suggestions can be of several kinds, so the first city is picked. With no city in the answer,
  // reading its `id` just below throws and the test stops during preparation.
  const city = geo.items.find((entry) => entry.kind === 'city')!;
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title,
    geoEntryId: city.id,
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2027-06-12',
    endDate: '2027-06-13',
  });
  const dayIds: string[] = [];
  // The days are created one after the other, so `dayIds[0]` is 12 June and `dayIds[1]` is 13
  // June. Tests index into the array on that basis.
  for (const date of ['2027-06-12', '2027-06-13']) {
    dayIds.push(
      (await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, { date, city: 'Rome' })).id,
    );
  }
  return { account, tripId: trip.id, dayIds };
}

/**
 * Path and query without the origin, so expected addresses can be written as the app's own routes,
 * such as `/trip/<id>/planning?day=<id>`.
 */
const here = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
/**
 * Several panels can be mounted at once; the one without `inert` is taken as the one shown.
 * Locators are resolved at each use, so one built from this follows the shown panel when the tab
 * changes.
 */
const shownPanel = (page: Page) => page.locator('[data-branch]:not([inert])');
const dialogs = (page: Page) => page.getByRole('dialog');
/**
 * `exact` prevents a match on a longer link name that merely contains the word.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });

async function settledAt(page: Page, address: string): Promise<void> {
  // The address is awaited first: a network that is already quiet could otherwise be taken for the
  // end of a navigation that has not begun.
  await expect.poll(() => here(page), { timeout: 15_000 }).toBe(address);
  // The screen's first answers are in: a tap then reaches the screen they built.
  await quietNetwork(page);
}

/**
 * Every control of the screen shown, brought into view as far as its scroller lets it: its box lies
 * inside the viewport and above the floating tab bar. Gives the ones that do not.
 */
async function controlsOutOfReach(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use only browser globals and its own variables,
  // and must return plain data such as these strings.
  return page.evaluate(() => {
    const bar = document.querySelector('nav[aria-label]');
    const overlayOpen = document.querySelector('[tabindex="-1"] article, [tabindex="-1"] [data-place-state]');
    // The lower limit is the top edge of the tab bar. When the bar is absent, inert or under an
    // open overlay, the limit becomes the bottom of the viewport.
    const barTop =
      bar && !bar.closest('[inert]') && !overlayOpen ? bar.getBoundingClientRect().top : innerHeight;
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="tab"]',
    );
    for (const control of Array.from(controls)) {
      // Controls in inert or hidden parts cannot be used from this screen. The bar's own links are
      // skipped because they sit below the limit that the bar itself sets.
      if (control.closest('[inert], [aria-hidden="true"]') || bar?.contains(control)) continue;
      // Pins the map has panned off its own box are not shown; the map's buttons are checked.
      if (control.closest('.maplibregl-marker')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // An ancestor with `display: none` does not change the computed `display` of its
      // descendants, but it does leave them without a box, so the width catches what the style
      // test misses.
      if (control.getBoundingClientRect().width === 0) continue;
      // `nearest` scrolls by the least amount needed and leaves a fully visible control where it
      // is. The box must be measured after this, as scrolling moves it.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName)
        .trim()
        .slice(0, 40);
      // Nothing else lies over its middle: a tap there reaches it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The hit may be the control, something inside it such as an icon, or an ancestor; anything
      // else counts as lying on top. A null hit means the middle is outside the viewport, which
      // the edge tests below report instead.
      const covered = hit !== null && !control.contains(hit) && !hit.contains(control);
      // Buttons take a fingertip: 44 by 44 at least (links inside text excepted).
      const small =
        control.matches('button, [role="button"], [role="tab"]') && (box.width < 43.5 || box.height < 43.5);
      if (
        covered ||
        small ||
        box.left < -0.5 ||
        box.right > innerWidth + 0.5 ||
        box.top < -0.5 ||
        box.bottom > barTop + 0.5
      ) {
        // An entry reads like `Annuler [16,700 120x40]`: name, left and top, then width and
        // height, enough to find the control from the failure output alone.
        out.push(
          `${name} [${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}]`,
        );
      }
    }
    return out;
  });
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // The screenshot comes first because the reach test scrolls the page, and so that a picture
  // exists when one of the checks fails.
  await keepScreenshot(page, name);
  expect(await controlsOutOfReach(page), name).toEqual([]);
  // Violations are flattened to text with rule, selectors and reason, so a failed comparison with
  // the empty list prints what to repair.
  expect(
    (await moderateAxeViolations(page)).map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`,
    ),
    name,
  ).toEqual([]);
}

describe.each(sizes)('moving around on a %s phone', (label, size) => {
  it('Back closes a sheet keeping its draft, leaves a place page, goes home, and only then leaves', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('/');
        await signIn(page, planned.account);
        await settledAt(page, '/home');

        await tab(page, 'Voyage').click();
        await settledAt(page, `/trip/${planned.tripId}/planning`);
        const addStep = shownPanel(page).getByRole('button', { name: 'Ajouter une étape' });
        await addStep.click();
        // One locator serves every opening of the sheet, since it looks for the dialog anew each
        // time it is used.
        const sheet = dialogs(page);
        await sheet.getByRole('textbox', { name: 'Titre' }).fill('Pique-nique au Pincio');
        await page.goBack();
        await expect.poll(() => dialogs(page).count()).toBe(0);
        // The address is the same before and after: Back was spent on closing the sheet, not on
        // leaving the planning.
        await settledAt(page, `/trip/${planned.tripId}/planning`);
        // Forward does not bring the closed sheet back.
        await page.goForward();
        await settledAt(page, `/trip/${planned.tripId}/planning`);
        await expect.poll(() => dialogs(page).count()).toBe(0);

        // The draft is there again; the sheet's cancel clears it.
        await addStep.click();
        // Polled because the field may be on screen slightly before the saved draft is put into
        // it.
        await expect
          .poll(() => sheet.getByRole('textbox', { name: 'Titre' }).inputValue())
          .toBe('Pique-nique au Pincio');
        await keepScreenshot(page, `navigation-${label}-draft`);
        await sheet.getByRole('button', { name: 'Annuler' }).click();
        await expect.poll(() => dialogs(page).count()).toBe(0);
        await addStep.click();
        expect(await sheet.getByRole('textbox', { name: 'Titre' }).inputValue()).toBe('');
        await page.goBack();
        await expect.poll(() => dialogs(page).count()).toBe(0);

        // A place page is left by Back, onto the tab as it was.
        await shownPanel(page).getByRole('tab', { name: 'Lieux' }).click();
        await settledAt(page, `/trip/${planned.tripId}/places`);
        const firstPlace = shownPanel(page).locator('a[href^="/place/"]').first();
        await firstPlace.click();
        await page.waitForURL('**/place/**');
        await page.getByRole('article').first().waitFor();
        await page.goBack();
        await settledAt(page, `/trip/${planned.tripId}/places`);
        await expect
          .poll(() => shownPanel(page).getByRole('tab', { name: 'Lieux', selected: true }).count())
          .toBe(1);

        // From a tab Back goes home; from home it leaves the app.
        await tab(page, 'Explorer').click();
        await settledAt(page, '/explore/must-see');
        // The trip's places were visited just before Explorer, yet Back must lead to home rather
        // than to them.
        await page.goBack();
        await settledAt(page, '/home');
        await expect.poll(() => tab(page, 'Accueil').getAttribute('aria-current')).toBe('page');
        await page.goBack();
        // `about:blank` is the page's entry from before the first `goto`. Reaching it with a
        // single Back shows that neither the start address nor the sign-in left an entry beneath
        // home.
        await expect.poll(() => page.url()).toBe('about:blank');
      },
      { size },
    );
  });

  it('each address shows the same screen after a reload, every control in reach and axe-clean', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page, context }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await context.addInitScript(() => {
          const asked = { count: 0 };
          (window as unknown as { __positionAsked: typeof asked }).__positionAsked = asked;
          const geolocation = navigator.geolocation;
          // The native method needs `navigator.geolocation` as its `this`; called unbound from the
          // wrapper it would throw.
          const original = geolocation.getCurrentPosition.bind(geolocation);
          geolocation.getCurrentPosition = (...args) => {
            asked.count += 1;
            original(...args);
          };
        });
        await page.goto('/');
        await signIn(page, planned.account);
        const trip = `/trip/${planned.tripId}`;
        // Each row holds a name for the screenshot, the address to open, and a function that looks
        // for a control proper to that screen and rejects if it never turns up.
        const screens: ReadonlyArray<[string, string, (page: Page) => Promise<unknown>]> = [
          ['home', '/home', (p) => tab(p, 'Accueil').getAttribute('aria-current')],
          [
            'planning-day-2',
            `${trip}/planning?day=${encodeURIComponent(planned.dayIds[1]!)}`,
            (p) =>
              shownPanel(p)
                .getByRole('button', { name: /^Jour 2/, pressed: true })
                .waitFor(),
          ],
          [
            'map',
            `${trip}/map`,
            (p) => shownPanel(p).getByRole('tab', { name: 'Carte', selected: true }).waitFor(),
          ],
          [
            'places',
            `${trip}/places`,
            (p) => shownPanel(p).getByRole('tab', { name: 'Lieux', selected: true }).waitFor(),
          ],
          [
            'explore-must-see',
            '/explore/must-see',
            (p) => shownPanel(p).getByRole('button', { name: 'Incontournables', pressed: true }).waitFor(),
          ],
          [
            'explore-around',
            '/explore/around',
            (p) => shownPanel(p).getByRole('button', { name: 'Utiliser ma position' }).waitFor(),
          ],
          [
            'explore-short-time',
            '/explore/short-time',
            (p) => shownPanel(p).getByRole('button', { name: 'J’ai 2h', pressed: true }).waitFor(),
          ],
          [
            'profile',
            '/profile',
            (p) => p.getByRole('heading', { name: planned.account.displayName }).waitFor(),
          ],
        ];
        for (const [name, address, shown] of screens) {
          await page.goto(address);
          await settledAt(page, address);
          await shown(page);
          // The same two waits run before and after the reload, so a screen that depends on state
          // kept only in memory fails here. The costlier inspection runs once, on the reloaded
          // screen.
          await page.reload();
          await settledAt(page, address);
          await shown(page);
          await checkScreen(page, `navigation-${label}-${name}`);
        }
        // Opened cold, "around me" waits for a tap before it asks for the position.
        expect(
          await page.evaluate(
            () => (window as unknown as { __positionAsked: { count: number } }).__positionAsked.count,
          ),
        ).toBe(0);

        const placeLink = await (async () => {
          await page.goto(`${trip}/places`);
          const link = shownPanel(page).locator('a[href^="/place/"]').first();
          // `getAttribute` waits for the link to exist, so no separate wait is needed after
          // opening the list.
          return link.getAttribute('href');
        })();
        await page.goto(placeLink!);
        await page.getByRole('article').first().waitFor();
        await page.reload();
        await page.getByRole('article').first().waitFor();
        await checkScreen(page, `navigation-${label}-place`);
      },
      { size, expectedProblem: (problem) => /404|Not Found/i.test(problem) },
    );
  });

  it('a link opened signed out leads back to it; an unknown place says it does not exist', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const address = `/trip/${planned.tripId}/places`;
        await page.goto(address);
        await page.waitForURL('**/login?**');
        await page.getByRole('heading', { name: 'Ravi de te revoir' }).waitFor();
        // The redirect has already put the form on screen, so it is filled in place; opening
        // another address first would lose the return path under test.
        await fillSignInForm(page, planned.account.email, planned.account.password);
        await settledAt(page, address);
        await shownPanel(page).getByRole('tab', { name: 'Lieux', selected: true }).waitFor();
        // Opened cold, the link has the home tab beneath it.
        await page.goBack();
        // Home was never opened in this journey, so its entry must have been placed beneath the
        // linked page by the app.
        await settledAt(page, '/home');

        await page.goto('/place/n-existe-pas');
        await page.getByText('Ce lieu n’existe pas').waitFor();
        // `count` does not wait, so it is read only after the message is visible; earlier it would
        // be 0 whatever the screen went on to show.
        expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
        await checkScreen(page, `navigation-${label}-place-unknown`);

        // A sign-out, then signing in again, lands on the home tab.
        await page.goto('/profile');
        await page.getByRole('button', { name: 'Se déconnecter' }).click();
        await settledAt(page, '/login');
        await page.getByRole('heading', { name: 'Ravi de te revoir' }).waitFor();
        await fillSignInForm(page, planned.account.email, planned.account.password);
        // The sign-out started from the profile, but this time the earlier screen must not be
        // restored.
        await settledAt(page, '/home');
        await checkScreen(page, `navigation-${label}-login-again`);
      },
      { size, expectedProblem: (problem) => /404|Not Found/i.test(problem) },
    );
  });

  it('a long title keeps two lines and the header collapses as the planning scrolls, every control in reach', async () => {
    // Padding and then cutting give exactly 100 characters whatever the sentence: here 89
    // characters followed by 11 exclamation marks.
    const longTitle =
      'Un très long voyage à travers Rome, ses collines, ses places, ses fontaines et ses musées'
        .padEnd(100, '!')
        .slice(0, 100);
    const planned = await accountWithTrip(longTitle);
    const token = await accessToken(planned.account);
    // Twelve steps on the first day make the planning long enough to scroll, which the header
    // check further down needs.
    for (let index = 0; index < 12; index += 1) {
      await api(token, 'POST', `/api/v1/trips/${planned.tripId}/items`, {
        dayId: planned.dayIds[0],
        type: 'note',
        title: `Étape ${index + 1}`,
        notes: '',
        startTime: '',
        endTime: '',
        place: null,
      });
    }
    await onPhone(
      async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('/');
        await signIn(page, planned.account);
        await tab(page, 'Voyage').click();
        await settledAt(page, `/trip/${planned.tripId}/planning`);
        const title = shownPanel(page).getByRole('heading', { level: 1 });
        await title.waitFor();
        // Line count is the content height divided by the line height: 64 px with 4 px of padding
        // above and below and 28 px lines gives 2. The limit of 2.05 absorbs the rounding of
        // `clientHeight`. The style must give a numeric line height, as `normal` would yield NaN
        // and fail.
        const lines = await title.getByRole('button').evaluate((text) => {
          const style = getComputedStyle(text);
          const height = text.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return height / parseFloat(style.lineHeight);
        });
        expect(lines).toBeLessThanOrEqual(2.05);
        await checkScreen(page, `navigation-${label}-long-title`);

        // The invite button answers a tap even under a long title.
        await shownPanel(page).getByRole('button', { name: 'Inviter un voyageur' }).first().click();
        await dialogs(page).waitFor();
        await page.goBack();
        await expect.poll(() => dialogs(page).count()).toBe(0);

        // The whole title is a tap away.
        await title.getByRole('button').click();
        await expect.poll(() => title.getByRole('button').getAttribute('aria-expanded')).toBe('true');
        await keepScreenshot(page, `navigation-${label}-long-title-whole`);
        // The second tap folds the title again, so the header is measured below without the extra
        // lines.
        await title.getByRole('button').click();

        const header = shownPanel(page).locator('header');
        const planning = shownPanel(page).locator('[data-tab="planning"]');
        // At the top of the planning the header is open; scrolled down it collapses.
        await planning.evaluate((view) => view.scrollTo({ top: 0 }));
        await expect.poll(async () => (await header.boundingBox())!.height).toBeGreaterThan(250);
        const open = (await header.boundingBox())!.height;
        // What was under the finger when the scrolling stopped stays there while the header folds.
        const lastButton = shownPanel(page).getByRole('button', { name: 'Ajouter un événement' });
        // Scrolling and measuring happen in one call, so the position is read before the page can
        // react to the scroll event and fold the header. It is the reference for the check below:
        // a button at 420 must stay between 418.5 and 421.5.
        const scrolledTo = await lastButton.evaluate((button) => {
          button.closest('[data-tab="planning"]')!.scrollTo({ top: 400 });
          return button.getBoundingClientRect().top;
        });
        await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThan(open - 100);
        await expect
          .poll(async () => Math.abs((await lastButton.boundingBox())!.y - scrolledTo))
          .toBeLessThan(1.5);
        await keepScreenshot(page, `navigation-${label}-header-collapsed`);
      },
      { size },
    );
  });

  it('a swipe that starts on a theme chip changes the tab and leaves the chip as it was', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page, context }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('/');
        await signIn(page, planned.account);
        await page.goto(`/trip/${planned.tripId}/places`);
        await settledAt(page, `/trip/${planned.tripId}/places`);
        const chip = shownPanel(page)
          .locator('[data-tab="places"]')
          .getByRole('button', { name: 'Histoire' });
        await chip.waitFor();
        // The state is recorded rather than assumed, so the test holds whether the chip starts
        // pressed or not.
        const pressedBefore = await chip.getAttribute('aria-pressed');
        const box = (await chip.boundingBox())!;
        // Playwright's own touchscreen offers taps only, so the drag is sent as raw touch events
        // through the Chrome DevTools Protocol.
        const touch = await context.newCDPSession(page);
        const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
        const from = box.x + box.width / 2;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
        // Twelve moves of 18 px carry the finger 216 px to the right at a constant height, so the
        // gesture is purely horizontal and arrives in steps, as a real drag does.
        for (let step = 1; step <= 12; step += 1) {
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: at(from + step * 18),
          });
        }
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await settledAt(page, `/trip/${planned.tripId}/map`);
        await expect
          .poll(() => shownPanel(page).getByRole('tab', { name: 'Carte', selected: true }).count())
          .toBe(1);
        // Read after the tab has changed, when a tap wrongly taken from the gesture would already
        // have toggled the chip.
        expect(await chip.getAttribute('aria-pressed')).toBe(pressedBefore);
      },
      { size },
    );
  });

  it('with the keyboard up, the field being typed in and the sheet’s submit stay in what is seen', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page, context }) => {
        // The on-screen keyboard shrinks the visual viewport only; the page's layout stays as it is.
        await context.addInitScript(() => {
          const visual = Object.assign(new EventTarget(), {
            height: window.innerHeight,
            width: window.innerWidth,
            offsetTop: 0,
            offsetLeft: 0,
            pageTop: 0,
            pageLeft: 0,
            scale: 1,
          });
          Object.defineProperty(window, 'visualViewport', { value: visual, configurable: true });
          (window as unknown as { __keyboard: (height: number) => void }).__keyboard = (height) => {
            // The height changes before the event is sent, so listeners read the new value.
            // `innerHeight` is untouched, which is what keeps the layout unchanged.
            visual.height = window.innerHeight - height;
            visual.dispatchEvent(new Event('resize'));
          };
        });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('/');
        await signIn(page, planned.account);
        await tab(page, 'Voyage').click();
        await settledAt(page, `/trip/${planned.tripId}/planning`);
        await shownPanel(page).getByRole('button', { name: 'Ajouter une étape' }).click();
        const sheet = dialogs(page);
        await sheet.waitFor();
        await keepScreenshot(page, `navigation-${label}-keyboard-before`);
        const notes = sheet.getByRole('textbox', { name: 'Notes' });
        // The field takes focus before the keyboard rises, the order in which a tap on it would
        // happen.
        await notes.focus();
        // The keyboard takes 45% of the height: on the 844 px phone that is 380 px, leaving 464 px
        // in view.
        const keyboard = Math.round(size.height * 0.45);
        await page.evaluate(
          (height) => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(height),
          keyboard,
        );
        const seen = size.height - keyboard;
        const submit = sheet.getByRole('button', { name: 'Ajouter l’étape' });
        for (const target of [notes, submit]) {
          // Polled because the sheet may need a moment to adjust after the resize. Boxes are
          // measured against the unchanged layout, so the visible limit has to be computed here.
          await expect
            .poll(async () => {
              const box = (await target.boundingBox())!;
              return box.y >= 0 && box.y + box.height <= seen + 0.5;
            })
            .toBe(true);
        }
        // Nor does the submit lie over the field.
        const field = (await notes.boundingBox())!;
        const button = (await submit.boundingBox())!;
        // The two boxes are clear of each other when either one ends, within half a pixel, before
        // the other begins; which of them is on top does not matter.
        expect(field.y + field.height <= button.y + 0.5 || button.y + button.height <= field.y + 0.5).toBe(
          true,
        );
        await keepScreenshot(page, `navigation-${label}-keyboard`);
      },
      { size },
    );
  });

  it('on a slow link the tapped control shows it is at work until its sheet opens', async () => {
    const planned = await accountWithTrip();
    await onPhone(
      async ({ page }) => {
        // The step sheet's code is held back until the busy state has been seen.
        let release: () => void = () => undefined;
        // A promise runs its callback at once, so `release` already holds the real resolver before
        // any request can be held.
        const held = new Promise<void>((resolve) => (release = resolve));
        // The route is set before the first page load, so the file is caught even if it is fetched
        // ahead of the tap.
        await page.route('**/assets/trip-planning-sheets-*.js', async (route) => {
          await held;
          await route.continue();
        });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('/');
        await signIn(page, planned.account);
        await tab(page, 'Voyage').click();
        // The held code keeps the network busy: wait for the planning itself.
        await expect.poll(() => here(page), { timeout: 15_000 }).toBe(`/trip/${planned.tripId}/planning`);
        await shownPanel(page)
          .getByRole('button', { name: /^Jour 2/ })
          .waitFor();
        const addStep = shownPanel(page).getByRole('button', { name: 'Ajouter une étape' });
        await addStep.click();
        await expect.poll(() => addStep.getAttribute('aria-busy')).toBe('true');
        await keepScreenshot(page, `navigation-${label}-sheet-loading`);
        release();
        await dialogs(page).waitFor();
        // The attribute must be gone altogether; a leftover value of `false` would fail as well.
        expect(await addStep.getAttribute('aria-busy')).toBeNull();
      },
      { size },
    );
  });
});
