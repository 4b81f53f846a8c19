import { sql, type Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Request counters every instance shares on PostgreSQL (one SQLite process keeps them in memory).
// Unlogged: a counter lost in a crash only gives a caller a fresh window.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  if (t.kind !== 'postgres') return;
  await sql`create unlogged table rate_limit_counters (
    key text collate "C" primary key,
    count integer not null,
    resets_at bigint not null
  )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists rate_limit_counters`.execute(db);
}
