import type { Kysely, Transaction } from 'kysely';
import { NEUTRAL_BASE } from '../auth/user-id.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The word shown for someone who chose no name (or is gone): the one their handle starts with. */
export const NEUTRAL_NAME = NEUTRAL_BASE;

/** Ids per `IN` query, well below what SQLite and PostgreSQL take. */
export const NAMES_PER_QUERY = 500;

const METADATA_KEYS = ['display_name', 'username', 'name'] as const;
// Something shaped like an address, anywhere in the text: a name must never give one away.
const EMAIL_LIKE = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/**
 * The name others see for a person, from the metadata their account keeps: the first non-blank
 * text among the usual keys, trimmed. Never an e-mail address: a name that holds one counts as none.
 */
export function publicDisplayName(metadata: Record<string, unknown>): string {
  for (const key of METADATA_KEYS) {
    const value = metadata[key];
    if (typeof value !== 'string') continue;
    const name = value.trim();
    if (name !== '' && !EMAIL_LIKE.test(name)) return name;
  }
  return NEUTRAL_NAME;
}

/** The stored metadata JSON as an object ({} for anything else). */
function metadataOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** `publicDisplayName` of metadata as the users table stores it. */
export function storedDisplayName(userMetadata: string): string {
  return publicDisplayName(metadataOf(userMetadata));
}

/**
 * The names of the given people as their accounts say now, so that a rename shows at the next
 * answer. Every id asked for has an entry; one with no account gets the neutral word.
 */
export async function readDisplayNames(db: Db, userIds: Iterable<string>): Promise<Map<string, string>> {
  const ids = [...new Set(userIds)];
  const names = new Map<string, string>();
  for (let start = 0; start < ids.length; start += NAMES_PER_QUERY) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'user_metadata'])
      .where('id', 'in', ids.slice(start, start + NAMES_PER_QUERY))
      .execute();
    for (const row of rows) names.set(row.id, storedDisplayName(row.user_metadata));
  }
  for (const id of ids) if (!names.has(id)) names.set(id, NEUTRAL_NAME);
  return names;
}

/** One person's name, as `readDisplayNames` reads it. */
export async function readDisplayName(db: Db, userId: string): Promise<string> {
  return (await readDisplayNames(db, [userId])).get(userId)!;
}
