import crypto from 'node:crypto';
import { isUniqueViolation } from '../db/time.ts';
import { HttpError } from './errors.ts';

/**
 * Inserts a new record under the id the client chose, or a new random one. A chosen id already
 * taken, by any trip, is refused; on PostgreSQL the refused insert also ends the transaction,
 * which the refusal rolls back anyway.
 */
export async function insertWithId(
  chosen: string | null,
  insert: (id: string) => Promise<unknown>,
): Promise<string> {
  const id = chosen ?? crypto.randomUUID();
  try {
    await insert(id);
  } catch (error) {
    if (chosen !== null && isUniqueViolation(error)) {
      throw new HttpError(409, 'This id is already taken', 'id_taken');
    }
    throw error;
  }
  return id;
}
