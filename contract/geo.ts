/*
 * Defines the search query for countries and cities, the parameters for reading one entry, and the
 * answers. Search results and single entries share `GeoEntry`, whose `kind` tells a country from a
 * city; fields that do not apply hold "" rather than being absent, except `bounds`, which may be
 * left out.
 */
import { Type, type Static } from 'typebox';
import { Id, LANG_MAX_LENGTH, LangQuery, ListOf } from './text.ts';

export const GEO_LIMITS = { query: 100, id: 100, limit: 50 } as const;

/**
 * A `q` that is empty or one character long passes this schema, since only its maximum length is
 * checked. `limit` must be a whole number from 1 to 50 when given.
 */
export const GeoSuggestionsQuery = Type.Object({
  q: Type.String({ maxLength: GEO_LIMITS.query, description: 'Two characters or more find something' }),
  lang: Type.Optional(Type.String({ maxLength: LANG_MAX_LENGTH })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: GEO_LIMITS.limit })),
});
export type GeoSuggestionsQuery = Static<typeof GeoSuggestionsQuery>;

export const GeoEntryParams = Type.Object({ id: Type.String() });
export type GeoEntryParams = Static<typeof GeoEntryParams>;

/**
 * The same schema object as `LangQuery`, so a change there applies here as well.
 */
export const GeoEntryQuery = LangQuery;
export type GeoEntryQuery = Static<typeof GeoEntryQuery>;

export const GeoEntryKind = Type.Union([Type.Literal('country'), Type.Literal('city')]);
export type GeoEntryKind = Static<typeof GeoEntryKind>;

/** A box of degrees; a `west` above the `east` crosses the 180th meridian. */
export const GeoBounds = Type.Object({
  west: Type.Number(),
  south: Type.Number(),
  east: Type.Number(),
  north: Type.Number(),
});
/**
 * Testing west ≤ lng ≤ east is not enough: with west 170 and east -170, longitude 175 is inside
 * the box yet above `east`.
 */
export type GeoBounds = Static<typeof GeoBounds>;

/** A country or a city a trip can be planned around. */
export const GeoEntry = Type.Object({
  id: Id,
  kind: GeoEntryKind,
  label: Type.String(),
  country: Type.String(),
  city: Type.String({ description: '"" for a country' }),
  region: Type.String({
    description:
      'Region code (state, province) of a city that shares its name with another city of its country, ' +
      'also written in the label ("Rome, GA, United States"); "" otherwise',
  }),
  countryCode: Type.String({ description: 'ISO 3166-1 alpha-2' }),
  lat: Type.Number(),
  lng: Type.Number(),
  bounds: Type.Optional({ ...GeoBounds, description: 'A country’s main land, for a map to frame' }),
});
export type GeoEntry = Static<typeof GeoEntry>;

export const GeoEntryList = ListOf(GeoEntry);
export type GeoEntryList = Static<typeof GeoEntryList>;
