// What the shared rate-limit counters cost: one counted request on this process's memory and on
// PostgreSQL (a throwaway local cluster), directly and over HTTP; and, on two instances sharing the
// database, which wrong password for one e-mail is the first refused. Only 127.0.0.1, bounded.
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { memoryCounters, postgresCounters, type CounterStore } from '../../server/http/counter-store.ts';
import { findPostgresBinaries, startPostgresCluster } from '../../server/testing/postgres-cluster.ts';
import { createTestDatabase } from '../../server/testing/test-database.ts';
import { startTestServer, type TestServer } from '../../server/testing/test-server.ts';

const DIRECT = 5_000;
const OVER_HTTP = 1_000;
const KEYS = 200;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function direct(counters: CounterStore): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < DIRECT; i += 1) {
    const start = performance.now();
    await counters.incr(`bench:${i % KEYS}`, 60_000);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** A refresh with a made-up token: counted by the per-address limit, then refused at once. */
async function overHttp(server: TestServer): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < OVER_HTTP; i += 1) {
    const start = performance.now();
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: {
        apikey: server.publicKey,
        'content-type': 'application/json',
        'x-forwarded-for': `10.1.${i % 250}.1`,
      },
      body: JSON.stringify({ refresh_token: 'made-up' }),
    });
    await response.arrayBuffer();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function firstRefused(servers: TestServer[]): Promise<number> {
  for (let i = 1; i <= 40; i += 1) {
    const server = servers[i % servers.length]!;
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'target@example.test', password: `wrong ${i}` }),
    });
    await response.arrayBuffer();
    if (response.status === 429) return i;
  }
  return NaN;
}

const ENV = { TAVELUNE_TRUSTED_PROXIES: '127.0.0.1', TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '1000000' };

export async function benchRateLimits(): Promise<void> {
  const lines: string[] = [];
  const memory = memoryCounters(Date.now);
  lines.push(`one counted request, memory                 median ${(await direct(memory)).toFixed(3)} ms`);
  await memory.close();
  const sqlite = await startTestServer({ env: ENV });
  try {
    lines.push(
      `HTTP counted request, SQLite (memory)        median ${(await overHttp(sqlite)).toFixed(3)} ms`,
    );
  } finally {
    await sqlite.stop();
  }

  const binDir = findPostgresBinaries();
  if (binDir === null) {
    lines.push('PostgreSQL figures skipped: no PostgreSQL server programs (initdb, pg_ctl) found');
  } else {
    const cluster = await startPostgresCluster(binDir);
    try {
      const database = await createTestDatabase({ adminUrl: cluster.adminUrl, binDir });
      const env = { ...ENV, TAVELUNE_DATABASE_URL: database.url };
      const servers = await Promise.all([0, 1].map(() => startTestServer({ env })));
      try {
        const counters = postgresCounters(servers[0]!.db as Kysely<unknown>, Date.now);
        lines.push(
          `one counted request, PostgreSQL upsert       median ${(await direct(counters)).toFixed(3)} ms`,
        );
        await counters.close();
        lines.push(
          `HTTP counted request, PostgreSQL (shared)   median ${(await overHttp(servers[0]!)).toFixed(3)} ms`,
        );
        lines.push(
          `two instances, per-e-mail limit 10: first 429 at wrong password #${await firstRefused(servers)}`,
        );
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
        await database.drop();
      }
    } finally {
      await cluster.stop();
    }
  }
  console.log(`\nRate-limit counters (${DIRECT} direct, ${OVER_HTTP} over HTTP):\n${lines.join('\n')}`);
}

if (import.meta.filename === process.argv[1]) await benchRateLimits();
