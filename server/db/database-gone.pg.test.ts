import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { createTestDatabase, testPostgres, type TestPostgresDatabase } from '../testing/test-database.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { DATABASE_BUSY_MESSAGE, RETRY_AFTER_SECONDS } from './database-errors.ts';

type ProxyMode = 'pass' | 'silent' | 'refuse';

/** A TCP relay to the database that can fall silent (a network cut) or drop every connection. */
async function startRelay(target: { host: string; port: number }) {
  let mode: ProxyMode = 'pass';
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket | null }>();
  const server = net.createServer((client) => {
    if (mode === 'refuse') return client.destroy();
    const pair = { client, upstream: null as net.Socket | null };
    pairs.add(pair);
    client.on('close', () => {
      pairs.delete(pair);
      pair.upstream?.destroy();
    });
    client.on('error', () => {});
    const connect = () => {
      pair.upstream = net.connect(target.port, target.host);
      pair.upstream.on('error', () => client.destroy());
      pair.upstream.on('close', () => client.destroy());
      client.pipe(pair.upstream).pipe(client);
    };
    if (mode === 'pass') connect();
    else pending.push(connect);
  });
  const pending: (() => void)[] = [];
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    set(next: ProxyMode) {
      mode = next;
      for (const { client, upstream } of pairs) {
        if (next === 'refuse') client.destroy();
        if (next === 'silent' && upstream) {
          client.unpipe(upstream);
          upstream.unpipe(client);
        }
        if (next === 'pass' && upstream) client.pipe(upstream).pipe(client);
      }
      if (next === 'pass') pending.splice(0).forEach((connect) => connect());
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const { client } of pairs) client.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a PostgreSQL database that goes away', () => {
  let database: TestPostgresDatabase;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let server: TestServer;
  beforeAll(async () => {
    const cluster = await testPostgres();
    if (!cluster) throw new Error('this file runs in the server-pg project');
    database = await createTestDatabase(cluster);
    const direct = new URL(database.url);
    relay = await startRelay({ host: direct.hostname, port: Number(direct.port) });
    const relayed = new URL(database.url);
    relayed.port = String(relay.port);
    server = await startTestServer({ env: { TAVELUNE_DATABASE_URL: relayed.toString() } });
  });
  afterAll(async () => {
    await server?.stop();
    await relay?.close();
    await database?.drop();
  });

  const health = () => callApi(server, 'GET', '/health');
  const healthy = { status: 200, body: { service: 'tavelune-api', status: 'ok' } };
  const degraded = { status: 503, body: { service: 'tavelune-api', status: 'degraded' } };

  it('reports a silent database as unavailable instead of waiting for it, and recovers', async () => {
    expect(await health()).toEqual(healthy);
    relay.set('silent');
    expect(await health()).toEqual(degraded);
    relay.set('pass');
    expect(await health()).toEqual(healthy);
  }, 30_000);

  it('answers 503 with Retry-After, never 500, while the database drops every connection, and recovers', async () => {
    const account = await signUpAccount(server);
    relay.set('refuse');
    expect(await health()).toEqual(degraded);
    const response = await fetch(`${server.url}/api/v1/trips`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Hors ligne' }),
    });
    expect([response.status, response.headers.get('retry-after'), await response.json()]).toEqual([
      503,
      String(RETRY_AFTER_SECONDS),
      { error: DATABASE_BUSY_MESSAGE, code: 'database_busy' },
    ]);
    relay.set('pass');
    expect(await health()).toEqual(healthy);
    const list = await callApi<{ items: unknown[] }>(server, 'GET', '/api/v1/trips', {
      token: account.accessToken,
    });
    expect(list).toEqual({ status: 200, body: { items: [] } });
  }, 30_000);
});
