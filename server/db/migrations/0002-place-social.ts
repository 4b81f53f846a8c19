import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Places are reference data held in memory; rows refer to them by their stable id.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('place_comments')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('place_id', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('place_comments_place_created')
    .on('place_comments')
    .columns(['place_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('place_likes')
    .addColumn('place_id', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('place_likes_pk', ['place_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('place_likes').execute();
  await db.schema.dropTable('place_comments').execute();
}
