import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { ErrorBody } from '#contract/errors.ts';
import {
  CreateDayBody,
  CreateEventBody,
  CreateItemBody,
  CreateTripBody,
  InviteBody,
  ItineraryItem,
  TravelEvent,
  Trip,
  TRIP_TEXT_LIMITS,
  TripDay,
  TripList,
  TripMember,
  TripParams,
} from '#contract/trips.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/time.ts';
import { HttpError } from '../http/errors.ts';
import {
  createDayInput,
  createEventInput,
  createItemInput,
  createTripInput,
  invitedUserId,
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

const tripNotFound = () => new HttpError(404, 'Trip not found', 'trip_not_found');
const alreadyMember = () =>
  new HttpError(409, 'This traveller already exists in the trip', 'member_already_exists');

function tripIdOf(request: FastifyRequest): string {
  const { id } = request.params as TripParams;
  if (id.length > TRIP_TEXT_LIMITS.id) throw tripNotFound();
  return id;
}

/** A trip the caller may not see answers exactly like one that does not exist. */
async function requireRole(
  db: Transaction<Database> | ServerContext['db'],
  tripId: string,
  userId: string,
): Promise<TripRole> {
  const role = await roleInTrip(db, tripId, userId);
  if (!role) throw tripNotFound();
  return role;
}

const errors = { '4xx': ErrorBody };

export async function registerTripRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Someone who may not see the trip learns nothing from the body's faults: the membership is
  // checked before the body (and checked again in the write's transaction).
  const member = async (request: FastifyRequest) => {
    await requireRole(db, tripIdOf(request), request.user.id);
  };
  const owner = async (request: FastifyRequest) => {
    const role = await requireRole(db, tripIdOf(request), request.user.id);
    if (role !== 'owner') throw new HttpError(403, 'Only the trip owner can invite members', 'owner_only');
  };
  const write = [app.rateLimits.tripWrite, member];

  api.get(
    '/trips',
    { schema: { tags: ['trips'], response: { 200: TripList, ...errors } } },
    async (request) => ({ items: await listTripsFor(db, request.user.id) }),
  );

  api.get(
    '/trips/:id',
    { schema: { tags: ['trips'], params: TripParams, response: { 200: Trip, ...errors } } },
    async (request) => {
      const tripId = tripIdOf(request);
      const trip = await db.transaction().execute(async (trx) => {
        await requireRole(trx, tripId, request.user.id);
        return getTrip(trx, tripId);
      });
      if (!trip) throw tripNotFound();
      return trip;
    },
  );

  api.post(
    '/trips',
    {
      preValidation: app.rateLimits.tripWrite,
      schema: { tags: ['trips'], body: CreateTripBody, response: { 201: Trip, ...errors } },
    },
    async (request, reply) => {
      const input = createTripInput(request.body);
      const trip = await db.transaction().execute(async (trx) => {
        await ensureRoomForTrip(trx, request.user.id);
        return getTrip(trx, await insertTrip(trx, request.user.id, input));
      });
      return reply.status(201).send(trip!);
    },
  );

  api.post(
    '/trips/:id/days',
    {
      preValidation: write,
      schema: {
        tags: ['trips'],
        params: TripParams,
        body: CreateDayBody,
        response: { 201: TripDay, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = tripIdOf(request);
      const input = createDayInput(request.body);
      const day = await db.transaction().execute(async (trx) => {
        await requireRole(trx, tripId, request.user.id);
        await ensureRoomForDay(trx, tripId);
        return insertDay(trx, tripId, input);
      });
      return reply.status(201).send(day);
    },
  );

  api.post(
    '/trips/:id/items',
    {
      preValidation: write,
      schema: {
        tags: ['trips'],
        params: TripParams,
        body: CreateItemBody,
        response: { 201: ItineraryItem, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = tripIdOf(request);
      const input = createItemInput(request.body);
      const item = await db.transaction().execute(async (trx) => {
        await requireRole(trx, tripId, request.user.id);
        if (!(await dayBelongsToTrip(trx, tripId, input.dayId))) {
          throw new HttpError(400, 'dayId is not a day of this trip', 'day_not_in_trip');
        }
        await ensureRoomForStep(trx, input.dayId);
        return insertItem(trx, tripId, input);
      });
      return reply.status(201).send(item);
    },
  );

  api.post(
    '/trips/:id/events',
    {
      preValidation: write,
      schema: {
        tags: ['trips'],
        params: TripParams,
        body: CreateEventBody,
        response: { 201: TravelEvent, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = tripIdOf(request);
      const input = createEventInput(request.body);
      const event = await db.transaction().execute(async (trx) => {
        await requireRole(trx, tripId, request.user.id);
        await ensureRoomForEvent(trx, tripId);
        return insertEvent(trx, tripId, input);
      });
      return reply.status(201).send(event);
    },
  );

  api.post(
    '/trips/:id/invite',
    {
      preValidation: [app.rateLimits.invite, owner],
      schema: {
        tags: ['trips'],
        params: TripParams,
        body: InviteBody,
        response: { 201: TripMember, ...errors },
      },
    },
    async (request, reply) => {
      const tripId = tripIdOf(request);
      const invitedId = invitedUserId(request.body);
      try {
        const added = await db.transaction().execute(async (trx) => {
          const role = await requireRole(trx, tripId, request.user.id);
          if (role !== 'owner') {
            throw new HttpError(403, 'Only the trip owner can invite members', 'owner_only');
          }
          if (!(await userExists(trx, invitedId))) {
            throw new HttpError(404, 'No user with this id', 'user_not_found');
          }
          if (await roleInTrip(trx, tripId, invitedId)) throw alreadyMember();
          await ensureRoomForMember(trx, tripId, invitedId);
          return insertMember(trx, tripId, invitedId);
        });
        return reply.status(201).send(added);
      } catch (error) {
        // Two invitations of the same person at once: the second loses on the primary key.
        if (isUniqueViolation(error)) throw alreadyMember();
        throw error;
      }
    },
  );
}
