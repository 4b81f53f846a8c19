import { sql, type Kysely, type Transaction } from 'kysely';
import {
  LIVE_CHANGE_RETENTION_MS,
  type LiveChangeType,
  type LiveRecordKind,
  type TripChange,
  type TripFields,
} from '#contract/live.ts';
import type { TripDay } from '#contract/trips.ts';
import type { Database } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';
import { storedDisplayName } from '../people/display-names.ts';
import { invitedMemberPayload, invitationCutoff } from '../trips/invitations.ts';
import { dayPayload, eventPayload, itemPayload, memberPayload } from '../trips/payload.ts';
import { getTrip } from '../trips/store.ts';
import type { LiveNotifier } from './notifier.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Who made a change: their public name goes with it, and their own session does not hear it back. */
export interface ChangeOrigin {
  userId: string;
  sessionId: string | null;
  /** Their name when their account is gone already. */
  displayName?: string;
}

/** A change as a write names it; the record is read as it is once the write is done. */
export interface PendingChange {
  kind: LiveRecordKind;
  change: LiveChangeType;
  id: string;
  /** A step moved from this day (its day after the move is read). */
  fromDayId?: string;
}

async function liveDay(db: Db, tripId: string, dayId: string): Promise<TripDay | null> {
  const day = await db
    .selectFrom('trip_days')
    .selectAll()
    .where('id', '=', dayId)
    .where('trip_id', '=', tripId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!day) return null;
  const steps = await db
    .selectFrom('trip_items')
    .selectAll()
    .where('day_id', '=', dayId)
    .where('deleted_at', 'is', null)
    .orderBy('position')
    .execute();
  return dayPayload(day, steps);
}

type Described = Pick<TripChange, 'record' | 'version' | 'days' | 'dayId'>;

async function describe(db: Db, tripId: string, pending: PendingChange, now: number): Promise<Described> {
  switch (pending.kind) {
    case 'trip': {
      const trip = await getTrip(db, tripId, now);
      if (!trip) return { record: null, version: null, days: [] };
      const { days: _days, events: _events, ...fields } = trip;
      return { record: fields satisfies TripFields, version: trip.version, days: [] };
    }
    case 'day': {
      const day = await liveDay(db, tripId, pending.id);
      return { record: day, version: day?.version ?? null, days: [] };
    }
    case 'item': {
      const row = await db
        .selectFrom('trip_items')
        .selectAll()
        .where('id', '=', pending.id)
        .where('trip_id', '=', tripId)
        .executeTakeFirst();
      if (!row) return { record: null, version: null, days: [] };
      const dayIds = [
        row.day_id,
        ...(pending.fromDayId && pending.fromDayId !== row.day_id ? [pending.fromDayId] : []),
      ];
      const days = (await Promise.all(dayIds.map((dayId) => liveDay(db, tripId, dayId)))).filter(
        (day): day is TripDay => day !== null,
      );
      const live = row.deleted_at === null;
      return {
        record: live ? itemPayload(row) : null,
        version: live ? row.version : null,
        dayId: row.day_id,
        days,
      };
    }
    case 'event': {
      const row = await db
        .selectFrom('trip_events')
        .selectAll()
        .where('id', '=', pending.id)
        .where('trip_id', '=', tripId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return { record: row ? eventPayload(row) : null, version: row?.version ?? null, days: [] };
    }
    case 'member': {
      const member = await db
        .selectFrom('trip_members')
        .innerJoin('users', 'users.id', 'trip_members.user_id')
        .selectAll('trip_members')
        .select(['users.email', 'users.user_metadata'])
        .where('trip_members.trip_id', '=', tripId)
        .where('trip_members.user_id', '=', pending.id)
        .executeTakeFirst();
      if (member) return { record: memberPayload(member), version: null, days: [] };
      const invited = await db
        .selectFrom('trip_invitations')
        .innerJoin('users', 'users.id', 'trip_invitations.user_id')
        .select([
          'trip_invitations.user_id',
          'trip_invitations.invited_at',
          'users.email',
          'users.user_metadata',
        ])
        .where('trip_invitations.trip_id', '=', tripId)
        .where('trip_invitations.user_id', '=', pending.id)
        .where('trip_invitations.invited_at', '>', invitationCutoff(now))
        .executeTakeFirst();
      return { record: invited ? invitedMemberPayload(invited) : null, version: null, days: [] };
    }
  }
}

/**
 * Writes the changes to the log and announces them, inside the write's transaction (which holds
 * the trip's lock): the log and the write commit together, in the trip's order of writes.
 */
export async function recordChanges(
  trx: Transaction<Database>,
  notifier: LiveNotifier,
  now: number,
  tripId: string,
  origin: ChangeOrigin,
  changes: readonly PendingChange[],
): Promise<void> {
  if (changes.length === 0) return;
  const trip = await trx.selectFrom('trips').select('version').where('id', '=', tripId).executeTakeFirst();
  const author =
    origin.displayName === undefined
      ? await trx
          .selectFrom('users')
          .select('user_metadata')
          .where('id', '=', origin.userId)
          .executeTakeFirst()
      : undefined;
  const by = {
    userId: origin.userId,
    displayName: origin.displayName ?? storedDisplayName(author?.user_metadata ?? '{}'),
  };
  const at = isoNow(now);
  let lastId = 0;
  for (const pending of changes) {
    const event: TripChange = {
      kind: pending.kind,
      change: pending.change,
      recordId: pending.id,
      ...(await describe(trx, tripId, pending, now)),
      tripVersion: trip?.version ?? null,
      by,
      at,
    };
    const row = await trx
      .insertInto('trip_changes')
      .values({
        trip_id: tripId,
        session_id: origin.sessionId,
        payload: JSON.stringify(event),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lastId = Number(row.id);
  }
  await notifier.announce(trx, { type: 'change', tripId, id: lastId });
}

export interface LoggedChange {
  id: number;
  sessionId: string | null;
  change: TripChange;
}

/** The trip's changes after `afterId`, oldest first, at most `limit`. */
export async function changesSince(
  db: Db,
  tripId: string,
  afterId: number,
  limit: number,
): Promise<LoggedChange[]> {
  const rows = await db
    .selectFrom('trip_changes')
    .select(['id', 'session_id', 'payload'])
    .where('trip_id', '=', tripId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    sessionId: row.session_id,
    change: JSON.parse(row.payload) as TripChange,
  }));
}

/**
 * The trip's latest change id (0 for none): a new stream follows from there. Per trip, ids come in
 * commit order (each is written under the trip's lock), which across trips they need not.
 */
export async function latestTripChangeId(db: Db, tripId: string): Promise<number> {
  const row = await db
    .selectFrom('trip_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('trip_id', '=', tripId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

const retentionCutoff = (now: number) => new Date(now - LIVE_CHANGE_RETENTION_MS).toISOString();

/**
 * Whether a client that last saw the trip's change `id` can be told what it missed: that change is
 * still in the log and younger than the retention (for 0, a trip without changes then: none of
 * its changes is older than that).
 */
export async function canResumeFrom(db: Db, tripId: string, id: number, now: number): Promise<boolean> {
  const cutoff = retentionCutoff(now);
  if (id === 0) {
    const oldest = await db
      .selectFrom('trip_changes')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .where('trip_id', '=', tripId)
      .executeTakeFirst();
    return oldest?.at == null || oldest.at >= cutoff;
  }
  const row = await db
    .selectFrom('trip_changes')
    .select('created_at')
    .where('id', '=', id)
    .where('trip_id', '=', tripId)
    .executeTakeFirst();
  return row !== undefined && row.created_at >= cutoff;
}

/**
 * Removes every change whose event names the person (as its author, its member or in a members
 * list). A client resuming from one of them is told to reload.
 */
export async function forgetChangesNaming(db: Db, userId: string): Promise<void> {
  const quoted = JSON.stringify(userId).replace(/[\\%_]/g, (char) => `\\${char}`);
  await db
    .deleteFrom('trip_changes')
    .where(sql<boolean>`payload like ${`%${quoted}%`} escape '\\'`)
    .execute();
}

/** Removes what is older than the retention. */
export async function purgeChanges(db: Db, now: number): Promise<void> {
  await db.deleteFrom('trip_changes').where('created_at', '<', retentionCutoff(now)).execute();
}
