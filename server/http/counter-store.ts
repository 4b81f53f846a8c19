import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';

export interface Count {
  /** Requests counted in the key's current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** Fixed-window request counters, kept by one process or shared by every instance. */
export interface CounterStore {
  /** Counts one more request for the key, opening a new window when the last one has ended. */
  incr(key: string, windowMs: number): Promise<Count>;
  /** Gives one counted request back (never below zero), in the key's current window only. */
  decr(key: string, windowMs: number): Promise<Count>;
  close(): Promise<void>;
}

/** Keys kept in memory; the oldest go first past it, so a flood of new keys cannot grow the process. */
const MEMORY_KEYS = 50_000;

/** Counters of this process alone, on the given clock. */
export function memoryCounters(now: () => number, capacity = MEMORY_KEYS): CounterStore {
  const windows = new Map<string, { count: number; resetsAt: number }>();
  return {
    async incr(key, windowMs) {
      const time = now();
      let entry = windows.get(key);
      windows.delete(key);
      if (!entry || entry.resetsAt <= time) entry = { count: 0, resetsAt: time + windowMs };
      entry.count += 1;
      windows.set(key, entry);
      if (windows.size > capacity) windows.delete(windows.keys().next().value!);
      return { current: entry.count, ttl: entry.resetsAt - time };
    },
    async decr(key) {
      const time = now();
      const entry = windows.get(key);
      if (!entry || entry.resetsAt <= time) return { current: 0, ttl: 0 };
      entry.count = Math.max(0, entry.count - 1);
      return { current: entry.count, ttl: entry.resetsAt - time };
    },
    async close() {
      windows.clear();
    },
  };
}

/** How often an instance deletes the windows that have ended. */
const SWEEP_INTERVAL_MS = 5 * 60_000;

/**
 * Counters in PostgreSQL's `rate_limit_counters`, shared by every instance: one statement per
 * counted request, an upsert that opens or continues the window and gives the count.
 */
export function postgresCounters(db: Kysely<unknown>, now: () => number): CounterStore {
  const sweep = setInterval(() => {
    sql`delete from rate_limit_counters where resets_at <= ${now()}`.execute(db).catch(() => {});
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  const countOf = (row: { count: number; resets_at: string | number } | undefined, time: number): Count =>
    row
      ? { current: Number(row.count), ttl: Math.max(0, Number(row.resets_at) - time) }
      : { current: 0, ttl: 0 };
  return {
    async incr(key, windowMs) {
      const time = now();
      const { rows } = await sql<{ count: number; resets_at: string }>`
        insert into rate_limit_counters as c (key, count, resets_at)
        values (${key}, 1, ${time + windowMs})
        on conflict (key) do update set
          count = case when c.resets_at <= ${time} then 1 else c.count + 1 end,
          resets_at = case when c.resets_at <= ${time} then excluded.resets_at else c.resets_at end
        returning count, resets_at`.execute(db);
      return countOf(rows[0], time);
    },
    async decr(key) {
      const time = now();
      const { rows } = await sql<{ count: number; resets_at: string }>`
        update rate_limit_counters set count = greatest(count - 1, 0)
        where key = ${key} and resets_at > ${time}
        returning count, resets_at`.execute(db);
      return countOf(rows[0], time);
    },
    async close() {
      clearInterval(sweep);
    },
  };
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The counters as @fastify/rate-limit's custom store: every limit shares them, keys tell them apart. */
export function rateLimitStoreOf(counters: CounterStore): FastifyRateLimitStoreCtor {
  const settle = (promise: Promise<Count>, callback: Callback) =>
    promise.then(
      (count) => callback(null, count),
      (error: Error) => callback(error),
    );
  class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      settle(counters.incr(key, timeWindow), callback);
    }
    decr(key: string, callback: Callback, timeWindow: number): void {
      settle(counters.decr(key, timeWindow), callback);
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return SharedStore;
}
