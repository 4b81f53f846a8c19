import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { OWNER_ROLE } from './store.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Sizes no real trip reaches. They keep every trip, and so every traveller's list of trips,
 * bounded: a traveller belongs to at most `tripsJoined` trips, whoever created them.
 */
export const TRIP_LIMITS = {
  daysPerTrip: 366,
  stepsPerDay: 50,
  eventsPerTrip: 200,
  membersPerTrip: 50,
  tripsOwned: 100,
  tripsJoined: 200,
} as const;

const full = (message: string) => new HttpError(409, message);

async function countOf(query: {
  executeTakeFirstOrThrow(): Promise<{ count: string | number | bigint }>;
}): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).count);
}

function tripsJoinedBy(db: Db, userId: string): Promise<number> {
  return countOf(
    db
      .selectFrom('trip_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId),
  );
}

/** Before the user creates a trip. */
export async function ensureRoomForTrip(db: Db, userId: string): Promise<void> {
  // Through the memberships, which are indexed by user: the owner is a member with the owner role.
  const owned = await countOf(
    db
      .selectFrom('trip_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('role', '=', OWNER_ROLE),
  );
  if (owned >= TRIP_LIMITS.tripsOwned) {
    throw full(`You already own ${TRIP_LIMITS.tripsOwned} trips, the most allowed`);
  }
  if ((await tripsJoinedBy(db, userId)) >= TRIP_LIMITS.tripsJoined) {
    throw full(`You already belong to ${TRIP_LIMITS.tripsJoined} trips, the most allowed`);
  }
}

export async function ensureRoomForDay(db: Db, tripId: string): Promise<void> {
  const days = await countOf(
    db
      .selectFrom('trip_days')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('trip_id', '=', tripId),
  );
  if (days >= TRIP_LIMITS.daysPerTrip) throw full(`A trip holds at most ${TRIP_LIMITS.daysPerTrip} days`);
}

export async function ensureRoomForStep(db: Db, dayId: string): Promise<void> {
  const steps = await countOf(
    db
      .selectFrom('trip_items')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('day_id', '=', dayId),
  );
  if (steps >= TRIP_LIMITS.stepsPerDay) throw full(`A day holds at most ${TRIP_LIMITS.stepsPerDay} steps`);
}

export async function ensureRoomForEvent(db: Db, tripId: string): Promise<void> {
  const events = await countOf(
    db
      .selectFrom('trip_events')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('trip_id', '=', tripId),
  );
  if (events >= TRIP_LIMITS.eventsPerTrip) {
    throw full(`A trip holds at most ${TRIP_LIMITS.eventsPerTrip} travel events`);
  }
}

/** Before `userId` joins the trip: room in the trip, and room in the traveller's own list. */
export async function ensureRoomForMember(db: Db, tripId: string, userId: string): Promise<void> {
  const members = await countOf(
    db
      .selectFrom('trip_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('trip_id', '=', tripId),
  );
  if (members >= TRIP_LIMITS.membersPerTrip) {
    throw full(`A trip holds at most ${TRIP_LIMITS.membersPerTrip} members`);
  }
  if ((await tripsJoinedBy(db, userId)) >= TRIP_LIMITS.tripsJoined) {
    throw full(`This traveller already belongs to ${TRIP_LIMITS.tripsJoined} trips, the most allowed`);
  }
}
