// The map tab on a small trip and on one at the size limits, side by side, on a phone-sized headless
// Chromium whose CPU is slowed down 4×: the time from the tap on the map tab to the first tile drawn,
// the share of frames over 50 ms while the map pans, and the JS heap once the map is shown. Each
// figure is a median of several fresh runs (the map code is fetched each time, tiles come from a
// warm server cache after the first run). Run after `npm run build`.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneProfile, watchNetwork } from '../e2e/support/browser.ts';
import { fillSignInForm } from '../e2e/support/session.ts';
import { startTestServer } from '../server/testing/test-server.ts';
import { insertDay, insertItem, insertTrip } from '../server/trips/store.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_DIST measures another build (an earlier one, say) against the same server.
const server = await startTestServer({
  distDir: process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../dist'),
});
const browser = await launchBrowser();

interface Shape {
  readonly days: number;
  readonly stepsPerDay: number;
  /** One step in this many has no place. */
  readonly unlocatedEvery: number;
}

// A weekend, and a year of days with ten steps each, four in five with a place.
const shapes: Readonly<Record<'small' | 'limits', Shape>> = {
  small: { days: 2, stepsPerDay: 2, unlocatedEvery: 5 },
  limits: { days: 366, stepsPerDay: 10, unlocatedEvery: 5 },
};

const cities = [
  { city: 'Rome', lat: 41.9028, lng: 12.4964 },
  { city: 'Florence', lat: 43.7696, lng: 11.2558 },
  { city: 'Venise', lat: 45.4408, lng: 12.3155 },
  { city: 'Naples', lat: 40.8518, lng: 14.2681 },
  { city: 'Milan', lat: 45.4642, lng: 9.19 },
  { city: 'Bologne', lat: 44.4949, lng: 11.3426 },
] as const;

async function api(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', apikey: server.publicKey };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${server.url}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

const addDays = (date: string, count: number) => {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + count);
  return day.toISOString().slice(0, 10);
};

/** An account holding one trip of the shape, written straight through the server's store. */
async function accountWithTrip(key: string, name: string, shape: Shape) {
  const account = { email: `bench.map.${key}.${Date.now()}@example.com`, password: 'motdepasse-solide-42' };
  await api('/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ ...account, data: { username: name } }),
  });
  const grant = await api('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify(account),
  });
  const userId = String((grant.user as { id: string }).id);
  let state = 7;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 4294967296;
  const start = '2028-01-01';
  await server.db.transaction().execute(async (trx) => {
    const tripId = await insertTrip(trx, userId, {
      title: name,
      geoEntryId: '',
      country: 'Italie',
      cities: cities.map((entry) => entry.city),
      startDate: start,
      endDate: addDays(start, shape.days - 1),
    });
    let number = 0;
    for (let index = 0; index < shape.days; index += 1) {
      const centre = cities[Math.floor(index / 7) % cities.length]!;
      const day = await insertDay(trx, tripId, { date: addDays(start, index), city: centre.city });
      for (let s = 0; s < shape.stepsPerDay; s += 1) {
        number += 1;
        const located = number % shape.unlocatedEvery !== 0;
        await insertItem(trx, tripId, {
          dayId: day.id,
          type: 'visit',
          title: `Étape ${number}`,
          notes: '',
          startTime: '',
          endTime: '',
          place: located
            ? {
                id: `bench-place-${number}`,
                name: `Lieu ${number}`,
                city: centre.city,
                country: 'Italie',
                category: 'monument',
                lat: centre.lat + (random() - 0.5) * 0.08,
                lng: centre.lng + (random() - 0.5) * 0.1,
              }
            : null,
        });
      }
    }
  });
  return account;
}

/** Share of the frames over 50 ms while the map is dragged across, by touch-sized steps. */
async function panLongFrames(page: Page): Promise<number> {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  // As text: the page runs it as written, without the helpers the script's compiler adds.
  await page.evaluate(`(() => {
    const frames = [];
    let last = performance.now();
    window.panFrames = frames;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (window.panFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let pass = 0; pass < 2; pass += 1) {
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6, { steps: 20 });
    await page.mouse.up();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4, { steps: 20 });
    await page.mouse.up();
  }
  const frames = (await page.evaluate(`(() => {
    const frames = window.panFrames ?? [];
    window.panFrames = undefined;
    return frames.slice(1);
  })()`)) as number[];
  return frames.filter((frame) => frame > 50).length / Math.max(1, frames.length);
}

interface Figures {
  firstTile: number[];
  longFrames: number[];
  heapMb: number[];
}

// BENCH_PROFILE=<prefix> writes a CPU profile of each pan to <prefix>-<trip>-<run>.cpuprofile.
const profilePrefix = process.env.BENCH_PROFILE;

/** One fresh run on the trip of the account, its figures added to `figures`. */
async function measure(
  key: string,
  run: number,
  account: { email: string; password: string },
  figures: Figures,
): Promise<void> {
  const context = await browser.newContext({ baseURL: server.url, ...phoneProfile });
  const page = await context.newPage();
  const quietNetwork = watchNetwork(page);
  await page.goto('/login');
  await fillSignInForm(page, account.email, account.password);
  await page.waitForURL('**/home');
  await page.goto('/trip');
  const mapTab = page.getByRole('tab', { name: 'Carte' });
  await mapTab.waitFor({ timeout: 120_000 });
  await quietNetwork(60_000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tappedAt = await mapTab.evaluate((tab) => {
    const at = performance.now();
    (tab as HTMLElement).click();
    return at;
  });
  const drawn = page.locator('[data-first-tile-at]');
  await drawn.waitFor({ state: 'attached', timeout: 120_000 });
  figures.firstTile.push(Number(await drawn.getAttribute('data-first-tile-at')) - tappedAt);
  await quietNetwork(60_000);
  // BENCH_PAN_ZOOM pans both trips at the same zoom, apart from what their first views frame.
  const panZoom = process.env.BENCH_PAN_ZOOM;
  if (panZoom !== undefined) {
    const zoom = async () => Number(await page.getByTestId('trip-map-canvas').getAttribute('data-zoom'));
    for (let press = 0; press < 16 && Math.abs((await zoom()) - Number(panZoom)) >= 1; press += 1)
      await page
        .getByRole('button', {
          name: (await zoom()) > Number(panZoom) ? 'Dézoomer' : 'Zoomer',
          exact: true,
        })
        .click();
    await quietNetwork(60_000);
  }
  if (profilePrefix) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  figures.longFrames.push(await panLongFrames(page));
  if (profilePrefix) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(`${profilePrefix}-${key}-${run}.cpuprofile`, JSON.stringify(profile));
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  figures.heapMb.push(usedSize / 1024 / 1024);
  await context.close();
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  const accounts = {
    small: await accountWithTrip('small', 'Petit voyage', shapes.small),
    limits: await accountWithTrip('limits', 'Voyage aux limites', shapes.limits),
  };
  const small: Figures = { firstTile: [], longFrames: [], heapMb: [] };
  const limits: Figures = { firstTile: [], longFrames: [], heapMb: [] };
  // The trips take turns, so that a machine busier at one moment weighs on both alike.
  for (let run = 0; run < runs; run += 1) {
    await measure('small', run, accounts.small, small);
    await measure('limits', run, accounts.limits, limits);
  }
  console.log(`map tab, small trip vs a trip at the limits (4× CPU slowdown, ${runs} runs each, medians):`);
  const row = (label: string, a: number, b: number, unit: string, digits = 0) =>
    console.log(
      `  ${label.padEnd(28)} ${a.toFixed(digits).padStart(8)} ${unit}  ${b.toFixed(digits).padStart(8)} ${unit}  ${a > 0 ? (b / a).toFixed(2) : '—'}×`,
    );
  console.log(`  ${''.padEnd(28)} ${'small'.padStart(11)}  ${'limits'.padStart(11)}  ratio`);
  row('tap to first drawn tile', median(small.firstTile), median(limits.firstTile), 'ms');
  row('pan: frames over 50 ms', 100 * median(small.longFrames), 100 * median(limits.longFrames), ' %', 1);
  row('JS heap, map shown', median(small.heapMb), median(limits.heapMb), 'MB', 1);
  console.log(`  first tile runs, small:  ${small.firstTile.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  first tile runs, limits: ${limits.firstTile.map((t) => t.toFixed(0)).join(', ')} ms`);
  const percents = (values: readonly number[]) => values.map((v) => (100 * v).toFixed(1)).join(', ');
  console.log(`  pan runs, small:  ${percents(small.longFrames)} %`);
  console.log(`  pan runs, limits: ${percents(limits.longFrames)} %`);
} finally {
  await browser.close();
  await server.stop();
}
