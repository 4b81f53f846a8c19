import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { DATABASE_BUSY_MESSAGE, RETRY_AFTER_SECONDS } from './database-errors.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';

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

describe('a transaction that reads, then writes, while another program writes the same file', () => {
  it('waits for the other write to end instead of failing at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelune-lock-'));
    const opened = openDatabase(dir, 3000);
    try {
      opened.sqlite!.exec('create table visits (n integer)');
      // The other program: takes the write lock, writes, and commits a moment later.
      const other = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
         const Database = require(workerData.module);
         const other = new Database(workerData.file);
         other.exec('begin immediate');
         other.exec('insert into visits values (1)');
         parentPort.postMessage('holding');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
         other.exec('commit');
         other.close();`,
        {
          eval: true,
          workerData: {
            module: createRequire(import.meta.url).resolve('better-sqlite3'),
            file: path.join(dir, DATABASE_FILE),
          },
        },
      );
      const exited = new Promise((resolve) => other.once('exit', resolve));
      await new Promise((resolve) => other.once('message', resolve));
      await opened.db.transaction().execute(async (trx) => {
        await sql`select count(*) from visits`.execute(trx);
        await sql`insert into visits values (2)`.execute(trx);
      });
      expect(opened.sqlite!.prepare('select n from visits order by n').all()).toEqual([{ n: 1 }, { n: 2 }]);
      await exited;
    } finally {
      await opened.db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
