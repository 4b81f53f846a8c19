import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/** What the PostgreSQL test project shares with its test files: its throwaway cluster. */
export interface TestPostgres {
  adminUrl: string;
  binDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    tavelunePostgres: TestPostgres;
  }
}

/** Set by the `server-pg` test project: test servers then keep their data in PostgreSQL. */
export const TEST_DATABASE_ENV = 'TAVELUNE_TEST_DATABASE';

/** The test project's cluster, or null when the tests run on SQLite. */
export async function testPostgres(): Promise<TestPostgres | null> {
  if (process.env[TEST_DATABASE_ENV] !== 'postgres') return null;
  const { inject } = await import('vitest');
  const cluster = inject('tavelunePostgres');
  if (!cluster) throw new Error(`${TEST_DATABASE_ENV}=postgres but no test cluster was started`);
  return cluster;
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestPostgresDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the cluster, under a random name. */
export async function createTestDatabase(cluster: TestPostgres): Promise<TestPostgresDatabase> {
  const name = `tavelune_test_${crypto.randomBytes(8).toString('hex')}`;
  await asAdmin(cluster.adminUrl, `create database "${name}"`);
  const url = withDatabase(cluster.adminUrl, name);
  databaseOfUrl.set(url, cluster);
  return {
    url,
    async drop() {
      databaseOfUrl.delete(url);
      await asAdmin(cluster.adminUrl, `drop database if exists "${name}" with (force)`);
    },
  };
}

const databaseOfUrl = new Map<string, TestPostgres>();
const urlOfDataDir = new Map<string, string>();

/** Remembers that the test server of `dataDir` keeps its data in the database at `url`. */
export function rememberTestDatabase(dataDir: string, url: string | null): void {
  if (url === null) urlOfDataDir.delete(path.resolve(dataDir));
  else urlOfDataDir.set(path.resolve(dataDir), url);
}

/** The PostgreSQL database of a test server's data directory, or null when it is on SQLite. */
export function testDatabaseOf(dataDir: string): { url: string; binDir: string } | null {
  const url = urlOfDataDir.get(path.resolve(dataDir));
  if (url === undefined) return null;
  const cluster = databaseOfUrl.get(url);
  if (!cluster) throw new Error('the test database of this server is not on the test cluster');
  return { url, binDir: cluster.binDir };
}

/** Runs SQL statements through psql, synchronously; one output line per statement. */
export function psqlLines(binDir: string, url: string, statements: string[]): string[] {
  const output = execFileSync(
    path.join(binDir, 'psql'),
    ['-X', '-A', '-t', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, ...statements.flatMap((s) => ['-c', s])],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  return output.split('\n').filter((line) => line !== '');
}
