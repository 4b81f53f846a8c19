import type { MapCity } from './city-labels.ts';
import { TileCache } from './tile-cache.ts';
import { TileRenderer } from './tile-renderer.ts';
import type { TileCoordinate } from './tile-math.ts';

export const TILE_CACHE_BYTES = 64 * 1024 * 1024;

/** Rendered tiles, from the cache when possible; one rendering per tile even when asked many times at once. */
export class TileService {
  private readonly renderer: TileRenderer;
  private readonly cache: TileCache;
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(cities: readonly MapCity[], cacheBytes: number = TILE_CACHE_BYTES) {
    this.renderer = new TileRenderer(cities);
    this.cache = new TileCache(cacheBytes);
  }

  /** Loads the map data of a zoom ahead of the first tile that needs it. */
  prepare(z: number): void {
    this.renderer.prepare(z);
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
