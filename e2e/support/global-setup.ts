import { createWriteStream, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../server/testing/test-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    authPublicKey: string;
    /** Where the server keeps its data, for journeys that write a large data set straight in. */
    serverDataDir: string;
    serverDatabaseUrl: string;
  }
}

/** One real server for the whole suite, serving the freshly built app. */
export default async function setup(project: TestProject) {
  const distDir = resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the end-to-end suite');
  }
  // TAVELUNE_E2E_DATABASE_URL runs the journeys on that PostgreSQL database instead of SQLite.
  const databaseUrl = process.env.TAVELUNE_E2E_DATABASE_URL;
  // TAVELUNE_E2E_SERVER_LOG keeps the shared server's warnings and errors in that file, to read
  // after a journey failed on an answer the screen did not show.
  const logFile = process.env.TAVELUNE_E2E_SERVER_LOG;
  const logStream = logFile ? createWriteStream(logFile) : undefined;
  const server = await startTestServer({
    distDir,
    env: {
      // Every journey signs up and in from this one machine's address, far faster than people do:
      // the per-address limits (tested by the server's own tests) would refuse a quick run.
      TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '100000',
      TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS: '100000',
      ...(databaseUrl ? { TAVELUNE_DATABASE_URL: databaseUrl } : {}),
      ...(logStream ? { TAVELUNE_LOG_LEVEL: 'warn' } : {}),
    },
    logStream,
  });
  project.provide('baseUrl', server.url);
  project.provide('authPublicKey', server.publicKey);
  project.provide('serverDataDir', server.dataDir);
  project.provide('serverDatabaseUrl', databaseUrl ?? '');
  return async () => {
    await server.stop();
    logStream?.end();
  };
}
