/*
 * Proves that rate-limit counters kept in PostgreSQL are shared by two servers. Each case creates
 * its own database, starts both servers on it with a limit of three and one hand-moved clock, and
 * alternates requests between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testPostgres, type TestPostgresDatabase } from '../testing/test-database.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let database: TestPostgresDatabase | undefined;
let servers: TestServer[] = [];
afterEach(async () => {
  // Both servers stop before the database they use is dropped.
  await Promise.all(servers.map((server) => server.stop()));
  servers = [];
  await database?.drop();
  database = undefined;
});

const post = (server: TestServer, path: string, body: unknown) =>
  fetch(`${server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: server.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (response) => {
    // The body is read to its end, though unused, so that the connection is released.
    await response.arrayBuffer();
    return response.status;
  });

// Two instances on one database, as behind a load balancer, taking turns.
describe('rate limits on two instances sharing PostgreSQL', { timeout: 60_000 }, () => {
  it.each([
    {
      limit: 'wrong passwords for one e-mail from one address',
      setting: 'TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL',
      send: (server: TestServer) =>
        post(server, '/token?grant_type=password', { email: 'target@example.test', password: 'not it' }),
    },
    {
      limit: 'authentication writes from one address',
      setting: 'TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS',
      send: (server: TestServer) =>
        post(server, '/token?grant_type=refresh_token', { refresh_token: 'made-up' }),
    },
  ])('count $limit across both, in one window', async ({ setting, send }) => {
    const cluster = await testPostgres();
    if (!cluster) throw new Error('this file runs in the server-pg project');
    database = await createTestDatabase(cluster);
    // Time stands still until the test moves it, so a slow run cannot slip into the next window.
    let clock = Date.UTC(2026, 4, 1);
    const env = { TAVELUNE_DATABASE_URL: database.url, [setting]: '3' };
    servers = await Promise.all([0, 1].map(() => startTestServer({ env, now: () => clock })));
    const [a, b] = servers as [TestServer, TestServer];

    const statuses: number[] = [];
    // The order is a, b, a, b, a. Counted separately, a would reach three and b two, and nothing
    // would be refused; the 429 on b's second request needs the shared count.
    for (let i = 0; i < 5; i += 1) statuses.push(await send(i % 2 ? b : a));
    expect(statuses).toEqual([400, 400, 400, 429, 429]);

    clock += 60_000;
    expect([await send(b), await send(a)]).toEqual([400, 400]);
  });
});
