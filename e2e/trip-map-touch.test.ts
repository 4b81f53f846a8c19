/*
 * Exercises the trip map by touch: how it frames a trip's steps, what a tap on a pin or on empty
 * ground does, which tile levels it asks for and what it shows when tiles fail. Each test makes
 * its own account and a Rome trip through the backend, then opens the map in the browser. Pins are
 * painted on a canvas and can't be found as elements, so the first test reads their positions from
 * a probe object that the map sends in an event. The listener for it must be in place before the
 * page loads. Positions are compared in canvas pixels and shifted to page pixels only for a tap.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, phoneJourneys, quietNetwork } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

/**
 * The coordinates serve twice: to create the steps in the backend, and to work out where their
 * pins should be on the screen.
 */
const steps = [
  { id: 'step-colisee', name: 'Colisée', lat: 41.8902, lng: 12.4922 },
  { id: 'step-saint-pierre', name: 'Basilique Saint-Pierre', lat: 41.9022, lng: 12.4539 },
  { id: 'step-borghese', name: 'Villa Borghèse', lat: 41.9142, lng: 12.4921 },
];

/** A trip to Rome with a day of three located steps, made through the backend. */
async function romeTripWithSteps(account: { email: string; password: string }): Promise<void> {
  const token = await accessToken(account);
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Rome en trois lieux',
    geoEntryId: 'city-3169070',
    country: 'Italie',
    cities: ['Rome'],
    startDate: '2030-05-01',
    endDate: '2030-05-03',
  });
  // The order is forced by the ids: the day needs the trip's id, and each item needs both.
  const day = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, {
    date: '2030-05-01',
    city: 'Rome',
  });
  // One request at a time, so the steps are created in the order of the list.
  for (const step of steps) {
    await api(token, 'POST', `/api/v1/trips/${trip.id}/items`, {
      dayId: day.id,
      type: 'place',
      title: step.name,
      place: { id: step.id, name: step.name, city: 'Rome', country: 'Italie', lat: step.lat, lng: step.lng },
    });
  }
}

/**
 * A rectangle in pixels. Boxes from Playwright are relative to the page's viewport, those compared
 * with pins are relative to the canvas; the type doesn't tell them apart, so convert before
 * comparing.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The map's probe, caught by the test page alone when the map sends it. */
async function catchProbe(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the listener can't miss an
  // early event. This is why the function must be called before sign-in.
  await page.addInitScript(() => {
    // Listening in the capture phase on the document catches the event even if it is sent from a
    // deeper element and doesn't bubble.
    document.addEventListener(
      'tripmapprobe',
      (event) => {
        (window as unknown as { tripMapProbe: unknown }).tripMapProbe = (event as CustomEvent).detail;
      },
      true,
    );
  });
}

/**
 * The probe stays undefined until the map has sent its event. Both methods give positions in
 * canvas pixels, measured from its top left corner.
 */
type ProbeWindow = {
  tripMapProbe?: {
    project(lat: number, lng: number): { x: number; y: number };
    drawnPoints(): { key: string; kind: string; x: number; y: number }[];
  };
};

/**
 * Throws if the probe hasn't arrived, so wait for it first, as the test below does. Only plain
 * numbers come back, since the probe itself can't leave the page.
 */
const project = (page: Page, lat: number, lng: number) =>
  page.evaluate(([lat, lng]) => (window as ProbeWindow).tripMapProbe!.project(lat!, lng!), [lat, lng]);

const drawnPoints = (page: Page) => page.evaluate(() => (window as ProbeWindow).tripMapProbe!.drawnPoints());

/** What floats over the map: the legend chips and the map's buttons, in the canvas's own pixels. */
async function overlayBoxes(map: Locator, canvas: Box): Promise<Box[]> {
  const overlays = [
    map.getByText('Planning', { exact: true }),
    map.getByText('Suggestions', { exact: true }),
    map.getByRole('button', { name: 'Recentrer' }),
    map.getByRole('button', { name: 'Zoomer', exact: true }),
    map.getByRole('button', { name: 'Dézoomer', exact: true }),
  ];
  const boxes: Box[] = [];
  for (const overlay of overlays) {
    // Asking for the box of an absent element would wait until the timeout, so the count is
    // checked first. Overlays that are absent or not visible are left out of the result.
    const box = (await overlay.count()) > 0 ? await overlay.boundingBox() : null;
    // Shifts the box from page to canvas pixels: with a canvas at y 160, a chip at y 176 ends up
    // at 16.
    if (box) boxes.push({ ...box, x: box.x - canvas.x, y: box.y - canvas.y });
  }
  return boxes;
}

// A pin's half size: a point is framed when its whole pin shows.
const pinRadius = 21;

/**
 * Boxes that merely touch don't overlap: with one spanning 0 to 42, another starting at 42 is
 * clear of it and one starting at 41 isn't.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the trip map on a touch screen', () => {
  it('frames the steps clear of the legend and buttons, names a tapped suggestion and opens its place page', async () => {
    const account = await createAccount();
    await romeTripWithSteps(account);
    await onPhone(async ({ page }) => {
      const tiles: Response[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/api/v1/maps/tiles/')) tiles.push(response);
      });
      await catchProbe(page);
      await signIn(page, account, '/login');
      await page.getByRole('navigation').getByRole('link', { name: 'Voyage', exact: true }).click();
      await page.getByRole('tab', { name: 'Carte' }).click();
      const map = page.getByTestId('trip-map');
      await page.locator('.maplibregl-canvas').waitFor();
      // The canvas can exist before the probe does, and everything measured below depends on the
      // probe.
      await expect.poll(() => page.evaluate(() => Boolean((window as ProbeWindow).tripMapProbe))).toBe(true);
      await map.getByText('Suggestions', { exact: true }).waitFor();
      await quietNetwork(page);
      await keepScreenshot(page, 'trip-map-touch-first-view');

      // Every step's pin is whole inside the map, and under no chip or button.
      const canvas = (await page.locator('.maplibregl-canvas').boundingBox())!;
      const overlays = await overlayBoxes(map, canvas);
      // Absent overlays are silently skipped, so without this count a missing button would make
      // the framing checks weaker instead of failing them.
      expect(overlays.length).toBe(5);
      for (const step of steps) {
        const { x, y } = await project(page, step.lat, step.lng);
        // Turns the centre into the pin's full square: a point at (100, 60) covers 79 to 121
        // across and 39 to 81 down.
        const pin = { x: x - pinRadius, y: y - pinRadius, width: 2 * pinRadius, height: 2 * pinRadius };
        expect(pin.x, step.name).toBeGreaterThanOrEqual(0);
        expect(pin.y, step.name).toBeGreaterThanOrEqual(0);
        expect(pin.x + pin.width, step.name).toBeLessThanOrEqual(canvas.width);
        expect(pin.y + pin.height, step.name).toBeLessThanOrEqual(canvas.height);
        for (const overlay of overlays) expect(overlaps(pin, overlay), step.name).toBe(false);
      }

      // A suggestion drawn on its own, inside the map and clear of the overlays, is tapped.
      const inside = (point: { x: number; y: number }) =>
        point.x > pinRadius &&
        point.y > pinRadius &&
        point.x < canvas.width - pinRadius &&
        point.y < canvas.height - pinRadius &&
        overlays.every(
          (overlay) =>
            !overlaps(
              { x: point.x - pinRadius, y: point.y - pinRadius, width: 2 * pinRadius, height: 2 * pinRadius },
              overlay,
            ),
        );
      let suggestion: { key: string; x: number; y: number } | undefined;
      // Tries the opening view first, then zooms in up to three times. Zooming spreads the points
      // apart, so a suggestion that wasn't drawn on its own may become so.
      for (let zoomIn = 0; zoomIn < 4 && !suggestion; zoomIn += 1) {
        if (zoomIn > 0) {
          await map.getByRole('button', { name: 'Zoomer', exact: true }).tap();
          await quietNetwork(page);
        }
        await expect.poll(async () => (await drawnPoints(page)).length).toBeGreaterThan(0);
        // Read again in each round, because positions from before a zoom no longer match what is
        // on the screen.
        suggestion = (await drawnPoints(page)).find((point) => point.kind === 'nearby' && inside(point));
      }
      expect(suggestion).toBeDefined();
      // The probe's position is relative to the canvas while a tap is relative to the page, hence
      // the offset.
      await page.touchscreen.tap(canvas.x + suggestion!.x, canvas.y + suggestion!.y);
      const card = map.getByRole('dialog');
      await card.waitFor();
      await expect.poll(() => card.textContent()).toContain('Lieu suggéré');
      // Kept to recognise the same place later, in the list, on the reopened card and as the
      // heading of its page.
      const title = (await card.locator('p').first().textContent())!;
      expect(title.length).toBeGreaterThan(0);
      await keepScreenshot(page, 'trip-map-touch-card');
      expect(await seriousAxeViolations(page)).toEqual([]);

      // A tap away from every point, the card and the overlays closes it.
      const cardBox = (await card.boundingBox())!;
      // The card joins the obstacles, moved into canvas pixels like the others.
      const blocked = [...overlays, { ...cardBox, x: cardBox.x - canvas.x, y: cardBox.y - canvas.y }];
      const points = await drawnPoints(page);
      let empty: { x: number; y: number } | null = null;
      // Scans a grid every 6 pixels and stops at the first free spot. A spot needs a clear square
      // of 8 by 8 and more than 40 pixels to every drawn point. With a pin at (100, 100), (124,
      // 130) is refused at about 38 pixels, while (130, 130) passes at about 42.
      for (let y = 10; y < canvas.height - 10 && !empty; y += 6)
        for (let x = 10; x < canvas.width - 10 && !empty; x += 6) {
          const spot = { x: x - 4, y: y - 4, width: 8, height: 8 };
          if (blocked.some((box) => overlaps(spot, box))) continue;
          if (points.every((p) => Math.hypot(p.x - x, p.y - y) > 40)) empty = { x, y };
        }
      expect(empty).not.toBeNull();
      await page.touchscreen.tap(canvas.x + empty!.x, canvas.y + empty!.y);
      await card.waitFor({ state: 'detached' });

      // The list of the map's points opens the same card, for a step.
      await page.getByRole('button', { name: /Lieux sur la carte/ }).tap();
      await keepScreenshot(page, 'trip-map-touch-list');
      await page.getByRole('button', { name: /^Colisée.*Étape du voyage/ }).tap();
      await expect.poll(() => map.getByRole('dialog').textContent()).toContain('Étape du voyage');
      await keepScreenshot(page, 'trip-map-touch-step-card');

      // Back to the suggestion through the list (the step card moved the camera, and pins near each
      // other may now cover one another), then its place page.
      await page.getByRole('button', { name: /Lieux sur la carte/ }).tap();
      // The title becomes the start of a pattern, because the button's name goes on after it.
      // Escaping is needed since a dot or a parenthesis in a place's name would otherwise be read
      // as pattern syntax.
      await page
        .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
        .tap();
      await expect.poll(() => map.getByRole('dialog').textContent()).toContain(title);
      await map.getByRole('link', { name: 'Ouvrir la fiche du lieu' }).tap();
      await page.waitForURL('**/place/**');
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await keepScreenshot(page, 'trip-map-touch-place');

      // Tiles were asked for within levels 3 … 17 only, and none was refused.
      expect(tiles.length).toBeGreaterThan(0);
      for (const tile of tiles) {
        // Tile paths end in level, column and row, so the level is third from the end:
        // ".../tiles/12/2190/1522" gives 12. Using the path leaves out any query string.
        const z = Number(new URL(tile.url()).pathname.split('/').at(-3));
        expect(z).toBeGreaterThanOrEqual(3);
        expect(z).toBeLessThanOrEqual(17);
        expect(tile.status(), tile.url()).toBeLessThan(400);
      }
    });
  });

  it('asks for no tile past level 17 at the closest zoom, nor under 3 at the farthest', async () => {
    const account = await createAccount();
    await romeTripWithSteps(account);
    await onPhone(async ({ page }) => {
      // Gathers the levels over the whole run, so one tile outside the limits at any moment would
      // show in the largest or smallest value.
      const levels = new Set<number>();
      const refused: string[] = [];
      page.on('response', (response) => {
        if (!response.url().includes('/api/v1/maps/tiles/')) return;
        levels.add(Number(new URL(response.url()).pathname.split('/').at(-3)));
        if (response.status() >= 400) refused.push(response.url());
      });
      await signIn(page, account, '/login');
      await page.getByRole('navigation').getByRole('link', { name: 'Voyage', exact: true }).click();
      await page.getByRole('tab', { name: 'Carte' }).click();
      const map = page.getByTestId('trip-map');
      await page.locator('.maplibregl-canvas').waitFor();
      const zoom = async () => Number(await page.getByTestId('trip-map-canvas').getAttribute('data-zoom'));
      // Six steps reach 17 from any start at 11 or above, and further ones must not pass it.
      for (let step = 0; step < 6; step += 1)
        await map.getByRole('button', { name: 'Zoomer', exact: true }).tap();
      await expect.poll(zoom).toBe(17);
      await quietNetwork(page);
      // Equality checks both sides: level 17 was really asked for, and nothing beyond it.
      expect(Math.max(...levels)).toBe(17);
      // From 17, fourteen steps are enough to reach 3. The two extra ones would lead to 1 if the
      // lower limit didn't hold.
      for (let step = 0; step < 16; step += 1)
        await map.getByRole('button', { name: 'Dézoomer', exact: true }).tap();
      await expect.poll(zoom).toBe(3);
      await quietNetwork(page);
      expect(Math.min(...levels)).toBe(3);
      // Comparing the addresses rather than a count makes a failure name the refused tiles.
      expect(refused).toEqual([]);
    });
  });

  it('says the map is unavailable when every tile fails, and draws it again on "Réessayer"', async () => {
    const account = await createAccount();
    await romeTripWithSteps(account);
    await onPhone(
      async ({ page }) => {
        // Set before sign-in so that no tile gets through; the message is expected when every one
        // fails.
        await page.route('**/api/v1/maps/tiles/**', (route) => route.fulfill({ status: 503, body: '' }));
        await signIn(page, account, '/login');
        await page.getByRole('navigation').getByRole('link', { name: 'Voyage', exact: true }).click();
        await page.getByRole('tab', { name: 'Carte' }).click();
        const map = page.getByTestId('trip-map');
        await map.getByText('Carte indisponible').waitFor();
        await map.getByText('Impossible d’afficher la carte pour le moment.').waitFor();
        await keepScreenshot(page, 'trip-map-unavailable');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // Tiles must be let through again before the retry, otherwise the map would fail a second
        // time.
        await page.unroute('**/api/v1/maps/tiles/**');
        await map.getByRole('button', { name: 'Réessayer' }).tap();
        // Waits for the attribute that marks a first tile. Being attached is enough, as the
        // element that carries it needn't count as visible.
        await page.locator('[data-first-tile-at]').waitFor({ state: 'attached' });
        // Counting doesn't wait, so it is only meaningful after the first tile has been seen.
        expect(await map.getByText('Carte indisponible').count()).toBe(0);
      },
      { expectedProblem: (problem) => problem.includes('status of 503') },
    );
  });
});
