/*
 * Checks the summary endpoint over real HTTP calls, against one test server shared by all the
 * tests. Each test that needs people signs up its own accounts, so figures from one do not leak
 * into another. Data is created through the public API as well, and summaries are read through a
 * helper that also validates them against the contract.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MeSummary } from '#contract/me-summary.ts';
import type { Trip } from '#contract/trips.ts';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the start failed, `server` is still undefined; the `?.` avoids a second error on top of the
  // real one.
  await server?.stop();
});

const api = <T>(account: TestAccount, method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: account.accessToken, body });

async function summaryOf(account: TestAccount, query = ''): Promise<MeSummary> {
  const answer = await api<MeSummary>(account, 'GET', `/me/summary${query}`);
  // The body serves as the assertion message, so a failed call shows the server's own error.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  // The type argument above is gone at run time; this is what compares the answer with the
  // contract's schema.
  expect(Value.Check(MeSummary, answer.body)).toBe(true);
  return answer.body;
}

/**
 * Returns the trip as it was created, before the days were added. A test that needs the days has
 * to fetch the trip again.
 */
async function tripWithDays(owner: TestAccount, title: string, dates: string[]): Promise<Trip> {
  const created = await api<Trip>(owner, 'POST', '/trips', {
    title,
    startDate: '2026-06-10',
    endDate: '2026-06-20',
  });
  expect(created.status).toBe(201);
  for (const date of dates) {
    expect((await api(owner, 'POST', `/trips/${created.body.id}/days`, { date, city: 'Rome' })).status).toBe(
      201,
    );
  }
  return created.body;
}

describe('GET /api/v1/me/summary', () => {
  it('gives a new account zeros and empty lists', async () => {
    const fresh = await signUpAccount(server, 'Nina');
    expect(await summaryOf(fresh)).toEqual({
      figures: { trips: 0, daysPlanned: 0, placesLiked: 0 },
      trips: [],
      comments: [],
    });
  });

  it('counts the person’s own doings only: trips they travel on, their days, likes and comments', async () => {
    const [ana, bruno, carla] = [
      await signUpAccount(server, 'Ana'),
      await signUpAccount(server, 'Bruno'),
      await signUpAccount(server, 'Carla'),
    ];
    // Rome is created before Lisbon, which the order of trips expected below relies on.
    const rome = await tripWithDays(ana, 'Rome', ['2026-06-10', '2026-06-11']);
    const lisbon = await tripWithDays(bruno, 'Lisbonne', ['2026-06-12', '2026-06-13', '2026-06-14']);
    // Ana travels on Bruno's trip; Carla is only invited to it, which counts for nothing yet.
    await api(bruno, 'POST', `/trips/${lisbon.id}/invite`, { userId: ana.id });
    // Accepting makes Ana a member; the invitation alone would leave Lisbon out of her summary.
    expect((await api(ana, 'POST', `/trips/${lisbon.id}/invitation/accept`)).status).toBeLessThan(300);
    await api(bruno, 'POST', `/trips/${lisbon.id}/invite`, { userId: carla.id });
    // A deleted day no longer counts.
    const day = (await api<Trip>(ana, 'GET', `/trips/${rome.id}`)).body.days[1]!;
    // Leaves Rome with one day of its two.
    expect((await api(ana, 'DELETE', `/trips/${rome.id}/days/${day.id}`)).status).toBeLessThan(300);

    // The Colosseum is liked twice on purpose: three requests must count as two places.
    for (const place of ['rome-colosseum', 'rome-pantheon', 'rome-colosseum']) {
      await api(ana, 'POST', `/places/${place}/likes`, {});
    }
    // Bruno's like and his comment are there to show that other people's doings stay out of Ana's
    // summary.
    await api(bruno, 'POST', '/places/rome-trevi-fountain/likes', {});
    await api(ana, 'POST', '/places/rome-pantheon/comments', { body: 'La coupole !' });
    await api(bruno, 'POST', '/places/rome-pantheon/comments', { body: 'Pas le mien' });
    await api(ana, 'POST', '/places/rome-colosseum/comments', { body: 'Tôt le matin' });

    const summary = await summaryOf(ana, '?lang=en');
    // Two trips, Rome and Lisbon; 1 + 3 = 4 days, Bruno's trip counting in full; two distinct
    // places liked.
    expect(summary.figures).toEqual({ trips: 2, daysPlanned: 4, placesLiked: 2 });
    // Newest trip first, whoever owns it.
    expect(summary.trips.map((trip) => [trip.id, trip.title, trip.daysPlanned, trip.ownerUserId])).toEqual([
      [lisbon.id, 'Lisbonne', 3, bruno.id],
      [rome.id, 'Rome', 1, ana.id],
    ]);
    // Newest comment first, with place names in English because of `?lang=en`.
    expect(summary.comments.map((comment) => [comment.placeId, comment.placeName, comment.body])).toEqual([
      ['rome-colosseum', 'Colosseum', 'Tôt le matin'],
      ['rome-pantheon', 'Pantheon', 'La coupole !'],
    ]);
    // Without `lang`, the same place comes back under its French name.
    expect((await summaryOf(ana)).comments[0]!.placeName).toBe('Colisée');
    // Carla's invitation is still pending, so Lisbon and its three days add nothing to her
    // figures.
    expect((await summaryOf(carla)).figures).toEqual({ trips: 0, daysPlanned: 0, placesLiked: 0 });
  });

  it('asks for a session', async () => {
    expect((await callApi(server, 'GET', '/api/v1/me/summary')).status).toBe(401);
  });
});
