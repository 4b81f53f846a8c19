import type { Kysely } from 'kysely';
import { parseStoredMetadata } from '../auth/metadata.ts';
import type { Database } from '../db/schema.ts';

/**
 * The names people chose for themselves, by user id; someone who chose none is left out. Never
 * their e-mail address: what this reads is shown to people without an account.
 */
export async function readDisplayNames(
  db: Kysely<Database>,
  userIds: readonly string[],
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (userIds.length === 0) return names;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_metadata'])
    .where('id', 'in', [...userIds])
    .execute();
  for (const row of rows) {
    const metadata = parseStoredMetadata(row.user_metadata);
    for (const key of ['display_name', 'username', 'name']) {
      const value = metadata[key];
      if (typeof value === 'string' && value.trim() !== '') {
        names.set(row.id, value.trim());
        break;
      }
    }
  }
  return names;
}
