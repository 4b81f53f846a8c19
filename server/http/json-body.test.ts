/*
 * Posts bodies that are well-formed JSON but hold unacceptable values, and checks the exact
 * refusal. Two kinds are covered: strings with half a surrogate pair, and travel events whose end
 * precedes their start. Refusals are bracketed by two database snapshots that must be equal, so a
 * partial write would show. Accepted neighbours of each kind check that the rules do not refuse
 * too much. All tests share one server, account, trip and day, set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let account: TestAccount;
let tripId: string;
let dayId: string;

/**
 * Reads `server` and `account` at call time, so it works only once `beforeAll` has set them.
 */
const api = <T = unknown>(method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: account.accessToken, body });

beforeAll(async () => {
  server = await startTestServer();
  account = await signUpAccount(server, 'Writer');
  // The trip comes first because the day's path needs its id.
  tripId = ((await api<{ id: string }>('POST', '/trips', { title: 'Rome' })).body as { id: string }).id;
  dayId = (await api<{ id: string }>('POST', `/trips/${tripId}/days`, { date: '2026-06-12', city: 'Rome' }))
    .body.id;
});
afterAll(() => server?.stop());

/**
 * Complete on its own, so that a test replacing the name leaves the name as the one thing to
 * refuse.
 */
const PLACE = {
  id: 'p',
  name: 'Colisée',
  city: 'Rome',
  country: 'Italie',
  category: 'monument',
  lat: 41.9,
  lng: 12.5,
};

describe('text that is not valid Unicode', () => {
  it.each([
    ['a trip title', '/trips', () => ({ title: 'Rome \ud800' }), 'title'],
    ['a lone low surrogate', '/trips', () => ({ title: '\udc00 Rome' }), 'title'],
    ['a city of a list', '/trips', () => ({ title: 'Rome', cities: ['Rome', 'Ti\udbffvoli'] }), 'cities[1]'],
    [
      'a nested place name',
      `/trips/:trip/items`,
      () => ({ dayId, type: 'place', title: 'Visite', place: { ...PLACE, name: 'Colis\ud83d' } }),
      'place.name',
    ],
    ['a key', '/trips', () => ({ title: 'Rome', ['\ud800']: 1 }), '\ud800'],
    ['a place comment', '/places/colosseum/comments', () => ({ body: 'Superbe \udead' }), 'body'],
  ])('refuses %s with a 400 that names it, and stores nothing', async (_case, path, body, where) => {
    const before = snapshotDatabase(server.dataDir);
    const answer = await api('POST', path.replace(':trip', tripId), body());
    expect(answer).toEqual({
      status: 400,
      body: { error: `${where} is not valid Unicode text`, code: 'invalid_unicode' },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  it.each([
    [
      'a display name',
      () => ({ email: 'nom@example.test', password: 'motdepasse-1', data: { display_name: 'Zo\ud800é' } }),
      'data.display_name',
    ],
    ['a password', () => ({ email: 'mdp@example.test', password: 'motdepasse-\udfff' }), 'password'],
  ])(
    'refuses a sign-up with %s that is not valid Unicode, and creates no account',
    async (_case, body, where) => {
      const before = snapshotDatabase(server.dataDir);
      // Calls the helper directly, as sign-up lies outside `/api/v1`, takes a public key instead
      // of a token and reports its error in `msg`.
      const answer = await callApi<{ msg?: string }>(server, 'POST', '/auth/v1/signup', {
        body: body(),
        headers: { apikey: server.publicKey },
      });
      expect([answer.status, answer.body.msg]).toEqual([400, `${where} is not valid Unicode text`]);
      expect(snapshotDatabase(server.dataDir)).toEqual(before);
    },
  );

  it('keeps characters outside the basic plane, written as pairs, exactly as sent', async () => {
    // The tower and the rare ideograph each take two UTF-16 units, a high then a low surrogate, so
    // a check that refused every surrogate would fail here.
    const title = 'Tokyo 🗼 — 𠀋 café';
    const created = await api<{ id: string; title: string }>('POST', '/trips', { title });
    expect(created).toMatchObject({ status: 201, body: { title } });
    // Read back separately, to compare what was stored and not just what the POST echoed.
    const read = await api<{ title: string }>('GET', `/trips/${created.body.id}`);
    expect(read.body.title).toBe(title);
  });
});

describe('travel events that end before they start', () => {
  const event = (startTime: string, endTime: string) => ({
    type: 'flight',
    title: 'Vol',
    startTime,
    endTime,
  });

  // Fractions must be compared by value: .25 is less than .5 although 25 is more than 5. The
  // nanosecond pair falls within one millisecond, finer than a `Date` can tell apart. In the last
  // case 10:30+02:00 is 08:30Z, half an hour before the start.
  it.each([
    ['an hour earlier', '2026-06-12T09:00:00Z', '2026-06-12T08:00:00Z'],
    ['a day earlier', '2026-06-12T09:00:00Z', '2026-06-11T23:59:59Z'],
    ['a fraction of a second earlier', '2026-06-12T09:00:00.5Z', '2026-06-12T09:00:00.25Z'],
    ['a nanosecond earlier', '2026-06-12T09:00:00.000000002Z', '2026-06-12T09:00:00.000000001Z'],
    ['earlier once the offsets are applied', '2026-06-12T09:00:00Z', '2026-06-12T10:30:00+02:00'],
  ])('refuses an end %s', async (_case, startTime, endTime) => {
    const before = snapshotDatabase(server.dataDir);
    expect(await api('POST', `/trips/${tripId}/events`, event(startTime, endTime))).toEqual({
      status: 400,
      body: { error: 'endTime must not be before startTime', code: 'validation_failed' },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  // Equal instants pass: 11:00+02:00 is 09:00Z. In the third case the start is 07:00Z, so 08:30Z
  // is later although its clock time reads earlier. An empty end is accepted as no end.
  it.each([
    ['at the same instant', '2026-06-12T09:00:00Z', '2026-06-12T09:00:00.000Z'],
    ['at the same instant in another offset', '2026-06-12T09:00:00Z', '2026-06-12T11:00:00+02:00'],
    ['later in the local time of an offset behind', '2026-06-12T09:00:00+02:00', '2026-06-12T08:30:00Z'],
    ['a nanosecond later', '2026-06-12T09:00:00Z', '2026-06-12T09:00:00.000000001Z'],
    ['without an end', '2026-06-12T09:00:00Z', ''],
  ])('accepts an end %s', async (_case, startTime, endTime) => {
    const answer = await api('POST', `/trips/${tripId}/events`, event(startTime, endTime));
    // Both times come back as they were sent, with their offset and fraction digits unchanged.
    expect(answer).toMatchObject({ status: 201, body: { startTime, endTime } });
  });
});
