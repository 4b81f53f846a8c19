import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthenticatedUser, ServerContext } from '../context.ts';
import { QueryParams } from '../geo/query-params.ts';
import { HttpError } from '../http/errors.ts';
import { badRequest, readText, requireJsonObject } from '../http/validation.ts';
import type { ReferenceData } from '../seed/reference-data.ts';
import { resolveLanguage } from '../seed/language.ts';
import { illustrationKey, illustrationSvg } from './illustrations.ts';
import type { PlaceRecord } from './place-catalog.ts';
import { PLACE_IMAGES_PATH, toPlacePayload } from './place-payload.ts';
import {
  findNearby,
  findSuggestions,
  MAX_ID_LENGTH,
  readNearbyQuery,
  readSuggestionsQuery,
} from './place-queries.ts';
import { PlaceSocial } from './place-social.ts';
import { publicOriginOf } from './public-origin.ts';

export const MAX_COMMENT_LENGTH = 2000;

type PlaceRequest = FastifyRequest<{ Params: { id: string } }>;

function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Origin for the absolute URLs of the answers: the configured public one, else this server's own. */
function originOf(request: FastifyRequest, ctx: ServerContext): string {
  return publicOriginOf(
    { publicUrl: ctx.config.publicUrl, allowedHosts: ctx.config.allowedHosts, listenHost: ctx.config.host },
    { protocol: request.protocol, host: request.host ?? '', localPort: request.socket.localPort ?? 0 },
  );
}

/**
 * The places endpoints. `authenticated` tells who is calling (every route but the images runs in
 * a scope that checked the access token first).
 */
export function registerPlaceRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  reference: ReferenceData,
  authenticated: (request: FastifyRequest) => AuthenticatedUser,
): void {
  const social = new PlaceSocial(ctx.db);
  const { geo, places } = reference;

  const payloads = (request: FastifyRequest, list: readonly PlaceRecord[], lang: 'fr' | 'en') => {
    const origin = originOf(request, ctx);
    return list.map((place) => toPlacePayload(place, lang, geo.countryName(place.countryCode, lang), origin));
  };

  const placeOf = (request: PlaceRequest): PlaceRecord => {
    const id = request.params.id;
    if (id.length > MAX_ID_LENGTH) throw badRequest(`id must be at most ${MAX_ID_LENGTH} characters`);
    const place = places.byId(id);
    if (!place) throw new HttpError(404, 'Place not found');
    return place;
  };

  scope.get('/places/nearby', async (request) => {
    const query = readNearbyQuery(new QueryParams(request.query), geo);
    return { items: payloads(request, findNearby(places, query), query.lang) };
  });

  scope.get('/places/suggestions', async (request) => {
    const query = readSuggestionsQuery(new QueryParams(request.query), geo);
    return { items: payloads(request, findSuggestions(places, query), query.lang) };
  });

  scope.get('/places/:id', async (request: PlaceRequest) => {
    const place = placeOf(request);
    const lang = resolveLanguage(new QueryParams(request.query).text('lang', 35));
    return payloads(request, [place], lang)[0];
  });

  scope.get('/places/:id/comments', async (request: PlaceRequest) => {
    const place = placeOf(request);
    return { items: await social.listComments(place.id) };
  });

  scope.post('/places/:id/comments', async (request: PlaceRequest, reply) => {
    const place = placeOf(request);
    const input = requireJsonObject(request.body);
    // The author is whoever holds the token; a userId in the body is not trusted.
    const body = readText(input, 'body', { required: true, maxLength: MAX_COMMENT_LENGTH * 4 }).trim();
    if (codePointLength(body) > MAX_COMMENT_LENGTH) {
      throw badRequest(`body must be at most ${MAX_COMMENT_LENGTH} characters`);
    }
    const comment = await social.addComment(place.id, authenticated(request).id, body);
    return reply.status(201).send(comment);
  });

  scope.get('/places/:id/likes', async (request: PlaceRequest) => {
    const place = placeOf(request);
    return social.likeSummary(place.id, authenticated(request).id);
  });

  scope.post('/places/:id/likes', async (request: PlaceRequest, reply) => {
    const place = placeOf(request);
    if (request.body !== undefined && request.body !== null) requireJsonObject(request.body);
    return reply.status(201).send(await social.like(place.id, authenticated(request).id));
  });
}

/** Place illustrations, without authentication: images load through plain `<img>` requests. */
export function registerPlaceImageRoutes(app: FastifyInstance, reference: ReferenceData): void {
  const known = new Set([...reference.categories].map(illustrationKey));
  const rendered = new Map<string, string>();
  app.get<{ Params: { file: string } }>(`${PLACE_IMAGES_PATH}/:file`, async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file);
    const key = match?.[1];
    if (key === undefined || !known.has(key)) throw new HttpError(404, 'Image not found');
    let svg = rendered.get(key);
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
  });
}
