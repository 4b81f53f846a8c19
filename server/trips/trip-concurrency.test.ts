/*
 * Fires batches of parallel HTTP writes at two server instances and checks that the accepted
 * answers, the refused answers and the stored rows agree. A test builds its starting state with
 * awaited calls, sends the competing requests through one `Promise.all`, tallies the status codes,
 * then reads the trip back. The server pair and one account come from `beforeAll` and are shared,
 * so tests stay apart by creating their own trips. The ownership case signs up a separate account,
 * because it counts trips per person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Trip } from '#contract/trips.ts';
import { seededUserRow, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { callPairApi, startServerPair, type ServerPair } from '../testing/server-pair.ts';
import { TRIP_LIMITS } from './limits.ts';
import { insertDay, insertMember } from './store.ts';

// Requests at once, alternating between two instances on one PostgreSQL database (one server on
// SQLite): every bound and every day's sequence holds however they interleave.

let pair: ServerPair;
let account: TestAccount;

/**
 * The first argument picks the instance, so passing a loop index spreads a batch over both. The
 * default for `who` is evaluated at call time, which is why it can name an account that
 * `beforeAll` assigns later.
 */
const api = <T = unknown>(i: number, method: string, path: string, body?: unknown, who = account) =>
  callPairApi<T>(pair, i, method, path, { token: who.accessToken, body });

beforeAll(async () => {
  // One account sends hundreds of writes here, and the tallies below leave no room for a throttled
  // answer, so the per-caller write limit is raised well above the traffic.
  pair = await startServerPair({ env: { TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '100000' } });
  account = await signUpAccount(pair.servers[0]);
});
// `pair` is still undefined when startup failed, so the optional call keeps teardown from throwing
// a second error.
afterAll(() => pair?.stop());

async function newTrip(): Promise<string> {
  const trip = await api<{ id: string }>(0, 'POST', '/trips', { title: 'Concurrence' });
  expect(trip.status).toBe(201);
  return trip.body.id;
}

async function newDay(tripId: string, date = '2026-06-12'): Promise<string> {
  return (await api<{ id: string }>(1, 'POST', `/trips/${tripId}/days`, { date, city: 'Rome' })).body.id;
}

/**
 * Steps are added one after another, so the returned ids are in creation order; callers use them
 * as the day's initial order.
 */
async function addSteps(tripId: string, dayId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const step = await api<{ id: string }>(i, 'POST', `/trips/${tripId}/items`, {
      dayId,
      type: 'note',
      title: `S${i}`,
    });
    ids.push(step.body.id);
  }
  return ids;
}

/**
 * Tallies answers by status: 201, 409, 201 becomes `{ 201: 2, 409: 1 }`. Comparing the whole tally
 * with `toEqual` also fails on an unexpected status such as 500.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

async function daysOf(tripId: string) {
  return (await api<Trip>(0, 'GET', `/trips/${tripId}`)).body.days;
}

/** A day's steps numbered 1…n. */
function expectSequence(orders: number[]): void {
  // Compares the orders with their own indexes plus one: 1, 2, 3 passes, while 1, 3 is compared
  // with 1, 2 and fails, as does a duplicate. An empty day passes, so lengths are checked
  // separately.
  expect(orders).toEqual(orders.map((_, i) => i + 1));
}

describe('limits under parallel writes', { timeout: 120_000 }, () => {
  it('stores exactly as many steps in a day as it holds', async () => {
    const tripId = await newTrip();
    const dayId = await newDay(tripId);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        api(i, 'POST', `/trips/${tripId}/items`, { dayId, type: 'note', title: `S${i}` }),
      ),
    );
    // Both counts must match: one 201 too many means the bound was overrun, one too few means a
    // request was refused while there was still room.
    expect(statuses(answers)).toEqual({ 201: TRIP_LIMITS.stepsPerDay, 409: 200 - TRIP_LIMITS.stepsPerDay });
    const [day] = await daysOf(tripId);
    expectSequence(day!.items.map((item) => item.order));
    expect(day!.items).toHaveLength(TRIP_LIMITS.stepsPerDay);
  });

  it('stores exactly as many travel events as a trip holds', async () => {
    const tripId = await newTrip();
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        api(i, 'POST', `/trips/${tripId}/events`, {
          type: 'flight',
          title: `Vol ${i}`,
          startTime: '2026-06-12T09:00:00Z',
        }),
      ),
    );
    expect(statuses(answers)).toEqual({
      201: TRIP_LIMITS.eventsPerTrip,
      409: 400 - TRIP_LIMITS.eventsPerTrip,
    });
    expect((await api<Trip>(1, 'GET', `/trips/${tripId}`)).body.events).toHaveLength(
      TRIP_LIMITS.eventsPerTrip,
    );
  });

  it('gives one person exactly as many trips as they may own', async () => {
    // The shared account already owns trips from the other tests, which would use up part of the
    // allowance and shift the expected counts.
    const collector = await signUpAccount(pair.servers[1]);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => api(i, 'POST', '/trips', { title: `T${i}` }, collector)),
    );
    expect(statuses(answers)).toEqual({ 201: TRIP_LIMITS.tripsOwned, 409: 200 - TRIP_LIMITS.tripsOwned });
    const list = await api<{ items: unknown[] }>(0, 'GET', '/trips', undefined, collector);
    expect(list.body.items).toHaveLength(TRIP_LIMITS.tripsOwned);
  });

  it('stores exactly as many days and members as a trip holds (the rows below the bound written directly)', async () => {
    const tripId = await newTrip();
    const { db } = pair.servers[0];
    // Filling up to five below the bound through the store keeps the setup short; the twenty
    // parallel requests then compete for five places, giving 5 accepted and 15 refused.
    for (let i = 0; i < TRIP_LIMITS.daysPerTrip - 5; i += 1) {
      await insertDay(db, tripId, { date: '2026-06-12', city: 'Rome' });
    }
    const days = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api(i, 'POST', `/trips/${tripId}/days`, { date: '2026-06-13', city: 'Rome' }),
      ),
    );
    expect(statuses(days)).toEqual({ 201: 5, 409: 15 });

    // The trip id inside the user ids and addresses keeps these rows distinct from users seeded
    // for another trip.
    const seeded = Array.from({ length: TRIP_LIMITS.membersPerTrip - 3 }, (_, i) =>
      seededUserRow(`seeded-${tripId}-${i}`, `seeded-${tripId}-${i}@example.test`),
    );
    await db.insertInto('users').values(seeded).execute();
    for (const user of seeded) await insertMember(db, tripId, user.id);
    // The sign-ups finish before the first invite goes out, so the invites alone compete for the
    // remaining places.
    const invited = await Promise.all(Array.from({ length: 10 }, () => signUpAccount(pair.servers[0])));
    const invites = await Promise.all(
      invited.map((person, i) => api(i, 'POST', `/trips/${tripId}/invite`, { userId: person.id })),
    );
    // The owner and the seeded members leave room for two.
    expect(statuses(invites)).toEqual({ 201: 2, 409: 8 });
  });

  it('moves into a nearly full day only as many steps as it has room for', async () => {
    const tripId = await newTrip();
    // Array elements are awaited in order, so the earlier date exists first; the lengths checked
    // at the end rely on the full day being read before the other.
    const [full, other] = [await newDay(tripId), await newDay(tripId, '2026-06-13')];
    await addSteps(tripId, full, TRIP_LIMITS.stepsPerDay - 2);
    const moving = await addSteps(tripId, other, 10);
    const answers = await Promise.all(
      moving.map((id, i) => api(i, 'PATCH', `/trips/${tripId}/items/${id}`, { dayId: full, position: 1 })),
    );
    // The target day starts two below its bound, so two of ten moves succeed and the eight refused
    // steps must still be in their old day.
    expect(statuses(answers)).toEqual({ 200: 2, 409: 8 });
    const days = await daysOf(tripId);
    expect(days.map((day) => day.items.length)).toEqual([TRIP_LIMITS.stepsPerDay, 8]);
    for (const day of days) expectSequence(day.items.map((item) => item.order));
  });
});

describe('a day reordered from two connections at once', { timeout: 120_000 }, () => {
  it('keeps positions 1…n with every step once, whatever order wins', async () => {
    const tripId = await newTrip();
    const [dayA, dayB] = [await newDay(tripId), await newDay(tripId, '2026-06-13')];
    const stepsA = await addSteps(tripId, dayA, 12);
    const stepsB = await addSteps(tripId, dayB, 4);
    // Moves the first `by` ids to the end: a, b, c rotated by 1 gives b, c, a. The result always
    // names the same ids, so a refusal cannot come from a malformed list.
    const rotated = (ids: string[], by: number) => [...ids.slice(by), ...ids.slice(0, by)];
    // The answers keep this order, which a later check indexes into. Since 5 and 12 share no
    // factor, `((i * 5) % 12) + 1` gives the twelve steps twelve different targets: 1, 6, 11, 4, 9
    // and so on.
    const answers = await Promise.all([
      // Whole orders, moves inside the day and moves between the two days, interleaved.
      ...Array.from({ length: 10 }, (_, i) =>
        api(i, 'PUT', `/trips/${tripId}/days/${dayA}/order`, { itemIds: rotated(stepsA, i) }),
      ),
      ...stepsA.map((id, i) =>
        api(i + 1, 'PATCH', `/trips/${tripId}/items/${id}`, { position: ((i * 5) % 12) + 1 }),
      ),
      ...stepsB.map((id, i) =>
        api(i, 'PATCH', `/trips/${tripId}/items/${id}`, { dayId: dayA, position: i + 1 }),
      ),
      api(1, 'DELETE', `/trips/${tripId}/items/${stepsA[3]}`),
    ]);
    // A whole order sent after a step came or went no longer names the day's steps (409); the
    // deleted step may be gone before its own move (404).
    for (const answer of answers) expect([200, 204, 404, 409]).toContain(answer.status);
    // Ten whole orders come first, so index 13 is the move of `stepsA[3]`, the deleted step. That
    // answer alone may be 404; one from another request makes the count differ.
    expect(answers.filter((answer) => answer.status === 404)).toHaveLength(
      answers[10 + 3]!.status === 404 ? 1 : 0,
    );
    const days = await daysOf(tripId);
    const all = days.flatMap((day) => day.items.map((item) => item.id));
    // The set comparison finds a lost or foreign step, and the length check finds one listed
    // twice: 12 + 4 - 1 = 15 ids must remain.
    expect(new Set(all)).toEqual(new Set([...stepsA, ...stepsB].filter((id) => id !== stepsA[3])));
    expect(all).toHaveLength(stepsA.length + stepsB.length - 1);
    for (const day of days) expectSequence(day.items.map((item) => item.order));

    // And the deleted step comes back among them, still 1…n.
    expect((await api(0, 'POST', `/trips/${tripId}/items/${stepsA[3]}/restore`)).status).toBe(200);
    for (const day of await daysOf(tripId)) expectSequence(day.items.map((item) => item.order));
  });
});
