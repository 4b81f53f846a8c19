/*
 * Checks over the API that a client may choose the id of what it creates, and what happens when
 * that id is missing, malformed or already taken. The same cases run for each kind of record in
 * one table, where every entry gives a path and a body for either of two accounts. Setup signs up
 * both accounts and gives each a trip with one day. A last test creates a day and then a step
 * inside it, both under ids made by the client.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Trip } from '#contract/trips.ts';
import { callApi, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

// Records made on a device before the server sees them carry the device's own ids.

let server: TestServer;
let owner: TestAccount;
let other: TestAccount;
/**
 * Filled in by beforeAll, after the table below has been built; its paths and bodies are therefore
 * functions that read these ids when a test runs.
 */
let tripId: string;
let otherTripId: string;
let dayId: string;
let otherDayId: string;

const api = <T = Record<string, unknown>>(who: TestAccount, method: string, path: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token: who.accessToken, body });

async function newTrip(who: TestAccount): Promise<string> {
  const trip = await api<{ id: string }>(who, 'POST', '/trips', { title: 'Hors ligne' });
  // Checked here so that a failed setup stops at once, and not later as requests to a trip with an
  // undefined id.
  expect(trip.status).toBe(201);
  return trip.body.id;
}

beforeAll(async () => {
  // One account sends nearly all the writes in these tests; the high limit keeps them from being
  // refused for their number.
  server = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '100000' } });
  [owner, other] = await signUpAccounts(server, 'Odile', 'Basile');
  tripId = await newTrip(owner);
  otherTripId = await newTrip(other);
  dayId = (
    await api<{ id: string }>(owner, 'POST', `/trips/${tripId}/days`, { date: '2026-06-11', city: 'Rome' })
  ).body.id;
  // The second account needs a day of its own, because the step it creates must name a day in its
  // own trip.
  otherDayId = (
    await api<{ id: string }>(other, 'POST', `/trips/${otherTripId}/days`, {
      date: '2026-06-11',
      city: 'Rome',
    })
  ).body.id;
});
afterAll(() => server.stop());

type Who = 'owner' | 'other';
const tripOf = (who: Who) => (who === 'owner' ? tripId : otherTripId);

/** Each made by `who` in their own trip (or on a place anyone sees). */
const CREATIONS: { what: string; path: (who: Who) => string; body: (who: Who) => Record<string, unknown> }[] =
  [
    {
      what: 'a day',
      path: (who) => `/trips/${tripOf(who)}/days`,
      // The same body is sent in several tests to the same trip, so the trip has to accept more
      // than one day with the same date and city.
      body: () => ({ date: '2026-06-12', city: 'Rome' }),
    },
    {
      what: 'a step',
      path: (who) => `/trips/${tripOf(who)}/items`,
      body: (who) => ({ dayId: who === 'owner' ? dayId : otherDayId, type: 'note', title: 'Panthéon' }),
    },
    {
      what: 'a travel event',
      path: (who) => `/trips/${tripOf(who)}/events`,
      body: () => ({ type: 'flight', title: 'Vol', startTime: '2026-06-11T08:00:00Z' }),
    },
    {
      what: 'a comment',
      // The place is shared, so both accounts post to the same path, unlike the kinds that live in
      // a trip.
      path: () => '/places/rome-pantheon/comments',
      body: () => ({ body: 'Superbe coupole' }),
    },
  ];

describe('ids chosen by the client', () => {
  describe.each(CREATIONS)('$what', ({ path, body }) => {
    it('is created under the id it was sent with', async () => {
      const id = randomUUID();
      const created = await api<{ id: string }>(owner, 'POST', path('owner'), { ...body('owner'), id });
      expect([created.status, created.body.id]).toEqual([201, id]);
    });

    it('gets an id of the server’s without one', async () => {
      const created = await api<{ id: string }>(owner, 'POST', path('owner'), body('owner'));
      expect(created.status).toBe(201);
      // Lower-case hex in groups of 8, 4, 4, 4 and 12: the same form that randomUUID gives and
      // that a client's id must have.
      expect(created.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    });

    // The first three rows are real UUIDs in another spelling and are refused, not converted. An
    // empty string is refused too, and does not count as a missing id. Each value is made by a
    // function, so every test gets a new one.
    it.each([
      ['upper case', () => randomUUID().toUpperCase()],
      ['without dashes', () => randomUUID().replaceAll('-', '')],
      ['in braces', () => `{${randomUUID()}}`],
      ['not a UUID', () => 'jour-1'],
      ['empty', () => ''],
      ['a number', () => 42],
    ])('refuses an id %s', async (_case, id) => {
      const refused = await api<{ code: string }>(owner, 'POST', path('owner'), {
        ...body('owner'),
        id: id(),
      });
      expect([refused.status, refused.body.code]).toEqual([400, 'validation_failed']);
    });

    it.each<[string, Who]>([
      ['in the same trip', 'owner'],
      ['by another person', 'other'],
    ])('refuses an id already taken %s', async (_case, first) => {
      // Only the first request varies between the rows; the second always comes from the owner. An
      // id is therefore taken across accounts and trips, and the answer is the same 409 whoever
      // holds it. Sending the owner's own record again with the same id is also a conflict, not a
      // quiet success.
      const id = randomUUID();
      expect(
        (await api(first === 'owner' ? owner : other, 'POST', path(first), { ...body(first), id })).status,
      ).toBe(201);
      // The first request had to return 201, since otherwise this conflict would not show that the
      // id was in use.
      const again = await api<{ code: string }>(owner, 'POST', path('owner'), { ...body('owner'), id });
      expect([again.status, again.body.code]).toEqual([409, 'id_taken']);
    });
  });

  it('takes a step into a day both made on the device, without any id to remap', async () => {
    const newDayId = randomUUID();
    const stepId = randomUUID();
    const day = await api(owner, 'POST', `/trips/${tripId}/days`, {
      id: newDayId,
      date: '2026-06-13',
      city: 'Ostie',
    });
    // Sent only after the day's request has finished, because the step refers to that day by its
    // id.
    const step = await api(owner, 'POST', `/trips/${tripId}/items`, {
      id: stepId,
      dayId: newDayId,
      type: 'visit',
      title: 'Ostia Antica',
    });
    expect([day.status, step.status]).toEqual([201, 201]);
    const trip = (await api<Trip>(owner, 'GET', `/trips/${tripId}`)).body;
    const stored = trip.days.find((entry) => entry.id === newDayId);
    // The day is new, so the step must be its only item. If the day were missing, the left side
    // would be undefined and the comparison would fail.
    expect(stored?.items.map((item) => item.id)).toEqual([stepId]);
  });
});
