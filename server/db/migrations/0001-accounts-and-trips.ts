import type { Kysely } from 'kysely';
import type { SchemaFlavor } from '../dialect.ts';

// Column types come from the flavor of the database (see dialect.ts).
export async function up(db: Kysely<unknown>, t: SchemaFlavor): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('email', t.text, (c) => c.notNull().unique())
    .addColumn('password_hash', t.text, (c) => c.notNull())
    .addColumn('user_metadata', t.text, (c) => c.notNull())
    .addColumn('email_confirmed_at', t.time)
    .addColumn('last_sign_in_at', t.time)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('auth_sessions')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('ended_at', t.time)
    .execute();
  await db.schema.createIndex('auth_sessions_user_id').on('auth_sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', t.text, (c) => c.primaryKey())
    .addColumn('session_id', t.text, (c) => c.notNull().references('auth_sessions.id').onDelete('cascade'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('revoked', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('refresh_tokens_session_id')
    .on('refresh_tokens')
    .column('session_id')
    .execute();

  await db.schema
    .createTable('email_confirmations')
    .addColumn('token_hash', t.text, (c) => c.primaryKey())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('redirect_to', t.text)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('used_at', t.time)
    .execute();

  await db.schema
    .createTable('trips')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('owner_user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('geo_entry_id', t.text, (c) => c.notNull())
    .addColumn('country', t.text, (c) => c.notNull())
    .addColumn('cities', t.text, (c) => c.notNull())
    .addColumn('start_date', t.time, (c) => c.notNull())
    .addColumn('end_date', t.time, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('trip_members')
    .addColumn('trip_id', t.text, (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) => c.notNull())
    .addColumn('joined_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('trip_members_pk', ['trip_id', 'user_id'])
    .execute();
  await db.schema.createIndex('trip_members_user_id').on('trip_members').column('user_id').execute();

  await db.schema
    .createTable('trip_days')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('trip_id', t.text, (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('date', t.time, (c) => c.notNull())
    .addColumn('city', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trip_days_trip_id').on('trip_days').column('trip_id').execute();

  await db.schema
    .createTable('trip_items')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('trip_id', t.text, (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('day_id', t.text, (c) => c.notNull().references('trip_days.id').onDelete('cascade'))
    .addColumn('type', t.text, (c) => c.notNull())
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('notes', t.text, (c) => c.notNull())
    .addColumn('start_time', t.time, (c) => c.notNull())
    .addColumn('end_time', t.time, (c) => c.notNull())
    .addColumn('position', t.integer, (c) => c.notNull())
    .addColumn('place_id', t.text)
    .addColumn('place_name', t.text)
    .addColumn('place_city', t.text)
    .addColumn('place_country', t.text)
    .addColumn('place_category', t.text)
    .addColumn('place_lat', t.real)
    .addColumn('place_lng', t.real)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('trip_items_day_position', ['day_id', 'position'])
    .execute();
  await db.schema.createIndex('trip_items_trip_id').on('trip_items').column('trip_id').execute();

  await db.schema
    .createTable('trip_events')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('trip_id', t.text, (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('type', t.text, (c) => c.notNull())
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('start_time', t.time, (c) => c.notNull())
    .addColumn('end_time', t.time, (c) => c.notNull())
    .addColumn('location_name', t.text, (c) => c.notNull())
    .addColumn('confirmation_code', t.text, (c) => c.notNull())
    .addColumn('notes', t.text, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trip_events_trip_id').on('trip_events').column('trip_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'trip_events',
    'trip_items',
    'trip_days',
    'trip_members',
    'trips',
    'email_confirmations',
    'refresh_tokens',
    'auth_sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
