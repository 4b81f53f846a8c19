/*
 * Checks what the trip list returns when there are several trips, members, steps or batches that
 * could be mixed up. The first two tests build their trips through the API, the third through the
 * store functions, and the list is compared with trips read alone or with the order of insertion.
 * The server and three accounts are shared and nothing is cleaned up, so the first test, which
 * expects the owner's list to hold exactly its two trips, has to run before the others add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { bareTrip } from '../testing/trips.ts';
import type { Trip as TripPayload, TripSummary } from '#contract/trips.ts';
import { insertDay, insertMember, insertTrip, LIST_PAGE_SIZE } from './store.ts';

let server: TestServer;
let owner: TestAccount;
let companion: TestAccount;
let friend: TestAccount;

const api = <T = unknown>(method: string, path: string, token: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token, body });

/**
 * Stops a test at the setup request that failed, instead of letting it go on with a body that has
 * no id.
 */
async function created<T>(answer: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await answer;
  expect(status).toBe(201);
  return body;
}

beforeAll(async () => {
  server = await startTestServer();
  [owner, companion, friend] = await signUpAccounts(server, 'Owner', 'Companion', 'Friend');
});
// The server is still undefined if its start failed; the optional call then leaves that first
// error as the one reported.
afterAll(() => server?.stop());

describe('GET /api/v1/trips with more than one of a thing', { timeout: 60_000 }, () => {
  it('gives each of two trips with days, steps, events and members only its own', async () => {
    // Makes a trip with one day, one step, one event and a second member. The city is also the
    // step's title and part of the event's, so anything that slipped in from the other trip can be
    // recognised.
    const plan = async (title: string, city: string, member: TestAccount) => {
      const trip = await created(api<TripPayload>('POST', '/trips', owner.accessToken, { title }));
      const day = await created(
        api<{ id: string }>('POST', `/trips/${trip.id}/days`, owner.accessToken, {
          date: '2026-06-12',
          city,
        }),
      );
      await created(
        api('POST', `/trips/${trip.id}/items`, owner.accessToken, {
          dayId: day.id,
          type: 'note',
          title: city,
        }),
      );
      await created(
        api('POST', `/trips/${trip.id}/events`, owner.accessToken, {
          type: 'train',
          title: `Train pour ${city}`,
          startTime: '2026-06-12T08:00:00Z',
        }),
      );
      await created(api('POST', `/trips/${trip.id}/invite`, owner.accessToken, { userId: member.id }));
      // Accepting is the member's own request and answers 204, so it can't go through the helper
      // above, which wants 201.
      expect((await api('POST', `/trips/${trip.id}/invitation/accept`, member.accessToken)).status).toBe(204);
      return trip.id;
    };
    // Built one after the other, since the expected list depends on Lisbon being the newer trip.
    const rome = await plan('Rome', 'Rome', companion);
    const lisbon = await plan('Lisbonne', 'Lisbonne', friend);

    const list = await api<{ items: TripSummary[] }>('GET', '/trips', owner.accessToken);
    // With two members in each trip, a count multiplied by joining the members would read 2 here
    // instead of 1.
    const summary = list.body.items.map((trip) => ({
      id: trip.id,
      counts: [trip.dayCount, trip.stepCount, trip.eventCount],
      members: trip.members.map((member) => [member.userId, member.displayName]),
    }));
    // Order is compared too: the newest trip comes first, and the owner stands before the member
    // who joined.
    expect(summary).toEqual([
      {
        id: lisbon,
        counts: [1, 1, 1],
        members: [
          [owner.id, 'Owner'],
          [friend.id, 'Friend'],
        ],
      },
      {
        id: rome,
        counts: [1, 1, 1],
        members: [
          [owner.id, 'Owner'],
          [companion.id, 'Companion'],
        ],
      },
    ]);
    // The ids must stand in the order of the list, because the index picks the summary to compare:
    // 0 is Lisbon, 1 is Rome.
    for (const [index, id] of [lisbon, rome].entries()) {
      // The list carries the trip's own fields as the trip read alone has them, not its contents.
      const { days, events, ...own } = (await api<TripPayload>('GET', `/trips/${id}`, owner.accessToken))
        .body;
      expect(days.map((day) => [day.city, day.items.map((item) => item.title)])).toEqual([
        [id === rome ? 'Rome' : 'Lisbonne', [id === rome ? 'Rome' : 'Lisbonne']],
      ]);
      expect(events.map((event) => event.title)).toEqual([`Train pour ${id === rome ? 'Rome' : 'Lisbonne'}`]);
      // Compares the whole summary, so a field that only one of the two reads carries, or that
      // differs between them, fails here.
      expect(list.body.items[index]).toEqual({ ...own, dayCount: 1, stepCount: 1, eventCount: 1 });
    }
  });

  it('numbers three steps of one day with distinct, increasing orders', async () => {
    const trip = await created(
      api<TripPayload>('POST', '/trips', owner.accessToken, { title: 'Trois étapes' }),
    );
    const day = await created(
      api<{ id: string }>('POST', `/trips/${trip.id}/days`, owner.accessToken, {
        date: '2026-06-12',
        city: 'Rome',
      }),
    );
    const orders: number[] = [];
    // Each step waits for the one before, so the orders answered follow the order of the titles.
    for (const title of ['Café', 'Musée', 'Dîner']) {
      const step = await created(
        api<{ order: number }>('POST', `/trips/${trip.id}/items`, owner.accessToken, {
          dayId: day.id,
          type: 'note',
          title,
        }),
      );
      orders.push(step.order);
    }
    expect(orders).toEqual([1, 2, 3]);
    // Reads the trip again, so the orders are checked as stored and not just as answered, along
    // with the sequence in which the day lists its steps.
    const read = await api<TripPayload>('GET', `/trips/${trip.id}`, owner.accessToken);
    expect(read.body.days[0]!.items.map((item) => [item.title, item.order])).toEqual([
      ['Café', 1],
      ['Musée', 2],
      ['Dîner', 3],
    ]);
  });

  it('reads a list longer than one batch of trips whole, newest first, each trip with its own day', async () => {
    // An account of its own, whose list holds nothing but the trips made below.
    const reader = await signUpAccount(server, 'Reader');
    // Written straight into the database: a hundred trips through the API would only be slower.
    const db = server.db;
    const expected: [string, string, number][] = [];
    // The bound is inclusive: counting from 0 to the page size makes one trip more than a batch
    // holds, so the list needs a second one.
    for (let i = 0; i <= LIST_PAGE_SIZE; i += 1) {
      // Every other trip is someone else's, with the reader invited.
      const tripId = await insertTrip(db, i % 2 ? owner.id : reader.id, bareTrip(`Trip ${i}`));
      // Trips with an odd number belong to the owner and reach the reader's list through this
      // membership; the even ones are the reader's own.
      if (i % 2) await insertMember(db, tripId, reader.id);
      await insertDay(db, tripId, { date: '2026-06-12', city: `City ${i}` });
      // Putting each trip in front leaves the last one inserted at the head, which is the
      // newest-first order the list must have. The numbered title ties each id to its own row.
      expected.unshift([tripId, `Trip ${i}`, 1]);
    }
    const list = await api<{ items: TripSummary[] }>('GET', '/trips', reader.accessToken);
    expect(list.body.items.map((trip) => [trip.id, trip.title, trip.dayCount])).toEqual(expected);
  });
});
