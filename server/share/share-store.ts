import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isoNow } from '../db/time.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The trip's link is now the one of this hash; the one it had ends. The caller holds the trip's lock. */
export async function replaceShareLink(
  db: Db,
  tripId: string,
  userId: string,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db.deleteFrom('trip_share_links').where('trip_id', '=', tripId).execute();
  await db
    .insertInto('trip_share_links')
    .values({ trip_id: tripId, token_hash: tokenHash, created_by: userId, created_at: isoNow(now) })
    .execute();
}

export async function deleteShareLink(db: Db, tripId: string): Promise<void> {
  await db.deleteFrom('trip_share_links').where('trip_id', '=', tripId).execute();
}

export async function shareLinkCreatedAt(db: Db, tripId: string): Promise<string | null> {
  const row = await db
    .selectFrom('trip_share_links')
    .select('created_at')
    .where('trip_id', '=', tripId)
    .executeTakeFirst();
  return row?.created_at ?? null;
}

/** The trip a link's hash opens, if it is still the trip's link. */
export async function tripOfShareLink(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db
    .selectFrom('trip_share_links')
    .select('trip_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.trip_id ?? null;
}
