import { workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../db/schema.ts';
import { getTrip } from './store.ts';

export interface TripReadWorkerData {
  /** The SQLite database file, opened here read-only beside the server's own connection. */
  file: string;
  busyTimeoutMs: number;
}

export interface TripRead {
  tripId: string;
  now: number;
}

const { file, busyTimeoutMs } = workerData as TripReadWorkerData;
const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

export interface TripReadAnswer {
  json: string;
  version: number;
}

/** The trip's answer as JSON text, read in one transaction (one snapshot); null when it is gone. */
export async function readTrip({ tripId, now }: TripRead): Promise<TripReadAnswer | null> {
  const trip = await db.transaction().execute((trx) => getTrip(trx, tripId, now));
  return trip === null ? null : { json: JSON.stringify(trip), version: trip.version };
}
