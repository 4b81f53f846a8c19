import type { TripMapPoint, TripMapPointKind } from './trip-map-rules.ts';

// What the map view draws in its own layers, and how the camera frames it. Pure, so that the view
// only applies what these work out.

/** One point drawn in the map's layers. `key` is unique among the points given at once. */
export interface LayerPoint {
  readonly key: string;
  readonly kind: TripMapPointKind;
  readonly lat: number;
  readonly lng: number;
}

export interface LayerFeatureProperties {
  readonly key: string;
  readonly kind: TripMapPointKind;
  /** Drawing order: a larger rank is drawn above. */
  readonly rank: number;
}

export type LayerFeature = GeoJSON.Feature<GeoJSON.Point, LayerFeatureProperties>;

export const layerPointKey = (point: Pick<TripMapPoint, 'kind' | 'dedupeKey'>): string =>
  `${point.kind}:${point.dedupeKey}`;

/** The features of the points, in order; a later point gets a higher rank. */
export function buildLayerFeatures(points: readonly LayerPoint[]): readonly LayerFeature[] {
  return points.map((point, rank) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
    properties: { key: point.key, kind: point.kind, rank },
  }));
}

export interface LayerDiff {
  readonly add: readonly LayerFeature[];
  readonly update: readonly LayerFeature[];
  readonly remove: readonly string[];
}

const _sameFeature = (a: LayerFeature, b: LayerFeature) =>
  a.properties.kind === b.properties.kind &&
  a.properties.rank === b.properties.rank &&
  a.geometry.coordinates[0] === b.geometry.coordinates[0] &&
  a.geometry.coordinates[1] === b.geometry.coordinates[1];

/** What turns the features held into the wanted ones; null when nothing changes. */
export function diffLayerFeatures(
  held: ReadonlyMap<string, LayerFeature>,
  wanted: readonly LayerFeature[],
): LayerDiff | null {
  const add: LayerFeature[] = [];
  const update: LayerFeature[] = [];
  const kept = new Set<string>();
  for (const feature of wanted) {
    const key = feature.properties.key;
    kept.add(key);
    const before = held.get(key);
    if (!before) add.push(feature);
    else if (!_sameFeature(before, feature)) update.push(feature);
  }
  const remove = [...held.keys()].filter((key) => !kept.has(key));
  return add.length + update.length + remove.length === 0 ? null : { add, update, remove };
}

// The app counts zoom levels in 256-pixel worlds (tile level = zoom); MapLibre counts 512-pixel ones.
export const toMapLibreZoom = (zoom: number): number => zoom - 1;
export const fromMapLibreZoom = (zoom: number): number => zoom + 1;

/** A box of longitudes and latitudes; `east` may pass 180 when the box crosses the 180th meridian. */
export interface GeoBox {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/**
 * The smallest box holding the points. Longitudes wrap: points on both sides of the 180th meridian
 * (Fiji, the Aleutians) give a narrow box whose east passes 180 rather than one around the world.
 */
export function boxOfPoints(points: readonly { readonly lat: number; readonly lng: number }[]): GeoBox {
  if (points.length === 0) throw new Error('A box needs at least one point');
  const lngs = points.map((point) => point.lng).sort((a, b) => a - b);
  // The widest gap between neighbouring longitudes, the one across 180 included, is left outside.
  let gap = lngs[0]! + 360 - lngs[lngs.length - 1]!;
  let west = lngs[0]!;
  let east = lngs[lngs.length - 1]!;
  for (let i = 1; i < lngs.length; i += 1) {
    const across = lngs[i]! - lngs[i - 1]!;
    if (across > gap) {
      gap = across;
      west = lngs[i]!;
      east = lngs[i - 1]! + 360;
    }
  }
  const lats = points.map((point) => point.lat);
  return { west, south: Math.min(...lats), east, north: Math.max(...lats) };
}

/** A box as the geo entry gives it: a west above the east means it crosses the 180th meridian. */
export function boxOfBounds(bounds: GeoBox): GeoBox {
  return bounds.west > bounds.east ? { ...bounds, east: bounds.east + 360 } : bounds;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A rectangle in the map's own pixels, (0, 0) at its top left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The padding that keeps framed points clear of what floats over the map. Each overlay pushes the
 * side that costs the smaller share of the map (the zoom buttons in a corner take a strip at the
 * right rather than one at the bottom), plus `margin` so a pin drawn on a point stays whole. When
 * the space left would be smaller than `minSpan`, the padding shrinks to leave it.
 */
export function framingPadding(
  size: { readonly width: number; readonly height: number },
  overlays: readonly Rect[],
  margin: number,
  minSpan = 48,
): Insets {
  const edges = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const rect of overlays) {
    const choices: [keyof Insets, number, number][] = [
      ['top', rect.bottom, size.height],
      ['bottom', size.height - rect.top, size.height],
      ['left', rect.right, size.width],
      ['right', size.width - rect.left, size.width],
    ];
    const [side, inset] = choices.reduce((best, next) =>
      next[1] / next[2] < best[1] / best[2] ? next : best,
    );
    edges[side] = Math.max(edges[side], inset);
  }
  const fit = (a: number, b: number, span: number): [number, number] => {
    const [padA, padB] = [a + margin, b + margin];
    const room = span - minSpan;
    if (padA + padB <= room) return [padA, padB];
    const scale = Math.max(0, room) / (padA + padB);
    return [padA * scale, padB * scale];
  };
  const [top, bottom] = fit(edges.top, edges.bottom, size.height);
  const [left, right] = fit(edges.left, edges.right, size.width);
  return { top, right, bottom, left };
}

/**
 * Where the card of a pin goes, in the map's pixels: above the pin when it fits there, else below
 * it, else against the map's top; always within the map sideways, `margin` from its edges.
 */
export function cardPlacement(
  pin: { readonly x: number; readonly y: number },
  card: { readonly width: number; readonly height: number },
  map: { readonly width: number; readonly height: number },
  pinRadius: number,
  margin = 8,
): { readonly left: number; readonly top: number; readonly side: 'above' | 'below' } {
  const left = Math.min(
    Math.max(pin.x - card.width / 2, margin),
    Math.max(margin, map.width - margin - card.width),
  );
  const above = pin.y - pinRadius - margin - card.height;
  if (above >= margin) return { left, top: above, side: 'above' };
  const below = pin.y + pinRadius + margin;
  if (below + card.height <= map.height - margin) return { left, top: below, side: 'below' };
  return { left, top: margin, side: 'above' };
}
