import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { DATABASE_BUSY_MESSAGE, RETRY_AFTER_SECONDS } from './database-errors.ts';
import { DATABASE_FILE } from './database.ts';

describe('a SQLite database another program holds', () => {
  let server: TestServer;
  let account: TestAccount;
  let other: SqliteDatabase.Database;
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVELUNE_SQLITE_BUSY_TIMEOUT_MS: '50' } });
    account = await signUpAccount(server);
    // A backup tool or a shell on the same file, holding the write lock.
    other = new SqliteDatabase(path.join(server.dataDir, DATABASE_FILE));
  });
  afterAll(async () => {
    other.close();
    await server.stop();
  });

  it('answers writes with 503 and Retry-After while it is held, reads still work, and nothing is half written', async () => {
    const trip = await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
      token: account.accessToken,
      body: { title: 'Avant' },
    });
    const day = await callApi<{ id: string }>(server, 'POST', `/api/v1/trips/${trip.body.id}/days`, {
      token: account.accessToken,
      body: { date: '2026-05-01', city: 'Rome' },
    });
    other.exec('begin immediate');
    try {
      for (const [path, body] of [
        ['/api/v1/trips', { title: 'Pendant' }],
        [`/api/v1/trips/${trip.body.id}/items`, { dayId: day.body.id, type: 'visit', title: 'Colisée' }],
      ] as const) {
        const response = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect([path, response.status, response.headers.get('retry-after'), await response.json()]).toEqual([
          path,
          503,
          String(RETRY_AFTER_SECONDS),
          { error: DATABASE_BUSY_MESSAGE, code: 'database_busy' },
        ]);
      }
      const list = await callApi<{ items: { title: string }[] }>(server, 'GET', '/api/v1/trips', {
        token: account.accessToken,
      });
      expect(list.status).toBe(200);

      // The authentication service too: a sign-up waits and is told to retry, in its own error shape.
      const signUp = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: server.publicKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'pendant@example.test', password: 'motdepasse-solide-1' }),
      });
      expect([signUp.status, signUp.headers.get('retry-after')]).toEqual([503, String(RETRY_AFTER_SECONDS)]);
      expect(await signUp.json()).toMatchObject({ msg: DATABASE_BUSY_MESSAGE });
    } finally {
      other.exec('rollback');
    }

    const after = await callApi(server, 'POST', '/api/v1/trips', {
      token: account.accessToken,
      body: { title: 'Après' },
    });
    expect(after.status).toBe(201);
    const list = await callApi<{ items: { title: string; dayCount: number; stepCount: number }[] }>(
      server,
      'GET',
      '/api/v1/trips',
      { token: account.accessToken },
    );
    expect(list.body.items.map((item) => item.title)).toEqual(['Après', 'Avant']);
    expect([list.body.items[1]!.dayCount, list.body.items[1]!.stepCount]).toEqual([1, 0]);
  });
});
