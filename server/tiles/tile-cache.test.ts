/*
 * Checks the byte budget and eviction order of TileCache with zero-filled buffers, of which only
 * the length matters.
 */
import { describe, expect, it } from 'vitest';
import { TileCache } from './tile-cache.ts';

const bytes = (size: number) => Buffer.alloc(size);

describe('TileCache', () => {
  it('drops the least recently used tiles once over its size', () => {
    const cache = new TileCache(30);
    cache.set('a', bytes(10));
    cache.set('b', bytes(10));
    cache.set('c', bytes(10));
    expect(cache.get('a')).toBeDefined(); // a is now the most recent
    // The order is now b, c, a at 30 bytes; d makes 40, so only b is evicted.
    cache.set('d', bytes(10));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((key) => cache.get(key)?.length)).toEqual([10, 10, 10]);
  });

  it('counts a replaced tile once and never keeps a tile bigger than the whole cache', () => {
    const cache = new TileCache(30);
    cache.set('a', bytes(10));
    cache.set('a', bytes(20));
    // Replacing a left 20 bytes, so b fits exactly; counting both versions would reach 40 and
    // evict a.
    cache.set('b', bytes(10));
    expect(cache.size).toBe(2);
    cache.set('huge', bytes(31));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toBe(2);
  });
});
