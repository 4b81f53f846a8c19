import { inject } from 'vitest';
import type { Kysely } from 'kysely';
import { openDatabase, openPostgresDatabase } from '../../server/db/database.ts';
import type { Database } from '../../server/db/schema.ts';

/**
 * A connection of this test's own to the suite's server database, for data sets too large to send
 * through the API; closed once `work` ends.
 */
export async function withServerDatabase<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const url = inject('serverDatabaseUrl');
  const opened = url ? openPostgresDatabase(url) : openDatabase(inject('serverDataDir'));
  try {
    return await work(opened.db);
  } finally {
    await opened.db.destroy();
  }
}
