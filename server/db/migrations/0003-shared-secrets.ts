import { sql, type Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Secrets every server instance must agree on (the token-signing key when no setting gives it),
// and e-mail uniqueness that holds whatever case a caller writes the address in.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', t.text, (c) => c.primaryKey())
    .addColumn('value', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('users_email_lower')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_email_lower').execute();
  await db.schema.dropTable('server_secrets').execute();
}
