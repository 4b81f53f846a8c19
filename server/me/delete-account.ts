import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { NEUTRAL_NAME } from '../people/display-names.ts';
import { lockTrip, touchTrip } from '../trips/edits.ts';
import { OWNER_ROLE } from '../trips/store.ts';
import { forgetChangesNaming } from '../live/change-log.ts';

/**
 * Deletes the person's row; the foreign keys take everything else with it: sessions and tokens,
 * links, comments, likes, memberships, invitations, declines and blocks, and the trips they own
 * with all under them. Trips they only belong to go on without them. The change log forgets every
 * change naming them; their trips' streams hear of it from no one in particular, under each trip's
 * lock (taken in the order of ids), and the person's own streams end.
 */
export async function deleteAccount(
  ctx: ServerContext,
  user: { id: string; email: string; sessionId?: string },
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const trips = await trx
      .selectFrom('trip_members')
      .select(['trip_id', 'role'])
      .where('user_id', '=', user.id)
      .orderBy('trip_id')
      .execute();
    for (const trip of trips) await lockTrip(trx, trip.trip_id);
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await forgetChangesNaming(trx, user.id);
    const origin = { userId: '', sessionId: null, displayName: NEUTRAL_NAME };
    for (const trip of trips) {
      const owned = trip.role === OWNER_ROLE;
      if (!owned) await touchTrip(trx, trip.trip_id);
      await ctx.live.record(trx, trip.trip_id, origin, [
        { kind: 'trip', change: owned ? 'deleted' : 'updated', id: trip.trip_id },
      ]);
    }
    await ctx.live.userGone(trx, user.id);
  });
  // On PostgreSQL the request counters are rows too: those keyed by the person go with them.
  if (ctx.config.databaseUrl === null) return;
  await sql`delete from rate_limit_counters
    where right(key, ${user.id.length + 1}) = ${`:${user.id}`}
       or right(key, ${user.email.length + 1}) = ${`:${user.email}`}`.execute(ctx.db);
}
