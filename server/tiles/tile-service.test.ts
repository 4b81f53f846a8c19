/*
 * Checks that a tile asked for many times at once is drawn once, that a failed drawing is not
 * kept, and that the thread pool gives the same bytes as drawing on the calling thread. The
 * service tests use a hand-driven renderer whose promises settle on demand, so they start no
 * threads. The pool tests use real threads and the real city list.
 */
import { loadGeoSources } from '../seed/reference-data.ts';
import { afterAll, describe, expect, it } from 'vitest';
import type { TileCoordinate } from './tile-math.ts';
import { TilePool, tileThreadCount } from './tile-pool.ts';
import { TileRenderer } from './tile-renderer.ts';
import { TileService } from './tile-service.ts';

/** A renderer whose drawings finish when the test says so. */
function controlledRenderer() {
  const calls: string[] = [];
  // Drawings wait here in the order they were asked for, so an index matches the same index in
  // calls.
  const pending: { key: string; resolve: (png: Buffer) => void; reject: (error: Error) => void }[] = [];
  return {
    calls,
    pending,
    render(tile: TileCoordinate): Promise<Buffer> {
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      calls.push(key);
      return new Promise<Buffer>((resolve, reject) => pending.push({ key, resolve, reject }));
    },
  };
}

const cities = loadGeoSources().cities.cities;

describe('TileService', () => {
  it('draws a tile once when it is asked many times at once, then serves it from the cache', async () => {
    const renderer = controlledRenderer();
    // Passing a renderer keeps the default TilePool from being built, so the city list can be
    // empty.
    const service = new TileService([], 1024, renderer);
    const a = { z: 3, x: 1, y: 2 };
    const b = { z: 3, x: 2, y: 1 };
    const asked = [service.tile(a), service.tile(a), service.tile(b), service.tile(a)];
    // No await is needed first: tile() runs up to its first await at once, so each render call is
    // made before tile() returns. The second and fourth asks join the drawing of 3/1/2 already
    // under way.
    expect(renderer.calls).toEqual(['3/1/2', '3/2/1']);
    renderer.pending[0]!.resolve(Buffer.from('A'));
    renderer.pending[1]!.resolve(Buffer.from('B'));
    expect((await Promise.all(asked)).map(String)).toEqual(['A', 'A', 'B', 'A']);
    expect(String(await service.tile(a))).toBe('A');
    expect(renderer.calls).toHaveLength(2);
  });

  it('keeps no failed drawing: the next ask draws again', async () => {
    const renderer = controlledRenderer();
    const service = new TileService([], 1024, renderer);
    const tile = { z: 1, x: 0, y: 0 };
    const first = service.tile(tile);
    renderer.pending[0]!.reject(new Error('worker gone'));
    // Waiting for the rejection matters: by then the service has dropped the pending entry. A
    // second ask made earlier would join the failing drawing.
    await expect(first).rejects.toThrow('worker gone');
    const second = service.tile(tile);
    renderer.pending[1]!.resolve(Buffer.from('ok'));
    expect(String(await second)).toBe('ok');
    expect(renderer.calls).toEqual(['1/0/0', '1/0/0']);
  });
});

describe('TilePool', { timeout: 60_000 }, () => {
  // Built while the tests are being collected, before any of them runs, and shared until afterAll
  // closes it.
  const pool = new TilePool(cities, 2);
  afterAll(() => pool.close());

  it('draws on its threads the same bytes as the renderer on this thread', async () => {
    const local = new TileRenderer(cities);
    const tiles = [
      { z: 0, x: 0, y: 0 },
      { z: 5, x: 17, y: 11 },
      { z: 9, x: 273, y: 190 },
    ];
    // The tiles are asked for together so that the threads can work side by side; Promise.all
    // keeps the order of the list, so each index still pairs with its tile.
    const drawn = await Promise.all(tiles.map((tile) => pool.render(tile)));
    for (const [index, tile] of tiles.entries()) {
      expect(drawn[index]!.equals(await local.render(tile))).toBe(true);
    }
  });

  // One and two cores both give a single thread, and 8 and 64 both give 4, so the rows cover the
  // lower and the upper bound.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [8, 4],
    [64, 4],
  ])('with %i cores uses %i threads', (cores, threads) => {
    expect(tileThreadCount(cores)).toBe(threads);
  });
});
