import { Type, type Static } from 'typebox';
import { Id, LangQuery, LANG_MAX_LENGTH, ListOf } from './text.ts';
import { Attribution, ClientId, ExternalImage } from './trips.ts';

export const PLACE_LIMITS = {
  id: 100,
  name: 120,
  category: 60,
  themes: 1000,
  radiusKm: 100,
  limit: 50,
  comment: 2000,
  /** Longest search text, in characters. */
  search: 100,
} as const;
/** Places a search answers when it names no limit. */
export const DEFAULT_SEARCH_LIMIT = 20;
const L = PLACE_LIMITS;

// ---- Requests. Query values are texts on the wire; numbers are read from them.

export const PlaceParams = Type.Object({ id: Type.String() });
export type PlaceParams = Static<typeof PlaceParams>;

export const PlaceQuery = LangQuery;
export type PlaceQuery = Static<typeof PlaceQuery>;

const ListQuery = {
  themes: Type.Optional(
    Type.String({ maxLength: L.themes, description: 'Comma-separated themes, e.g. museum,nature' }),
  ),
  category: Type.Optional(Type.String({ maxLength: L.category })),
  lang: Type.Optional(Type.String({ maxLength: LANG_MAX_LENGTH })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: L.limit })),
  /** Accepted; reference places never go stale. */
  refresh: Type.Optional(
    Type.String({ pattern: '^\\s*(?:[tT][rR][uU][eE]|[fF][aA][lL][sS][eE]|1|0)?\\s*$' }),
  ),
  geoEntryId: Type.Optional(Type.String({ maxLength: L.id })),
};

/** Around a geo entry, or around a point. */
export const NearbyQuery = Type.Object({
  ...ListQuery,
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: L.radiusKm }),
});
export type NearbyQuery = Static<typeof NearbyQuery>;

/** A city (by geo entry, or by name within the named country) wins over a country. */
export const SuggestionsQuery = Type.Object({
  ...ListQuery,
  city: Type.Optional(Type.String({ maxLength: L.name })),
  country: Type.Optional(Type.String({ maxLength: L.name })),
});
export type SuggestionsQuery = Static<typeof SuggestionsQuery>;

/** Curated places whose name, city or category matches `q`, whatever the accents and the case. */
export const SearchQuery = Type.Object({
  q: Type.String({ maxLength: L.search, description: 'What to look for; must not be blank' }),
  lang: Type.Optional(Type.String({ maxLength: LANG_MAX_LENGTH })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: L.limit })),
});
export type SearchQuery = Static<typeof SearchQuery>;

/** The best known curated places, one destination after another. */
export const FeaturedQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: LANG_MAX_LENGTH })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: L.limit })),
});
export type FeaturedQuery = Static<typeof FeaturedQuery>;

/** The author is whoever holds the token. Spaces around the text are dropped before counting. */
export const CommentBody = Type.Object({
  id: ClientId,
  body: Type.String({ maxLength: L.comment * 4, pattern: '\\S' }),
});
export type CommentBody = Static<typeof CommentBody>;

// ---- Answers.

export const Place = Type.Object({
  id: Id,
  name: Type.String(),
  city: Type.String(),
  country: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  category: Type.String(),
  shortDescription: Type.String(),
  guideText: Type.String(),
  mustSeeScore: Type.Number(),
  source: Type.String(),
  sourceId: Type.String(),
  image: ExternalImage,
  attributions: Type.Array(Attribution),
});
export type Place = Static<typeof Place>;

export const PlaceList = ListOf(Place);
export type PlaceList = Static<typeof PlaceList>;

export const PlaceComment = Type.Object({
  id: Id,
  placeId: Type.String(),
  userId: Type.String(),
  authorName: Type.String({
    description: 'The name the author chose, as their account says when answering; never an e-mail address',
  }),
  body: Type.String(),
  createdAt: Type.String(),
});
export type PlaceComment = Static<typeof PlaceComment>;

export const PlaceCommentList = ListOf(PlaceComment);
export type PlaceCommentList = Static<typeof PlaceCommentList>;

export const LikeSummary = Type.Object({ count: Type.Integer({ minimum: 0 }), liked: Type.Boolean() });
export type LikeSummary = Static<typeof LikeSummary>;
