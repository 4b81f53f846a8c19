import type { Place, Trip } from '#core/models/models.ts';
import { NearbyPlacesQuery, PlaceSuggestionsQuery } from '#core/api/places/index.ts';

/** Suggestions for the trip's destination; a trip without geo entry, city or country has none. */
export function buildTripPlacesSuggestionsQuery(
  trip: Trip,
  language: string,
  themes: readonly string[],
): PlaceSuggestionsQuery | null {
  // Only the first city counts, even when it is blank.
  const city = (trip.cities[0] ?? '').trim();
  const country = trip.country.trim();
  const geoEntryId = trip.geoEntryId.trim();
  if (city === '' && country === '' && geoEntryId === '') return null;
  return new PlaceSuggestionsQuery({ geoEntryId, city, country, themes, language, limit: 8, refresh: false });
}

/** Places around the trip's geo entry, when it has one. */
export function buildTripNearbyPlacesQuery(
  trip: Trip,
  language: string,
  themes: readonly string[],
): NearbyPlacesQuery | null {
  const geoEntryId = trip.geoEntryId.trim();
  if (geoEntryId === '') return null;
  return new NearbyPlacesQuery({
    geoEntryId,
    lat: 0,
    lng: 0,
    radiusKm: 4.0,
    category: '',
    themes,
    language,
    limit: 8,
    refresh: false,
  });
}

/** Suggestions first, then nearby places not already listed (by id, else name, city and country). */
export function mergeSuggestedPlaces(
  suggested: readonly Place[],
  nearby: readonly Place[],
): readonly Place[] {
  const seen = new Set<string>();
  const merged: Place[] = [];
  for (const place of [...suggested, ...nearby]) {
    const id = place.id.trim();
    const key = id !== '' ? `id:${id}` : `ncc:${place.name}|${place.city}|${place.country}`;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(place);
  }
  return merged;
}

/** The first city when it is not blank, else the country (possibly ""). */
export function tripPlacesLabel(trip: Trip): string {
  const first = (trip.cities[0] ?? '').trim();
  return first !== '' ? first : trip.country.trim();
}
