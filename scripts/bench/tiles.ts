// /health while 50 connections ask for tiles never rendered before: with tiles drawn on the event
// loop, every health check waits behind the drawing. Standalone: `node --import tsx scripts/bench/tiles.ts`.
import { pathToFileURL } from 'node:url';
import { loadGeoSources } from '../../server/seed/reference-data.ts';
import { startTestServer } from '../../server/testing/test-server.ts';
import { projectToWorld, TILE_SIZE } from '../../server/tiles/tile-math.ts';
import { percentile, probe, runLoad } from './load.ts';

const CONNECTIONS = 50;
const MAX_TILES = 600;
const MAX_MS = 60_000;

/** Distinct tiles around the bigger cities, zooms 6 to 9 mixed, so none comes from the cache. */
function uncachedTilePaths(): string[] {
  const { cities } = loadGeoSources().cities;
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const city of cities) {
    if (city.population < 150_000) continue;
    for (const z of [6, 7, 8, 9]) {
      const [x, y] = projectToWorld(city.lng, city.lat, z);
      const key = `${z}/${Math.floor(x / TILE_SIZE)}/${Math.floor(y / TILE_SIZE)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      paths.push(`/api/v1/maps/tiles/${key}`);
    }
    if (paths.length >= MAX_TILES) break;
  }
  return paths;
}

export async function benchTiles(): Promise<void> {
  const paths = uncachedTilePaths();
  const server = await startTestServer();
  try {
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const health = probe(server.url, '/health', finished);
    const load = await runLoad({
      origin: server.url,
      connections: CONNECTIONS,
      maxRequests: paths.length,
      maxMs: MAX_MS,
      pathOf: (index) => paths[index]!,
    });
    finish();
    const samples = await health;
    const seconds = load.elapsedMs / 1000;
    console.log(
      `tiles: ${load.requests} uncached tiles (zoom 6–9) over ${CONNECTIONS} connections in ${seconds.toFixed(1)} s` +
        ` (${(load.requests / seconds).toFixed(0)} tiles/s, ${load.failures} failed, tile p99 ${percentile(load.latenciesMs, 0.99).toFixed(0)} ms)`,
    );
    console.log(
      `tiles: /health meanwhile: ${samples.length} checks, p50 ${percentile(samples, 0.5).toFixed(1)} ms,` +
        ` p99 ${percentile(samples, 0.99).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms`,
    );
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchTiles();
