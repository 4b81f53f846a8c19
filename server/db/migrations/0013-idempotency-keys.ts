import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Writes sent with an Idempotency-Key: the row is taken before the write runs (its key is the
// lock between instances) and holds the answer once there is one.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', t.text, (c) => c.notNull())
    .addColumn('method', t.text, (c) => c.notNull())
    .addColumn('path', t.text, (c) => c.notNull())
    .addColumn('body_hash', t.text, (c) => c.notNull())
    .addColumn('status', t.integer)
    .addColumn('headers', t.text)
    .addColumn('body', t.text)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_at')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
