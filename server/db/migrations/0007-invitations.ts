import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// An invitation waits for the invitee's answer apart from the memberships, so that nothing which
// reads memberships (who sees a trip, whose trips count) sees a pending one. A decline is kept per
// inviter and invitee for the cooldown; a block hides an inviter's invitations from the invitee.
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('trip_invitations')
    .addColumn('trip_id', t.text, (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('inviter_user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invited_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('trip_invitations_pk', ['trip_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('trip_invitations_user_id')
    .on('trip_invitations')
    .columns(['user_id', 'invited_at'])
    .execute();

  await db.schema
    .createTable('invitation_declines')
    .addColumn('inviter_user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('declined_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('invitation_declines_pk', ['inviter_user_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('user_blocks')
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'blocked_user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['user_blocks', 'invitation_declines', 'trip_invitations']) {
    await db.schema.dropTable(table).execute();
  }
}
