import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// When a refresh token was rotated: a second refresh with it shortly after (two tabs, a retried
// request) yields the session again instead of ending it.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', t.time).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').dropColumn('rotated_at').execute();
}
