/** SQLite codes of a database another writer holds (the request may succeed when retried). */
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)(_|$)/;

/**
 * PostgreSQL states of a database that is busy or out of reach for the moment: serialization
 * failure, deadlock, lock not available, too many connections, shutting down, connection lost.
 */
const POSTGRES_UNAVAILABLE = /^(40001|40P01|55P03|53300|57P0[123]|08...)$/;

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

// node-postgres gives these without a code.
const POOL_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
  'Client has encountered a connection error',
];

/** True when a query failed because the database is busy or unreachable, not because of the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (SQLITE_BUSY.test(code) || POSTGRES_UNAVAILABLE.test(code))) return true;
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return typeof message === 'string' && POOL_MESSAGES.some((known) => message.includes(known));
}

/** Seconds a client is told to wait before retrying a request the busy database turned away. */
export const RETRY_AFTER_SECONDS = 2;

export const DATABASE_BUSY_MESSAGE = 'The server is busy, try again in a moment';
