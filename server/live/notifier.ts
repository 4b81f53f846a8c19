import { EventEmitter } from 'node:events';
import { sql, type Kysely, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * What one instance tells every instance. Small on purpose: a PostgreSQL notification carries at
 * most 8 000 bytes, so a change names its log row and the trip, and streams read the rest.
 */
export type LiveMessage =
  | { type: 'change'; tripId: string; id: number }
  | { type: 'sessions'; ids: string[] }
  | { type: 'user'; id: string };

export interface LiveNotifier {
  /** Sent once `db`'s transaction commits (at once outside one). */
  announce(db: Db, message: LiveMessage): Promise<void>;
  /**
   * `listener` hears every message, from any instance; `resync` runs when some may have been
   * missed. Resolves once messages are heard (or the first try failed: it goes on trying).
   */
  listen(listener: (message: LiveMessage) => void, resync: () => void): Promise<void>;
  close(): Promise<void>;
}

export const LIVE_CHANNEL = 'tavelune_live';
/** Session ids per notification, well within its size. */
const SESSIONS_PER_MESSAGE = 100;

function messagesOf(message: LiveMessage): LiveMessage[] {
  if (message.type !== 'sessions' || message.ids.length <= SESSIONS_PER_MESSAGE) return [message];
  const parts: LiveMessage[] = [];
  for (let start = 0; start < message.ids.length; start += SESSIONS_PER_MESSAGE) {
    parts.push({ type: 'sessions', ids: message.ids.slice(start, start + SESSIONS_PER_MESSAGE) });
  }
  return parts;
}

function parse(payload: string | undefined): LiveMessage | null {
  try {
    const value = JSON.parse(payload ?? '') as LiveMessage;
    return typeof value === 'object' && value !== null && typeof value.type === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * One SQLite process: an in-process emitter. A stream reads the log through the one connection,
 * which the writing transaction holds until it ends, so it reads only what was committed.
 */
export function processNotifier(): LiveNotifier {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    async announce(_db, message) {
      for (const part of messagesOf(message)) queueMicrotask(() => emitter.emit('message', part));
    },
    async listen(listener) {
      emitter.on('message', listener);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

/** Back-off of the listening connection's reconnections, in milliseconds. */
const RECONNECT_MS = [100, 500, 2000, 5000];

/**
 * Instances on one PostgreSQL database: `NOTIFY` inside the writing transaction (delivered at its
 * commit, dropped with a rollback), `LISTEN` on a connection of this instance's own, outside the
 * pool. When that connection breaks it comes back, and listeners resync: what was announced
 * meanwhile is in the log.
 */
export function postgresNotifier(url: string, onError: (error: unknown) => void = () => {}): LiveNotifier {
  const listeners: ((message: LiveMessage) => void)[] = [];
  const resyncs: (() => void)[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let attempt = 0;
  let retry: NodeJS.Timeout | null = null;
  let connecting: Promise<void> | null = null;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, keepAlive: true, application_name: 'tavelune-live' });
    next.on('notification', (notification) => {
      if (notification.channel !== LIVE_CHANNEL) return;
      const message = parse(notification.payload);
      if (message) for (const listener of listeners) listener(message);
    });
    const lost = (error?: unknown) => {
      if (client !== next) return;
      client = null;
      if (error) onError(error);
      next.end().catch(() => {});
      schedule();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    try {
      await next.connect();
      await next.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      next.removeAllListeners();
      next.on('error', () => {});
      await next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    if (attempt > 0) for (const resync of resyncs) resync();
    attempt = 0;
  };

  const schedule = () => {
    if (closed || retry) return;
    const delay = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)]!;
    attempt += 1;
    retry = setTimeout(() => {
      retry = null;
      connecting = connect().catch((error: unknown) => {
        onError(error);
        schedule();
      });
    }, delay);
    retry.unref();
  };

  return {
    async announce(db, message) {
      for (const part of messagesOf(message)) {
        await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(part)})`.execute(db);
      }
    },
    async listen(listener, resync) {
      listeners.push(listener);
      resyncs.push(resync);
      if (!client && !connecting && !retry) {
        connecting = connect().catch((error: unknown) => {
          onError(error);
          attempt = 1;
          schedule();
        });
      }
      await connecting;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await connecting;
      const current = client;
      client = null;
      await current?.end().catch(() => {});
    },
  };
}
