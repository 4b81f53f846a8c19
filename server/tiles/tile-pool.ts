import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { MapCity } from './city-labels.ts';
import type { TileCoordinate } from './tile-math.ts';
import type { TileWorkerData } from './tile-worker.ts';

/** Each worker holds its own copy of the map data (about 200 MB), so the pool stays small. */
export const MAX_TILE_THREADS = 4;

/** One core is left to the event loop. */
export function tileThreadCount(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_TILE_THREADS, cores - 1));
}

export interface TileRendering {
  render(tile: TileCoordinate): Promise<Buffer>;
}

/**
 * Draws tiles on worker threads, so drawing never holds the event loop. The threads start with
 * the first tile asked (or `start`), not with the server: most servers of a test run draw none.
 */
export class TilePool implements TileRendering {
  private readonly cities: readonly MapCity[];
  private readonly threads: number;
  private pool: Piscina<TileCoordinate, Uint8Array> | null = null;

  constructor(cities: readonly MapCity[], threads: number = tileThreadCount()) {
    this.cities = cities;
    this.threads = threads;
  }

  /** Starts the threads, which prepare the map data before they take tiles. */
  start(): void {
    if (this.pool) return;
    const workerData: TileWorkerData = {
      cities: this.cities.map(({ name, lat, lng, population, capital }) => ({
        name,
        lat,
        lng,
        population,
        capital,
      })),
    };
    this.pool = new Piscina({
      filename: new URL('./tile-worker-entry.js', import.meta.url).href,
      minThreads: this.threads,
      maxThreads: this.threads,
      workerData,
    });
  }

  async render(tile: TileCoordinate): Promise<Buffer> {
    this.start();
    const png = await this.pool!.run({ z: tile.z, x: tile.x, y: tile.y });
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
