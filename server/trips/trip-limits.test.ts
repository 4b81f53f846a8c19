/*
 * Checks each size limit on trips against a running test server, at the last request allowed and
 * the first one refused. The tests fill the trip or account through the store functions on the
 * server's own database handle, then send the deciding requests over the API, so the refusal they
 * see is the API's. The server, the owner account and the counter of seeded users are shared,
 * while each test makes the trip or account whose limit it fills, so its count starts from
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { callApi, seededUserRow, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { bareTrip } from '../testing/trips.ts';
import { TRIP_LIMITS } from './limits.ts';
import { insertDay, insertEvent, insertItem, insertMember, insertTrip } from './store.ts';

// Filling a trip up to its limits through the API would take thousands of requests: the rows up to
// one below each limit are written straight into the server's database, and the last ones go
// through the API.

let server: TestServer;
let seedDb: Kysely<Database>;
let owner: TestAccount;
/**
 * Never reset between tests: ids and addresses are built from it, and all tests write to the same
 * database.
 */
let seededUsers = 0;

const api = <T = unknown>(method: string, path: string, token: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token, body });

const TRIP = { title: 'Tour du monde' };

async function seedUser(): Promise<string> {
  seededUsers += 1;
  // The counter fills the last twelve digits, so the first user gets
  // 00000000-0000-4000-8000-000000000001, which still has the form of a version 4 UUID.
  const id = `00000000-0000-4000-8000-${String(seededUsers).padStart(12, '0')}`;
  await seedDb
    .insertInto('users')
    .values(seededUserRow(id, `seeded${seededUsers}@example.test`))
    .execute();
  return id;
}

const seedTrip = (ownerId: string) => insertTrip(seedDb, ownerId, bareTrip('Seeded'));

const seedDay = (tripId: string) => insertDay(seedDb, tripId, { date: '2026-06-12', city: 'Rome' });

async function times(count: number, run: () => Promise<unknown>): Promise<void> {
  // One run at a time; a rejected run ends the loop and fails the test that seeds.
  for (let i = 0; i < count; i += 1) await run();
}

beforeAll(async () => {
  server = await startTestServer();
  seedDb = server.db;
  owner = await signUpAccount(server, 'Owner');
});

afterAll(async () => {
  await server?.stop();
});

/** The last request a limit allows succeeds; the next one is refused and changes nothing. */
async function expectLimit(
  send: () => Promise<{ status: number; body: unknown }>,
  message: string,
): Promise<void> {
  // Sends exactly twice, so the caller must leave room for one more: with 365 days seeded, this
  // request makes the 366th and the next would make the 367th.
  expect((await send()).status).toBe(201);
  // Taken after the accepted request, so that its row belongs to the baseline and only traces of
  // the refused one would differ.
  const before = snapshotDatabase(server.dataDir);
  expect(await send()).toEqual({ status: 409, body: { error: message, code: 'limit_reached' } });
  expect(snapshotDatabase(server.dataDir)).toEqual(before);
}

describe('size limits, at and just past each bound', { timeout: 60_000 }, () => {
  it('days per trip', async () => {
    const tripId = await seedTrip(owner.id);
    await times(TRIP_LIMITS.daysPerTrip - 1, () => seedDay(tripId));
    await expectLimit(
      () => api('POST', `/trips/${tripId}/days`, owner.accessToken, { date: '2026-06-13', city: 'Rome' }),
      'A trip holds at most 366 days',
    );
  });

  it('steps per day, counted per day', async () => {
    const tripId = await seedTrip(owner.id);
    const [full, other] = [await seedDay(tripId), await seedDay(tripId)];
    const step = { type: 'note', title: 'Étape', notes: '', startTime: '', endTime: '', place: null };
    await times(TRIP_LIMITS.stepsPerDay - 1, () => insertItem(seedDb, tripId, { ...step, dayId: full.id }));
    const add = (dayId: string) =>
      api('POST', `/trips/${tripId}/items`, owner.accessToken, { dayId, type: 'note', title: 'Étape' });
    await expectLimit(() => add(full.id), 'A day holds at most 50 steps');
    // The trip already holds 50 steps here, so this one passes only if the count is kept per day
    // and not per trip.
    expect((await add(other.id)).status).toBe(201);
  });

  it('travel events per trip', async () => {
    const tripId = await seedTrip(owner.id);
    const event = {
      type: 'flight',
      title: 'Vol',
      startTime: '2026-06-12T09:00:00Z',
      endTime: '',
      locationName: '',
      confirmationCode: '',
      notes: '',
    };
    await times(TRIP_LIMITS.eventsPerTrip - 1, () => insertEvent(seedDb, tripId, event));
    await expectLimit(
      () => api('POST', `/trips/${tripId}/events`, owner.accessToken, event),
      'A trip holds at most 200 travel events',
    );
  });

  it('members per trip, the owner included', async () => {
    const tripId = await seedTrip(owner.id);
    // Two fewer than the limit because the owner takes a place as well: 1 owner and 48 seeded
    // members leave one place for the invitation below.
    await times(TRIP_LIMITS.membersPerTrip - 2, async () => insertMember(seedDb, tripId, await seedUser()));
    const [last, oneTooMany] = [await seedUser(), await seedUser()];
    let next = last;
    const invite = async () => {
      const answer = await api('POST', `/trips/${tripId}/invite`, owner.accessToken, { userId: next });
      // The second call invites someone else, so its refusal comes from the count and not from
      // inviting the same person twice. The first invitation is never accepted, yet it takes the
      // last place.
      next = oneTooMany;
      return answer;
    };
    await expectLimit(invite, 'A trip holds at most 50 members');
  });

  it('trips a traveller owns', async () => {
    // A new account, because the shared owner already has trips from the other tests and would
    // reach the limit early.
    const account = await signUpAccount(server, 'Collector');
    await times(TRIP_LIMITS.tripsOwned - 1, () => seedTrip(account.id));
    await expectLimit(
      () => api('POST', '/trips', account.accessToken, TRIP),
      'You already own 100 trips, the most allowed',
    );
  });

  it('trips a traveller belongs to, whoever invites them; and then they create none either', async () => {
    const invited = await signUpAccount(server, 'Popular');
    // Each of the 199 trips gets an owner of its own, which keeps every seeded owner far from the
    // limit on trips owned; the invited traveller owns none.
    await times(TRIP_LIMITS.tripsJoined - 1, async () =>
      insertMember(seedDb, await seedTrip(await seedUser()), invited.id),
    );
    // Invitations wait for an answer; the limit is the invitee's, met when they accept.
    const trips = [await seedTrip(owner.id), await seedTrip(owner.id)];
    for (const tripId of trips) {
      expect(
        (await api('POST', `/trips/${tripId}/invite`, owner.accessToken, { userId: invited.id })).status,
      ).toBe(201);
    }
    // Each call takes the next trip off the list, so this can be called twice: the first
    // acceptance brings 199 trips to 200, the second would make 201.
    const accept = () => api('POST', `/trips/${trips.shift()}/invitation/accept`, invited.accessToken);
    expect((await accept()).status).toBe(204);
    const before = snapshotDatabase(server.dataDir);
    expect(await accept()).toEqual({
      status: 409,
      body: { error: 'You already belong to 200 trips, the most allowed', code: 'limit_reached' },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
    // A trip one creates counts as one belonged to, so this limit answers although the account
    // owns no trip at all.
    expect(await api('POST', '/trips', invited.accessToken, TRIP)).toEqual({
      status: 409,
      body: { error: 'You already belong to 200 trips, the most allowed', code: 'limit_reached' },
    });
    // The list holds every trip once, with nothing of the refused one.
    const list = await api<{ items: { id: string }[] }>('GET', '/trips', invited.accessToken);
    expect(list.body.items).toHaveLength(TRIP_LIMITS.tripsJoined);
    expect(new Set(list.body.items.map((trip) => trip.id)).size).toBe(TRIP_LIMITS.tripsJoined);
  });
});
