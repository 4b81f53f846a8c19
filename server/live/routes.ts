/*
 * Serves a trip's changes as Server-Sent Events by tying one HTTP connection to one stream of
 * `ctx.live`. A request passes the membership check, then the stream is opened, and only then are
 * headers sent and the stream started. That order matters: refusals can be plain 404 or 429
 * answers only while no header has gone out.
 */
import fastifySSE from '@fastify/sse';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { LIVE_HEARTBEAT_MS } from '#contract/live.ts';
import { TRIP_TEXT_LIMITS, TripParams } from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { roleInTrip } from '../trips/store.ts';
import { TooManyStreamsError } from './hub.ts';

/**
 * An overlong id and a caller without a role get this same error, so the two cannot be told apart.
 */
const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');

/** The change stream of a trip, for its members. */
export async function registerLiveRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Awaited before the route is declared, because the `sse` option and `reply.sse` come from this
  // plugin.
  await app.register(fastifySSE, { heartbeatInterval: LIVE_HEARTBEAT_MS });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/trips/:id/changes',
    {
      sse: 'only',
      schema: {
        tags: ['trips'],
        description:
          'Server-Sent Events of the trip’s changes, for its members: `change` (id: the change’s; data: the record, its kind, the change, its version and who made it; not the caller’s own session’s changes), `ready` once what `Last-Event-ID` missed is replayed, `reload` when that id is older than the log keeps (24 h), and `end` before the stream closes (removed, trip deleted, session ended, token expired). 429 `too_many_streams` past the streams one person may hold.',
        params: TripParams,
        headers: Type.Object({ 'last-event-id': Type.Optional(Type.String({ maxLength: 20 })) }),
        response: {
          200: Type.String({ description: 'text/event-stream' }),
          '4xx': ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const tripId = request.params.id;
      // Refuses an overlong id before any query is made with it.
      if (tripId.length > TRIP_TEXT_LIMITS.id) throw tripNotFound();
      const { user } = request;
      if (!(await roleInTrip(ctx.db, tripId, user.id))) throw tripNotFound();
      let stream;
      try {
        stream = ctx.live.open(
          {
            tripId,
            userId: user.id,
            sessionId: user.sessionId,
            expiresAt: user.expiresAt,
            lastEventId: reply.sse.lastEventId,
          },
          {
            // A message for a client already gone is dropped and counts as sent, so the stream
            // sees no failure for it.
            send: (message) => (reply.sse.isConnected ? reply.sse.send(message) : Promise.resolve()),
            close: () => reply.sse.close(),
          },
        );
      } catch (error) {
        // Only the limit becomes a 429; any other error passes on unchanged.
        if (!(error instanceof TooManyStreamsError)) throw error;
        reply.header('retry-after', '30');
        throw new HttpError(429, 'Too many change streams open', 'too_many_streams');
      }
      // Keeps the connection open after the handler returns; otherwise it would be closed at that
      // point.
      reply.sse.keepAlive();
      // Registered before the start, so a client leaving during the replay still frees its place
      // among the person's streams.
      reply.sse.onClose(() => stream.dispose());
      reply.sse.sendHeaders(200);
      try {
        await stream.start();
      } catch (error) {
        // The 200 has already been sent, so the failure can only be logged and the connection
        // closed; the client sees the stream end.
        stream.dispose();
        reply.sse.close();
        request.log.error({ err: error }, 'change stream failed to start');
      }
    },
  );
}
