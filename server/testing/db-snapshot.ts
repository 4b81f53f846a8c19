import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database.ts';
import { psqlLines, testDatabaseOf } from './test-database.ts';

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Request counters change with every counted request, refused ones included: they are not data. */
const NOT_DATA = ['rate_limit_counters'];

/** Every row of every data table of a running server's database, to check that nothing changed. */
export function snapshotDatabase(dataDir: string): Record<string, unknown[]> {
  const postgres = testDatabaseOf(dataDir);
  if (postgres) return snapshotPostgres(postgres.binDir, postgres.url);
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const tables = sqlite
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, sqlite.prepare(`select * from ${quoted(name)} order by 1`).all()]),
    );
  } finally {
    sqlite.close();
  }
}

// Synchronous like the SQLite snapshot, so callers compare two snapshots and never two promises.
function snapshotPostgres(binDir: string, url: string): Record<string, unknown[]> {
  const tables = psqlLines(binDir, url, [
    "select tablename from pg_tables where schemaname = 'public' order by tablename",
  ]).filter((name) => !NOT_DATA.includes(name));
  if (tables.length === 0) return {};
  const rows = psqlLines(
    binDir,
    url,
    tables.map(
      (name) =>
        `select coalesce(jsonb_agg(t), '[]'::jsonb)::text from (select * from ${quoted(name)} order by 1) t`,
    ),
  );
  return Object.fromEntries(tables.map((name, i) => [name, JSON.parse(rows[i]!) as unknown[]]));
}
