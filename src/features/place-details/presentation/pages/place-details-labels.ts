import type { ExternalAttribution, Place, Trip } from '#core/models/models.ts';
import { knownPlaceSourceName, placeMetaLabel } from '#shared/ui/widgets/place-labels.ts';

const _separator = ' · ';

/** City · country, the empty ones left out; the category when both are empty. */
export function formatPlaceLocation(place: Pick<Place, 'city' | 'country' | 'category'>): string {
  const parts = [place.city.trim(), place.country.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(_separator) : place.category;
}

/** A known source by its proper name, another in capitals, else the source's own id, else the category. */
export function formatPlaceSource(place: Pick<Place, 'source' | 'sourceId' | 'category'>): string {
  const source = place.source.trim();
  if (source !== '') return knownPlaceSourceName(source) ?? source.toUpperCase();
  if (place.sourceId.trim() !== '') return place.sourceId;
  return place.category;
}

/** City · country · readable source, the empty ones left out. */
export function placeDetailsMetaLabel(place: Place): string {
  return placeMetaLabel(place);
}

/** Credit · licence of an attribution, the empty ones left out ("" when both are). */
export function attributionDetails(attribution: Pick<ExternalAttribution, 'credit' | 'license'>): string {
  return [attribution.credit.trim(), attribution.license.trim()]
    .filter((part) => part !== '')
    .join(_separator);
}

const _graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, upper-cased, so an emoji or an accented letter stays whole. */
export function commentInitial(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '?';
  const first = _graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  return first.toUpperCase();
}

/** The longest comment the server keeps, counted in characters (code points) of the trimmed text. */
export const MAX_COMMENT_LENGTH = 2000;

/** From this many characters on, the comment sheet counts them under the text. */
export const COMMENT_COUNTER_FROM = 1800;

/** The characters of a comment as the server counts them: code points of the trimmed text. */
export function commentLength(body: string): number {
  let count = 0;
  for (const _ of body.trim()) count += 1;
  return count;
}

/** Counted as the server counts: an emoji is one character, not two UTF-16 units. */
export function commentTooLong(body: string): boolean {
  let count = 0;
  for (const _ of body) {
    count += 1;
    if (count > MAX_COMMENT_LENGTH) return true;
  }
  return false;
}

/** The trip a place can be added to: the active one, when it has a day and the place has an id. */
export function placeTripTarget(
  place: Pick<Place, 'id'> | null | undefined,
  trip: Trip | null,
): { readonly trip: Trip } | null {
  if (!place || place.id.trim() === '' || !trip || trip.days.length === 0) return null;
  return { trip };
}
