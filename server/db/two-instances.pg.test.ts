import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { createTestDatabase, testPostgres, type TestPostgresDatabase } from '../testing/test-database.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

// Two stateless instances on one PostgreSQL database, as behind a load balancer: whatever one
// writes or issues, the other sees and accepts.
describe('two server instances on one PostgreSQL database', () => {
  let database: TestPostgresDatabase;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    const cluster = await testPostgres();
    if (!cluster) throw new Error('this file runs in the server-pg project');
    database = await createTestDatabase(cluster);
    // Started together: both run the migrations at the same moment.
    const start = () => startTestServer({ env: { TAVELUNE_DATABASE_URL: database.url } });
    [a, b] = await Promise.all([start(), start()]);
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  const auth = (server: TestServer, path: string, body: unknown) =>
    callApi<Record<string, unknown>>(server, 'POST', `/auth/v1${path}`, {
      body,
      headers: { apikey: server.publicKey },
    });

  it('signs up on one, signs in and refreshes on the other, each accepting the other’s tokens', async () => {
    const account = await signUpAccount(a, 'Ana');
    const signIn = await auth(b, '/token?grant_type=password', {
      email: account.email,
      password: account.password,
    });
    expect(signIn.status).toBe(200);
    const refreshed = await auth(a, '/token?grant_type=refresh_token', {
      refresh_token: signIn.body.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    for (const [server, token] of [
      [b, account.accessToken],
      [b, refreshed.body.access_token as string],
      [a, signIn.body.access_token as string],
    ] as const) {
      expect((await callApi(server, 'GET', '/api/v1/trips', { token })).status).toBe(200);
    }
    // A retry of that refresh on the other instance, within the reuse interval, keeps the session.
    const replay = await auth(b, '/token?grant_type=refresh_token', {
      refresh_token: signIn.body.refresh_token,
    });
    expect(replay.status).toBe(200);
    expect(
      (await callApi(a, 'GET', '/api/v1/trips', { token: replay.body.access_token as string })).status,
    ).toBe(200);
  });

  it('lists on one the trip created on the other', async () => {
    const account = await signUpAccount(a);
    const created = await callApi<{ id: string }>(a, 'POST', '/api/v1/trips', {
      token: account.accessToken,
      body: { title: 'Lisbonne' },
    });
    expect(created.status).toBe(201);
    const list = await callApi<{ items: { id: string; title: string }[] }>(b, 'GET', '/api/v1/trips', {
      token: account.accessToken,
    });
    expect(list.body.items).toEqual([expect.objectContaining({ id: created.body.id, title: 'Lisbonne' })]);
  });

  it('gives 50 steps added at once through both instances 50 distinct orders, and leaves the other day alone', async () => {
    const account = await signUpAccount(b);
    const trip = await callApi<{ id: string }>(a, 'POST', '/api/v1/trips', {
      token: account.accessToken,
      body: { title: 'Rome' },
    });
    const addDay = (date: string) =>
      callApi<{ id: string }>(b, 'POST', `/api/v1/trips/${trip.body.id}/days`, {
        token: account.accessToken,
        body: { date, city: 'Rome' },
      });
    const busy = await addDay('2026-05-01');
    const quiet = await addDay('2026-05-02');
    await callApi(a, 'POST', `/api/v1/trips/${trip.body.id}/items`, {
      token: account.accessToken,
      body: { dayId: quiet.body.id, type: 'visit', title: 'Seul' },
    });

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        callApi<{ order: number }>(i % 2 ? a : b, 'POST', `/api/v1/trips/${trip.body.id}/items`, {
          token: account.accessToken,
          body: { dayId: busy.body.id, type: 'visit', title: `Étape ${i}` },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(201));
    const orders = answers.map((answer) => answer.body.order).sort((x, y) => x - y);
    expect(orders).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));

    const stored = await callApi<{ days: { id: string; items: { title: string; order: number }[] }[] }>(
      a,
      'GET',
      `/api/v1/trips/${trip.body.id}`,
      { token: account.accessToken },
    );
    const days = new Map(stored.body.days.map((day) => [day.id, day.items]));
    expect(days.get(busy.body.id)!.map((item) => item.order)).toEqual(orders);
    expect(new Set(days.get(busy.body.id)!.map((item) => item.title)).size).toBe(50);
    expect(days.get(quiet.body.id)!.map((item) => [item.title, item.order])).toEqual([['Seul', 1]]);
  }, 60_000);

  it('counts a place liked at once through both instances once per person', async () => {
    const [ana, bruno] = await Promise.all([signUpAccount(a), signUpAccount(b)]);
    const path = '/api/v1/places/rome-pantheon/likes';
    const likes = (account: TestAccount) =>
      Array.from({ length: 10 }, (_, i) =>
        callApi(i % 2 ? a : b, 'POST', path, { token: account.accessToken }),
      );
    const answers = await Promise.all([...likes(ana), ...likes(bruno)]);
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([201]));
    expect((await callApi(a, 'GET', path, { token: ana.accessToken })).body).toEqual({
      count: 2,
      liked: true,
    });
  });

  it('treats one refresh token sent to both instances at once as a single instance treats it sent twice', async () => {
    const race = async (first: TestServer, second: TestServer) => {
      const account = await signUpAccount(a);
      const outcomes = await Promise.all(
        [first, second].map((server) =>
          auth(server, '/token?grant_type=refresh_token', { refresh_token: account.refreshToken }),
        ),
      );
      const winners = outcomes.filter((outcome) => outcome.status === 200);
      const next = await Promise.all(
        winners.map((winner) =>
          auth(a, '/token?grant_type=refresh_token', { refresh_token: winner.body.refresh_token }),
        ),
      );
      return {
        answers: outcomes.map((outcome) => `${outcome.status} ${String(outcome.body.code ?? '')}`).sort(),
        afterwards: next.map((outcome) => `${outcome.status} ${String(outcome.body.code ?? '')}`),
      };
    };
    const alone = await race(a, a);
    // Both succeed on one session, and the tokens each got refresh again.
    expect(alone).toEqual({ answers: ['200 ', '200 '], afterwards: ['200 ', '200 '] });
    expect(await race(a, b)).toEqual(alone);
  });

  it('reports both healthy', async () => {
    for (const server of [a, b]) {
      expect(await callApi(server, 'GET', '/health')).toEqual({
        status: 200,
        body: { service: 'tavelune-api', status: 'ok' },
      });
    }
  });
});
