import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Password reset links, kept as the hash of their token like confirmation links; and, on a
// session opened by one, until when it may set a new password without giving the old one.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('password_recoveries')
    .addColumn('token_hash', t.text, (c) => c.primaryKey())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('redirect_to', t.text)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('used_at', t.time)
    .execute();
  await db.schema
    .createIndex('password_recoveries_user_id')
    .on('password_recoveries')
    .column('user_id')
    .execute();
  await db.schema.alterTable('auth_sessions').addColumn('recovery_until', t.time).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_sessions').dropColumn('recovery_until').execute();
  await db.schema.dropTable('password_recoveries').execute();
}
