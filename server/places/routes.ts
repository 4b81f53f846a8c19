/*
 * Serves places over HTTP: lists, search, single places, their comments and likes, and the SVG
 * illustrations. Handlers for a single place first resolve the id to a record, then hand that
 * record's id to the social store or turn the record into a payload. List handlers pick records
 * from the reference data and map them to payloads in the caller's language, with URLs built on an
 * origin worked out per request. Featured places, the search index and the known image keys are
 * prepared at registration, so requests only read them; the drawings are filled in as they are
 * asked for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import {
  CommentBody,
  LikeSummary,
  NearbyQuery,
  Place,
  PLACE_LIMITS,
  PlaceCommentList,
  PlaceComment,
  PlaceList,
  PlaceParams,
  PlaceQuery,
  SearchQuery,
  FeaturedQuery,
  SuggestionsQuery,
  DEFAULT_SEARCH_LIMIT,
} from '#contract/places.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import type { ReferenceData } from '../seed/reference-data.ts';
import { resolveLanguage } from '../seed/language.ts';
import { illustrationKey, illustrationSvg } from './illustrations.ts';
import type { PlaceRecord } from './place-catalog.ts';
import { PLACE_IMAGES_ROUTE, toPlacePayload } from './place-payload.ts';
import { findNearby, findSuggestions, nearbyQuery, suggestionsQuery } from './place-queries.ts';
import { featuredPlaces, PlaceSearch } from './place-search.ts';
import { PlaceSocial } from './place-social.ts';
import { publicOriginOf } from './public-origin.ts';

export const MAX_COMMENT_LENGTH = PLACE_LIMITS.comment;

/**
 * Iterating a string steps by code point, not by UTF-16 unit, so an emoji stored as a surrogate
 * pair counts 1 here where `length` gives 2. Symbols joined from several code points still count
 * each of them.
 */
function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Origin for the absolute URLs of the answers: the configured public one, else this server's own. */
function originOf(request: FastifyRequest, ctx: ServerContext): string {
  // A missing Host becomes '', which publicOriginOf matches to no name, so the answer gets the
  // loopback origin unless a public URL is configured.
  return publicOriginOf(
    { publicUrl: ctx.config.publicUrl, allowedHosts: ctx.config.allowedHosts, listenHost: ctx.config.host },
    { protocol: request.protocol, host: request.host ?? '', localPort: request.socket.localPort ?? 0 },
  );
}

/**
 * The '4xx' key covers the whole range of statuses, so 400, 403, 404 and 429 answers share one
 * body schema without being listed per route.
 */
const errors = { '4xx': ErrorBody };
const CommentParams = Type.Object({ id: Type.String(), commentId: Type.String() });

// Reference data is shared by every server of a process, and so is its search index.
const searches = new WeakMap<ReferenceData, PlaceSearch<PlaceRecord>>();
/**
 * Builds the index on the first call for a reference object and returns the same one afterwards.
 * The key is the object's identity, so an equal copy would get its own index, and the weak key
 * lets an entry go once its reference data is no longer used.
 */
function searchOf(reference: ReferenceData): PlaceSearch<PlaceRecord> {
  let search = searches.get(reference);
  if (!search) {
    search = new PlaceSearch(reference.places.places);
    searches.set(reference, search);
  }
  return search;
}

/** The places endpoints, below /api/v1, for signed-in callers. */
export function registerPlaceRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  reference: ReferenceData,
): void {
  const social = new PlaceSocial(ctx.db);
  const { geo, places } = reference;
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  // The origin is worked out once per call and shared by the whole list. Output keeps the order
  // and length of `list`, which the single-place route relies on.
  const payloads = (request: FastifyRequest, list: readonly PlaceRecord[], lang: 'fr' | 'en') => {
    const origin = originOf(request, ctx);
    return list.map((place) => toPlacePayload(place, lang, geo.countryName(place.countryCode, lang), origin));
  };

  // Throws instead of returning nothing, so callers can use the record at once: 400 for an
  // over-long id, before any lookup, and 404 for an unknown one. Handlers call it first, so an
  // unknown place is reported ahead of a missing comment or a bad like body.
  const placeOf = (request: FastifyRequest): PlaceRecord => {
    const { id } = request.params as PlaceParams;
    if (id.length > PLACE_LIMITS.id) throw badRequest(`id must be at most ${PLACE_LIMITS.id} characters`);
    const place = places.byId(id);
    if (!place) throw new HttpError(404, 'Place not found', 'place_not_found');
    return place;
  };

  /** Places found by what the query string asks, in the language it names. */
  const listRoute = <Query extends TSchema, Read extends { lang: 'fr' | 'en' }>(
    url: string,
    querystring: Query,
    read: (query: Static<Query>, directory: typeof geo) => Read,
    find: (catalog: typeof places, query: Read) => PlaceRecord[],
  ) =>
    api.get(
      url,
      { schema: { tags: ['places'], querystring, response: { 200: PlaceList, ...errors } } },
      async (request) => {
        // `read` turns the raw query into the form `find` takes; its `lang` also picks the payload
        // language, so the search and the names in the answer agree.
        const query = read(request.query as Static<Query>, geo);
        return { items: payloads(request, find(places, query), query.lang) };
      },
    );

  listRoute('/places/nearby', NearbyQuery, nearbyQuery, findNearby);
  listRoute('/places/suggestions', SuggestionsQuery, suggestionsQuery, findSuggestions);

  // Computed once, so requests share one order; each takes a `slice`, which copies and leaves this
  // array untouched.
  const featured = featuredPlaces(places.places);
  api.get(
    '/places/featured',
    { schema: { tags: ['places'], querystring: FeaturedQuery, response: { 200: PlaceList, ...errors } } },
    async (request) => {
      const { lang, limit } = request.query;
      return {
        items: payloads(request, featured.slice(0, limit ?? DEFAULT_SEARCH_LIMIT), resolveLanguage(lang)),
      };
    },
  );

  const search = searchOf(reference);
  api.get(
    '/places/search',
    { schema: { tags: ['places'], querystring: SearchQuery, response: { 200: PlaceList, ...errors } } },
    async (request) => {
      const { q, lang, limit } = request.query;
      // Trimming serves only this test: the search receives `q` as it was sent.
      if (q.trim() === '') throw badRequest('q must not be blank');
      const language = resolveLanguage(lang);
      return { items: payloads(request, search.search(q, limit ?? DEFAULT_SEARCH_LIMIT), language) };
    },
  );

  // Fastify's router prefers fixed segments to parameters whatever the order of registration, so
  // `/places/nearby` or `/places/search` does not end up here with the word as an id.
  api.get(
    '/places/:id',
    {
      schema: {
        tags: ['places'],
        params: PlaceParams,
        querystring: PlaceQuery,
        response: { 200: Place, ...errors },
      },
    },
    async (request) => {
      const place = placeOf(request);
      // One record in gives one payload out, so index 0 is present and the `!` holds.
      return payloads(request, [place], resolveLanguage(request.query.lang))[0]!;
    },
  );

  api.get(
    '/places/:id/comments',
    { schema: { tags: ['places'], params: PlaceParams, response: { 200: PlaceCommentList, ...errors } } },
    async (request) => ({ items: await social.listComments(placeOf(request).id) }),
  );

  // The limiter runs before validation, so a request whose body the schema then refuses has
  // already gone through it.
  api.post(
    '/places/:id/comments',
    {
      // Counted per caller with their trip writes.
      preValidation: scope.rateLimits.tripWrite,
      schema: {
        tags: ['places'],
        params: PlaceParams,
        body: CommentBody,
        response: { 201: PlaceComment, ...errors },
      },
    },
    async (request, reply) => {
      const place = placeOf(request);
      // Trimmed before it is measured and stored, so surrounding blanks neither count towards the
      // limit nor reach the database.
      const body = request.body.body.trim();
      if (codePointLength(body) > MAX_COMMENT_LENGTH) {
        throw badRequest(`body must be at most ${MAX_COMMENT_LENGTH} characters`);
      }
      return reply
        .status(201)
        .send(await social.addComment(place.id, request.user.id, body, request.body.id ?? null));
    },
  );

  api.delete(
    '/places/:id/comments/:commentId',
    {
      preValidation: scope.rateLimits.tripWrite,
      schema: {
        tags: ['places'],
        description:
          'Deletes one of the caller’s own comments: 403 `comment_not_yours` for another’s, 404 `comment_not_found` when the place has no such comment.',
        params: CommentParams,
        response: { 204: Type.Null({ description: 'Deleted' }), ...errors },
      },
    },
    async (request, reply) => {
      const place = placeOf(request);
      const { commentId } = request.params;
      // An id over the limit cannot name a comment, so the database is not asked and the caller
      // gets the same 404 as for an unknown one; an over-long place id gets 400 instead.
      const outcome =
        commentId.length > PLACE_LIMITS.id
          ? 'missing'
          : await social.deleteComment(place.id, commentId, request.user.id);
      if (outcome === 'missing') throw new HttpError(404, 'Comment not found', 'comment_not_found');
      if (outcome === 'not-yours') {
        throw new HttpError(403, 'Only its author can delete a comment', 'comment_not_yours');
      }
      return reply.status(204).send(null);
    },
  );

  api.get(
    '/places/:id/likes',
    { schema: { tags: ['places'], params: PlaceParams, response: { 200: LikeSummary, ...errors } } },
    async (request) => social.likeSummary(placeOf(request).id, request.user.id),
  );

  api.post(
    '/places/:id/likes',
    { schema: { tags: ['places'], params: PlaceParams, response: { 201: LikeSummary, ...errors } } },
    async (request, reply) => {
      const place = placeOf(request);
      // The body may be absent; when sent, it is a JSON object (its keys mean nothing yet).
      const { body } = request;
      // `typeof` gives 'object' for null and arrays too, hence the separate tests. `{}`, null and
      // no body pass; `[]` and `"x"` get 400.
      if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
        throw badRequest('Request body must be a JSON object');
      }
      return reply.status(201).send(await social.like(place.id, request.user.id));
    },
  );

  api.delete(
    '/places/:id/likes',
    {
      schema: {
        tags: ['places'],
        description: 'Takes the caller’s like back; answers the new summary. Unliking again changes nothing.',
        params: PlaceParams,
        response: { 200: LikeSummary, ...errors },
      },
    },
    async (request) => social.unlike(placeOf(request).id, request.user.id),
  );
}

const ImageParams = Type.Object({ file: Type.String() });

/** Place illustrations, without a token: images load through plain `<img>` requests. */
export function registerPlaceImageRoutes(scope: FastifyInstance, reference: ReferenceData): void {
  // The closed set of keys that may be drawn. It also bounds `rendered`, which can never hold more
  // entries than there are keys here.
  const known = new Set([...reference.categories].map(illustrationKey));
  const rendered = new Map<string, string>();
  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    `${PLACE_IMAGES_ROUTE}/:file`,
    {
      config: { public: true },
      schema: {
        security: [],
        tags: ['places'],
        params: ImageParams,
        response: {
          200: {
            description: 'An SVG illustration',
            content: { 'image/svg+xml': { schema: Type.String() } },
          },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      // The anchors make the whole name match: `beach.svg` gives the key `beach`, while
      // `Beach.svg` or `a/b.svg` gives no match and leaves `key` undefined. A well-formed name
      // still has to be a known key.
      const match = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file);
      const key = match?.[1];
      if (key === undefined || !known.has(key))
        throw new HttpError(404, 'Image not found', 'image_not_found');
      let svg = rendered.get(key);
      // Each drawing is made on its first request and kept as long as these routes, so later
      // requests send the stored string.
      if (svg === undefined) {
        svg = illustrationSvg(key);
        rendered.set(key, svg);
      }
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
