import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { isUniqueViolation } from '../db/time.ts';
import {
  LIMITS,
  parseCreateDay,
  parseCreateEvent,
  parseCreateItem,
  parseCreateTrip,
  parseInvite,
} from './input.ts';
import {
  ensureRoomForDay,
  ensureRoomForEvent,
  ensureRoomForMember,
  ensureRoomForStep,
  ensureRoomForTrip,
} from './limits.ts';
import {
  dayBelongsToTrip,
  getTrip,
  insertDay,
  insertEvent,
  insertItem,
  insertMember,
  insertTrip,
  listTripsFor,
  roleInTrip,
  userExists,
  type TripRole,
} from './store.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

const tripNotFound = () => new HttpError(404, 'Trip not found');

function tripIdOf(request: FastifyRequest): string {
  const { id } = request.params as { id: string };
  if (id.length > LIMITS.id) throw tripNotFound();
  return id;
}

/** A trip the caller may not see answers exactly like one that does not exist. */
async function requireRole(trx: Transaction<Database>, tripId: string, userId: string): Promise<TripRole> {
  const role = await roleInTrip(trx, tripId, userId);
  if (!role) throw tripNotFound();
  return role;
}

export async function registerTripRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get('/trips', async (request, reply) => {
    const user = await ctx.authenticate(request);
    return reply.send({ items: await listTripsFor(db, user.id) });
  });

  app.get('/trips/:id', async (request, reply) => {
    const user = await ctx.authenticate(request);
    const tripId = tripIdOf(request);
    const trip = await db.transaction().execute(async (trx) => {
      await requireRole(trx, tripId, user.id);
      return getTrip(trx, tripId);
    });
    if (!trip) throw tripNotFound();
    return reply.send(trip);
  });

  app.post('/trips', { preHandler: app.rateLimits.tripWrite }, async (request, reply) => {
    const user = await ctx.authenticate(request);
    const input = parseCreateTrip(request.body);
    const trip = await db.transaction().execute(async (trx) => {
      await ensureRoomForTrip(trx, user.id);
      return getTrip(trx, await insertTrip(trx, user.id, input));
    });
    return reply.status(201).send(trip);
  });

  app.post('/trips/:id/days', { preHandler: app.rateLimits.tripWrite }, async (request, reply) => {
    const user = await ctx.authenticate(request);
    const tripId = tripIdOf(request);
    const day = await db.transaction().execute(async (trx) => {
      await requireRole(trx, tripId, user.id);
      const input = parseCreateDay(request.body);
      await ensureRoomForDay(trx, tripId);
      return insertDay(trx, tripId, input);
    });
    return reply.status(201).send(day);
  });

  app.post('/trips/:id/items', { preHandler: app.rateLimits.tripWrite }, async (request, reply) => {
    const user = await ctx.authenticate(request);
    const tripId = tripIdOf(request);
    const item = await db.transaction().execute(async (trx) => {
      await requireRole(trx, tripId, user.id);
      const input = parseCreateItem(request.body);
      if (!(await dayBelongsToTrip(trx, tripId, input.dayId))) {
        throw new HttpError(400, 'dayId is not a day of this trip');
      }
      await ensureRoomForStep(trx, input.dayId);
      return insertItem(trx, tripId, input);
    });
    return reply.status(201).send(item);
  });

  app.post('/trips/:id/events', { preHandler: app.rateLimits.tripWrite }, async (request, reply) => {
    const user = await ctx.authenticate(request);
    const tripId = tripIdOf(request);
    const event = await db.transaction().execute(async (trx) => {
      await requireRole(trx, tripId, user.id);
      const input = parseCreateEvent(request.body);
      await ensureRoomForEvent(trx, tripId);
      return insertEvent(trx, tripId, input);
    });
    return reply.status(201).send(event);
  });

  app.post('/trips/:id/invite', { preHandler: app.rateLimits.invite }, async (request, reply) => {
    const user = await ctx.authenticate(request);
    const tripId = tripIdOf(request);
    try {
      const member = await db.transaction().execute(async (trx) => {
        const role = await requireRole(trx, tripId, user.id);
        if (role !== 'owner') throw new HttpError(403, 'Only the trip owner can invite members');
        const invitedId = parseInvite(request.body);
        if (!(await userExists(trx, invitedId))) throw new HttpError(404, 'No user with this id');
        if (await roleInTrip(trx, tripId, invitedId))
          throw new HttpError(409, 'This traveller already exists in the trip');
        await ensureRoomForMember(trx, tripId, invitedId);
        return insertMember(trx, tripId, invitedId);
      });
      return reply.status(201).send(member);
    } catch (error) {
      // Two invitations of the same person at once: the second loses on the primary key.
      if (isUniqueViolation(error)) throw new HttpError(409, 'This traveller already exists in the trip');
      throw error;
    }
  });
}
