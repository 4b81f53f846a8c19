import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database.ts';

/** Every row of every table of a running server's database, to check that nothing changed. */
export function snapshotDatabase(dataDir: string): Record<string, unknown[]> {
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
      tables.map(({ name }) => [
        name,
        sqlite.prepare(`select * from "${name.replaceAll('"', '""')}" order by 1`).all(),
      ]),
    );
  } finally {
    sqlite.close();
  }
}
