import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { loadOrCreateSigningSecret } from '../auth/signing-secret.ts';
import type { ServerConfig } from '../config.ts';
import type { ServerDatabase } from './database.ts';
import type { Database } from './schema.ts';
import { isoNow } from './time.ts';

export const SIGNING_SECRET_NAME = 'auth-signing-secret';

/**
 * A random secret kept in the database under `name`: the first instance to ask creates it, every
 * other one reads the same value.
 */
export async function databaseSecret(db: Kysely<Database>, name: string): Promise<Uint8Array> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: crypto.randomBytes(32).toString('base64url'), created_at: isoNow() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return new Uint8Array(Buffer.from(row.value, 'base64url'));
}

/**
 * The key of the access tokens: the setting when given (every instance then shares it), else one
 * kept in the shared database on PostgreSQL, else the file in the SQLite data directory.
 */
export async function signingSecretFor(config: ServerConfig, database: ServerDatabase): Promise<Uint8Array> {
  if (config.authSigningSecret !== null) return new TextEncoder().encode(config.authSigningSecret);
  if (database.kind === 'postgres') return databaseSecret(database.db, SIGNING_SECRET_NAME);
  return loadOrCreateSigningSecret(config.dataDir);
}
