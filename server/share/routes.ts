/*
 * Lets a trip's owner hand out a read-only link and serves what that link opens. On the owner's
 * side, a new random token goes out once in the address while only its hash is handed to the
 * store. On the public side, the token in the address is hashed again, looked up and turned into
 * an HTML page or a map picture, and one that leads to no trip gets a 404 page. The two sides meet
 * in the share store and in SHARE_PAGE_PREFIX, so an address built by one is routed by the other.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { AddressState, IssuedAddress, SHARE_PAGE_PREFIX, ShareTokenParams } from '#contract/sharing.ts';
import { TRIP_TEXT_LIMITS, TripParams } from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import type { GeoDirectory } from '../geo/geo-directory.ts';
import { HttpError } from '../http/errors.ts';
import { TileCache } from '../tiles/tile-cache.ts';
import type { TileService } from '../tiles/tile-service.ts';
import { lockTrip } from '../trips/edits.ts';
import { getTrip, roleInTrip } from '../trips/store.ts';
import { lookupHashOf, newAddressToken } from './address-tokens.ts';
import { readDisplayNames } from '../people/display-names.ts';
import { drawMapPicture, type MapPoint } from './map-picture.ts';
import { languageOf, originOf, stringsFor } from './page-context.ts';
import { MAP_PICTURE_SIZE, renderGonePage, renderSharedTripPage } from './share-page.ts';
import { deleteShareLink, replaceShareLink, shareLinkCreatedAt, tripOfShareLink } from './share-store.ts';
import { sharedTripOf } from './share-view.ts';

/**
 * A function and not a shared object, so each throw carries its own stack trace.
 */
const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');
const ownerOnly = () => new HttpError(403, 'Only the trip owner can share the trip', 'owner_only');
/**
 * Fastify reads `4xx` as the schema for any 400 to 499 answer without one of its own.
 */
const errors = { '4xx': ErrorBody };

/** The trip of the route, which the caller must own; a trip they may not see is one that does not exist. */
export async function ownedTripId(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const { id } = request.params as TripParams;
  // An id over the limit gets the same 404 as an unknown one, without a query.
  if (id.length > TRIP_TEXT_LIMITS.id) throw tripNotFound();
  const role = await roleInTrip(ctx.db, id, request.user.id);
  // The order matters: someone with no role gets 404 and learns nothing, while a member who is not
  // the owner gets 403, as they know the trip exists.
  if (!role) throw tripNotFound();
  if (role !== 'owner') throw ownerOnly();
  return id;
}

/** `POST`, `DELETE` and `GET /trips/:id/share`, below /api/v1: the owner's side of the link. */
export function registerShareRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Run for its throw alone; the id is dropped. As a preValidation hook it comes before the schema
  // check, so ownedTripId sees a raw id and has to test the length itself.
  const owner = async (request: FastifyRequest) => {
    await ownedTripId(ctx, request);
  };

  api.post(
    '/trips/:id/share',
    {
      preValidation: [scope.rateLimits.tripWrite, owner],
      schema: {
        tags: ['sharing'],
        description:
          'A new read-only link of the trip, for anyone without an account; the previous link stops opening. Owner only. The URL is shown this once.',
        params: TripParams,
        response: { 201: IssuedAddress, ...errors },
      },
    },
    async (request, reply) => {
      // Called again because the hook does not pass the id on.
      const tripId = await ownedTripId(ctx, request);
      const { token, hash } = newAddressToken();
      // Lock, role check and replacement share one transaction, so a throw at any step leaves the
      // previous link as it was.
      await ctx.db.transaction().execute(async (trx) => {
        // Two links made at once: the second waits, then replaces the first.
        if (!(await lockTrip(trx, tripId))) throw tripNotFound();
        // Asked again under the lock and through trx, since the role may have changed after the
        // first check.
        if ((await roleInTrip(trx, tripId, request.user.id)) !== 'owner') throw ownerOnly();
        await replaceShareLink(trx, tripId, request.user.id, hash, ctx.now());
      });
      // Built after the commit, so an address is only given out for a link that is stored.
      const url = `${originOf(request, ctx.config)}${SHARE_PAGE_PREFIX}${token}`;
      // The body holds the token in clear, so no cache may keep it.
      return reply.status(201).header('cache-control', 'no-store').send({ url });
    },
  );

  api.delete(
    '/trips/:id/share',
    {
      preValidation: [scope.rateLimits.tripWrite, owner],
      schema: {
        tags: ['sharing'],
        description: 'The link stops opening at once (404). Owner only; answered 204 when there was none.',
        params: TripParams,
        response: { 204: Type.Null({ description: 'Revoked' }), ...errors },
      },
    },
    async (request, reply) => {
      // The ownership check is evaluated first, and its throw prevents the delete.
      await deleteShareLink(ctx.db, await ownedTripId(ctx, request));
      return reply.status(204).send(null);
    },
  );

  api.get(
    '/trips/:id/share',
    {
      preValidation: owner,
      schema: {
        tags: ['sharing'],
        description: 'Whether the trip has a link now, and since when. Owner only.',
        params: TripParams,
        response: { 200: AddressState, ...errors },
      },
    },
    async (request) => {
      const createdAt = await shareLinkCreatedAt(ctx.db, await ownedTripId(ctx, request));
      // Both fields come from one value, so they cannot disagree: no link means false and null.
      return { active: createdAt !== null, createdAt };
    },
  );
}

/**
 * ES modules have no `require`; this one finds the font package wherever it is installed. The
 * lookup runs at load, so a missing package shows at startup and not at the first request for the
 * font.
 */
const require = createRequire(import.meta.url);
const FONT_FILE = path.join(
  path.dirname(require.resolve('@fontsource-variable/inter/package.json')),
  'files',
  'inter-latin-wght-normal.woff2',
);

// No script, no frame, nothing from elsewhere; the token is never sent on as a referrer.
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
  'x-content-type-options': 'nosniff',
  // A revoked link must stop opening at once: nothing along the way keeps a copy.
  'cache-control': 'no-store',
} as const;

const PageAnswer = {
  description: 'An HTML page',
  content: { 'text/html': { schema: Type.String() } },
};

export interface SharePageSources {
  geo: GeoDirectory;
  tiles: TileService;
}

/** Where the picture's places are: the steps', else the days' cities, else the trip's destination. */
function pointsOf(
  trip: NonNullable<Awaited<ReturnType<typeof getTrip>>>,
  steps: readonly MapPoint[],
  geo: GeoDirectory,
): MapPoint[] {
  // A copy, since the parameter is read-only and the result is not.
  if (steps.length > 0) return [...steps];
  // A Set keeps the order of first appearance, which the picture's line follows. Days in "Rome", "
  // Rome", "", "Paris" and "Rome" give Rome, Paris: blanks go, and a return to a city adds no
  // second point.
  const cities = [...new Set(trip.days.map((day) => day.city.trim()).filter((city) => city !== ''))];
  const found = cities.flatMap((city) => {
    // When several cities share the name, the largest wins. A name with no match adds nothing.
    const [best] = geo.findByName(city, 'city').sort((a, b) => b.size - a.size);
    return best ? [{ lat: best.lat, lng: best.lng }] : [];
  });
  if (found.length > 0) return found;
  const destination = geo.byId(trip.geoEntryId);
  // An empty list is a valid result: the picture then shows the whole world.
  return destination ? [{ lat: destination.lat, lng: destination.lng }] : [];
}

/** `GET /s/<token>` (the page), its picture and its typeface: public, limited per client address. */
export function registerSharePages(
  app: FastifyInstance,
  ctx: ServerContext,
  sources: SharePageSources,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const pictures = new TileCache(16 * 1024 * 1024);

  // A malformed token, an unknown one and a revoked link all end here, so the answer does not tell
  // them apart.
  const gone = (request: FastifyRequest, reply: FastifyReply) => {
    const language = languageOf(request.headers['accept-language']);
    return reply
      .status(404)
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(renderGonePage(stringsFor(language), language));
  };

  /** The trip of a link that still opens, or null. */
  const sharedTrip = async (token: string) => {
    // A malformed token gives a null hash and skips the query. Nothing is remembered between
    // requests, so a removed link fails at the next one.
    const hash = lookupHashOf(token);
    const tripId = hash === null ? null : await tripOfShareLink(ctx.db, hash);
    return tripId === null ? null : getTrip(ctx.db, tripId, ctx.now());
  };

  // No account is involved: the token is all a visitor needs. The rate limit sits in onRequest,
  // the first hook to run, and so comes before any query.
  api.get(
    `${SHARE_PAGE_PREFIX}:token`,
    {
      onRequest: app.rateLimits.sharedRead,
      config: { public: true },
      schema: {
        tags: ['sharing'],
        security: [],
        description:
          'The shared trip as a read-only page (days, steps, events, travellers by name, a map), with a link preview; no confirmation code and no note. 404 once revoked or replaced.',
        params: ShareTokenParams,
        response: { 200: PageAnswer, 404: PageAnswer, 429: ErrorBody },
      },
    },
    async (request, reply) => {
      const trip = await sharedTrip(request.params.token);
      if (!trip) return gone(request, reply);
      const language = languageOf(request.headers['accept-language']);
      const strings = stringsFor(language);
      const names = await readDisplayNames(
        ctx.db,
        trip.members.map((member) => member.userId),
      );
      const pageUrl = `${originOf(request, ctx.config)}${SHARE_PAGE_PREFIX}${request.params.token}`;
      // The renderer is given what sharedTripOf makes of the trip, not the trip as it was loaded.
      const html = renderSharedTripPage({
        trip: sharedTripOf(trip, names, strings),
        strings,
        language,
        pageUrl,
        // The version in the address: a preview fetched after a change shows the change.
        pictureUrl: `${pageUrl}/map.png?v=${trip.version}`,
      });
      return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
    },
  );

  api.get(
    `${SHARE_PAGE_PREFIX}:token/map.png`,
    {
      onRequest: app.rateLimits.sharedRead,
      config: { public: true },
      schema: {
        tags: ['sharing'],
        security: [],
        description: 'The shared trip’s map picture (1200 × 630), drawn from the server’s own tiles.',
        params: ShareTokenParams,
        response: {
          200: {
            description: 'A PNG picture',
            content: { 'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
          },
          404: PageAnswer,
          429: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      // The link is checked before the cache is read, so a picture still in memory is not served
      // once its link is gone.
      const trip = await sharedTrip(request.params.token);
      if (!trip) return gone(request, reply);
      // The version is part of the key, so a trip "abc" moving from version 7 to 8 goes from
      // `abc:7` to `abc:8` and is drawn anew. The token is not, so a replaced link reuses the
      // picture. The `v` in the address is not read here.
      const key = `${trip.id}:${trip.version}`;
      let png = pictures.get(key);
      if (!png) {
        // Days and items are flattened in plan order, since drawMapPicture joins the points in the
        // order given. Items without a place are skipped.
        const steps = trip.days.flatMap((day) =>
          day.items.flatMap((item) => (item.place ? [{ lat: item.place.lat, lng: item.place.lng }] : [])),
        );
        png = await drawMapPicture(
          pointsOf(trip, steps, sources.geo),
          MAP_PICTURE_SIZE.width,
          MAP_PICTURE_SIZE.height,
          (tile) => sources.tiles.tile(tile),
        );
        pictures.set(key, png);
      }
      // The later key wins in the spread, so the picture swaps the page's policy for a stricter
      // one and keeps the other headers, no-store included.
      return reply
        .headers({ ...PAGE_HEADERS, 'content-security-policy': "default-src 'none'" })
        .type('image/png')
        .send(png);
    },
  );

  // The typeface is the same for every visitor and holds nothing of a trip, so unlike the page it
  // may be cached, for 86400 seconds or one day. The page's `font-src 'self'` allows it because it
  // comes from this server.
  app.get(
    `${SHARE_PAGE_PREFIX}font/inter-latin.woff2`,
    { config: { public: true } },
    async (_request, reply) =>
      reply
        .type('font/woff2')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(FONT_FILE)),
  );
}
