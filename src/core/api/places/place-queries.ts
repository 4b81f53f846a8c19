/*
 * Records that describe a request about places, where each query can write its own parameters and
 * tell whether it asks the same as another. `equals` compares the fields and `hashKey` serialises
 * those same fields behind a tag, so the two must change together: whatever `equals` ignores, such
 * as the order of themes, must be normalised in the key as well. The theme helpers serve equality,
 * key and parameters alike, which keeps the three in agreement. The comment input stands apart: it
 * writes a JSON body and defines no equality or key here.
 */
import { languageParameter, sameNumber, type QueryParameters } from '../backend-client.ts';
import { formatReal, type JsonObject } from '../json-wire.ts';
import { frozenRecord } from '#core/models/frozen-record.ts';

// The questions the app asks about places, and the comment it sends.

/** Trimmed, lower-cased, blanks dropped, duplicates removed, sorted by code unit. */
export function normalizePlaceThemes(themes: readonly string[]): readonly string[] {
  const normalized = new Set<string>();
  for (const theme of themes) {
    // Trimming and lower-casing come before the set, so that ' museum ' and 'Museum' collapse into
    // one entry.
    const value = theme.trim().toLowerCase();
    if (value !== '') normalized.add(value);
  }
  // Comparing with `<` uses no locale rules, so the same themes give the same order, and therefore
  // the same key, on every device.
  return [...normalized].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function _sameNormalizedPlaceThemes(a: readonly string[], b: readonly string[]): boolean {
  const left = normalizePlaceThemes(a);
  const right = normalizePlaceThemes(b);
  // Both lists are sorted and free of duplicates, so comparing them position by position is enough
  // to compare them as sets: ['park', 'museum', 'park'] and ['Museum', 'park'] both become
  // ['museum', 'park'].
  return left.length === right.length && left.every((theme, index) => theme === right[index]);
}

/** The "themes" parameter, or the "category" one when no theme is given. */
function themeOrCategoryParameters(themes: readonly string[], category: string): QueryParameters {
  const normalized = normalizePlaceThemes(themes);
  // Emptiness is tested after normalising, so themes made only of blanks still let the category
  // through.
  if (normalized.length > 0) return [['themes', normalized.join(',')]];
  const trimmed = category.trim();
  return trimmed === '' ? [] : [['category', trimmed]];
}

/**
 * Gives a list of one pair or none, which callers can spread into their parameters without a
 * condition.
 */
function nonBlankParameter(name: string, value: string): QueryParameters {
  const trimmed = value.trim();
  return trimmed === '' ? [] : [[name, trimmed]];
}

/**
 * Every field is required, with "" or an empty list standing for a value not given. `lat` and
 * `lng` must be filled in even when a geo entry keeps them from being sent.
 */
export interface NearbyPlacesQueryFields {
  readonly geoEntryId: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
  readonly category: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;
}

/** Places around a geo entry, or around a point when no entry is given. */
export class NearbyPlacesQuery extends frozenRecord<NearbyPlacesQueryFields>([
  'geoEntryId',
  'lat',
  'lng',
  'radiusKm',
  'category',
  'themes',
  'language',
  'limit',
  'refresh',
]) {
  constructor(fields: NearbyPlacesQueryFields) {
    // The copy leaves the caller's array unfrozen, and later changes to that array cannot reach
    // the record and shift its key.
    super({ ...fields, themes: Object.freeze([...fields.themes]) });
  }

  /**
   * Only the themes are compared in normalised form. Other texts count as they stand, so 'g1' and
   * 'g1 ' differ here although both are sent as 'g1'.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NearbyPlacesQuery &&
      other.geoEntryId === this.geoEntryId &&
      sameNumber(other.lat, this.lat) &&
      sameNumber(other.lng, this.lng) &&
      sameNumber(other.radiusKm, this.radiusKm) &&
      other.category === this.category &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit) &&
      other.refresh === this.refresh &&
      _sameNormalizedPlaceThemes(other.themes, this.themes)
    );
  }

  get hashKey(): string {
    // The leading tag keeps the keys of different query kinds apart, and a JSON array keeps
    // neighbouring fields from running together, as 'a' + 'bc' and 'ab' + 'c' would in a plain
    // join.
    return JSON.stringify([
      'nearby',
      this.geoEntryId,
      this.lat,
      this.lng,
      this.radiusKm,
      this.category,
      normalizePlaceThemes(this.themes),
      this.language,
      this.limit,
      this.refresh,
    ]);
  }

  toQueryParameters(): QueryParameters {
    const geoEntryId = this.geoEntryId.trim();
    // A geo entry that is not blank replaces both coordinates. Reals go through `formatReal`,
    // which writes 4 as 4.0, while the limit is written as a plain number; `refresh` is sent only
    // when true.
    return [
      ...(geoEntryId !== ''
        ? [['geoEntryId', geoEntryId] as const]
        : [['lat', formatReal(this.lat)] as const, ['lng', formatReal(this.lng)] as const]),
      ['radiusKm', formatReal(this.radiusKm)],
      ...themeOrCategoryParameters(this.themes, this.category),
      languageParameter(this.language),
      ['limit', String(this.limit)],
      ...(this.refresh ? [['refresh', 'true'] as const] : []),
    ];
  }
}

export interface PlaceSuggestionsQueryFields {
  readonly geoEntryId: string;
  readonly city: string;
  readonly country: string;
  readonly themes: readonly string[];
  readonly language: string;
  readonly limit: number;
  readonly refresh: boolean;
}

/** Suggested places for a destination. */
export class PlaceSuggestionsQuery extends frozenRecord<PlaceSuggestionsQueryFields>([
  'geoEntryId',
  'city',
  'country',
  'themes',
  'language',
  'limit',
  'refresh',
]) {
  constructor(fields: PlaceSuggestionsQueryFields) {
    // Copied before freezing, for the same reason as in `NearbyPlacesQuery`.
    super({ ...fields, themes: Object.freeze([...fields.themes]) });
  }

  /**
   * City and country are compared exactly, so 'Rome' and 'rome' are two queries.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceSuggestionsQuery &&
      other.geoEntryId === this.geoEntryId &&
      other.city === this.city &&
      other.country === this.country &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit) &&
      other.refresh === this.refresh &&
      _sameNormalizedPlaceThemes(other.themes, this.themes)
    );
  }

  get hashKey(): string {
    return JSON.stringify([
      'suggestions',
      this.geoEntryId,
      this.city,
      this.country,
      normalizePlaceThemes(this.themes),
      this.language,
      this.limit,
      this.refresh,
    ]);
  }

  toQueryParameters(): QueryParameters {
    // The place fields do not exclude one another: each one that is not blank is sent. Passing ""
    // as the category means that empty themes add no parameter.
    return [
      ...nonBlankParameter('geoEntryId', this.geoEntryId),
      ...nonBlankParameter('city', this.city),
      ...nonBlankParameter('country', this.country),
      ...themeOrCategoryParameters(this.themes, ''),
      languageParameter(this.language),
      ['limit', String(this.limit)],
      ...(this.refresh ? [['refresh', 'true'] as const] : []),
    ];
  }
}

/** The likes of one place; `userId` is "" in every query the app builds. */
export class PlaceLikeSummaryQuery extends frozenRecord<{
  readonly placeId: string;
  readonly userId: string;
}>(['placeId', 'userId']) {
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceLikeSummaryQuery && other.placeId === this.placeId && other.userId === this.userId
    );
  }

  get hashKey(): string {
    return JSON.stringify(['likes', this.placeId, this.userId]);
  }

  /**
   * `placeId` is not among these parameters, so whoever sends the request has to convey it another
   * way.
   */
  toQueryParameters(): QueryParameters {
    return nonBlankParameter('userId', this.userId);
  }
}

/** Places whose name, city or category matches `text`; the text is sent trimmed. */
export class PlaceSearchQuery extends frozenRecord<{
  readonly text: string;
  readonly language: string;
  readonly limit: number;
}>(['text', 'language', 'limit']) {
  /**
   * The text is trimmed here, in the key and in the parameters; dropping it from one of them would
   * make identity and request disagree.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceSearchQuery &&
      other.text.trim() === this.text.trim() &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit)
    );
  }

  get hashKey(): string {
    return JSON.stringify(['search', this.text.trim(), this.language, this.limit]);
  }

  toQueryParameters(): QueryParameters {
    // `q` is present even when the text is blank, and then holds "".
    return [['q', this.text.trim()], languageParameter(this.language), ['limit', String(this.limit)]];
  }
}

/** The curated places the backend features when there is no destination to look around. */
export class FeaturedPlacesQuery extends frozenRecord<{
  readonly language: string;
  readonly limit: number;
}>(['language', 'limit']) {
  equals(other: unknown): boolean {
    return (
      other instanceof FeaturedPlacesQuery &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit)
    );
  }

  get hashKey(): string {
    // The tag is needed here too, since a language and a limit alone say nothing of which question
    // was asked.
    return JSON.stringify(['featured', this.language, this.limit]);
  }

  toQueryParameters(): QueryParameters {
    return [languageParameter(this.language), ['limit', String(this.limit)]];
  }
}

export class CreatePlaceCommentInput extends frozenRecord<{
  readonly userId: string;
  readonly body: string;
}>(['userId', 'body']) {
  toJson(): JsonObject {
    // A blank user id is left out of the body; any other goes out untrimmed, as does the comment
    // text.
    return {
      ...(this.userId.trim() !== '' ? { userId: this.userId } : {}),
      body: this.body,
    };
  }
}
