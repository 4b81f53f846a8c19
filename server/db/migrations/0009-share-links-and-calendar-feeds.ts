import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// A trip's read-only link and its members' calendar feeds are reached by a token, of which only the
// SHA-256 is kept. One link per trip, one feed per member: a new one replaces the row. A feed hangs
// on its membership, so it ends when the member leaves or is removed; both end with the trip.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('trip_share_links')
    .addColumn('trip_id', t.text, (c) => c.primaryKey().references('trips.id').onDelete('cascade'))
    .addColumn('token_hash', t.text, (c) => c.notNull().unique())
    .addColumn('created_by', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('trip_calendar_feeds')
    .addColumn('trip_id', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.notNull())
    .addColumn('token_hash', t.text, (c) => c.notNull().unique())
    .addColumn('language', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('trip_calendar_feeds_pk', ['trip_id', 'user_id'])
    .addForeignKeyConstraint(
      'trip_calendar_feeds_member',
      ['trip_id', 'user_id'],
      'trip_members',
      ['trip_id', 'user_id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['trip_calendar_feeds', 'trip_share_links']) {
    await db.schema.dropTable(table).execute();
  }
}
