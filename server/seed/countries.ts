import { createRequire } from 'node:module';
import { geoArea, geoBounds, geoCentroid, geoContains, geoDistance } from 'd3-geo';
import { feature } from 'topojson-client';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { GeoBounds } from '#contract/geo.ts';
import type { LanguageCode, LocalizedText } from './language.ts';
import { countriesTopology } from './world-atlas.ts';

const require = createRequire(import.meta.url);

interface IsoCountries {
  registerLocale(data: unknown): void;
  getAlpha2Codes(): Record<string, string>;
  alpha2ToNumeric(code: string): string | undefined;
  getName(code: string, lang: string, options: { select: 'all' }): string[] | undefined;
}

export interface CountryRecord {
  /** ISO 3166-1 alpha-2, upper case. */
  readonly code: string;
  readonly numericCode: string;
  readonly name: LocalizedText;
  /** Every name the country answers to in a search, both languages. */
  readonly searchNames: readonly string[];
  readonly lat: number;
  readonly lng: number;
  /** The extent of its main land; west > east across the 180th meridian. */
  readonly bounds?: GeoBounds;
}

const EARTH_RADIUS_KM = 6371;
// Islands this close to the main land belong to the country's picture (Corsica, Sicily, Hokkaido);
// farther ones (French Guiana, Hawaii, the Kerguelen) would shrink it to nothing.
const NEARBY_LAND_KM = 1500;
const LARGE_LAND_SHARE = 0.2;

// Short names people use; the package's first name is often the formal one.
const displayNameFixes: Partial<Record<string, Partial<Record<LanguageCode, string>>>> = {
  AE: { fr: 'Émirats arabes unis' },
  CF: { fr: 'République centrafricaine' },
  CI: { en: 'Côte d’Ivoire', fr: 'Côte d’Ivoire' },
  CN: { en: 'China' },
  CZ: { en: 'Czechia', fr: 'Tchéquie' },
  DO: { fr: 'République dominicaine' },
  FK: { en: 'Falkland Islands' },
  FM: { en: 'Micronesia' },
  GM: { en: 'The Gambia' },
  IR: { en: 'Iran' },
  LA: { en: 'Laos' },
  MD: { en: 'Moldova' },
  MF: { en: 'Saint Martin', fr: 'Saint-Martin' },
  MK: { en: 'North Macedonia' },
  PS: { en: 'Palestine' },
  RE: { en: 'Réunion' },
  RU: { en: 'Russia' },
  SX: { en: 'Sint Maarten', fr: 'Sint Maarten' },
  SY: { en: 'Syria' },
  TW: { en: 'Taiwan' },
  TZ: { en: 'Tanzania', fr: 'Tanzanie' },
  US: { en: 'United States', fr: 'États-Unis' },
  VA: { en: 'Vatican City', fr: 'Vatican' },
  VG: { en: 'British Virgin Islands', fr: 'Îles Vierges britanniques' },
  VI: { en: 'U.S. Virgin Islands', fr: 'Îles Vierges des États-Unis' },
};

// [lat, lng] where the map data has no shape for the country (overseas regions drawn
// as part of another country, small islands) or where the centre of its largest
// polygon falls outside it or far from where people go.
const coordinateFixes: Partial<Record<string, readonly [number, number]>> = {
  BQ: [12.18, -68.26],
  BV: [-54.42, 3.41],
  CC: [-12.16, 96.87],
  CX: [-10.45, 105.69],
  GF: [3.93, -53.13],
  GI: [36.14, -5.35],
  GP: [16.25, -61.55],
  IL: [31.25, 34.8],
  IO: [-7.32, 72.42],
  MH: [7.09, 171.38],
  MQ: [14.64, -61.02],
  MY: [3.14, 101.69],
  RE: [-21.12, 55.54],
  SJ: [78.22, 15.65],
  TK: [-9.17, -171.85],
  TV: [-8.52, 179.19],
  UM: [28.21, -177.37],
  VN: [16.46, 107.59],
  XK: [42.6, 20.9],
  YT: [-12.83, 45.15],
};

function largestPolygon(shape: Feature<Polygon | MultiPolygon>): Polygon {
  const geometry = shape.geometry;
  if (geometry.type === 'Polygon') return geometry;
  let best: Polygon = { type: 'Polygon', coordinates: geometry.coordinates[0] ?? [] };
  let bestArea = -1;
  for (const polygon of polygonsOf(shape)) {
    const area = geoArea(polygon);
    if (area > bestArea) {
      bestArea = area;
      best = polygon;
    }
  }
  return best;
}

function polygonsOf(shape: Feature<Polygon | MultiPolygon>): Polygon[] {
  const geometry = shape.geometry;
  if (geometry.type === 'Polygon') return [geometry];
  return geometry.coordinates.map((coordinates) => ({ type: 'Polygon', coordinates }));
}

function roundBounds(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * The narrowest west → east span covering every [west, east] interval (west > east crossing the
 * 180th meridian): the complement of the widest gap between them around the globe.
 */
export function narrowestLongitudeSpan(
  intervals: readonly (readonly [number, number])[],
): [west: number, east: number] | undefined {
  const arcs = intervals
    .filter(([w, e]) => Number.isFinite(w) && Number.isFinite(e))
    .map(([w, e]) => {
      const start = w + 180;
      const length = e >= w ? e - w : e - w + 360;
      return [start, start + length] as [number, number];
    })
    .sort((a, b) => a[0] - b[0]);
  if (arcs.length === 0) return undefined;
  const merged: [number, number][] = [];
  for (const arc of arcs) {
    const last = merged[merged.length - 1];
    if (last && arc[0] <= last[1]) last[1] = Math.max(last[1], arc[1]);
    else merged.push([...arc]);
  }
  // The gap after each merged arc, the last one wrapping round to the first.
  let widest = -1;
  let gapStart = 0;
  let gapEnd = 0;
  for (const [index, arc] of merged.entries()) {
    const next = index + 1 < merged.length ? merged[index + 1]![0] : merged[0]![0] + 360;
    if (next - arc[1] > widest) {
      widest = next - arc[1];
      gapStart = arc[1];
      gapEnd = next;
    }
  }
  if (widest <= 0) return [-180, 180];
  const wrap = (value: number) => ((((value - 180) % 360) + 540) % 360) - 180;
  return [wrap(gapEnd), wrap(gapStart)];
}

/** A sliver drawn along the 180th meridian reads as the whole world: its vertices, east of 0 to 360. */
function seamSpan(polygon: Polygon): readonly [number, number] {
  const shifted = polygon.coordinates.flat().map(([lng = 0]) => (lng < 0 ? lng + 360 : lng));
  const west = Math.min(...shifted);
  const east = Math.max(...shifted);
  return [west > 180 ? west - 360 : west, east > 180 ? east - 360 : east];
}

/** The extent a map frames for the country: its largest land and what lies near it or is large. */
export function shapeBounds(shape: Feature<Polygon | MultiPolygon>): GeoBounds | undefined {
  const main = largestPolygon(shape);
  const mainArea = geoArea(main);
  const mainCentre = geoCentroid(main);
  const kept = polygonsOf(shape).filter(
    (polygon) =>
      geoArea(polygon) >= mainArea * LARGE_LAND_SHARE ||
      geoDistance(geoCentroid(polygon), mainCentre) * EARTH_RADIUS_KM <= NEARBY_LAND_KM,
  );
  // Per piece, then the narrowest span of longitudes holding them all: pieces cut at the 180th
  // meridian (Fiji) would otherwise read as the whole world.
  const pieces = kept.map((polygon) => geoBounds(polygon));
  const south = Math.min(...pieces.map(([[, s]]) => s));
  const north = Math.max(...pieces.map(([, [, n]]) => n));
  const span = narrowestLongitudeSpan(
    pieces.map(([[w], [e]], index) => (e - w >= 359.9 ? seamSpan(kept[index]!) : ([w, e] as const))),
  );
  if (!span) return undefined;
  const [west, east] = span;
  return {
    west: roundBounds(west),
    south: roundBounds(south),
    east: roundBounds(east),
    north: roundBounds(north),
  };
}

/** Centre of the country's largest polygon, when it lies inside it. */
function shapeCoordinate(shape: Feature<Polygon | MultiPolygon>): [number, number] | undefined {
  const polygon = largestPolygon(shape);
  const [lng, lat] = geoCentroid(polygon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !geoContains(polygon, [lng, lat])) return undefined;
  return [lat, lng];
}

function uniqueNames(names: readonly (string | undefined)[]): string[] {
  return [...new Set(names.filter((name): name is string => name !== undefined && name.trim() !== ''))];
}

/** Every ISO country and territory, with names in both languages and a representative point. */
export function loadCountries(): CountryRecord[] {
  const iso = require('i18n-iso-countries/index.js') as IsoCountries;
  iso.registerLocale(require('i18n-iso-countries/langs/fr.json'));
  iso.registerLocale(require('i18n-iso-countries/langs/en.json'));
  const atlas = countriesTopology('50m');
  const shapes = feature(atlas, atlas.objects.countries);
  const shapeByNumeric = new Map<string, Feature<Polygon | MultiPolygon>>();
  for (const shape of shapes.features) {
    if (
      shape.id !== undefined &&
      (shape.geometry.type === 'Polygon' || shape.geometry.type === 'MultiPolygon')
    ) {
      shapeByNumeric.set(String(shape.id), shape as Feature<Polygon | MultiPolygon>);
    }
  }

  const records: CountryRecord[] = [];
  for (const code of Object.keys(iso.getAlpha2Codes()).sort()) {
    const numericCode = iso.alpha2ToNumeric(code) ?? '';
    const en = iso.getName(code, 'en', { select: 'all' }) ?? [];
    const fr = iso.getName(code, 'fr', { select: 'all' }) ?? [];
    const fixes = displayNameFixes[code] ?? {};
    const name = { en: fixes.en ?? en[0] ?? code, fr: fixes.fr ?? fr[0] ?? en[0] ?? code };
    const shape = shapeByNumeric.get(numericCode);
    const point = coordinateFixes[code] ?? (shape ? shapeCoordinate(shape) : undefined);
    if (!point) throw new Error(`No coordinate for country ${code}`);
    const bounds = shape ? shapeBounds(shape) : undefined;
    records.push({
      code,
      numericCode,
      name,
      searchNames: uniqueNames([name.fr, name.en, ...fr, ...en]),
      lat: point[0],
      lng: point[1],
      ...(bounds ? { bounds } : {}),
    });
  }
  return records;
}
