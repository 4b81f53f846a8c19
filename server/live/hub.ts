import type { Kysely } from 'kysely';
import { LIVE_STREAMS_PER_PERSON, type LiveEndReason, type TripChange } from '#contract/live.ts';
import type { Database } from '../db/schema.ts';
import {
  changesSince,
  canResumeFrom,
  latestTripChangeId,
  purgeChanges,
  recordChanges,
} from './change-log.ts';
import type { ChangeOrigin, PendingChange } from './change-log.ts';
import type { LiveMessage, LiveNotifier } from './notifier.ts';
import type { Transaction } from 'kysely';

/** What a stream writes to: the SSE reply. */
export interface StreamSink {
  send(message: { id?: string; event: string; data: unknown }): Promise<void>;
  close(): void;
}

export interface StreamParams {
  tripId: string;
  userId: string;
  sessionId: string;
  /** Milliseconds since the epoch at which the token expires. */
  expiresAt: number;
  /** The `Last-Event-ID` header, when reconnecting. */
  lastEventId: string | null;
}

export interface LiveStream {
  /** Replays what was missed, says it is ready, then follows the trip. */
  start(): Promise<void>;
  /** The connection closed: forget the stream. */
  dispose(): void;
}

export interface LiveLimits {
  perPerson: number;
  perInstance: number;
}

// An idle stream costs about 40 kB (`npm run bench:server`): 5 000 stay within 200 MB.
export const DEFAULT_LIVE_LIMITS: LiveLimits = { perPerson: LIVE_STREAMS_PER_PERSON, perInstance: 5000 };

/** Changes read per query of the log. */
const PAGE = 100;
/** How often an instance removes what the log keeps no longer. */
const PURGE_EVERY_MS = 3600 * 1000;

export class TooManyStreamsError extends Error {}

export interface LiveHub {
  /** Records the changes of a write, in its transaction. */
  record(
    trx: Transaction<Database>,
    tripId: string,
    origin: ChangeOrigin,
    changes: readonly PendingChange[],
  ): Promise<void>;
  /** Ends, on every instance, the streams of these sessions (once the transaction commits). */
  sessionsEnded(db: Kysely<Database> | Transaction<Database>, sessionIds: readonly string[]): Promise<void>;
  /** Ends, on every instance, the streams of this person. */
  userGone(db: Kysely<Database> | Transaction<Database>, userId: string): Promise<void>;
  /** Throws TooManyStreamsError past a cap; else registers a stream writing to `sink`. */
  open(params: StreamParams, sink: StreamSink): LiveStream;
  /** Open streams on this instance. */
  readonly size: number;
  /** Starts hearing other instances. */
  start(): Promise<void>;
  /** Ends every stream and stops listening. */
  close(): Promise<void>;
}

interface Entry {
  params: StreamParams;
  sink: StreamSink;
  cursor: number;
  running: boolean;
  dirty: boolean;
  started: boolean;
  closed: boolean;
  expiry: NodeJS.Timeout | null;
}

function addTo<K>(map: Map<K, Set<Entry>>, key: K, entry: Entry): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(entry);
}

function removeFrom<K>(map: Map<K, Set<Entry>>, key: K, entry: Entry): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(entry);
  if (set.size === 0) map.delete(key);
}

/** A change that ends the stream of the one who reads it. */
function endingOf(change: TripChange, userId: string): LiveEndReason | null {
  if (change.kind === 'trip' && change.change === 'deleted') return 'trip_deleted';
  if (change.kind === 'member' && change.change === 'deleted' && change.recordId === userId) return 'removed';
  return null;
}

export function createLiveHub(options: {
  db: Kysely<Database>;
  notifier: LiveNotifier;
  now: () => number;
  limits?: LiveLimits;
  onError?: (error: unknown) => void;
}): LiveHub {
  const { db, notifier, now } = options;
  const limits = options.limits ?? DEFAULT_LIVE_LIMITS;
  const onError = options.onError ?? (() => {});
  const entries = new Set<Entry>();
  const byTrip = new Map<string, Set<Entry>>();
  const bySession = new Map<string, Set<Entry>>();
  const byUser = new Map<string, Set<Entry>>();
  let purgeTimer: NodeJS.Timeout | null = null;
  let closing = false;

  const forget = (entry: Entry) => {
    if (entry.closed) return;
    entry.closed = true;
    if (entry.expiry) clearTimeout(entry.expiry);
    entry.expiry = null;
    entries.delete(entry);
    removeFrom(byTrip, entry.params.tripId, entry);
    removeFrom(bySession, entry.params.sessionId, entry);
    removeFrom(byUser, entry.params.userId, entry);
  };

  const end = async (entry: Entry, reason: LiveEndReason) => {
    if (entry.closed) return;
    forget(entry);
    try {
      await entry.sink.send({ event: 'end', data: { reason } });
    } catch {
      // Gone already.
    }
    entry.sink.close();
  };

  /** Sends what the log has for the stream past its cursor, until nothing is left. */
  const pump = async (entry: Entry): Promise<void> => {
    if (!entry.started || entry.closed) return;
    if (entry.running) {
      entry.dirty = true;
      return;
    }
    entry.running = true;
    try {
      do {
        entry.dirty = false;
        const rows = await changesSince(db, entry.params.tripId, entry.cursor, PAGE);
        for (const row of rows) {
          if (entry.closed) return;
          entry.cursor = row.id;
          const ending = endingOf(row.change, entry.params.userId);
          if (ending === 'removed') return await end(entry, ending);
          // The tab that made the change has it already.
          if (row.sessionId !== entry.params.sessionId) {
            await entry.sink.send({ id: String(row.id), event: 'change', data: row.change });
          }
          if (ending) return await end(entry, ending);
        }
        if (rows.length === PAGE) entry.dirty = true;
      } while (entry.dirty && !entry.closed);
    } catch (error) {
      onError(error);
      // The client comes back with its last id and misses nothing.
      forget(entry);
      entry.sink.close();
    } finally {
      entry.running = false;
    }
  };

  const stillAllowed = async (entry: Entry): Promise<boolean> => {
    const row = await db
      .selectFrom('trip_members')
      .innerJoin('auth_sessions', 'auth_sessions.user_id', 'trip_members.user_id')
      .select('trip_members.user_id')
      .where('trip_members.trip_id', '=', entry.params.tripId)
      .where('trip_members.user_id', '=', entry.params.userId)
      .where('auth_sessions.id', '=', entry.params.sessionId)
      .where('auth_sessions.ended_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  };

  const onMessage = (message: LiveMessage) => {
    switch (message.type) {
      case 'change':
        for (const entry of byTrip.get(message.tripId) ?? []) void pump(entry);
        return;
      case 'sessions':
        for (const id of message.ids) {
          for (const entry of [...(bySession.get(id) ?? [])]) void end(entry, 'session_ended');
        }
        return;
      case 'user':
        for (const entry of [...(byUser.get(message.id) ?? [])]) void end(entry, 'session_ended');
        return;
    }
  };

  /** Some messages may have been missed: every stream reads the log, and checks it may go on. */
  const resync = () => {
    for (const entry of [...entries]) {
      void stillAllowed(entry)
        .then((allowed) => (allowed ? pump(entry) : end(entry, 'session_ended')))
        .catch(onError);
    }
  };

  return {
    get size() {
      return entries.size;
    },

    async record(trx, tripId, origin, changes) {
      await recordChanges(trx, notifier, now(), tripId, origin, changes);
    },

    async sessionsEnded(target, sessionIds) {
      if (sessionIds.length > 0) await notifier.announce(target, { type: 'sessions', ids: [...sessionIds] });
    },

    async userGone(target, userId) {
      await notifier.announce(target, { type: 'user', id: userId });
    },

    open(params, sink) {
      if (
        closing ||
        entries.size >= limits.perInstance ||
        (byUser.get(params.userId)?.size ?? 0) >= limits.perPerson
      ) {
        throw new TooManyStreamsError();
      }
      const entry: Entry = {
        params,
        sink,
        cursor: 0,
        running: false,
        dirty: false,
        started: false,
        closed: false,
        expiry: null,
      };
      entries.add(entry);
      addTo(byTrip, params.tripId, entry);
      addTo(bySession, params.sessionId, entry);
      addTo(byUser, params.userId, entry);
      entry.expiry = setTimeout(
        () => void end(entry, 'token_expired'),
        Math.max(0, params.expiresAt - now()),
      );
      entry.expiry.unref();
      return {
        start: async () => {
          // Registered before the log is read, so no change committed from here on goes unheard.
          const head = await latestTripChangeId(db, params.tripId);
          const asked = params.lastEventId === null ? NaN : Number(params.lastEventId);
          const resumable =
            Number.isSafeInteger(asked) &&
            asked >= 0 &&
            asked <= head &&
            (await canResumeFrom(db, params.tripId, asked, now()));
          if (!(await stillAllowed(entry))) return end(entry, 'session_ended');
          const { version } = await db
            .selectFrom('trips')
            .select('version')
            .where('id', '=', params.tripId)
            .executeTakeFirstOrThrow();
          if (entry.closed) return;
          if (resumable) {
            entry.cursor = asked;
          } else {
            entry.cursor = head;
            if (params.lastEventId !== null) {
              await sink.send({ id: String(head), event: 'reload', data: { tripVersion: version } });
            }
          }
          entry.started = true;
          await pump(entry);
          if (entry.closed) return;
          const { version: current } = await db
            .selectFrom('trips')
            .select('version')
            .where('id', '=', params.tripId)
            .executeTakeFirstOrThrow();
          await sink.send({ id: String(entry.cursor), event: 'ready', data: { tripVersion: current } });
        },
        dispose: () => forget(entry),
      };
    },

    async start() {
      await notifier.listen(onMessage, resync);
      const purge = () => void purgeChanges(db, now()).catch(onError);
      purge();
      purgeTimer = setInterval(purge, PURGE_EVERY_MS);
      purgeTimer.unref();
    },

    async close() {
      closing = true;
      if (purgeTimer) clearInterval(purgeTimer);
      await Promise.all([...entries].map((entry) => end(entry, 'server_closing')));
      await notifier.close();
    },
  };
}
