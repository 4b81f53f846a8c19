// Measures the local server's reference features: geo suggestions over the whole city table, nearby
// places over 100 000 synthetic places, a cold (not cached) tile at zoom ≤ 8 and a cached tile.
// Prints medians; run with `npm run bench:server`.
import { performance } from 'node:perf_hooks';
import { sharedReferenceData } from '../server/features.ts';
import { callApi, signUpCaller } from '../server/geo/test-api.ts';
import {
  PLACE_THEMES,
  PlaceCatalog,
  type IndexedPlace,
  type PlaceThemeName,
} from '../server/places/place-catalog.ts';
import { loadGeoSources } from '../server/seed/reference-data.ts';
import { startTestServer } from '../server/testing/test-server.ts';
import { projectToWorld, TILE_SIZE, type TileCoordinate } from '../server/tiles/tile-math.ts';
import { TileService } from '../server/tiles/tile-service.ts';
import { runAuthFlood } from './bench/auth-flood.ts';

/**
 * Sorts a copy, so the caller's samples stay in the order they were taken. An even count averages
 * the two middle values: 1, 2, 3 and 10 give 2.5. An empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The return value of `run` is dropped and a promise would not be awaited, so this fits
 * synchronous work only; `timeAsync` covers the rest.
 */
function timeSync(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Picks an actual sample, without interpolating: 400 samples give index 380 of the sorted copy,
 * while 20 or fewer give the slowest one.
 */
function percentile95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/**
 * Filled by `report` as the measurements go and printed as one table near the end; each row holds
 * label, median, 95th percentile and goal, in ms.
 */
const rows: [string, number, number, number][] = [];
function report(label: string, samples: number[], goal: number): void {
  rows.push([label, median(samples), percentile95(samples), goal]);
}

// A small deterministic generator, so every run measures the same places.
let seed = 42;
/**
 * The product stays below 2^53, so the arithmetic is exact in a double, and the result lies in [0,
 * 1); the first call returns about 0.2523. All callers share `seed`, so adding, removing or
 * reordering a draw changes every later place and search centre.
 */
function random(): number {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
}

const startBuild = performance.now();
const reference = sharedReferenceData();
const buildMs = performance.now() - startBuild;
const { cities } = loadGeoSources().cities;
const { geo } = reference;

// Geo suggestions: the search and the payloads of one answer, over every country and city.
const queries = [
  'ro',
  'rom',
  'Rome',
  'sao',
  'par',
  'lon',
  'new y',
  'ber',
  'mos',
  'tok',
  'sa',
  'ma',
  'reun',
  'ital',
  'saint',
];
// An unmeasured warm-up of 750 searches (50 rounds of 15 queries), so the samples below reflect
// code the engine has already had a chance to optimise.
for (let i = 0; i < 50; i += 1) for (const q of queries) geo.search(q, 8);
const geoSamples: number[] = [];
for (let round = 0; round < 40; round += 1) {
  for (const q of queries)
    geoSamples.push(timeSync(() => geo.search(q, 8).map((entry) => geo.toPayload(entry, 'fr'))));
}
report(`geo suggestions (${geo.entries.length} entries, ${queries.length} queries)`, geoSamples, 5);

// Nearby: 100 000 places scattered around real cities, searched around other cities.
const synthetic: IndexedPlace[] = [];
for (let i = 0; i < 100_000; i += 1) {
  const city = cities[Math.floor(random() * cities.length)]!;
  // Each theme is kept with a 35% chance, so the list can come out empty; the place then falls
  // back to `historic-site`.
  const themes = PLACE_THEMES.filter(() => random() < 0.35) as PlaceThemeName[];
  // The offsets reach 0.1 degree each way, about 11 km of latitude, so a 6 km search has to leave
  // out part of a city's places.
  synthetic.push({
    id: `synthetic-${i}`,
    lat: city.lat + (random() - 0.5) * 0.2,
    lng: city.lng + (random() - 0.5) * 0.2,
    category: themes.includes('museum') ? 'museum' : 'monument',
    themes: themes.length > 0 ? themes : ['historic-site'],
    mustSeeScore: Math.floor(random() * 100),
  });
}
const indexMs = timeSync(() => new PlaceCatalog(synthetic));
/**
 * Built a second time because `timeSync` returns only the duration and discards the catalog it
 * timed.
 */
const catalog = new PlaceCatalog(synthetic);
const centres = Array.from({ length: 400 }, () => cities[Math.floor(random() * cities.length)]!);
const nearbySamples: number[] = [];
for (const [i, centre] of centres.entries()) {
  // Odd turns filter on two themes and even turns on none, so the reported median mixes 200
  // searches of each kind.
  const themes: PlaceThemeName[] = i % 2 ? ['museum', 'park'] : [];
  nearbySamples.push(timeSync(() => catalog.nearby(centre.lat, centre.lng, 6, { themes, category: '' }, 12)));
}
report('nearby (100 000 places, radius 6 km, limit 12)', nearbySamples, 5);

// Tiles: distinct tiles never rendered before (map data and label layout of each zoom loaded first).
const tiles = new TileService(cities);
/**
 * Keyed by tile position, so cities sharing a tile yield it once; a repeat would be measured as
 * cold after its first rendering. The zoom can stay out of the key because each call handles a
 * single one.
 */
const cityTiles = (z: number): TileCoordinate[] => {
  const seen = new Map<string, TileCoordinate>();
  for (const city of cities) {
    if (city.population < 300_000) continue;
    const [x, y] = projectToWorld(city.lng, city.lat, z);
    const tile = { z, x: Math.floor(x / TILE_SIZE), y: Math.floor(y / TILE_SIZE) };
    seen.set(`${tile.x}/${tile.y}`, tile);
  }
  return [...seen.values()];
};
const zooms = [3, 4, 5, 6, 7, 8];
const preparedMs = timeSync(() => zooms.forEach((z) => tiles.prepare(z)));
/**
 * Up to 41 tiles per zoom: one goes to the warm-up on the next line, leaving at most 40 to
 * measure.
 */
const coldByZoom = new Map(zooms.map((z) => [z, cityTiles(z).slice(0, 41)]));
// `pop` also removes the tile from the list held in the map, so the warmed tile is never counted
// among the cold ones.
for (const z of zooms) await tiles.tile(coldByZoom.get(z)!.pop()!);
const coldSamples: number[] = [];
for (const z of zooms)
  for (const tile of coldByZoom.get(z)!) coldSamples.push(await timeAsync(() => tiles.tile(tile)));
report(`cold tile, zoom 3–8 (${coldSamples.length} tiles)`, coldSamples, 50);
const cachedSamples: number[] = [];
/**
 * The cold loop has already requested all of these zoom 5 tiles, so cycling through them measures
 * repeats.
 */
const warm = coldByZoom.get(5)!;
for (let i = 0; i < 400; i += 1)
  cachedSamples.push(await timeAsync(() => tiles.tile(warm[i % warm.length]!)));
report('cached tile', cachedSamples, 2);

// The same over HTTP, through a real server (token check and JSON included).
const server = await startTestServer();
// The `finally` stops the server even when a request throws.
try {
  const caller = await signUpCaller(server);
  const httpGeo: number[] = [];
  const httpNearby: number[] = [];
  const httpTile: number[] = [];
  const rome = reference.destinations.find((destination) => destination.key === 'rome')!.geoEntryId;
  for (let i = 0; i < 20; i += 1) await callApi(server, `/api/v1/geo/suggestions?q=ro&limit=8`, { caller });
  // Ten rounds give 150 suggestion samples but only 10 nearby ones, whose 95th percentile is
  // therefore simply the slowest request.
  for (let round = 0; round < 10; round += 1) {
    for (const q of queries) {
      httpGeo.push(
        await timeAsync(() =>
          callApi(server, `/api/v1/geo/suggestions?q=${encodeURIComponent(q)}&lang=fr&limit=8`, { caller }),
        ),
      );
    }
    httpNearby.push(
      await timeAsync(() =>
        callApi(
          server,
          `/api/v1/places/nearby?geoEntryId=${rome}&radiusKm=6.0&themes=museum&lang=fr&limit=12`,
          { caller },
        ),
      ),
    );
  }
  // Requests the tile once before timing, so the samples below are repeats. Reading the body to
  // the end makes each one cover the full transfer.
  await fetch(`${server.url}/api/v1/maps/tiles/5/17/11`).then((response) => response.arrayBuffer());
  for (let i = 0; i < 100; i += 1) {
    httpTile.push(
      await timeAsync(() =>
        fetch(`${server.url}/api/v1/maps/tiles/5/17/11`).then((response) => response.arrayBuffer()),
      ),
    );
  }
  report('HTTP geo suggestions (whole request)', httpGeo, 5);
  report('HTTP nearby places of Rome (whole request)', httpNearby, 5);
  report('HTTP cached tile (whole request)', httpTile, 2);
} finally {
  await server.stop();
}

console.log(
  `reference data built in ${buildMs.toFixed(0)} ms; 100 000-place index in ${indexMs.toFixed(0)} ms;`,
);
console.log(`map data for zooms 3–8 prepared in ${preparedMs.toFixed(0)} ms\n`);
for (const [label, value, p95, goal] of rows) {
  // Only the median is held against the goal, and equality passes. The 95th percentile is just
  // shown, and `OVER` does not stop the script.
  const verdict = value <= goal ? 'ok' : 'OVER';
  console.log(
    `${label.padEnd(52)} median ${value.toFixed(3).padStart(7)} ms  (p95 ${p95.toFixed(3).padStart(7)} ms)   goal ≤ ${goal} ms   ${verdict}`,
  );
}
// These benchmarks start after the table is printed, each awaited before the next module is
// imported, so they do not compete with one another or with the measurements above.
await (await import('./bench/postgres.ts')).benchDatabases();
await (await import('./bench/tiles.ts')).benchTiles();
await (await import('./bench/trips-list.ts')).benchTripsList();
await (await import('./bench/rate-limits.ts')).benchRateLimits();
await (await import('./bench/live-updates.ts')).benchLiveUpdates();

await runAuthFlood();
