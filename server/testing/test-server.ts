import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartOptions } from '../app.ts';
import { loadConfig } from '../config.ts';
import {
  createTestDatabase,
  rememberTestDatabase,
  testPostgres,
  type TestPostgresDatabase,
} from './test-database.ts';

export interface ConfirmationMail {
  email: string;
  link: string;
}

export interface TestServer {
  url: string;
  port: number;
  publicKey: string;
  dataDir: string;
  /** The server's own database connection, for tests that write rows no request could. */
  db: Kysely<Database>;
  /** The server itself, for tests that look at how it is put together. */
  app: FastifyInstance;
  /** Confirmation links the server would have printed, oldest first. */
  confirmations: ConfirmationMail[];
  /** Password reset links the server would have printed, oldest first. */
  recoveries: ConfirmationMail[];
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Server settings; the process environment is not read. */
  env?: Partial<Record<string, string>>;
  /** Built app to serve; none by default. */
  distDir?: string;
  /** Receives the server log (pass TAVELUNE_LOG_LEVEL in `env` to see it). */
  logStream?: NodeJS.WritableStream;
  /** A clock and an id source of the test's own, instead of the system's. */
  now?: StartOptions['now'];
  userIds?: StartOptions['userIds'];
  /** The cost of new password hashes; a small one by default. */
  passwordCost?: StartOptions['passwordCost'];
  /** How a slowed sign-in waits; a timer by default. */
  sleep?: StartOptions['sleep'];
  /** Links go out as the settings say (TAVELUNE_SMTP_URL), not into `confirmations` and `recoveries`. */
  realMail?: boolean;
}

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Test servers hash passwords at a small cost, so that suites running side by side stay quick; the
 * real cost is what a test passes as `passwordCost` where the cost itself matters.
 */
const TEST_PASSWORD_COST = { N: 2 ** 12, r: 8, p: 1 };

/**
 * A real server on a free port of 127.0.0.1, with its own temporary data directory (removed by
 * `stop`, unless the caller chose the directory through TAVELUNE_DATA_DIR).
 *
 * Under the `server-pg` test project the server keeps its data in a new PostgreSQL database of
 * the project's cluster instead (dropped by `stop`), unless the caller chose the database through
 * TAVELUNE_DATABASE_URL, or chose the data directory: a test about the data directory is about
 * SQLite.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const env = options.env ?? {};
  const ownDataDir = env.TAVELUNE_DATA_DIR === undefined;
  const cluster = ownDataDir && env.TAVELUNE_DATABASE_URL === undefined ? await testPostgres() : null;
  const ownDatabase: TestPostgresDatabase | null = cluster ? await createTestDatabase(cluster) : null;
  const dataDir = ownDataDir
    ? await fs.mkdtemp(path.join(os.tmpdir(), 'tavelune-test-'))
    : path.resolve(env.TAVELUNE_DATA_DIR!);

  const config = loadConfig(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      TAVELUNE_LOG_LEVEL: 'silent',
      TAVELUNE_CORS_ORIGINS: '',
      ...(ownDatabase ? { TAVELUNE_DATABASE_URL: ownDatabase.url } : {}),
      ...env,
      TAVELUNE_DATA_DIR: dataDir,
      TAVELUNE_DIST_DIR: options.distDir ?? path.join(dataDir, 'no-app'),
    },
    REPO_ROOT,
  );

  const confirmations: ConfirmationMail[] = [];
  const recoveries: ConfirmationMail[] = [];
  let server;
  try {
    server = await startServer(config, {
      ...(options.realMail
        ? {}
        : {
            notifyConfirmation: (email, link) => confirmations.push({ email, link }),
            notifyRecovery: (email, link) => recoveries.push({ email, link }),
          }),
      logStream: options.logStream,
      now: options.now,
      userIds: options.userIds,
      passwordCost: options.passwordCost ?? TEST_PASSWORD_COST,
      sleep: options.sleep,
    });
  } catch (error) {
    if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    await ownDatabase?.drop();
    throw error;
  }
  rememberTestDatabase(dataDir, config.databaseUrl);

  let stopping: Promise<void> | null = null;
  return {
    url: server.url,
    port: server.port,
    publicKey: config.authPublicKey,
    dataDir,
    db: server.ctx.db,
    app: server.app,
    confirmations,
    recoveries,
    stop() {
      stopping ??= (async () => {
        await server.close();
        rememberTestDatabase(dataDir, null);
        await ownDatabase?.drop();
        if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
