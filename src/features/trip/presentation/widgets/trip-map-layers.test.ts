/*
 * Pins the geometry and bookkeeping behind the trip map: turning points into ranked features,
 * finding what changed between two sets, converting zoom levels, boxing points and bounds, and
 * keeping the framing and the pin's card clear of edges and overlays. All of it runs on plain
 * numbers and objects, with no map created. Features are built by buildLayerFeatures before being
 * diffed, so the diff cases also depend on the ranks it gives.
 */
import { describe, expect, it } from 'vitest';
import {
  cardPlacement,
  boxOfBounds,
  boxOfPoints,
  buildLayerFeatures,
  diffLayerFeatures,
  framingPadding,
  fromMapLibreZoom,
  toMapLibreZoom,
  type LayerFeature,
  type LayerPoint,
  type Rect,
} from './trip-map-layers.ts';

const at = (key: string, lat: number, lng: number, kind: LayerPoint['kind'] = 'itinerary'): LayerPoint => ({
  key,
  kind,
  lat,
  lng,
});

/**
 * The diff takes the earlier features as a map by key and the next ones as a list, so this builds
 * the first form.
 */
const held = (points: readonly LayerPoint[]) =>
  new Map<string, LayerFeature>(buildLayerFeatures(points).map((f) => [f.properties.key, f]));

describe('buildLayerFeatures', () => {
  // GeoJSON puts longitude before latitude, the reverse of the arguments of the helper above. The
  // rank is the position in the input, counted from 0 across both kinds.
  it('makes one point feature per point, longitude first, ranked in order', () => {
    expect(buildLayerFeatures([at('a', 41.9, 12.5), at('b', 48.85, 2.35, 'nearby')])).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [12.5, 41.9] },
        properties: { key: 'a', kind: 'itinerary', rank: 0 },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [2.35, 48.85] },
        properties: { key: 'b', kind: 'nearby', rank: 1 },
      },
    ]);
  });
});

describe('diffLayerFeatures', () => {
  const before = [at('a', 1, 1), at('b', 2, 2), at('c', 3, 3)];
  const keys = (features: readonly LayerFeature[]) => features.map((f) => f.properties.key);

  // Rank is part of what is compared. Dropping 'a' from the front moves 'b' from rank 1 to 0 and
  // 'c' from 2 to 1, so both are updates though neither moved on the map; dropping 'c' from the
  // end touches nothing else. With no difference at all the result is null rather than three empty
  // lists.
  it.each<[string, readonly LayerPoint[], { add: string[]; update: string[]; remove: string[] } | null]>([
    ['the same points rebuilt', [at('a', 1, 1), at('b', 2, 2), at('c', 3, 3)], null],
    ['one point added at the end', [...before, at('d', 4, 4)], { add: ['d'], update: [], remove: [] }],
    ['one point gone from the end', before.slice(0, 2), { add: [], update: [], remove: ['c'] }],
    [
      'one point moved',
      [at('a', 1, 1), at('b', 2, 2.5), at('c', 3, 3)],
      { add: [], update: ['b'], remove: [] },
    ],
    [
      'one point gone from the front: the others are drawn one rank lower',
      before.slice(1),
      { add: [], update: ['b', 'c'], remove: ['a'] },
    ],
    [
      'a kind changed',
      [at('a', 1, 1, 'nearby'), at('b', 2, 2), at('c', 3, 3)],
      { add: [], update: ['a'], remove: [] },
    ],
    ['everything replaced', [at('x', 1, 1)], { add: ['x'], update: [], remove: ['a', 'b', 'c'] }],
  ])('%s', (_name, next, expected) => {
    const diff = diffLayerFeatures(held(before), buildLayerFeatures(next));
    // A null diff passes through as it is. Otherwise the features are reduced to their keys, so
    // these rows check which points changed and not the content sent for them.
    expect(diff && { add: keys(diff.add), update: keys(diff.update), remove: [...diff.remove] }).toEqual(
      expected,
    );
  });
});

describe('zoom levels', () => {
  // MapLibre's world is 512 pixels wide at zoom 0, and each level doubles it. A scale counted in
  // 256-pixel tiles therefore reaches the same size one level later, for fractional levels too.
  it.each([
    [3, 2],
    [14.5, 13.5],
    [17, 16],
  ])('level %d of 256-pixel tiles is MapLibre zoom %d, and back', (app, mapLibre) => {
    expect(toMapLibreZoom(app)).toBe(mapLibre);
    expect(fromMapLibreZoom(mapLibre)).toBe(app);
  });
});

describe('boxOfPoints', () => {
  // Points are written latitude first. A box across the 180th meridian keeps west below east by
  // letting east pass 180: -179.9 + 360 = 180.1 for Fiji. For Tokyo and Honolulu, -157.9 becomes
  // 202.1, a box 62.4 degrees wide instead of 297.6 the other way round.
  it.each<[string, [number, number][], { west: number; south: number; east: number; north: number }]>([
    ['one point', [[41.9, 12.5]], { west: 12.5, south: 41.9, east: 12.5, north: 41.9 }],
    [
      'points in Europe',
      [
        [41.9, 12.5],
        [48.85, 2.35],
        [38.7, -9.14],
      ],
      { west: -9.14, south: 38.7, east: 12.5, north: 48.85 },
    ],
    [
      'Fiji, on both sides of the 180th meridian',
      [
        [-17.8, 178.4],
        [-16.8, -179.9],
        [-18.1, 177.4],
      ],
      { west: 177.4, south: -18.1, east: 180.1, north: -16.8 },
    ],
    [
      'Tokyo and Honolulu: across the Pacific rather than around the world',
      [
        [35.7, 139.7],
        [21.3, -157.9],
      ],
      { west: 139.7, south: 21.3, east: 202.1, north: 35.7 },
    ],
  ])('%s', (_name, points, box) => {
    const found = boxOfPoints(points.map(([lat, lng]) => ({ lat, lng })));
    // Longitudes may have had 360 added, which leaves a rounding error, so they are compared
    // loosely; latitudes are picked unchanged and must match exactly.
    expect(found.west).toBeCloseTo(box.west, 6);
    expect(found.east).toBeCloseTo(box.east, 6);
    expect([found.south, found.north]).toEqual([box.south, box.north]);
  });
});

describe('boxOfBounds', () => {
  // An east smaller than the west is what marks a crossing: -169 is below 19.6, so it becomes -169
  // + 360 = 191.
  it('keeps a box as it is, and carries the east of one crossing the 180th meridian past 180', () => {
    expect(boxOfBounds({ west: 6.6, south: 35.5, east: 18.5, north: 47.1 })).toEqual({
      west: 6.6,
      south: 35.5,
      east: 18.5,
      north: 47.1,
    });
    // Russia's extent from the west of Kaliningrad to Chukotka.
    expect(boxOfBounds({ west: 19.6, south: 41.2, east: -169, north: 81.9 })).toEqual({
      west: 19.6,
      south: 41.2,
      east: 191,
      north: 81.9,
    });
  });
});

describe('framingPadding', () => {
  const size = { width: 348, height: 430 };
  // The legend chips across the top, the buttons' column in the bottom right corner, the day toggle
  // in the bottom left corner, as the map card lays them out.
  const legend: Rect = { left: 14, top: 14, right: 334, bottom: 42 };
  // Reaches 348 - 286 = 62 in from the right but 430 - 270 = 160 up from the bottom, so clearing
  // it sideways costs less of the map.
  const buttons: Rect = { left: 286, top: 270, right: 334, bottom: 416 };
  // The opposite case: 150 in from the left but only 430 - 372 = 58 up from the bottom, so the
  // bottom gives way.
  const day: Rect = { left: 14, top: 372, right: 150, bottom: 416 };

  // Each padding is the base 28 plus the reach of the overlay that pushes that side. An overlay
  // pushes one side only: adding the day toggle changes the bottom and leaves the left at 28.
  it.each<[string, readonly Rect[], { top: number; right: number; bottom: number; left: number }]>([
    ['nothing over the map', [], { top: 28, right: 28, bottom: 28, left: 28 }],
    ['the legend pushes the top', [legend], { top: 42 + 28, right: 28, bottom: 28, left: 28 }],
    [
      'a tall column in a corner pushes its side',
      [legend, buttons],
      { top: 70, right: 62 + 28, bottom: 28, left: 28 },
    ],
    [
      'a wide toggle in a corner pushes the bottom',
      [legend, buttons, day],
      { top: 70, right: 90, bottom: 58 + 28, left: 28 },
    ],
  ])('%s', (_name, overlays, expected) => {
    expect(framingPadding(size, overlays, 28)).toEqual(expected);
  });

  it('shrinks the padding on a map too small for it, leaving room for the points', () => {
    const padding = framingPadding({ width: 120, height: 100 }, [legend], 28, 40);
    // Across, 28 + 28 leaves 64: enough. Down, 70 + 28 would leave 2, so both shrink to leave 40.
    expect([padding.left, padding.right]).toEqual([28, 28]);
    // The height of 100 less the 40 kept for the points leaves 60 to share. Only the sum and the
    // order are checked, so the legend's side must keep the larger part, but the exact split is
    // left open.
    expect(padding.top + padding.bottom).toBeCloseTo(60);
    expect(padding.top).toBeGreaterThan(padding.bottom);
  });
});

describe('cardPlacement', () => {
  const card = { width: 200, height: 120 };
  const map = { width: 348, height: 300 };

  // The card keeps 8 from the map's edges, and 22 + 8 from the pin's y. At y 200 its top is 50,
  // which fits. At y 60 it would be -90, so the card goes below, at 90. At y 150 neither side
  // fits: above, the top would be 0, short of the margin, and below, the card would end at 180 +
  // 120 = 300, the map's very edge. It is then held at 8 and still reported as above.
  it.each<[string, { x: number; y: number }, { left: number; top: number; side: 'above' | 'below' }]>([
    [
      'room above: centred over the pin',
      { x: 174, y: 200 },
      { left: 74, top: 200 - 22 - 8 - 120, side: 'above' },
    ],
    ['a pin near the left edge: kept inside', { x: 20, y: 200 }, { left: 8, top: 50, side: 'above' }],
    [
      'a pin near the right edge: kept inside',
      { x: 340, y: 200 },
      { left: 348 - 8 - 200, top: 50, side: 'above' },
    ],
    ['no room above: below the pin', { x: 174, y: 60 }, { left: 74, top: 60 + 22 + 8, side: 'below' }],
    ['room on neither side: against the top', { x: 174, y: 150 }, { left: 74, top: 8, side: 'above' }],
  ])('%s', (_name, pin, expected) => {
    expect(cardPlacement(pin, card, map, 22)).toEqual(expected);
  });
});
