import type { Kysely, Transaction } from 'kysely';
import { RESTORE_WINDOW_MS, type DayRef } from '#contract/trips.ts';
import type { Database, TripDaysTable, TripEventsTable, TripItemsTable, TripsTable } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';
import { HttpError } from '../http/errors.ts';
import type { PlaceRefInput } from './input.ts';

type Db = Kysely<Database> | Transaction<Database>;

// Every write under a trip first takes the trip's row lock (a write that changes nothing: the row
// lock on PostgreSQL, the write lock on SQLite), so writers of one trip, on any instance, go one
// after the other: each counts, numbers and compares versions after the previous one committed.

/** Locks the trip's row and reads it; undefined when there is no such trip. */
export async function lockTrip(db: Db, tripId: string): Promise<TripsTable | undefined> {
  return db
    .updateTable('trips')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('id', '=', tripId)
    .returningAll()
    .executeTakeFirst();
}

async function raiseVersion(db: Db, table: 'trips' | 'trip_days', id: string): Promise<void> {
  await db
    .updateTable(table)
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** One more change in the trip. */
export const touchTrip = (db: Db, tripId: string): Promise<void> => raiseVersion(db, 'trips', tripId);

/** Locks a person's row: what counts their trips waits on it. */
export async function lockUser(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', userId)
    .execute();
}

/** The day's steps changed (one added, moved, deleted or restored; a new order). */
export const touchDay = (db: Db, dayId: string): Promise<void> => raiseVersion(db, 'trip_days', dayId);

// ---- Reading one record. Deleted ones (and the steps of a deleted day) are not there.

type SoftTable = 'trip_days' | 'trip_events';

/** A day or an event of the trip; a deleted one too only when `withDeleted`. */
async function recordOf<T extends SoftTable>(
  db: Db,
  table: T,
  tripId: string,
  id: string,
  withDeleted: boolean,
): Promise<Database[T] | undefined> {
  let query = db
    .selectFrom(table as 'trip_days')
    .selectAll()
    .where('id', '=', id)
    .where('trip_id', '=', tripId);
  if (!withDeleted) query = query.where('deleted_at', 'is', null);
  return query.executeTakeFirst() as Promise<Database[T] | undefined>;
}

export const findDay = (db: Db, tripId: string, dayId: string): Promise<TripDaysTable | undefined> =>
  recordOf(db, 'trip_days', tripId, dayId, false);

/** The day's steps in their order. */
export async function stepsOfDay(db: Db, dayId: string): Promise<TripItemsTable[]> {
  return db
    .selectFrom('trip_items')
    .selectAll()
    .where('day_id', '=', dayId)
    .where('deleted_at', 'is', null)
    .orderBy('position')
    .execute();
}

export async function findItem(db: Db, tripId: string, itemId: string): Promise<TripItemsTable | undefined> {
  return db
    .selectFrom('trip_items')
    .innerJoin('trip_days', 'trip_days.id', 'trip_items.day_id')
    .selectAll('trip_items')
    .where('trip_items.id', '=', itemId)
    .where('trip_items.trip_id', '=', tripId)
    .where('trip_items.deleted_at', 'is', null)
    .where('trip_days.deleted_at', 'is', null)
    .executeTakeFirst();
}

export const findEvent = (db: Db, tripId: string, eventId: string): Promise<TripEventsTable | undefined> =>
  recordOf(db, 'trip_events', tripId, eventId, false);

// ---- Changing records. Each change raises the record's version.

export interface TripChanges {
  title?: string;
  geoEntryId?: string;
  country?: string;
  cities?: string[];
  startDate?: string;
  endDate?: string;
}

export async function updateTrip(db: Db, tripId: string, changes: TripChanges): Promise<void> {
  await db
    .updateTable('trips')
    .set({
      title: changes.title,
      geo_entry_id: changes.geoEntryId,
      country: changes.country,
      cities: changes.cities === undefined ? undefined : JSON.stringify(changes.cities),
      start_date: changes.startDate,
      end_date: changes.endDate,
    })
    .where('id', '=', tripId)
    .execute();
}

/** The trip's days whose date falls outside the dates given ("" bounds nothing). */
export async function daysOutside(
  db: Db,
  tripId: string,
  startDate: string,
  endDate: string,
): Promise<DayRef[]> {
  if (startDate === '' && endDate === '') return [];
  const rows = await db
    .selectFrom('trip_days')
    .select(['id', 'date'])
    .where('trip_id', '=', tripId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.or([
        ...(startDate === '' ? [] : [eb('date', '<', startDate)]),
        ...(endDate === '' ? [] : [eb('date', '>', endDate)]),
      ]),
    )
    .orderBy('date')
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({ id: row.id, date: row.date }));
}

export async function updateDay(
  db: Db,
  dayId: string,
  changes: { date?: string; city?: string },
): Promise<void> {
  await db
    .updateTable('trip_days')
    .set((eb) => ({ date: changes.date, city: changes.city, version: eb('version', '+', 1) }))
    .where('id', '=', dayId)
    .execute();
}

/** The fields a step and a travel event both have; absent ones stay as they are. */
const timedColumns = (changes: { title?: string; notes?: string; startTime?: string; endTime?: string }) => ({
  title: changes.title,
  notes: changes.notes,
  start_time: changes.startTime,
  end_time: changes.endTime,
});

export interface ItemChanges {
  type?: string;
  title?: string;
  notes?: string;
  startTime?: string;
  endTime?: string;
  place?: PlaceRefInput | null;
}

/** Also raises the version of a step that was only moved (no fields given). */
export async function updateItemFields(db: Db, itemId: string, changes: ItemChanges): Promise<void> {
  const place = changes.place === undefined ? {} : placeColumns(changes.place);
  await db
    .updateTable('trip_items')
    .set((eb) => ({
      type: changes.type,
      ...timedColumns(changes),
      ...place,
      version: eb('version', '+', 1),
    }))
    .where('id', '=', itemId)
    .execute();
}

export function placeColumns(place: PlaceRefInput | null) {
  return {
    place_id: place?.id ?? null,
    place_name: place?.name ?? null,
    place_city: place?.city ?? null,
    place_country: place?.country ?? null,
    place_category: place?.category ?? null,
    place_lat: place?.lat ?? null,
    place_lng: place?.lng ?? null,
  };
}

export interface EventChanges {
  title?: string;
  startTime?: string;
  endTime?: string;
  locationName?: string;
  confirmationCode?: string;
  notes?: string;
}

export async function updateEvent(db: Db, eventId: string, changes: EventChanges): Promise<void> {
  await db
    .updateTable('trip_events')
    .set((eb) => ({
      ...timedColumns(changes),
      location_name: changes.locationName,
      confirmation_code: changes.confirmationCode,
      version: eb('version', '+', 1),
    }))
    .where('id', '=', eventId)
    .execute();
}

// ---- Positions. A day's steps are numbered 1…n. The unique index on (day, position) holds at
// every statement: the steps first go above every position in use, then come down in one step.

const ABOVE = 1_000_000;

/** Gives the steps named, in this order, the positions 1…n of the day (moving them there if needed). */
export async function renumberDay(db: Db, dayId: string, itemIds: readonly string[]): Promise<void> {
  for (const [index, id] of itemIds.entries()) {
    await db
      .updateTable('trip_items')
      .set({ day_id: dayId, position: ABOVE + index + 1 })
      .where('id', '=', id)
      .execute();
  }
  await db
    .updateTable('trip_items')
    .set((eb) => ({ position: eb('position', '-', ABOVE) }))
    .where('day_id', '=', dayId)
    .where('position', '>', ABOVE)
    .execute();
}

/** `ids` with `id` put at `position` (from 1; past the end, last). */
function placedAt(ids: readonly string[], id: string, position: number): string[] {
  const others = ids.filter((other) => other !== id);
  const index = Math.min(Math.max(position, 1), others.length + 1) - 1;
  return [...others.slice(0, index), id, ...others.slice(index)];
}

/**
 * Moves the step to `position` of `toDayId` (which may be its own day), renumbering both days.
 * The caller has checked that the day is live and has room, and raises the step's version.
 */
export async function moveItem(
  db: Db,
  item: TripItemsTable,
  toDayId: string,
  position: number,
): Promise<void> {
  const target = (await stepsOfDay(db, toDayId)).map((step) => step.id);
  await renumberDay(db, toDayId, placedAt(target, item.id, position));
  if (toDayId !== item.day_id) {
    const source = (await stepsOfDay(db, item.day_id)).map((step) => step.id);
    await renumberDay(db, item.day_id, source);
    await touchDay(db, item.day_id);
  }
  await touchDay(db, toDayId);
}

// ---- Deleting and restoring. Deleted days, steps and events stay restorable for a while, hidden
// from every read; past that window they are removed at the trip's next deletion.

const deletedIso = (now: number) => isoNow(now);

export function restoreExpired(deletedAt: string, now: number): boolean {
  return now - Date.parse(deletedAt) > RESTORE_WINDOW_MS;
}

/** The lowest or highest position among the day's steps, deleted ones too; 0 when it has none. */
export async function edgePosition(db: Db, dayId: string, edge: 'min' | 'max'): Promise<number> {
  const row = await db
    .selectFrom('trip_items')
    .select((eb) => eb.fn[edge]('position').as('position'))
    .where('day_id', '=', dayId)
    .executeTakeFirst();
  return Number(row?.position ?? 0);
}

/** Removes for good what was deleted in the trip longer ago than the restore window. */
export async function purgeDeleted(db: Db, tripId: string, now: number): Promise<void> {
  const before = new Date(now - RESTORE_WINDOW_MS).toISOString();
  await db.deleteFrom('trip_items').where('trip_id', '=', tripId).where('deleted_at', '<', before).execute();
  // A day's steps go with it.
  await db.deleteFrom('trip_days').where('trip_id', '=', tripId).where('deleted_at', '<', before).execute();
  await db.deleteFrom('trip_events').where('trip_id', '=', tripId).where('deleted_at', '<', before).execute();
}

/** The step leaves its day's sequence; it keeps its position to come back to. */
export async function deleteItem(db: Db, item: TripItemsTable, now: number): Promise<void> {
  const lowest = await edgePosition(db, item.day_id, 'min');
  await db
    .updateTable('trip_items')
    .set((eb) => ({
      deleted_at: deletedIso(now),
      deleted_position: item.position,
      position: Math.min(0, lowest) - 1,
      version: eb('version', '+', 1),
    }))
    .where('id', '=', item.id)
    .execute();
  const rest = (await stepsOfDay(db, item.day_id)).map((step) => step.id);
  await renumberDay(db, item.day_id, rest);
  await touchDay(db, item.day_id);
}

export async function deletedItem(
  db: Db,
  tripId: string,
  itemId: string,
): Promise<(TripItemsTable & { day_deleted_at: string | null }) | undefined> {
  return db
    .selectFrom('trip_items')
    .innerJoin('trip_days', 'trip_days.id', 'trip_items.day_id')
    .selectAll('trip_items')
    .select('trip_days.deleted_at as day_deleted_at')
    .where('trip_items.id', '=', itemId)
    .where('trip_items.trip_id', '=', tripId)
    .executeTakeFirst();
}

/** Back at the position it had; the steps from there on move one down. */
export async function restoreItem(db: Db, item: TripItemsTable): Promise<void> {
  await db
    .updateTable('trip_items')
    .set((eb) => ({ deleted_at: null, deleted_position: null, version: eb('version', '+', 1) }))
    .where('id', '=', item.id)
    .execute();
  const others = (await stepsOfDay(db, item.day_id)).map((step) => step.id);
  await renumberDay(db, item.day_id, placedAt(others, item.id, item.deleted_position ?? others.length));
  await touchDay(db, item.day_id);
}

export const anyRecord = <T extends SoftTable>(db: Db, table: T, tripId: string, id: string) =>
  recordOf(db, table, tripId, id, true);

/** Marks a day or an event deleted (a day's steps are hidden with it), or back. */
export async function setDeleted(db: Db, table: SoftTable, id: string, now: number | null): Promise<void> {
  await db
    .updateTable(table as 'trip_days')
    .set((eb) => ({
      deleted_at: now === null ? null : deletedIso(now),
      version: eb('version', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function deleteTrip(db: Db, tripId: string): Promise<void> {
  // Members, days, steps and events go with it (foreign keys).
  await db.deleteFrom('trips').where('id', '=', tripId).execute();
}

export async function deleteMember(db: Db, tripId: string, userId: string): Promise<void> {
  await db.deleteFrom('trip_members').where('trip_id', '=', tripId).where('user_id', '=', userId).execute();
}

export const notFound = {
  day: () => new HttpError(404, 'Day not found', 'day_not_found'),
  item: () => new HttpError(404, 'Step not found', 'item_not_found'),
  event: () => new HttpError(404, 'Travel event not found', 'event_not_found'),
  member: () => new HttpError(404, 'This traveller is not a member of the trip', 'member_not_found'),
};
