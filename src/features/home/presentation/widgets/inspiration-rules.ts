import type { Place, TripSummary } from '#core/models/models.ts';
import { FeaturedPlacesQuery, PlaceSuggestionsQuery } from '#core/api/places/index.ts';
import type { AsyncResult } from '#core/state/index.ts';
import { matchesSearch } from '#shared/ui/search/search-text.ts';

/** Places of the home screen's row, and of the full list behind its "view all". */
export const INSPIRATION_ROW_LIMIT = 6;
export const INSPIRATION_LIST_LIMIT = 50;

export interface InspirationQueries {
  /** The places of the trip's destination; none without an active trip that has one. */
  readonly near: PlaceSuggestionsQuery | null;
  /** What the backend features, shown when there is nothing near. */
  readonly featured: FeaturedPlacesQuery;
}

export function inspirationQueries(
  trip: TripSummary | null,
  language: string,
  limit: number,
): InspirationQueries {
  const city = trip?.cities[0]?.trim() ?? '';
  const hasDestination =
    trip !== null && (trip.geoEntryId.trim() !== '' || city !== '' || trip.country.trim() !== '');
  return {
    near: hasDestination
      ? new PlaceSuggestionsQuery({
          geoEntryId: trip.geoEntryId,
          city,
          country: trip.country,
          themes: [],
          language,
          limit,
          refresh: false,
        })
      : null,
    featured: new FeaturedPlacesQuery({ language, limit }),
  };
}

/**
 * Whether the featured places are needed: there is no destination, or the destination's answer came
 * and holds no place (a place the curated list does not cover), or it failed.
 */
export function needsFeatured(near: AsyncResult<readonly Place[]> | null): boolean {
  if (near === null) return true;
  if (near.status === 'error') return true;
  return near.status === 'data' && near.value.length === 0;
}

/** The trips whose title, destination or cities match the search, in list order. */
export function matchingTrips<T extends TripSummary>(trips: readonly T[], text: string): readonly T[] {
  return trips.filter((trip) =>
    matchesSearch(text, [trip.title, trip.destinationLabel, trip.country, ...trip.cities]),
  );
}
