/*
 * Pins down which path segments parse as a tile, and where the projection and tile bounds put
 * known points.
 */
import { describe, expect, it } from 'vitest';
import { parseTileCoordinate, projectToWorld, tileBounds } from './tile-math.ts';

describe('parseTileCoordinate', () => {
  // The last index at a zoom is 2^z - 1: 31 at zoom 5, 131071 at zoom 17.
  it.each([
    ['0', '0', '0', { z: 0, x: 0, y: 0 }],
    ['5', '31', '31', { z: 5, x: 31, y: 31 }],
    ['17', '131071', '0', { z: 17, x: 131071, y: 0 }],
  ])('reads %s/%s/%s', (z, x, y, tile) => {
    expect(parseTileCoordinate(z, x, y)).toEqual({ ok: true, tile });
  });

  // The anchored patterns also check which segment is blamed. The seven digits of 1310720 fail the
  // six-digit pattern before any range check.
  it.each([
    ['18', '0', '0', /^z /],
    ['-1', '0', '0', /^z /],
    ['1.5', '0', '0', /^z /],
    ['', '0', '0', /^z /],
    ['0', '1', '0', /^x .* 0 to 0/],
    ['5', '32', '0', /^x .* 0 to 31/],
    ['5', '0', '32', /^y /],
    ['5', '-1', '0', /^x /],
    ['5', '0', 'abc', /^y /],
    ['5', '0x1', '0', /^x /],
    ['5', ' 1', '0', /^x /],
    ['17', '0', '1310720', /^y /],
  ])('refuses %s/%s/%s', (z, x, y, message) => {
    const result = parseTileCoordinate(z, x, y);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toMatch(message);
  });
});

describe('web Mercator', () => {
  it('puts the origin in the middle of the world and the tile edges where XYZ numbering puts them', () => {
    expect(projectToWorld(0, 0, 0)).toEqual([128, 128]);
    // This latitude is a rounded limit of the square world, so y is compared more loosely than x.
    const [x, y] = projectToWorld(-180, 85.05112878, 3);
    expect(x).toBeCloseTo(0, 6);
    expect(y).toBeCloseTo(0, 3);
    // Zoom 1 has two by two tiles; this is the north-east one, with its south edge on the equator.
    const bounds = tileBounds({ z: 1, x: 1, y: 0 });
    expect(bounds).toMatchObject({ west: 0, east: 180, south: 0 });
    expect(bounds.north).toBeCloseTo(85.0511, 3);
  });
});
