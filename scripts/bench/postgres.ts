// Trip creation and trips listing over HTTP, on SQLite and on PostgreSQL (a throwaway cluster),
// measured in the same run with the same load: requests per second at a fixed concurrency.
import { performance } from 'node:perf_hooks';
import { callApi, signUpAccount, type TestAccount } from '../../server/testing/accounts.ts';
import { findPostgresBinaries, startPostgresCluster } from '../../server/testing/postgres-cluster.ts';
import { createTestDatabase } from '../../server/testing/test-database.ts';
import { startTestServer, type TestServer } from '../../server/testing/test-server.ts';

const ACCOUNTS = 20;
const CONCURRENCY = 20;
const CREATIONS = 1000;
const LISTINGS = 1000;

/** Runs `total` requests, `CONCURRENCY` at a time; gives requests per second. */
async function rate(total: number, request: (i: number) => Promise<number>): Promise<number> {
  let next = 0;
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        const status = await request(next++);
        if (status >= 300) failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  if (failed > 0) throw new Error(`${failed} of ${total} requests failed`);
  return total / seconds;
}

async function measure(server: TestServer): Promise<{ create: number; list: number }> {
  const accounts: TestAccount[] = [];
  for (let i = 0; i < ACCOUNTS; i += 1) accounts.push(await signUpAccount(server, `Bench ${i}`));
  const post = (i: number) =>
    callApi(server, 'POST', '/api/v1/trips', {
      token: accounts[i % ACCOUNTS]!.accessToken,
      body: { title: `Voyage ${i}`, startDate: '2026-05-01', endDate: '2026-05-08' },
    }).then((answer) => answer.status);
  await rate(100, post);
  const create = await rate(CREATIONS, post);
  // Each account now holds about 55 trips (no days): the list the app loads at start.
  const list = await rate(LISTINGS, (i) =>
    callApi(server, 'GET', '/api/v1/trips', { token: accounts[i % ACCOUNTS]!.accessToken }).then(
      (answer) => answer.status,
    ),
  );
  return { create, list };
}

/** Prints the figures; PostgreSQL is skipped, saying so, when its server programs are missing. */
export async function benchDatabases(): Promise<void> {
  const rows: [string, { create: number; list: number }][] = [];
  const sqlite = await startTestServer();
  try {
    rows.push(['SQLite', await measure(sqlite)]);
  } finally {
    await sqlite.stop();
  }

  const binDir = findPostgresBinaries();
  if (binDir === null) {
    console.log('\nPostgreSQL figures skipped: no PostgreSQL server programs (initdb, pg_ctl) found');
  } else {
    const cluster = await startPostgresCluster(binDir);
    try {
      const database = await createTestDatabase({ adminUrl: cluster.adminUrl, binDir });
      const server = await startTestServer({ env: { TAVELUNE_DATABASE_URL: database.url } });
      try {
        rows.push(['PostgreSQL (local cluster, fsync off)', await measure(server)]);
      } finally {
        await server.stop();
        await database.drop();
      }
    } finally {
      await cluster.stop();
    }
  }

  console.log(
    `\nTrips over HTTP, ${CONCURRENCY} requests at a time, ${ACCOUNTS} accounts` +
      ` (${CREATIONS} creations, then ${LISTINGS} lists of ~${Math.round((CREATIONS + 100) / ACCOUNTS)} trips each)`,
  );
  for (const [label, figures] of rows) {
    console.log(
      `${label.padEnd(40)} create ${figures.create.toFixed(0).padStart(6)} req/s   list ${figures.list
        .toFixed(0)
        .padStart(6)} req/s`,
    );
  }
}
