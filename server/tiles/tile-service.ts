import type { MapCity } from './city-labels.ts';
import { TileCache } from './tile-cache.ts';
import { TilePool, type TileRendering } from './tile-pool.ts';
import type { TileCoordinate } from './tile-math.ts';

export const TILE_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Rendered tiles, from the cache when possible; one rendering per tile even when asked many times
 * at once. The cache and the merging stay on the main thread; drawing runs on the pool.
 */
export class TileService {
  private readonly renderer: TileRendering & { start?(): void };
  private readonly cache: TileCache;
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(
    cities: readonly MapCity[],
    cacheBytes: number = TILE_CACHE_BYTES,
    renderer: TileRendering & { start?(): void } = new TilePool(cities),
  ) {
    this.renderer = renderer;
    this.cache = new TileCache(cacheBytes);
  }

  /** Starts the drawing threads ahead of the first tile (they prepare every zoom's map data). */
  start(): void {
    this.renderer.start?.();
  }

  /** Kept for callers that warm up zoom by zoom: the threads prepare every zoom at once. */
  prepare(_z: number): void {
    this.start();
  }

  async tile(tile: TileCoordinate): Promise<Buffer> {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    let pending = this.rendering.get(key);
    if (!pending) {
      pending = this.renderer.render(tile).finally(() => this.rendering.delete(key));
      this.rendering.set(key, pending);
    }
    const png = await pending;
    this.cache.set(key, png);
    return png;
  }
}
