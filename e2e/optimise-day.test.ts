/*
 * Creates a day of five places through the API, then drives the trip page to shorten its walk,
 * undo that, and shorten it again. Each reordering is checked both against the order the server
 * returns and against the rows on screen, and the kilometres in the message are compared with
 * distances computed here from the same coordinates. The stages build on one another: the undo is
 * pressed in the first message, and the last click needs a day that is already at its shortest.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

interface Stop {
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
}

// Five places of Lisbon, entered in an order that crosses the city back and forth.
const stops: readonly Stop[] = [
  { title: 'Tour de Belém', lat: 38.6916, lng: -9.216 },
  { title: 'Alfama', lat: 38.7118, lng: -9.1303 },
  { title: 'Monastère des Hiéronymites', lat: 38.6979, lng: -9.2068 },
  { title: 'Praça do Comércio', lat: 38.7075, lng: -9.1364 },
  { title: 'LX Factory', lat: 38.7035, lng: -9.1784 },
];

const radians = Math.PI / 180;
/**
 * Great-circle distance by the haversine formula, on coordinates given in degrees. From Tour de
 * Belém to the Monastère, 0.0063° of latitude and 0.0092° of longitude come to about 1.06 km.
 */
function km(a: Stop, b: Stop): number {
  const h =
    Math.sin(((b.lat - a.lat) * radians) / 2) ** 2 +
    Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(((b.lng - a.lng) * radians) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}
/**
 * Sums the legs between neighbours. The first title contributes 0 because it has no predecessor,
 * so an empty or single-title list gives 0. Titles must come from `stops`, since the lookup is
 * asserted to succeed.
 */
const walk = (titles: readonly string[]) =>
  titles
    .map((title) => stops.find((stop) => stop.title === title)!)
    .reduce((total, stop, i, all) => (i === 0 ? 0 : total + km(all[i - 1]!, stop)), 0);

interface WireDay {
  readonly id: string;
  readonly items: readonly { readonly title: string; readonly order: number }[];
}

/** The day's step titles in the order the server keeps them. */
async function serverOrder(token: string, tripId: string): Promise<string[]> {
  const trip = await api<{ days: WireDay[] }>(token, 'GET', `/api/v1/trips/${tripId}`);
  // Sorting by `order` means the test does not rely on the sequence of the response array; the
  // copy leaves that array as received.
  return [...trip.days[0]!.items].sort((a, b) => a.order - b.order).map((item) => item.title);
}

/** Where each row of the untimed steps stands in `order`. */
async function timeline(page: Page, order: readonly string[]): Promise<number[]> {
  const rows = await page
    .getByRole('grid', { name: 'Étapes sans horaire' })
    .getByRole('row')
    .allTextContents();
  // A row that holds none of the titles gives -1, so [0, 1, 2, 3, 4] proves both the sequence and
  // the absence of extra rows.
  return rows.map((row) => order.findIndex((title) => row.includes(title)));
}

/** The newest message on screen containing `text`. */
async function message(page: Page, text: string) {
  // The locator is resolved afresh at each use, so the text filter still finds this message when
  // its undo button is pressed later.
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: text }).last();
  await toast.waitFor();
  return toast;
}

describe('optimising a day', () => {
  it('reorders five scattered places into a shorter walk, saved on the server, and undoes it', async () => {
    await onPhone(async ({ page }) => {
      const account = await createAccount();
      const token = await accessToken(account);
      const year = new Date().getFullYear() + 1;
      const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
        title: 'Lisbonne à pied',
        country: 'Portugal',
        cities: ['Lisbonne'],
        startDate: `${year}-06-02`,
        endDate: `${year}-06-02`,
      });
      const day = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, {
        date: `${year}-06-02`,
        city: 'Lisbonne',
      });
      // Each request is awaited before the next, so the places are created in the order of
      // `stops`, which the check below relies on.
      for (const stop of stops) {
        await api(token, 'POST', `/api/v1/trips/${trip.id}/items`, {
          dayId: day.id,
          type: 'place',
          title: stop.title,
          notes: '',
          startTime: '',
          endTime: '',
          place: {
            id: '',
            name: stop.title,
            city: 'Lisbonne',
            country: 'Portugal',
            category: 'landmark',
            lat: stop.lat,
            lng: stop.lng,
          },
        });
      }
      const entered = stops.map((stop) => stop.title);
      expect(await serverOrder(token, trip.id)).toEqual(entered);

      await signIn(page, account, '/login');
      await page.goto('/trip');
      const optimise = page.getByRole('button', { name: 'Optimiser l’itinéraire' });
      await optimise.waitFor();
      expect(await optimise.isEnabled()).toBe(true);
      await optimise.click();

      const saved = await message(page, 'Trajet raccourci');
      // Collapsing whitespace turns no-break spaces into plain ones, which the pattern expects
      // around the numbers and units.
      const [, before, after] = /Trajet raccourci : ([\d,]+) km → ([\d,]+) km/.exec(
        (await saved.textContent())!.replace(/\s+/g, ' '),
      )!;
      const shown = (text: string) => Number(text!.replace(',', '.'));
      // A precision of 1 accepts a difference below 0.05 km, which leaves room for the single
      // decimal of a rounded figure.
      expect(shown(before!)).toBeCloseTo(walk(entered), 1);
      await keepScreenshot(page, 'optimise-day-saved');

      // The server holds the shorter order: west to east along the river, or back.
      await expect.poll(() => serverOrder(token, trip.id)).not.toEqual(entered);
      const optimised = await serverOrder(token, trip.id);
      // Same titles once sorted: the shorter walk was not obtained by losing or repeating a place.
      expect(optimised.slice().sort()).toEqual(entered.slice().sort());
      expect(walk(optimised)).toBeLessThan(walk(entered));
      expect(shown(after!)).toBeCloseTo(walk(optimised), 1);
      const westToEast = [
        'Tour de Belém',
        'Monastère des Hiéronymites',
        'LX Factory',
        'Praça do Comércio',
        'Alfama',
      ];
      // A path has the same length walked either way, so both directions are accepted.
      expect([westToEast, westToEast.slice().reverse()]).toContainEqual(optimised);
      // The timeline follows.
      await expect.poll(() => timeline(page, optimised)).toEqual([0, 1, 2, 3, 4]);
      // The message, in French, is read from a region named in French.
      await page
        .getByRole('region', { name: 'Notifications (raccourci Alt+T)' })
        .waitFor({ state: 'attached' });
      expect(await seriousAxeViolations(page)).toEqual([]);

      // Undo puts the entered order back on the server.
      await saved.getByRole('button', { name: 'Annuler' }).click();
      await message(page, 'Ordre précédent rétabli');
      await expect.poll(() => serverOrder(token, trip.id)).toEqual(entered);
      await expect.poll(() => timeline(page, entered)).toEqual([0, 1, 2, 3, 4]);

      // Once at its best, the day is said to be so, and nothing is sent.
      await optimise.click();
      // Starting again from the entered order must give the very same result, direction included.
      await expect.poll(() => serverOrder(token, trip.id)).toEqual(optimised);
      await expect.poll(() => timeline(page, optimised)).toEqual([0, 1, 2, 3, 4]);
      await optimise.click();
      await message(page, 'Cet ordre est déjà le plus court');
      expect(await serverOrder(token, trip.id)).toEqual(optimised);
      await keepScreenshot(page, 'optimise-day-best');

      // The map beside it is named for screen readers in French too.
      await page.getByRole('tab', { name: 'Carte' }).click();
      await page.locator('.maplibregl-canvas[aria-label="Carte du voyage"]').waitFor();
    });
  });
});
