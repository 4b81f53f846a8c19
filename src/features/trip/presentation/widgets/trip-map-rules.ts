import type { GeoSuggestion, Place, Trip } from '#core/models/models.ts';
import { GeoSuggestionsQuery } from '#core/api/geo/index.ts';
import { NearbyPlacesQuery } from '#core/api/places/index.ts';

export type TripMapPointKind = 'itinerary' | 'nearby' | 'destination';

/** One point of the trip map. */
export class TripMapPoint {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly lat: number;
  readonly lng: number;
  readonly kind: TripMapPointKind;

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly subtitle: string;
    readonly lat: number;
    readonly lng: number;
    readonly kind: TripMapPointKind;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.kind = fields.kind;
    Object.freeze(this);
  }

  /** The id, or the position to 5 decimals when there is none. */
  get dedupeKey(): string {
    const id = this.id.trim();
    return id !== '' ? id : `${this.lat.toFixed(5)}:${this.lng.toFixed(5)}`;
  }

  /** The tooltip text: title, then " • " and the subtitle when there is one. */
  get tooltip(): string {
    return this.subtitle === '' ? this.title : `${this.title} • ${this.subtitle}`;
  }
}

export const kindColors: Readonly<Record<TripMapPointKind, string>> = Object.freeze({
  itinerary: '#4B57D6',
  nearby: '#0C7A6E',
  destination: '#FFC857',
});

export const tripMapMinZoom = 3;
export const tripMapMaxZoom = 17;

// First row whose bound is above the span; the bounds are strict.
const _zoomBySpan: ReadonlyArray<readonly [spanBelow: number, zoom: number]> = [
  [0.015, 14.5],
  [0.04, 13.5],
  [0.12, 12.5],
  [0.35, 11.2],
  [0.8, 10.0],
  [1.6, 8.8],
  [3.5, 7.2],
];

/** The starting view of the map. */
export class TripMapViewport {
  readonly center: { readonly lat: number; readonly lng: number };
  readonly zoom: number;

  private constructor(center: { lat: number; lng: number }, zoom: number) {
    this.center = Object.freeze(center);
    this.zoom = zoom;
    Object.freeze(this);
  }

  /** Centred on the middle of the points' bounds, zoomed by their larger spread; `points` is not empty. */
  static fromPoints(points: readonly { readonly lat: number; readonly lng: number }[]): TripMapViewport {
    if (points.length === 0) throw new Error('A viewport needs at least one point');
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const { lat, lng } of points) {
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
    }
    const span = Math.max(maxLat - minLat, maxLng - minLng);
    const zoom = _zoomBySpan.find(([below]) => span < below)?.[1] ?? 5.4;
    return new TripMapViewport({ lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 }, zoom);
  }
}

const _isLocated = (lat: number, lng: number) => !(lat === 0 && lng === 0);

/**
 * The located places of the steps, day by day, each day's steps by their order; only the day at
 * `dayIndex` when one is given.
 */
export function collectItineraryPoints(trip: Pick<Trip, 'days'>, dayIndex?: number): readonly TripMapPoint[] {
  const points: TripMapPoint[] = [];
  const days = dayIndex === undefined ? trip.days : trip.days.slice(dayIndex, dayIndex + 1);
  for (const day of days) {
    const items = [...day.items].sort((a, b) => a.order - b.order);
    for (const { place } of items) {
      if (!place || !_isLocated(place.lat, place.lng)) continue;
      points.push(
        new TripMapPoint({
          id: place.id,
          title: place.name,
          subtitle: day.city,
          lat: place.lat,
          lng: place.lng,
          kind: 'itinerary',
        }),
      );
    }
  }
  return points;
}

export function collectNearbyPoints(places: readonly Place[]): readonly TripMapPoint[] {
  return places
    .filter((place) => _isLocated(place.lat, place.lng))
    .map(
      (place) =>
        new TripMapPoint({
          id: place.id,
          title: place.name,
          subtitle: place.city,
          lat: place.lat,
          lng: place.lng,
          kind: 'nearby',
        }),
    );
}

/** Destination first, then steps, then suggestions; the first point of a key wins. */
export function mergePoints(
  itinerary: readonly TripMapPoint[],
  nearby: readonly TripMapPoint[],
  destination: readonly TripMapPoint[],
): readonly TripMapPoint[] {
  const seen = new Set<string>();
  const merged: TripMapPoint[] = [];
  for (const point of [...destination, ...itinerary, ...nearby]) {
    if (seen.has(point.dedupeKey)) continue;
    seen.add(point.dedupeKey);
    merged.push(point);
  }
  return merged;
}

const _key = (text: string) => text.trim().toLowerCase();

function _firstCity(trip: Pick<Trip, 'cities'>): string | undefined {
  return trip.cities.find((city) => city.trim() !== '');
}

/** The suggestion that best stands for the trip: its first city, else its country, else the first. */
export function bestMatchingSuggestion(
  trip: Pick<Trip, 'cities' | 'country'>,
  suggestions: readonly GeoSuggestion[],
): GeoSuggestion | null {
  const cityKey = _key(_firstCity(trip) ?? '');
  const countryKey = _key(trip.country);
  if (cityKey !== '') {
    const match = suggestions.find((s) => _key(s.city) === cityKey || _key(s.label).includes(cityKey));
    if (match) return match;
  }
  if (countryKey !== '') {
    const match = suggestions.find((s) => _key(s.country) === countryKey);
    if (match) return match;
  }
  return suggestions[0] ?? null;
}

export function resolveDestinationPoint(
  trip: Pick<Trip, 'title' | 'destinationLabel' | 'cities' | 'country'>,
  entry: GeoSuggestion | null,
  suggestions: readonly GeoSuggestion[],
): TripMapPoint | null {
  const found = entry ?? bestMatchingSuggestion(trip, suggestions);
  if (!found || !_isLocated(found.lat, found.lng)) return null;
  return new TripMapPoint({
    id: '',
    title: trip.title,
    subtitle: trip.destinationLabel,
    lat: found.lat,
    lng: found.lng,
    kind: 'destination',
  });
}

function _codePointCount(text: string): number {
  return [...text].length;
}

/** A search for the destination, only for trips without located steps. */
export function buildDestinationQuery(
  language: string,
  trip: Trip,
  itinerary: readonly TripMapPoint[],
): GeoSuggestionsQuery | null {
  if (itinerary.length > 0) return null;
  const text = (_firstCity(trip) ?? trip.country).trim();
  if (_codePointCount(text) <= 1) return null;
  return new GeoSuggestionsQuery({ query: text, language, limit: 6 });
}

/** Places around the geo entry, else around the first located step. */
export function buildNearbyQuery(
  trip: Trip,
  itinerary: readonly TripMapPoint[],
  language: string,
  themes: readonly string[],
): NearbyPlacesQuery | null {
  const common = { category: '', themes, language, refresh: false };
  if (trip.geoEntryId.trim() !== '') {
    return new NearbyPlacesQuery({
      ...common,
      geoEntryId: trip.geoEntryId,
      lat: 0,
      lng: 0,
      radiusKm: 6.0,
      limit: 12,
    });
  }
  const first = itinerary[0];
  if (!first) return null;
  return new NearbyPlacesQuery({
    ...common,
    geoEntryId: '',
    lat: first.lat,
    lng: first.lng,
    radiusKm: 4.0,
    limit: 10,
  });
}

/** The first legend chip's colour: amber only for a destination shown without steps. */
export function legendColorFor(itinerary: readonly TripMapPoint[], destination: TripMapPoint | null): string {
  return itinerary.length === 0 && destination ? kindColors.destination : kindColors.itinerary;
}

/** The camera zoom after a zoom button: one step, kept within the limits. */
export function zoomAfter(current: number, delta: number): number {
  return Math.min(tripMapMaxZoom, Math.max(tripMapMinZoom, current + delta));
}
