import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, TripItemsTable, TripsTable } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';
import { insertWithId } from '../http/client-ids.ts';
import type { CreateDayInput, CreateEventInput, CreateItemInput, CreateTripInput } from './input.ts';
import {
  itemPayload,
  memberPayload,
  tripPayload,
  tripSummaryPayload,
  dayPayload,
  eventPayload,
} from './payload.ts';
import { edgePosition, placeColumns, touchDay } from './edits.ts';
import { invitedMemberPayload, invitedMembersOf } from './invitations.ts';
import type { ItineraryItem, TravelEvent, Trip, TripDay, TripMember, TripSummary } from '#contract/trips.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type TripRole = 'owner' | 'member';

export const OWNER_ROLE = 'owner';
export const MEMBER_ROLE = 'member';
export const ACCEPTED_STATUS = 'accepted';

/** The caller's role in a trip, or null when they may not see it. */
export async function roleInTrip(db: Db, tripId: string, userId: string): Promise<TripRole | null> {
  const row = await db
    .selectFrom('trip_members')
    .select('role')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return row.role === OWNER_ROLE ? 'owner' : 'member';
}

/**
 * Trips per batch of the list's `IN` queries: a list reads its trips in batches of this many, each
 * in the same four queries, so no query grows past what SQLite and PostgreSQL take.
 */
export const LIST_PAGE_SIZE = 100;

/** Rows by trip id, in the order they came. */
function groupByTrip<T extends { trip_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.trip_id);
    if (group) group.push(row);
    else groups.set(row.trip_id, [row]);
  }
  return groups;
}

/** The members of the given trips with what their accounts say of them, earliest first. */
function membersRowsOf(db: Db, tripIds: readonly string[]) {
  return db
    .selectFrom('trip_members')
    .innerJoin('users', 'users.id', 'trip_members.user_id')
    .selectAll('trip_members')
    .select(['users.email', 'users.user_metadata'])
    .where('trip_members.trip_id', 'in', tripIds)
    .orderBy('trip_members.joined_at')
    .orderBy('trip_members.user_id')
    .execute();
}

/**
 * Full payloads of the given trips, in their order: members (then those invited, unexpired at
 * `now`), days, steps and events in one query each.
 */
async function loadPage(db: Db, trips: readonly TripsTable[], now: number): Promise<Trip[]> {
  if (trips.length === 0) return [];
  const tripIds = trips.map((trip) => trip.id);
  const [members, invited, days, items, events] = await Promise.all([
    membersRowsOf(db, tripIds),
    invitedMembersOf(db, tripIds, now),
    db
      .selectFrom('trip_days')
      .selectAll()
      .where('trip_id', 'in', tripIds)
      .where('deleted_at', 'is', null)
      .orderBy('date')
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('trip_items')
      .selectAll()
      .where('trip_id', 'in', tripIds)
      .where('deleted_at', 'is', null)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('trip_events')
      .selectAll()
      .where('trip_id', 'in', tripIds)
      .where('deleted_at', 'is', null)
      .orderBy('start_time')
      .orderBy('created_at')
      .execute(),
  ]);
  const membersOf = groupByTrip(members);
  const invitedOf = groupByTrip(invited);
  const daysOf = groupByTrip(days);
  const itemsOf = groupByTrip(items);
  const eventsOf = groupByTrip(events);
  return trips.map((trip) =>
    tripPayload({
      trip,
      members: membersOf.get(trip.id) ?? [],
      invited: (invitedOf.get(trip.id) ?? []).map(invitedMemberPayload),
      days: daysOf.get(trip.id) ?? [],
      items: itemsOf.get(trip.id) ?? [],
      events: eventsOf.get(trip.id) ?? [],
    }),
  );
}

const countMap = (rows: readonly { trip_id: string; count: number | string | bigint }[]) =>
  new Map(rows.map((row) => [row.trip_id, Number(row.count)]));

/** Live days or events per trip, for the given trips. */
async function countsByTrip(
  db: Db,
  table: 'trip_days' | 'trip_events',
  tripIds: readonly string[],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom(table as 'trip_days')
    .select((eb) => ['trip_id', eb.fn.countAll<number>().as('count')])
    .where('trip_id', 'in', tripIds)
    .where('deleted_at', 'is', null)
    .groupBy('trip_id')
    .execute();
  return countMap(rows);
}

/** Live steps per trip; a step of a deleted day is not shown, so it is not counted either. */
async function stepCountsByTrip(db: Db, tripIds: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('trip_items')
    .innerJoin('trip_days', 'trip_days.id', 'trip_items.day_id')
    .select((eb) => ['trip_items.trip_id', eb.fn.countAll<number>().as('count')])
    .where('trip_items.trip_id', 'in', tripIds)
    .where('trip_items.deleted_at', 'is', null)
    .where('trip_days.deleted_at', 'is', null)
    .groupBy('trip_items.trip_id')
    .execute();
  return countMap(rows);
}

/** Summaries of the given trips, in their order: members (then those invited), and counts. */
async function summaryPage(db: Db, trips: readonly TripsTable[], now: number): Promise<TripSummary[]> {
  if (trips.length === 0) return [];
  const tripIds = trips.map((trip) => trip.id);
  const [members, invited, days, steps, events] = await Promise.all([
    membersRowsOf(db, tripIds),
    invitedMembersOf(db, tripIds, now),
    countsByTrip(db, 'trip_days', tripIds),
    stepCountsByTrip(db, tripIds),
    countsByTrip(db, 'trip_events', tripIds),
  ]);
  const membersByTrip = groupByTrip(members);
  const invitedByTrip = groupByTrip(invited);
  return trips.map((trip) =>
    tripSummaryPayload(
      trip,
      membersByTrip.get(trip.id) ?? [],
      (invitedByTrip.get(trip.id) ?? []).map(invitedMemberPayload),
      {
        dayCount: days.get(trip.id) ?? 0,
        stepCount: steps.get(trip.id) ?? 0,
        eventCount: events.get(trip.id) ?? 0,
      },
    ),
  );
}

/** The trips the user owns or is a member of (not those they are only invited to), newest first. */
export async function listTripsFor(db: Db, userId: string, now: number): Promise<TripSummary[]> {
  const trips = await db
    .selectFrom('trips')
    .innerJoin('trip_members', 'trip_members.trip_id', 'trips.id')
    .selectAll('trips')
    .where('trip_members.user_id', '=', userId)
    .orderBy('trips.created_at', 'desc')
    .orderBy('trips.id', 'desc')
    .execute();
  const payloads: TripSummary[] = [];
  for (let start = 0; start < trips.length; start += LIST_PAGE_SIZE) {
    payloads.push(...(await summaryPage(db, trips.slice(start, start + LIST_PAGE_SIZE), now)));
  }
  return payloads;
}

/** The trip's live steps, deleted days' included (an upper bound of what it shows). */
export async function stepCount(db: Db, tripId: string): Promise<number> {
  const row = await db
    .selectFrom('trip_items')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('trip_id', '=', tripId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** The trip's version when `userId` may see it; null when there is no such trip for them. */
export async function visibleTripVersion(db: Db, tripId: string, userId: string): Promise<number | null> {
  const row = await db
    .selectFrom('trips')
    .innerJoin('trip_members', 'trip_members.trip_id', 'trips.id')
    .select('trips.version')
    .where('trips.id', '=', tripId)
    .where('trip_members.user_id', '=', userId)
    .executeTakeFirst();
  return row ? row.version : null;
}

export async function getTrip(db: Db, tripId: string, now: number): Promise<Trip | null> {
  const trip = await db.selectFrom('trips').selectAll().where('id', '=', tripId).executeTakeFirst();
  if (!trip) return null;
  const [payload] = await loadPage(db, [trip], now);
  return payload ?? null;
}

export async function insertTrip(db: Db, ownerUserId: string, input: CreateTripInput): Promise<string> {
  const id = crypto.randomUUID();
  const now = isoNow();
  await db
    .insertInto('trips')
    .values({
      id,
      owner_user_id: ownerUserId,
      title: input.title,
      geo_entry_id: input.geoEntryId,
      country: input.country,
      cities: JSON.stringify(input.cities),
      start_date: input.startDate,
      end_date: input.endDate,
      created_at: now,
      version: 1,
    })
    .execute();
  await db
    .insertInto('trip_members')
    .values({ trip_id: id, user_id: ownerUserId, role: OWNER_ROLE, status: ACCEPTED_STATUS, joined_at: now })
    .execute();
  return id;
}

export async function insertDay(db: Db, tripId: string, input: CreateDayInput): Promise<TripDay> {
  const row = {
    id: '',
    trip_id: tripId,
    date: input.date,
    city: input.city,
    created_at: isoNow(),
    version: 1,
    deleted_at: null,
  };
  row.id = await insertWithId(input.id ?? null, (id) =>
    db
      .insertInto('trip_days')
      .values({ ...row, id })
      .execute(),
  );
  return dayPayload(row, []);
}

export async function dayBelongsToTrip(db: Db, tripId: string, dayId: string): Promise<boolean> {
  const row = await db
    .selectFrom('trip_days')
    .select('id')
    .where('id', '=', dayId)
    .where('trip_id', '=', tripId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A new step goes after the day's last one; positions count from 1. The caller holds the trip's
 * lock, so steps added to one day at the same moment (on several server instances) each read the
 * position the previous one wrote.
 */
export async function insertItem(db: Db, tripId: string, input: CreateItemInput): Promise<ItineraryItem> {
  const last = await edgePosition(db, input.dayId, 'max');
  const row: TripItemsTable = {
    id: '',
    trip_id: tripId,
    day_id: input.dayId,
    type: input.type,
    title: input.title,
    notes: input.notes,
    start_time: input.startTime,
    end_time: input.endTime,
    position: Math.max(0, last) + 1,
    ...placeColumns(input.place),
    created_at: isoNow(),
    version: 1,
    deleted_at: null,
    deleted_position: null,
  };
  row.id = await insertWithId(input.id ?? null, (id) =>
    db
      .insertInto('trip_items')
      .values({ ...row, id })
      .execute(),
  );
  await touchDay(db, input.dayId);
  return itemPayload(row);
}

export async function insertEvent(db: Db, tripId: string, input: CreateEventInput): Promise<TravelEvent> {
  const row = {
    id: '',
    trip_id: tripId,
    type: input.type,
    title: input.title,
    start_time: input.startTime,
    end_time: input.endTime,
    location_name: input.locationName,
    confirmation_code: input.confirmationCode,
    notes: input.notes,
    created_at: isoNow(),
    version: 1,
    deleted_at: null,
  };
  row.id = await insertWithId(input.id ?? null, (id) =>
    db
      .insertInto('trip_events')
      .values({ ...row, id })
      .execute(),
  );
  return eventPayload(row);
}

export async function userExists(db: Db, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** What a members list shows of a person's account: their email and chosen name. */
export function accountOf(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['email', 'user_metadata'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function insertMember(
  db: Db,
  tripId: string,
  userId: string,
  now?: number,
): Promise<TripMember> {
  const row = {
    trip_id: tripId,
    user_id: userId,
    role: MEMBER_ROLE,
    status: ACCEPTED_STATUS,
    joined_at: isoNow(now),
  };
  await db.insertInto('trip_members').values(row).execute();
  const account = await accountOf(db, userId);
  return memberPayload({ ...row, ...account });
}
