import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Every change under a trip, in commit order per trip (each is written under the trip's lock), so
// that a stream on any instance can say what it missed since an id. Kept a day; no foreign key, so
// that a deleted trip's last change stays readable.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('trip_changes')
    .addColumn('id', t.kind === 'postgres' ? 'bigserial' : 'integer', (c) =>
      t.kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('trip_id', t.text, (c) => c.notNull())
    .addColumn('session_id', t.text)
    .addColumn('payload', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trip_changes_trip_id').on('trip_changes').columns(['trip_id', 'id']).execute();
  await db.schema.createIndex('trip_changes_created_at').on('trip_changes').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trip_changes').execute();
}
