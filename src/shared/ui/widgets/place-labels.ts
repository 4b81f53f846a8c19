import type { Place } from '#core/models/models.ts';

/** The fields of a place that its short labels are made of. */
export type PlaceLabelFields = Pick<
  Place,
  'rating' | 'reviewCount' | 'city' | 'country' | 'source' | 'description' | 'guideText'
>;

/** A place counts as rated only with both a rating and at least one review. */
export function hasCommunityReviews(place: Pick<Place, 'rating' | 'reviewCount'>): boolean {
  return place.rating > 0 && place.reviewCount > 0;
}

/** The rating as shown everywhere: one decimal, a dot as separator (4.7). */
export function formatRating(rating: number): string {
  return rating.toFixed(1);
}

// The proper names of the sources places come from, by their id in lower case.
const _sourceNames: Readonly<Record<string, string>> = {
  osm: 'OpenStreetMap',
  wikipedia: 'Wikipedia',
  tavelune: 'Tavelune',
};

/** The proper name of a known data source, else null. */
export function knownPlaceSourceName(source: string): string | null {
  const id = source.trim().toLowerCase();
  return Object.hasOwn(_sourceNames, id) ? _sourceNames[id]! : null;
}

/** The readable name of a data source; unknown sources keep their own case. */
export function placeSourceLabel(source: string): string {
  return knownPlaceSourceName(source) ?? source.trim();
}

/** The text of a place card's top pill: the rating, else the city, else the source. */
export function placeBadgeText(place: PlaceLabelFields): string {
  if (hasCommunityReviews(place)) return formatRating(place.rating);
  const city = place.city.trim();
  if (city !== '') return city;
  return placeSourceLabel(place.source);
}

export function placeSummaryText(place: PlaceLabelFields): string {
  const description = place.description.trim();
  if (description !== '') return description;
  return place.guideText.trim();
}

/** City · country · source, the empty ones left out. */
export function placeMetaLabel(place: PlaceLabelFields): string {
  return [place.city.trim(), place.country.trim(), placeSourceLabel(place.source)]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Where a place opens: its own path when it has an id (sent as one percent-encoded segment), else
 * the id-less details route. The record itself travels along with the navigation.
 */
export function placeDetailsPath(place: Pick<Place, 'id'>): string {
  return place.id.trim() === '' ? '/place' : `/place/${encodeURIComponent(place.id)}`;
}
