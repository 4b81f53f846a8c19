// What a trip at the size limits costs the app, next to a small trip, in the same run, on a
// phone-sized headless Chromium with its CPU slowed down 4×: a day-pill tap before and after the
// map was opened (tap to the next frame with the pill selected), and the JS heap once the trip is
// open. Run after `npm run build`: `node --import tsx scripts/bench/big-trip-app.ts [dist dir]`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneProfile, watchNetwork } from '../../e2e/support/browser.ts';
import { fillSignInForm } from '../../e2e/support/session.ts';
import { signUpAccount } from '../../server/testing/accounts.ts';
import { startTestServer } from '../../server/testing/test-server.ts';
import { buildShapedTrip, type TripShapeName } from '../fixtures/big-trip.ts';

const TAPS = 7;

export interface TripAppFigures {
  shape: TripShapeName;
  listBytes: number;
  tapBeforeMapMs: number;
  tapAfterMapMs: number;
  heapBeforeMapMb: number;
  heapAfterMapMb: number;
}

/** The JS heap in use once garbage is collected, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1024 / 1024;
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// As text: the TypeScript loader would add helpers to a function passed along, which the page lacks.
const TAP_PILL = `window.tapPill = (pill) => new Promise((done) => {
  const at = performance.now();
  pill.click();
  const check = () => {
    if (pill.getAttribute('aria-pressed') === 'true') requestAnimationFrame(() => done(performance.now() - at));
    else requestAnimationFrame(check);
  };
  check();
});`;

/** Taps the pill and waits for the frame after it shows selected; the time between, in ms. */
function tapPill(page: Page, name: RegExp): Promise<number> {
  return page
    .getByRole('group', { name: 'Jour' })
    .getByRole('button', { name })
    .evaluate((pill) => (window as unknown as { tapPill(pill: Element): Promise<number> }).tapPill(pill));
}

async function tapTimes(page: Page): Promise<number> {
  await page.addScriptTag({ content: TAP_PILL });
  const times: number[] = [];
  for (let tap = 0; tap < TAPS; tap += 1)
    times.push(await tapPill(page, tap % 2 ? /^Jour 1 ·/ : /^Jour 2 ·/));
  return median(times.slice(1));
}

export async function measureTripApp(shape: TripShapeName, distDir: string): Promise<TripAppFigures> {
  const server = await startTestServer({ distDir });
  const browser = await launchBrowser();
  try {
    const account = await signUpAccount(server, 'Mesure');
    await buildShapedTrip(server.db, account.id, shape, { title: `Mesure ${shape}` });
    const list = await fetch(`${server.url}/api/v1/trips`, {
      headers: { authorization: `Bearer ${account.accessToken}` },
    });
    const listBytes = Buffer.byteLength(await list.text());

    const context = await browser.newContext({ baseURL: server.url, ...phoneProfile });
    const page = await context.newPage();
    const quietNetwork = watchNetwork(page);
    await page.goto('/login');
    await fillSignInForm(page, account.email, account.password);
    await page.waitForURL('**/home');
    await page.goto('/trip');
    await page.getByRole('heading', { name: `Mesure ${shape}`, level: 1 }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Jour 2 ·/ }).waitFor({ timeout: 60_000 });
    await quietNetwork(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const tapBeforeMapMs = await tapTimes(page);
    const heapBeforeMapMb = await heapMb(cdp);
    await page.getByRole('tab', { name: 'Carte' }).click();
    // The map drawn and its points in: a fixed wait may end before a slow machine shows it.
    await page.locator('[data-first-tile-at]').waitFor({ state: 'attached', timeout: 120_000 });
    await quietNetwork(60_000);
    await page.waitForTimeout(1_000);
    await page.getByRole('tab', { name: 'Planning' }).click();
    await page.waitForTimeout(1_000);
    const tapAfterMapMs = await tapTimes(page);

    const heapAfterMapMb = await heapMb(cdp);
    await context.close();
    return { shape, listBytes, tapBeforeMapMs, tapAfterMapMs, heapBeforeMapMb, heapAfterMapMb };
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Prints each shape's figures with its ratio to the first shape's. */
export function printTripAppFigures(rows: readonly TripAppFigures[]): void {
  const base = rows[0]!;
  const ratio = (value: number, of: number) => `(${(value / of).toFixed(1)}×)`;
  for (const row of rows) {
    console.log(
      `${row.shape.padEnd(9)} GET /trips ${(row.listBytes / 1024).toFixed(1)} KB;` +
        ` day tap before the map ${row.tapBeforeMapMs.toFixed(0)} ms ${ratio(row.tapBeforeMapMs, base.tapBeforeMapMs)},` +
        ` after it ${row.tapAfterMapMs.toFixed(0)} ms ${ratio(row.tapAfterMapMs, base.tapAfterMapMs)};` +
        ` JS heap ${row.heapBeforeMapMb.toFixed(1)} MB ${ratio(row.heapBeforeMapMb, base.heapBeforeMapMb)}` +
        ` before the map, ${row.heapAfterMapMb.toFixed(1)} MB ${ratio(row.heapAfterMapMb, base.heapAfterMapMb)} after`,
    );
  }
}

export async function benchBigTripApp(
  shapes: readonly TripShapeName[] = ['small', 'limits'],
  distDir = resolve(import.meta.dirname, '../../dist'),
): Promise<TripAppFigures[]> {
  // The shapes take turns, BENCH_RUNS times, so that a machine busier at one moment weighs on all
  // of them alike; each figure is the median of its runs.
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const samples = new Map<TripShapeName, TripAppFigures[]>(shapes.map((shape) => [shape, []]));
  for (let run = 0; run < runs; run += 1)
    for (const shape of shapes) samples.get(shape)!.push(await measureTripApp(shape, distDir));
  const rows = shapes.map((shape): TripAppFigures => {
    const taken = samples.get(shape)!;
    const of = (field: Exclude<keyof TripAppFigures, 'shape'>) => median(taken.map((row) => row[field]));
    return {
      shape,
      listBytes: of('listBytes'),
      tapBeforeMapMs: of('tapBeforeMapMs'),
      tapAfterMapMs: of('tapAfterMapMs'),
      heapBeforeMapMb: of('heapBeforeMapMb'),
      heapAfterMapMb: of('heapAfterMapMb'),
    };
  });
  printTripAppFigures(rows);
  for (const shape of shapes)
    console.log(
      `  ${shape} day taps after the map, per run: ${samples
        .get(shape)!
        .map((row) => row.tapAfterMapMs.toFixed(0))
        .join(', ')} ms`,
    );
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBigTripApp(['small', 'limits'], process.argv[2] ? resolve(process.argv[2]) : undefined);
}
