import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { STEPS_PER_DAY } from '#contract/trips.ts';
import { invitationCutoff } from './invitations.ts';
import { OWNER_ROLE } from './store.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Sizes no real trip reaches. They keep every trip, and so every traveller's list of trips,
 * bounded: a traveller belongs to at most `tripsJoined` trips, whoever created them.
 */
export const TRIP_LIMITS = {
  daysPerTrip: 366,
  stepsPerDay: STEPS_PER_DAY,
  eventsPerTrip: 200,
  membersPerTrip: 50,
  tripsOwned: 100,
  tripsJoined: 200,
} as const;

/** One bound: rows of `table` whose `column` holds a value (and the role, for owned trips). */
interface Bound {
  table: 'trip_days' | 'trip_items' | 'trip_events' | 'trip_members';
  column: 'trip_id' | 'day_id' | 'user_id';
  ownerOnly?: boolean;
  /** Deleted rows (restorable for a while) do not count. */
  softDeleted?: boolean;
  limit: number;
  message: string;
}

const BOUNDS = {
  days: {
    table: 'trip_days',
    column: 'trip_id',
    softDeleted: true,
    limit: TRIP_LIMITS.daysPerTrip,
    message: `A trip holds at most ${TRIP_LIMITS.daysPerTrip} days`,
  },
  steps: {
    table: 'trip_items',
    column: 'day_id',
    softDeleted: true,
    limit: TRIP_LIMITS.stepsPerDay,
    message: `A day holds at most ${TRIP_LIMITS.stepsPerDay} steps`,
  },
  events: {
    table: 'trip_events',
    column: 'trip_id',
    softDeleted: true,
    limit: TRIP_LIMITS.eventsPerTrip,
    message: `A trip holds at most ${TRIP_LIMITS.eventsPerTrip} travel events`,
  },
  members: {
    table: 'trip_members',
    column: 'trip_id',
    limit: TRIP_LIMITS.membersPerTrip,
    message: `A trip holds at most ${TRIP_LIMITS.membersPerTrip} members`,
  },
  // Owned trips are counted through the memberships, which are indexed by user.
  owned: {
    table: 'trip_members',
    column: 'user_id',
    ownerOnly: true,
    limit: TRIP_LIMITS.tripsOwned,
    message: `You already own ${TRIP_LIMITS.tripsOwned} trips, the most allowed`,
  },
  joined: {
    table: 'trip_members',
    column: 'user_id',
    limit: TRIP_LIMITS.tripsJoined,
    message: `You already belong to ${TRIP_LIMITS.tripsJoined} trips, the most allowed`,
  },
} satisfies Record<string, Bound>;

/**
 * A 409 naming the limit when one more row would pass it. Counted under the lock every writer of
 * the bound takes first: the trip's row (days, events, members; steps, whose days are the trip's)
 * or the person's row (their trips).
 */
async function ensureRoom(db: Db, bound: Bound, value: string): Promise<void> {
  // The table and column come from the list above, never from a request.
  let query = db
    .selectFrom(bound.table as 'trip_members')
    .select((eb) => eb.fn.countAll().as('count'))
    .where(bound.column as 'trip_id', '=', value);
  if (bound.ownerOnly) query = query.where('role', '=', OWNER_ROLE);
  if (bound.softDeleted) query = query.where(sql.ref('deleted_at'), 'is', null);
  const { count } = await query.executeTakeFirstOrThrow();
  if (Number(count) >= bound.limit) throw new HttpError(409, bound.message, 'limit_reached');
}

/** Before the user creates a trip. */
export async function ensureRoomForTrip(db: Db, userId: string): Promise<void> {
  await ensureRoom(db, BOUNDS.owned, userId);
  await ensureRoom(db, BOUNDS.joined, userId);
}

export const ensureRoomForDay = (db: Db, tripId: string) => ensureRoom(db, BOUNDS.days, tripId);
export const ensureRoomForStep = (db: Db, dayId: string) => ensureRoom(db, BOUNDS.steps, dayId);
export const ensureRoomForEvent = (db: Db, tripId: string) => ensureRoom(db, BOUNDS.events, tripId);

/**
 * Before someone is invited: room in the trip, where pending invitations hold their place (so an
 * accepted one always fits). The invitee's own trips are counted when they accept.
 */
export async function ensureRoomForInvitation(db: Db, tripId: string, now: number): Promise<void> {
  const [{ count: members }, { count: invited }] = await Promise.all([
    db
      .selectFrom('trip_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('trip_id', '=', tripId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('trip_invitations')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('trip_id', '=', tripId)
      .where('invited_at', '>', invitationCutoff(now))
      .executeTakeFirstOrThrow(),
  ]);
  if (Number(members) + Number(invited) >= BOUNDS.members.limit) {
    throw new HttpError(409, BOUNDS.members.message, 'limit_reached');
  }
}

/** Before the user accepts an invitation: room in their own list of trips. */
export const ensureRoomForJoining = (db: Db, userId: string) => ensureRoom(db, BOUNDS.joined, userId);
