import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Driver,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config.ts';
import { lockDataDir, type DataDirLock } from './data-dir-lock.ts';
import { describeDatabaseUrl } from './database-url.ts';
import type { DatabaseKind } from './dialect.ts';
import { migrationsFor } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { StartError } from './start-error.ts';

export const DATABASE_FILE = 'tavelune.sqlite';

/** Connections each server instance keeps to PostgreSQL at most. */
export const POSTGRES_POOL_SIZE = 10;
/** Longest wait for a PostgreSQL connection before the query fails (and the request gets a 503). */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5000;
/** Longest wait for any answer from PostgreSQL. */
export const POSTGRES_QUERY_TIMEOUT_MS = 30_000;

export interface OpenedDatabase {
  kind: DatabaseKind;
  db: Kysely<Database>;
  /** The underlying SQLite handle (closed by `db.destroy()`); null on PostgreSQL. */
  sqlite: SqliteDatabase.Database | null;
  /** Where the data is, for messages: the file, or the PostgreSQL host and database. */
  where: string;
}

/** Opens (creating if needed) the database file in the data directory. */
export function openDatabase(dataDir: string, busyTimeoutMs = 5000): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  const db = new Kysely<Database>({ dialect: new _ImmediateSqliteDialect({ database: sqlite }) });
  return { kind: 'sqlite', db, sqlite, where: file };
}

/**
 * Transactions take the file's write lock as they begin. One begun plainly reads first and fails at
 * once ("database is locked", no waiting) when it then writes after another connection to the file
 * has written meanwhile; begun this way it waits its turn under `busy_timeout` instead.
 */
class _ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

// Counts come back as numbers on both databases (no count here comes near 2^53).
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A pool of connections to PostgreSQL; nothing is connected until the first query. */
export function openPostgresDatabase(url: string): OpenedDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    // A query the database never answers (a cut network) fails instead of holding its request.
    query_timeout: POSTGRES_QUERY_TIMEOUT_MS,
    keepAlive: true,
    application_name: 'tavelune',
    types: pgTypes,
  });
  // A connection that breaks (the database restarted, the network dropped) must not end the
  // process: idle ones leave the pool, a busy one fails its query and is dropped when released.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kind: 'postgres', db, sqlite: null, where: describeDatabaseUrl(url) };
}

export async function migrateToLatest(db: Kysely<Database>, kind: DatabaseKind = 'sqlite'): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(kind) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

export interface ServerDatabase extends OpenedDatabase {
  /** Closes the connections and frees the data directory. */
  close(): Promise<void>;
}

function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() || (error as { code?: string }).code || 'unknown error';
}

/**
 * The database the settings name, reachable and migrated: PostgreSQL when a URL is set, else
 * SQLite in the data directory (which this process then holds alone). Throws StartError, with a
 * one-line reason, when it cannot be used.
 */
export async function openServerDatabase(config: ServerConfig): Promise<ServerDatabase> {
  let lock: DataDirLock | null = null;
  let opened: OpenedDatabase;
  if (config.databaseUrl === null) {
    try {
      lock = lockDataDir(config.dataDir);
    } catch (error) {
      if (error instanceof StartError) throw error;
      throw new StartError(`cannot use the data folder ${config.dataDir}: ${reasonOf(error)}`, {
        cause: error,
      });
    }
    try {
      opened = openDatabase(config.dataDir, config.sqliteBusyTimeoutMs);
    } catch (error) {
      lock.release();
      throw new StartError(`cannot open ${path.join(config.dataDir, DATABASE_FILE)}: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  } else {
    opened = openPostgresDatabase(config.databaseUrl);
  }

  const close = async () => {
    try {
      await opened.db.destroy();
    } finally {
      lock?.release();
    }
  };
  try {
    await sql`select 1`.execute(opened.db);
  } catch (error) {
    await close();
    throw new StartError(`cannot reach ${opened.where}: ${reasonOf(error)}`, { cause: error });
  }
  try {
    await migrateToLatest(opened.db, opened.kind);
  } catch (error) {
    await close();
    throw new StartError(`${opened.where}: ${reasonOf(error)}`, { cause: error });
  }
  return { ...opened, close };
}
