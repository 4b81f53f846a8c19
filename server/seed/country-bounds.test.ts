/*
 * Checks the geographic extents that loadCountries gives for countries, and the function that
 * joins longitude intervals into one span. Real points are tested against the loaded bounds, with
 * FJ standing for the case where an extent crosses the 180th meridian. The second group feeds
 * narrowestLongitudeSpan hand-made intervals, so a failure there points at the joining rather than
 * at the country data.
 */
import { describe, expect, it } from 'vitest';
import { loadCountries, narrowestLongitudeSpan } from './countries.ts';

const countries = new Map(loadCountries().map((country) => [country.code, country]));

function holds(code: string, [lng, lat]: readonly [number, number]): boolean {
  const { west, south, east, north } = countries.get(code)!.bounds!;
  // When west is greater than east the extent wraps over the 180th meridian, and a point need only
  // pass one side. With west 177 and east -178, 178.44 passes the first comparison, -178.8 the
  // second and -149.4 neither.
  const inLongitude = west <= east ? lng >= west && lng <= east : lng >= west || lng <= east;
  return inLongitude && lat >= south && lat <= north;
}

describe('country extents', () => {
  it.each<[string, string, readonly [number, number], boolean]>([
    ['IT', 'Milan', [9.19, 45.46], true],
    ['IT', 'Palermo, on Sicily', [13.36, 38.12], true],
    ['FR', 'Ajaccio, on Corsica', [8.74, 41.92], true],
    ['FR', 'Cayenne, overseas', [-52.33, 4.92], false],
    ['US', 'Denver', [-104.99, 39.74], true],
    ['US', 'Honolulu, far out at sea', [-157.86, 21.31], false],
    ['JP', 'Sapporo', [141.35, 43.06], true],
    ['FJ', 'Suva, west of the 180th meridian', [178.44, -18.14], true],
    ['FJ', 'Lakeba, east of it', [-178.8, -18.2], true],
    ['FJ', 'Tahiti, half a world away', [-149.4, -17.6], false],
  ])('%s holds %s: %s', (code, _place, point, expected) => {
    expect(holds(code, point)).toBe(expected);
  });

  it('keeps the extent of a country across the 180th meridian narrow', () => {
    const { west, east } = countries.get('FJ')!.bounds!;
    expect(west).toBeGreaterThan(east);
    // Adding 360 undoes the wrap: west 177 and east -178 would give a width of 5 degrees.
    expect(east + 360 - west).toBeLessThan(10);
  });
});

describe('narrowestLongitudeSpan', () => {
  // The expected span leaves out the widest gap: -10 to 0 and 20 to 30 are separated by 20 degrees
  // on one side and 320 on the other, so the 320 are dropped.
  it.each<[string, [number, number][], [number, number] | undefined]>([
    ['one span', [[10, 20]], [10, 20]],
    [
      'two apart, the gap outside them the wider',
      [
        [-10, 0],
        [20, 30],
      ],
      [-10, 30],
    ],
    [
      'two on either side of the 180th meridian',
      [
        [175, 180],
        [-180, -175],
      ],
      [175, -175],
    ],
    [
      'a span already across it, with one beside',
      [
        [170, -170],
        [160, 165],
      ],
      [160, -170],
    ],
    [
      'pieces all round the globe',
      [
        [-180, -60],
        [-60, 60],
        [60, 180],
      ],
      [-180, 180],
    ],
    ['nothing', [], undefined],
  ])('%s', (_name, intervals, expected) => {
    expect(narrowestLongitudeSpan(intervals)).toEqual(expected);
  });
});
