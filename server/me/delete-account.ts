import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';

/**
 * Deletes the person's row; the foreign keys take everything else with it: sessions and tokens,
 * links, comments, likes, memberships, invitations, declines and blocks, and the trips they own
 * with all under them. Trips they only belong to go on without them.
 */
export async function deleteAccount(ctx: ServerContext, user: { id: string; email: string }): Promise<void> {
  await ctx.db.deleteFrom('users').where('id', '=', user.id).execute();
  // On PostgreSQL the request counters are rows too: those keyed by the person go with them.
  if (ctx.config.databaseUrl === null) return;
  await sql`delete from rate_limit_counters
    where right(key, ${user.id.length + 1}) = ${`:${user.id}`}
       or right(key, ${user.email.length + 1}) = ${`:${user.email}`}`.execute(ctx.db);
}
