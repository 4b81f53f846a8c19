import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { TripRead, TripReadAnswer, TripReadWorkerData } from './trip-read-worker.ts';

/** Steps from which a trip is read on a worker thread rather than on the event loop. */
export const LARGE_TRIP_STEPS = 400;

/** Threads that read large trips: a core is left to the event loop, and writes keep one connection. */
export function tripReadThreadCount(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(2, cores - 1));
}

/**
 * Reads large trips of a SQLite database on worker threads, each with its own read-only
 * connection (the database is in WAL mode, so they read beside the server's writes), and turns
 * them into JSON there too: a year of steps never holds the event loop. The threads start with
 * the first large trip read.
 */
export class TripReadPool {
  private readonly data: TripReadWorkerData;
  private readonly threads: number;
  private pool: Piscina<TripRead, TripReadAnswer | null> | null = null;

  constructor(data: TripReadWorkerData, threads: number = tripReadThreadCount()) {
    this.data = data;
    this.threads = threads;
  }

  /** The trip's answer as JSON text, with its version; null when it is gone. */
  read(tripId: string, now: number): Promise<TripReadAnswer | null> {
    this.pool ??= new Piscina({
      filename: new URL('./trip-read-worker-entry.js', import.meta.url).href,
      minThreads: this.threads,
      maxThreads: this.threads,
      workerData: this.data,
    });
    return this.pool.run({ tripId, now });
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
