/*
 * Opens a trip of 366 days and 3660 steps on a phone and checks that it stays usable. The trip is
 * written straight into the server's database, then followed from the list's summary to the day
 * pills, the map and a newly added step. A listener records the page's trip reads from before
 * sign-in, so the end of the journey can show that the trip was fetched once and that adding a
 * step read nothing again. Map pins are drawn on a canvas, so their places come from a probe the
 * map sends as an event.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildShapedTrip } from '../scripts/fixtures/big-trip.ts';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys, quietNetwork } from './support/browser.ts';
import { withServerDatabase } from './support/server-database.ts';
import { accessToken, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

const TITLE = 'Une année en Italie';
/**
 * 2028 is a leap year, so 366 days from here end exactly on 31 December.
 */
const START = '2028-01-01';

/** The date of day `number` (from 1), as the pills and the overview show it. */
function shownDate(number: number): string {
  // Works in UTC throughout, so the machine's time zone can't move the date. Day 150 sets the date
  // to 1 + 150 - 1 = 150 of January, which rolls over to 29 May and is shown as 29/05/2028.
  const day = new Date(`${START}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + number - 1);
  const iso = day.toISOString().slice(0, 10);
  const [year, month, date] = iso.split('-');
  return `${date}/${month}/${year}`;
}

const pillRow = (page: Page) => page.getByRole('group', { name: 'Jour' });
/**
 * The separator and date after the number keep day 1 from also matching days 10 to 19 or 100 and
 * up.
 */
const dayPill = (page: Page, number: number) =>
  pillRow(page).getByRole('button', { name: `Jour ${number} · ${shownDate(number)}` });

/** Swipes the pill row sideways until day `number`'s pill is there. */
async function bringPill(page: Page, number: number): Promise<void> {
  // Moves to the right only, so the day must not lie before the pills now shown. The row must be
  // visible, or it has no box. After 60 moves without the pill the loop just ends, and the scroll
  // below then fails by timing out.
  const row = pillRow(page);
  const box = (await row.boundingBox())!;
  for (let tries = 0; tries < 60 && (await dayPill(page, number).count()) === 0; tries += 1) {
    // The wheel acts on whatever lies under the pointer, so it is put at the middle of the row.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(600, 0);
    // Gives the row time to build the pills it has just reached before they are counted again.
    await page.waitForTimeout(50);
  }
  await dayPill(page, number).scrollIntoViewIfNeeded();
}

/**
 * The part of the probe used here. It is optional because it is missing until the map's event has
 * fired; x and y count from the canvas's top left corner.
 */
type ProbeWindow = {
  tripMapProbe?: { drawnPoints(): { key: string; kind: string; x: number; y: number }[] };
};

/** The map's probe, caught by the test page alone when the map sends it. */
async function catchProbe(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each later navigation, so this must be
  // called before the sign-in opens the first page.
  await page.addInitScript(() => {
    // Listening in the capture phase catches the event even if it is sent from an inner element
    // and doesn't bubble.
    document.addEventListener(
      'tripmapprobe',
      (event) => {
        (window as unknown as ProbeWindow).tripMapProbe = (event as CustomEvent).detail;
      },
      true,
    );
  });
}

const drawnSteps = (page: Page) =>
  page.evaluate(() =>
    (window as ProbeWindow).tripMapProbe!.drawnPoints().filter((point) => point.kind === 'itinerary'),
  );

/** Opens the map on the first day alone, where its steps stand on their own, and taps the one nearest the middle. */
async function tapAStepOnTheMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Carte' }).click();
  const map = page.getByTestId('trip-map');
  await map.locator('[data-first-tile-at]').waitFor({ state: 'attached' });
  await map.getByRole('button', { name: 'Jour 1 seulement' }).click();
  await quietNetwork(page);
  const canvas = (await map.locator('.maplibregl-canvas').boundingBox())!;
  const middle = { x: canvas.width / 2, y: canvas.height / 2 };
  // The camera eases to the day: the pins are read once they stand still.
  const settled = async () => {
    // Two readings, two animation frames apart, must be identical. An empty list is refused, since
    // it would look still before any pin is drawn.
    const first = JSON.stringify(await drawnSteps(page));
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return first !== '[]' && first === JSON.stringify(await drawnSteps(page));
  };
  await expect.poll(settled).toBe(true);
  // Sorts by straight distance from the middle. With the middle at (195, 300), a pin at (200, 310)
  // is about 11 pixels away and wins over one at (20, 40), about 313 away.
  const step = (await drawnSteps(page)).sort(
    (a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y),
  )[0];
  expect(step).toBeDefined();
  // The tap counts from the page's corner and the pin from the canvas's, so the two are added.
  await page.touchscreen.tap(canvas.x + step!.x, canvas.y + step!.y);
  const card = map.getByRole('dialog');
  await card.waitFor();
  await expect.poll(() => card.textContent()).toContain('Étape du voyage');
  expect(await card.locator('p').first().textContent()).toMatch(/\S/);
  await keepScreenshot(page, 'big-trip-map-card');
  await card.getByRole('button', { name: 'Fermer' }).click();
  await card.waitFor({ state: 'detached' });
  // The caller goes on with the day pills and the planning panel, so the tab is put back.
  await page.getByRole('tab', { name: 'Planning' }).click();
}

describe('a trip at the size limits', () => {
  it('opens, shows its steps on the map, lets a day far in the year be chosen and a step be added, fetching the trip once', async () => {
    const owner = await createAccount();
    const built = await withServerDatabase((db) =>
      buildShapedTrip(db, owner.userId, 'limits', { title: TITLE, startDate: START }),
    );
    // Checks the fixture first, so a later failure can't come from a trip that was too small. 3660
    // steps over 366 days is ten a day.
    expect([built.days.length, built.steps, built.events]).toEqual([366, 3660, 200]);

    // The list carries the trip as a summary, not its year of steps.
    const list = await fetch(`${baseUrl()}/api/v1/trips`, {
      headers: { authorization: `Bearer ${await accessToken(owner)}` },
    });
    const listText = await list.text();
    // Counts UTF-8 bytes, not characters: an accented letter weighs two. The limit is 51,200
    // bytes.
    expect(Buffer.byteLength(listText)).toBeLessThanOrEqual(50 * 1024);
    expect(JSON.parse(listText).items[0]).toMatchObject({ dayCount: 366, stepCount: 3660, eventCount: 200 });

    await onPhone(async ({ page }) => {
      await catchProbe(page);
      const reads: string[] = [];
      // Attached before the sign-in so that the first read is counted too. Paths are kept without
      // their query.
      page.on('request', (request: Request) => {
        const url = new URL(request.url());
        if (request.method() === 'GET' && url.pathname.startsWith('/api/v1/trips')) reads.push(url.pathname);
      });
      await signIn(page, owner, '/trip');
      await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
      await page.getByRole('heading', { name: TITLE, level: 1 }).waitFor();
      await dayPill(page, 1).waitFor();
      // Only the pills in view (and a few either side) are built.
      expect(
        await pillRow(page)
          .getByRole('button', { name: /^Jour \d+ ·/ })
          .count(),
      ).toBeLessThan(40);

      await tapAStepOnTheMap(page);

      await bringPill(page, 150);
      await dayPill(page, 150).click();
      await expect.poll(() => dayPill(page, 150).getAttribute('aria-pressed')).toBe('true');
      const planning = page.getByRole('tabpanel', { name: 'Planning' });
      await planning.getByText(new RegExp(`^${shownDate(150).replaceAll('/', '\\/')} · `)).waitFor();
      await keepScreenshot(page, 'big-trip-day-150');

      // Marks the end of the reads made so far; whatever comes after this index was caused by
      // adding the step.
      const before = reads.length;
      await page.getByRole('button', { name: 'Ajouter une étape' }).click();
      const stepSheet = page.getByRole('dialog', { name: 'Ajouter une étape' });
      await stepSheet.waitFor();
      await stepSheet.getByRole('textbox', { name: 'Titre' }).fill('Pique-nique au bord du lac');
      await stepSheet.getByRole('button', { name: 'Ajouter l’étape' }).click();
      await stepSheet.waitFor({ state: 'detached' });
      await planning.getByText('Pique-nique au bord du lac').waitFor();
      await keepScreenshot(page, 'big-trip-step-added');
      // The added step came from the write's answer: neither the list nor the trip was read again.
      expect(reads.slice(before)).toEqual([]);
      // The trip itself was read alone once.
      expect(reads.filter((path) => path === `/api/v1/trips/${built.tripId}`)).toHaveLength(1);
      // The write must not have moved the selection back to another day.
      expect(await dayPill(page, 150).getAttribute('aria-pressed')).toBe('true');
    });
  });
});
