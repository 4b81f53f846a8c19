/*
 * Gives each member of a trip a private calendar address and serves the calendar behind it. The
 * signed-in routes issue, revoke and report that address, or send the calendar as a download; the
 * public route turns the token in its path back into a trip through its stored hash. Both ways of
 * reading end in `sendFeed`, which answers 304 when the caller already has the current text.
 * Membership is checked before a calendar is sent, by the route's own check or by the feed lookup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { AddressState, CALENDAR_FEED_PREFIX, CalendarFeedParams, IssuedAddress } from '#contract/sharing.ts';
import { TRIP_TEXT_LIMITS, TripParams } from '#contract/trips.ts';
import { LangQuery } from '#contract/text.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { lockTrip } from '../trips/edits.ts';
import { getTrip, roleInTrip } from '../trips/store.ts';
import { lookupHashOf, newAddressToken } from '../share/address-tokens.ts';
import { languageOf, originOf, stringsFor, type PageLanguage } from '../share/page-context.ts';
import { calendarFeedCreatedAt, deleteCalendarFeed, feedOfHash, replaceCalendarFeed } from './feed-store.ts';
import { tripFeed } from './trip-feed.ts';

/**
 * A trip that does not exist and one the caller is not a member of give this same answer, so it
 * does not tell an outsider which ids exist.
 */
const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');
const feedNotFound = () => new HttpError(404, 'No calendar at this address', 'calendar_feed_not_found');
const errors = { '4xx': ErrorBody };

/** The trip of the route, of which the caller must be a member. */
async function memberTripId(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const { id } = request.params as TripParams;
  // This also runs before schema validation, as a `preValidation` hook, so the length has to be
  // bounded here to keep an oversized id from reaching the database.
  if (id.length > TRIP_TEXT_LIMITS.id) throw tripNotFound();
  if (!(await roleInTrip(ctx.db, id, request.user.id))) throw tripNotFound();
  return id;
}

const ICS_ANSWER = {
  description: 'An RFC 5545 calendar',
  content: { 'text/calendar': { schema: Type.String() } },
};

/**
 * The calendar of a trip, with an ETag that changes with the trip (its version counts every change
 * of a day, step, event or member) and with the language; `If-None-Match` naming it gets a 304.
 */
async function sendFeed(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  tripId: string,
  language: PageLanguage,
  download: boolean,
): Promise<FastifyReply> {
  const trip = await getTrip(ctx.db, tripId, ctx.now());
  if (!trip) throw tripNotFound();
  // Version 7 in French gives `"7-fr"`. The language is part of the tag because the same version
  // reads differently in another one.
  const etag = `"${trip.version}-${language}"`;
  // Set before the 304 below so that it carries them too. `no-cache` lets a client keep the text
  // but makes it ask again before each use.
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  const asked = request.headers['if-none-match'];
  // The header may list several tags, and a cache may have marked ours as weak: `"6-fr", W/"7-fr"`
  // matches version 7 in French.
  if (asked !== undefined && asked.split(',').some((tag) => [etag, `W/${etag}`, '*'].includes(tag.trim()))) {
    return reply.status(304).send();
  }
  // Read only once the text is really needed. If the trip is gone by now, the stamp falls back to
  // the epoch rather than failing.
  const row = await ctx.db
    .selectFrom('trips')
    .select('created_at')
    .where('id', '=', tripId)
    .executeTakeFirst();
  // Every event's DTSTAMP is the trip's creation: the text changes only when the trip does.
  const stamp = new Date(row?.created_at ?? 0);
  const text = tripFeed(trip, stringsFor(language), language, stamp);
  reply.type('text/calendar; charset=utf-8');
  if (download) {
    // Keeps letters and digits of any script, spaces, underscores and hyphens: "Rome : été !"
    // loses its punctuation, and a title of symbols alone falls back to the fixed name.
    const name = trip.title.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'tavelune';
    // Two names: a plain ASCII one for clients that ignore `filename*`, and the title
    // percent-encoded as UTF-8, where "é" becomes `%C3%A9`.
    reply.header(
      'content-disposition',
      `attachment; filename="trip.ics"; filename*=UTF-8''${encodeURIComponent(name)}.ics`,
    );
  }
  return reply.send(text);
}

/** `POST`, `DELETE` and `GET /trips/:id/calendar`, and the signed-in download, below /api/v1. */
export function registerCalendarRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The membership check as a hook: it runs before validation, so an outsider gets the 404 rather
  // than details about a malformed request. The handlers call `memberTripId` again to get the id.
  const member = async (request: FastifyRequest) => {
    await memberTripId(ctx, request);
  };

  api.post(
    '/trips/:id/calendar',
    {
      preValidation: [scope.rateLimits.tripWrite, member],
      schema: {
        tags: ['calendar'],
        description:
          'A new calendar address of the trip for the caller (any member), to subscribe to (`webcal://`); the caller’s previous address stops answering. It ends when they leave the trip. `lang` sets the language of its texts. The URL is shown this once.',
        params: TripParams,
        querystring: LangQuery,
        response: { 201: IssuedAddress, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = await memberTripId(ctx, request);
      const language = languageOf(undefined, request.query.lang ?? 'fr');
      // Only the hash is stored; the token itself leaves in the URL below and cannot be shown
      // again later.
      const { token, hash } = newAddressToken();
      // Deleting the old address and inserting the new one succeed or fail together: if the insert
      // fails, the former address goes on working.
      await ctx.db.transaction().execute(async (trx) => {
        // The trip may have been deleted, or the caller removed, since the check above. Both are
        // read again under the lock, before the address is written.
        if (!(await lockTrip(trx, tripId))) throw tripNotFound();
        if (!(await roleInTrip(trx, tripId, request.user.id))) throw tripNotFound();
        await replaceCalendarFeed(trx, tripId, request.user.id, hash, language, ctx.now());
      });
      const url = `${originOf(request, ctx.config)}${CALENDAR_FEED_PREFIX}${token}.ics`;
      // The URL opens the calendar by itself, so no cache may keep this answer.
      return reply.status(201).header('cache-control', 'no-store').send({ url });
    },
  );

  api.delete(
    '/trips/:id/calendar',
    {
      preValidation: [scope.rateLimits.tripWrite, member],
      schema: {
        tags: ['calendar'],
        description: 'The caller’s calendar address stops answering at once; 204 when there was none.',
        params: TripParams,
        response: { 204: Type.Null({ description: 'Revoked' }), ...errors },
      },
    },
    async (request, reply) => {
      // Deleting nothing is no error, so a repeated request also ends in 204.
      await deleteCalendarFeed(ctx.db, await memberTripId(ctx, request), request.user.id);
      return reply.status(204).send(null);
    },
  );

  api.get(
    '/trips/:id/calendar',
    {
      preValidation: member,
      schema: {
        tags: ['calendar'],
        description: 'Whether the caller has a calendar address of the trip now, and since when.',
        params: TripParams,
        response: { 200: AddressState, ...errors },
      },
    },
    async (request) => {
      const createdAt = await calendarFeedCreatedAt(
        ctx.db,
        await memberTripId(ctx, request),
        request.user.id,
      );
      return { active: createdAt !== null, createdAt };
    },
  );

  api.get(
    '/trips/:id/calendar.ics',
    {
      preValidation: member,
      schema: {
        tags: ['calendar'],
        description: 'The same calendar as a file to download, for any member.',
        params: TripParams,
        querystring: LangQuery,
        response: { 200: ICS_ANSWER, 304: Type.Null({ description: 'Unchanged' }), ...errors },
      },
    },
    async (request, reply) =>
      sendFeed(
        ctx,
        request,
        reply,
        await memberTripId(ctx, request),
        languageOf(undefined, request.query.lang ?? 'fr'),
        true,
      ),
  );
}

/** `GET /calendar/<token>.ics`: the feed calendar apps subscribe to, limited per client address. */
export function registerCalendarFeed(app: FastifyInstance, ctx: ServerContext): void {
  // The limit runs in `onRequest`, before validation and the lookup, so refused requests cost no
  // query.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `${CALENDAR_FEED_PREFIX}:file`,
    {
      onRequest: app.rateLimits.sharedRead,
      config: { public: true },
      schema: {
        tags: ['calendar'],
        security: [],
        description:
          'A member’s calendar of the trip: a whole-day event per day, one per step with a time and one per travel event, with stable UIDs, SEQUENCE from each record’s version and floating local times. 404 once revoked, once the member left, or with the trip.',
        params: CalendarFeedParams,
        response: { 200: ICS_ANSWER, 304: Type.Null({ description: 'Unchanged' }), ...errors },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      // `abc.ics` looks up `abc`; a name without the extension is not looked up at all.
      const hash = file.endsWith('.ics') ? lookupHashOf(file.slice(0, -'.ics'.length)) : null;
      const feed = hash === null ? null : await feedOfHash(ctx.db, hash);
      // A wrong name, an unknown or revoked token and a member who left all get the same 404.
      if (!feed) throw feedNotFound();
      // The path holds the token, so these keep it out of search results and out of the `Referer`
      // header.
      reply.header('x-robots-tag', 'noindex, nofollow').header('referrer-policy', 'no-referrer');
      // The language is the one stored when the address was issued, since a calendar app sends no
      // `lang` of its own.
      return sendFeed(ctx, request, reply, feed.tripId, languageOf(undefined, feed.language), false);
    },
  );
}
