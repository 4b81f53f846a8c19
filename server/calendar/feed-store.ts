import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The member's feed of the trip is now the one of this hash; the one they had ends. */
export async function replaceCalendarFeed(
  db: Db,
  tripId: string,
  userId: string,
  tokenHash: string,
  language: string,
  now: number,
): Promise<void> {
  await db
    .deleteFrom('trip_calendar_feeds')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .execute();
  await db
    .insertInto('trip_calendar_feeds')
    .values({ trip_id: tripId, user_id: userId, token_hash: tokenHash, language, created_at: isoNow(now) })
    .execute();
}

export async function deleteCalendarFeed(db: Db, tripId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('trip_calendar_feeds')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .execute();
}

export async function calendarFeedCreatedAt(db: Db, tripId: string, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('trip_calendar_feeds')
    .select('created_at')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.created_at ?? null;
}

/**
 * The trip and language of a feed's hash. The membership is read with it: a feed whose member left
 * answers nothing, even where the row would outlive the membership.
 */
export async function feedOfHash(
  db: Db,
  tokenHash: string,
): Promise<{ tripId: string; language: string } | null> {
  const row = await db
    .selectFrom('trip_calendar_feeds')
    .innerJoin('trip_members', (join) =>
      join
        .onRef('trip_members.trip_id', '=', 'trip_calendar_feeds.trip_id')
        .onRef('trip_members.user_id', '=', 'trip_calendar_feeds.user_id'),
    )
    .select(['trip_calendar_feeds.trip_id', 'trip_calendar_feeds.language'])
    .where('trip_calendar_feeds.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row ? { tripId: row.trip_id, language: row.language } : null;
}
