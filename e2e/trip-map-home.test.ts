/*
 * Walks a signed-in user through home, trip creation, the trip map, the places list and the
 * profile in a real browser page, checking each stop by visible text, ARIA state, screenshots and
 * sometimes raw pixels. Each test creates its own account, so no trip made in one shows up in
 * another. Backend failures are played by intercepting requests in the page, while the rest goes
 * to the running backend. The long first test is one chain: the trip it creates becomes the active
 * one, the map then shows it, and the filter chosen on the map is expected again in the places
 * list. Steps there can't be reordered freely.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys, quietNetwork } from './support/browser.ts';
import { accessToken, signIn } from './support/session.ts';

/**
 * Called once when the module loads, so the four tests below share the runner it returns.
 */
const onPhone = phoneJourneys();

/**
 * Finds a link of the navigation bar, not an element with the tab role such as "Carte" or "Lieux".
 * The exact match matters because Playwright otherwise accepts any name that contains the text,
 * whatever its case.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });

/** A trip made straight through the backend, as another device of the same user would. */
async function createTripThroughApi(
  account: { email: string; password: string },
  trip: Record<string, unknown>,
): Promise<void> {
  const token = await accessToken(account);
  const created = await fetch(`${baseUrl()}/api/v1/trips`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(trip),
  });
  // Stops here when the backend refuses the trip. Otherwise the failure would only surface later,
  // as a title that never appears on home.
  expect(created.status).toBe(201);
}

/** How many distinct colours the element shows, and the share of its most common one. */
async function pixelSpread(page: Page, selector: string): Promise<{ colours: number; topShare: number }> {
  // Works on a screenshot rather than on the canvas element's own buffer, so it measures what is
  // really displayed, including anything that covers the element.
  const image = await loadImage(await page.locator(selector).screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const counts = new Map<number, number>();
  // Pixels are four bytes each, red, green, blue and alpha; alpha is left out of the key. Keeping
  // the top four bits of each channel gives at most 4096 buckets: (200, 210, 255) becomes 12, 13,
  // 15, and so does (205, 215, 250).
  for (let i = 0; i < data.length; i += 4) {
    // Coarse buckets, so antialiasing does not count as colours of its own.
    const key = ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = Math.max(...counts.values());
  // The byte count divided by four is the number of pixels, so the share doesn't depend on the
  // screenshot's size. An element of one flat colour gives 1 colour and a share of 1.
  return { colours: counts.size, topShare: top / (data.length / 4) };
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white, for channels between 0
 * and 255.
 */
const _luminance = (r: number, g: number, b: number) => {
  // Undoes the sRGB curve for one channel. Very dark values lie on its straight part: 10 / 255 is
  // about 0.039 and is divided by 12.92, while 11 / 255 is about 0.043 and takes the power branch.
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};

/** Contrast of white text against the most common colour behind it in the element. */
async function whiteTextContrast(page: Page, locator: ReturnType<Page['locator']>): Promise<number> {
  const image = await loadImage(await locator.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  // Exact colours this time, one key per 24-bit value, because the contrast has to be computed
  // from a real colour and not from a bucket.
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let [best, bestCount] = [0, 0];
  // The background is taken to be the colour that covers the most pixels, which holds as long as
  // the text fills less of the element than what lies behind it. On a tie the colour met first
  // wins, since the comparison is strict.
  for (const [key, count] of counts) if (count > bestCount) [best, bestCount] = [key, count];
  const background = _luminance(best >> 16, (best >> 8) & 255, best & 255);
  // White has luminance 1, so the usual (lighter + 0.05) / (darker + 0.05) has 1.05 on top. A grey
  // of 118 on each channel has a luminance of about 0.181 and gives 1.05 / 0.231, about 4.54.
  return 1.05 / (background + 0.05);
}

/**
 * The zoom is published as an attribute of the canvas wrapper, so it can be read without reaching
 * into the map library. A missing attribute would read as 0, because Number(null) is 0.
 */
const mapZoom = async (page: Page) =>
  Number(await page.locator('[data-testid="trip-map-canvas"]').getAttribute('data-zoom'));

/** The suggested places on the map, read from its list of points (the pins are drawn on the canvas). */
async function nearbyPins(page: Page): Promise<string> {
  // The list is expected to be closed on entry: the first click opens it and the second closes it
  // again. The two clicks must stay paired, since callers poll this function and the next call
  // starts from the same closed state.
  const toggle = page.getByRole('button', { name: /Lieux sur la carte/ });
  await toggle.click();
  const names = await page
    .locator('[data-kind="nearby"]')
    .evaluateAll((items) => items.map((item) => item.textContent ?? ''));
  await toggle.click();
  // Sorting makes two readings comparable as plain strings, whatever order the list had. An empty
  // list gives an empty string.
  return names.sort().join('|');
}

/**
 * Leaves the page at 390 by 844 whatever size it had before, so the steps after a call run at that
 * size. It can be called with a sheet or a filter open, as it changes nothing but the viewport.
 */
async function checkSmallScreens(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [375, 667],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Let the layout follow the new size (the tab carousel settles on its next frames).
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await keepScreenshot(page, `${name}-${width}x${height}`);
    // Nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('home, trip creation, trip map and places', () => {
  it('creates a trip to Rome from home, switches the active trip, and shows Rome on the map and in places', async () => {
    const account = await createAccount();
    // The trip exists before the browser signs in, so home already has one to show on its first
    // load and a second to switch to later on.
    await createTripThroughApi(account, {
      title: 'Lisbonne au printemps',
      geoEntryId: 'city-2267057',
      country: 'Portugal',
      cities: ['Lisbonne'],
      startDate: '2030-04-02',
      endDate: '2030-04-06',
    });
    await onPhone(async ({ page }) => {
      // Recording starts before sign-in. The later claim that no map code was fetched covers
      // everything the page has asked for since then.
      const requests: string[] = [];
      page.on('request', (request: Request) => requests.push(request.url()));
      await signIn(page, account, '/login');

      const status = page.getByRole('region', { name: 'État du backend' });
      await status.getByText('Backend disponible').waitFor();
      await page.getByText('Lisbonne au printemps').first().waitFor();
      await keepScreenshot(page, 'home-one-trip');
      // The destination pill sits on the light sky of the picture.
      const pill = page.locator('a[href^="/trip/"] [class*="_pill_"]', { hasText: 'Lisbonne, Portugal' });
      // 4.5 is the WCAG AA minimum for normal-size text. Against white it allows a background
      // luminance of about 0.183 at most.
      expect(await whiteTextContrast(page, pill)).toBeGreaterThanOrEqual(4.5);
      expect(await seriousAxeViolations(page)).toEqual([]);
      await checkSmallScreens(page, 'home-one-trip');

      // The creation sheet.
      await page.getByRole('button', { name: 'Nouveau Voyage' }).last().click();
      const sheet = page.getByRole('dialog', { name: 'Nouveau voyage' });
      await sheet.waitFor();
      const destination = sheet.getByRole('textbox', { name: 'Destination principale' });
      // Two fills stand for typing: each replaces the whole value, so the field holds "R" and then
      // "Ro". The suggestion picked next has to appear for the second value even though a search
      // for the first may still be under way.
      await destination.fill('R');
      await destination.fill('Ro');
      await sheet.getByRole('button', { name: /Rome, Italie/ }).click();
      // Picking a destination also fills in the trip's name. The toast, the selector and the map
      // steps further down all rely on this name, which is never typed.
      expect(await sheet.getByRole('textbox', { name: 'Nom du voyage' }).inputValue()).toBe('Rome, Italie');
      await keepScreenshot(page, 'create-trip-picked');
      expect(await seriousAxeViolations(page)).toEqual([]);

      // Matched by its beginning only, because the button's text also carries the chosen date once
      // there is one.
      await sheet.getByRole('button', { name: /^Début/ }).click();
      const calendar = page.getByRole('application');
      await calendar.waitFor();
      // French day names, the week starting on Monday.
      expect(await calendar.locator('th').first().textContent()).toMatch(/^l/i);
      await keepScreenshot(page, 'create-trip-calendar');
      // Relative to the day of the run, so the test doesn't go stale as a fixed date would.
      await calendar.locator('[data-today]').click();
      await sheet.getByRole('button', { name: /^Fin/ }).click();
      await page.getByRole('application').waitFor();
      // Takes the last day still open in the month shown, skipping disabled days and those that
      // belong to neighbouring months. The choice works on any day of the month; on its last day,
      // start and end may be the same.
      await page
        .getByRole('application')
        .locator('[role="button"]:not([data-disabled]):not([data-outside-month]):not([aria-disabled="true"])')
        .last()
        .click();
      // The actual dates change with the day of the run, so only their two-digit day, two-digit
      // month and four-digit year layout is checked.
      const [startText, endText] = await Promise.all(
        [/^Début/, /^Fin/].map((name) => sheet.getByRole('button', { name }).textContent()),
      );
      expect(startText).toMatch(/\d{2}\/\d{2}\/\d{4}/);
      expect(endText).toMatch(/\d{2}\/\d{2}\/\d{4}/);
      await keepScreenshot(page, 'create-trip-dates');
      await checkSmallScreens(page, 'create-trip-dates');

      await sheet.getByRole('button', { name: 'Créer le voyage' }).click();
      await page.getByText('Voyage créé : Rome, Italie').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      // The new trip is the active one: it is the large card, and the selector names it.
      const selector = page.getByRole('button', { name: /Rome, Italie.*Changer/ });
      // Locators are looked up anew at each use, so this one also serves after the switch to
      // Lisbon and back: it then waits until Rome is named again.
      await selector.waitFor();
      await keepScreenshot(page, 'home-created');

      // Switch the active trip with the selector, then back.
      await selector.click();
      const chooser = page.getByRole('dialog', { name: 'Choisir le voyage actif' });
      await chooser.waitFor();
      expect(await chooser.getByRole('button', { name: /Rome, Italie/ }).getAttribute('aria-current')).toBe(
        'true',
      );
      await keepScreenshot(page, 'home-selector');
      await chooser.getByRole('button', { name: /Lisbonne au printemps/ }).click();
      await page.getByRole('button', { name: /Lisbonne au printemps.*Changer/ }).waitFor();
      await page.getByRole('button', { name: /Lisbonne au printemps.*Changer/ }).click();
      await page
        .getByRole('dialog', { name: 'Choisir le voyage actif' })
        .getByRole('button', { name: /Rome, Italie/ })
        .click();
      await selector.waitFor();

      // The map: its code is fetched only when the map tab opens.
      await tab(page, 'Voyage').click();
      await page.getByRole('tab', { name: 'Carte' }).waitFor();
      // Has to come before the click on "Carte". The trip screen is already open here, which
      // proves that the screen alone doesn't load the map library.
      expect(requests.filter((url) => url.includes('maplibre'))).toEqual([]);
      await page.getByRole('tab', { name: 'Carte' }).click();
      await page.locator('.maplibregl-canvas').waitFor();
      expect(requests.some((url) => url.includes('maplibre'))).toBe(true);
      // At least four tiles must have been asked for. Requests leave over time, hence the poll
      // instead of a single count.
      await expect
        .poll(() => requests.filter((url) => url.includes('/api/v1/maps/tiles/')).length)
        .toBeGreaterThan(3);
      await page.getByRole('button', { name: 'Rome, Italie • Rome, Italie' }).waitFor();
      await page.getByTestId('trip-map').getByText('Suggestions', { exact: true }).waitFor();
      await quietNetwork(page);
      await keepScreenshot(page, 'trip-map');
      expect(await seriousAxeViolations(page)).toEqual([]);
      // The starting zoom frames the points that had arrived when the map was made: the destination
      // alone (14.5, the closest a framed view goes), or with its suggestions around it.
      const startZoom = await mapZoom(page);
      expect(startZoom).toBeGreaterThanOrEqual(10);
      expect(startZoom).toBeLessThanOrEqual(14.5);
      // Every zoom check is relative to the starting value, which varies between runs. From 12.3,
      // one step out gives 11.3 and two steps in give 13.3. Waiting for the first result before
      // zooming in keeps the steps from overlapping.
      await page.getByRole('button', { name: 'Dézoomer', exact: true }).click();
      await expect.poll(() => mapZoom(page)).toBeCloseTo(startZoom - 1, 1);
      await page.getByRole('button', { name: 'Zoomer', exact: true }).click();
      await page.getByRole('button', { name: 'Zoomer', exact: true }).click();
      await expect.poll(() => mapZoom(page)).toBeCloseTo(startZoom + 1, 1);
      // Out to the coasts: drawn tiles show land, sea and borders, not one flat colour.
      for (let step = 0; step < 8; step += 1)
        await page.getByRole('button', { name: 'Dézoomer', exact: true }).click();
      // One level above the start minus eight steps is seven below it: 12.3 ends at 5.3. Even the
      // lowest accepted start, 10, lands on 3. The second argument allows a difference of less
      // than 0.05.
      await expect.poll(() => mapZoom(page)).toBeCloseTo(startZoom - 7, 1);
      await quietNetwork(page);
      // Tiles are drawn on the server's pool, so they arrive one by one.
      await expect
        .poll(
          async () => {
            // A canvas without tiles is close to one colour, so it fails both conditions. More
            // than 8 coarse colours, with none covering 80 % of the canvas, takes tiles that are
            // really painted.
            const spread = await pixelSpread(page, '.maplibregl-canvas');
            return spread.colours > 8 && spread.topShare < 0.8;
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(true);
      await keepScreenshot(page, 'trip-map-zoomed-out');

      // A sideways drag moves the map, not the tabs.
      const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
      // Drags left across half of the canvas's width at mid height. The 8 intermediate moves make
      // it look like a continuous gesture; a single jump could be missed by code that follows the
      // pointer.
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      expect(await page.getByRole('tab', { name: 'Carte' }).getAttribute('aria-selected')).toBe('true');

      // The reference reading must be taken before the filter is pressed, as the next check is
      // that the list has become different from it.
      const allPins = await nearbyPins(page);
      // Buttons are looked up inside their own panel, because the map and the places list both
      // have a "Musées" and a "Vues" button.
      const mapPanel = page.getByRole('tabpanel', { name: 'Carte' });
      await mapPanel.getByRole('button', { name: 'Musées', exact: true }).click();
      await expect.poll(() => nearbyPins(page)).not.toBe(allPins);
      await expect.poll(() => nearbyPins(page)).toContain('Galerie Borghèse');
      // A plain check is enough here: the polls above have already waited for the filtered list,
      // so an absence no longer means that it hasn't arrived.
      expect(await nearbyPins(page)).not.toContain('Fontaine de Trevi');
      await keepScreenshot(page, 'trip-map-museums');
      await checkSmallScreens(page, 'trip-map-museums');

      // The places tab lists Rome's places under the same selection.
      await page.getByRole('tab', { name: 'Lieux' }).click();
      const placesPanel = page.getByRole('tabpanel', { name: 'Lieux' });
      await placesPanel.getByRole('heading', { name: 'Top à Rome' }).waitFor();
      await placesPanel.getByRole('link', { name: /Musées du Capitole/ }).waitFor();
      expect(
        await placesPanel.getByRole('button', { name: 'Musées', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      // Changes the filter from the places side this time. The check after going back to the map
      // then proves that the selection travels both ways.
      await placesPanel.getByRole('button', { name: 'Vues' }).click();
      await placesPanel.getByRole('link', { name: /Terrasse du Pincio/ }).waitFor();
      await keepScreenshot(page, 'trip-places');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await checkSmallScreens(page, 'trip-places');
      await page.getByRole('tab', { name: 'Carte' }).click();
      expect(await mapPanel.getByRole('button', { name: 'Vues' }).getAttribute('aria-pressed')).toBe('true');
    });
  });

  it('reads "unavailable" while the health check fails, and "available" after a refresh', async () => {
    const account = await createAccount();
    // Chrome reports the forced 503 as a problem of its own, so the option at the end declares
    // that message, and no other, as expected.
    await onPhone(
      async ({ page }) => {
        // Installed before sign-in, so the very first health check already fails.
        await page.route('**/health', (route) => route.fulfill({ status: 503, body: '' }));
        await signIn(page, account, '/login');
        const status = page.getByRole('region', { name: 'État du backend' });
        await status.getByText('Backend indisponible').waitFor();
        // The text may sit in a heading or elsewhere, and a heading would match both halves.
        // Taking the first match avoids Playwright's error for a locator that finds several
        // elements.
        await page
          .getByRole('heading', { name: 'Aucun voyage pour le moment' })
          .or(page.getByText('Aucun voyage pour le moment'))
          .first()
          .waitFor();
        await keepScreenshot(page, 'home-backend-unavailable');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // The interception has to go before the refresh is pressed, or the new check would get the
        // same 503.
        await page.unroute('**/health');
        await status.getByRole('button', { name: 'Rafraîchir le statut' }).click();
        await status.getByText('Backend disponible').waitFor();
        await status.getByText('tavelune-api').waitFor();
      },
      { expectedProblem: (problem) => problem.includes('status of 503') },
    );
  });

  it('ends the session on a 401 answer and shows the sign-in screen with the expired notice', async () => {
    const account = await createAccount();
    await onPhone(
      async ({ page }) => {
        await signIn(page, account, '/login');
        // Home finishes its first check with real answers before the refusal below is installed.
        // Put earlier, the 401 could end the session before the creation sheet is ever opened.
        await page.getByRole('region', { name: 'État du backend' }).getByText('Backend disponible').waitFor();
        // The backend refuses the token from now on, as for a forged or expired one.
        await page.route('**/api/v1/trips', (route) =>
          route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
        );
        await page.getByRole('button', { name: 'Nouveau Voyage' }).first().click();
        const sheet = page.getByRole('dialog', { name: 'Nouveau voyage' });
        await sheet.getByRole('textbox', { name: 'Destination principale' }).fill('Rome');
        await sheet.getByRole('button', { name: /Rome, Italie/ }).click();
        await sheet.getByRole('button', { name: /^Début/ }).click();
        // Start and end are both today, the shortest way to a form that can be sent. The dates
        // play no part in what is tested.
        await page.getByRole('application').locator('[data-today]').click();
        await sheet.getByRole('button', { name: /^Fin/ }).click();
        await page.getByRole('application').locator('[data-today]').click();
        await sheet.getByRole('button', { name: 'Créer le voyage' }).click();
        await page.getByRole('heading', { name: 'Ravi de te revoir' }).waitFor();
        await page.getByText('Ta session a expiré. Reconnecte-toi pour continuer.').waitFor();
        // Compares the path alone, so a query string added to the address wouldn't matter.
        expect(new URL(page.url()).pathname).toBe('/login');
        await keepScreenshot(page, 'login-session-expired');
      },
      { expectedProblem: (problem) => problem.includes('status of 401') },
    );
  });

  it('keeps most of the screen for the profile tabs on short phones', async () => {
    const account = await createAccount();
    await onPhone(async ({ page }) => {
      await signIn(page, account, '/login');
      await tab(page, 'Profil').click();
      await page.getByRole('heading', { name: account.displayName }).waitFor();
      for (const [width, height] of [
        [390, 844],
        [375, 667],
        [320, 568],
      ] as const) {
        await page.setViewportSize({ width, height });
        await keepScreenshot(page, `profile-${width}x${height}`);
        const panel = await page.getByRole('tabpanel').boundingBox();
        const bar = await page.getByRole('navigation').boundingBox();
        // Height of the panel between its top and the navigation bar, or the bottom of the screen
        // if the bar starts lower. With a panel at 280 and a bar at 504 on a 568 screen, 224
        // pixels are visible, a share of 0.394. The 0.38 limit asks for more than 253 pixels at
        // 667 and more than 215 at 568; the 844 screen is exempt.
        const visible = Math.min(bar!.y, height) - panel!.y;
        // Tall phones keep the full header; short ones give the tabs room.
        if (height < 700) expect(visible / height).toBeGreaterThan(0.38);
        // The tab label stays on one line, above its indicator.
        const myTrips = page.getByRole('tab', { name: 'Mes Voyages' });
        // A range over the label's contents yields a rectangle for each piece of text on each
        // line. Counting distinct tops counts the lines, and rounding keeps fractions of a pixel
        // from counting as a second one.
        const lines = await myTrips.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
        });
        expect(lines).toBe(1);
      }
    });
  });
});
