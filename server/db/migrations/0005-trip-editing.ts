import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Records change now: each counts its changes (`version`, for If-Match), and days, steps and
// events are deleted softly (`deleted_at`) so that they can be restored for a while. A deleted
// step gives its place in the day's sequence up (a negative position, unique in its day) and
// keeps the one it had in `deleted_position`.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  for (const table of ['trips', 'trip_days', 'trip_items', 'trip_events']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', t.integer, (c) => c.notNull().defaultTo(1))
      .execute();
  }
  for (const table of ['trip_days', 'trip_items', 'trip_events']) {
    await db.schema.alterTable(table).addColumn('deleted_at', t.time).execute();
  }
  await db.schema.alterTable('trip_items').addColumn('deleted_position', t.integer).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trip_items').dropColumn('deleted_position').execute();
  for (const table of ['trip_days', 'trip_items', 'trip_events']) {
    await db.schema.alterTable(table).dropColumn('deleted_at').execute();
  }
  for (const table of ['trips', 'trip_days', 'trip_items', 'trip_events']) {
    await db.schema.alterTable(table).dropColumn('version').execute();
  }
}
