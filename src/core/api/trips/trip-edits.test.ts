/*
 * Checks the trip changes over a fake HTTP client: the request each one sends, the reads that
 * follow, and what becomes of the stored active trip. `watching` loads and listens to the
 * providers, then clears the request log, so what a test finds there was caused by its own change.
 * One table runs each change through a success and a failure; the groups after it cover versions
 * and the active trip. Tests that look for refetches call `settle` first, because a change does
 * not wait for them.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, textResponse } from '#testing/fake-http-client.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { ACTIVE_TRIP_STORAGE_KEY, activeTripIdProvider } from './active-trip.ts';
import {
  deleteTravelEvent,
  deleteTrip,
  deleteTripDay,
  deleteTripItem,
  removeTripMember,
  reorderTripDay,
  restoreTravelEvent,
  restoreTripDay,
  restoreTripItem,
  updateTravelEvent,
  updateTrip,
  updateTripDay,
  updateTripItem,
} from './trip-edits.ts';
import { BackendTripsException, TripVersionConflict } from './trips-client.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';
import { ItineraryItem } from '../../models/models.ts';

const BASE = 'https://api.example.test';
const TRIPS = `${BASE}/api/v1/trips`;
const TRIP = `${TRIPS}/trip-1`;

/**
 * A signed-in user ("user-1") watching the list, both trips and the active trip; every change
 * answers `status` (a record for 200), every read the trip of its URL.
 */
async function watching(status: number, options: { activeTrip?: string } = {}) {
  const http = new FakeHttpClient((request) => {
    // Writes follow `status` but reads succeed in any case, so a refetch after a failed write
    // would still show up in the log.
    if (request.method !== 'GET') {
      return status < 300
        ? jsonResponse(status, { id: 'x', version: 4 })
        : jsonResponse(status, { error: 'No' });
    }
    if (request.url === TRIPS) return jsonResponse(200, { items: [{ id: 'trip-1' }, { id: 'trip-2' }] });
    // Takes the id from the URL: what follows ".../trips" and its slash, such as "trip-1". The
    // record has no version, which is why the table expects changes inside a trip to fetch it
    // again.
    return jsonResponse(200, { id: request.url.slice(TRIPS.length + 1) });
  });
  const storage = new FakeSecureStorage();
  // Stored before the container exists, so the active trip provider finds it on its first read.
  if (options.activeTrip) await storage.write(ACTIVE_TRIP_STORAGE_KEY, options.activeTrip);
  const { container } = backendTestContainer({
    http,
    storage,
    session: sessionWithToken('token-1', 'user-1'),
  });
  // The empty listeners keep the providers in use, so invalidating one leads to a new read that
  // the log can show.
  container.listen(backendTripsProvider, () => {});
  container.listen(backendTripProvider('trip-1'), () => {});
  container.listen(backendTripProvider('trip-2'), () => {});
  container.listen(activeTripIdProvider, () => {});
  await settle();
  // Drops the initial loads, which have settled by now. Without this they would be counted as
  // refetches.
  http.requests.length = 0;
  return { container, http, storage };
}

/**
 * A change with its arguments already filled in, so a table row needs only the container.
 */
type Change = (container: Container) => Promise<unknown>;

// [change, its request, the reads it refetches from a backend that answers no trip version]
const changes: ReadonlyArray<[string, Change, string, string[]]> = [
  // The answer is the whole trip: nothing is read again.
  ['updateTrip', (c) => updateTrip(c, 'trip-1', { title: 'Rome' }, 3), `PATCH ${TRIP}`, []],
  ['deleteTrip', (c) => deleteTrip(c, 'trip-1', 3), `DELETE ${TRIP}`, [TRIPS]],
  [
    'updateTripDay',
    (c) => updateTripDay(c, 'trip-1', 'day-1', { city: 'Rome' }, 3),
    `PATCH ${TRIP}/days/day-1`,
    [TRIPS, TRIP],
  ],
  [
    'deleteTripDay',
    (c) => deleteTripDay(c, 'trip-1', 'day-1', 3),
    `DELETE ${TRIP}/days/day-1`,
    [TRIPS, TRIP],
  ],
  [
    'restoreTripDay',
    (c) => restoreTripDay(c, 'trip-1', 'day-1'),
    `POST ${TRIP}/days/day-1/restore`,
    [TRIPS, TRIP],
  ],
  [
    'updateTripItem',
    (c) => updateTripItem(c, 'trip-1', 'item-1', { dayId: 'day-2', position: 1 }, 3),
    `PATCH ${TRIP}/items/item-1`,
    [TRIPS, TRIP],
  ],
  [
    'deleteTripItem',
    (c) => deleteTripItem(c, 'trip-1', 'item-1', 3),
    `DELETE ${TRIP}/items/item-1`,
    [TRIPS, TRIP],
  ],
  [
    'restoreTripItem',
    (c) => restoreTripItem(c, 'trip-1', 'item-1'),
    `POST ${TRIP}/items/item-1/restore`,
    [TRIPS, TRIP],
  ],
  [
    'reorderTripDay',
    (c) => reorderTripDay(c, 'trip-1', 'day-1', ['item-2', 'item-1'], 3),
    `PUT ${TRIP}/days/day-1/order`,
    [TRIPS, TRIP],
  ],
  [
    'updateTravelEvent',
    (c) => updateTravelEvent(c, 'trip-1', 'event-1', { notes: '' }, 3),
    `PATCH ${TRIP}/events/event-1`,
    [TRIPS, TRIP],
  ],
  [
    'deleteTravelEvent',
    (c) => deleteTravelEvent(c, 'trip-1', 'event-1', 3),
    `DELETE ${TRIP}/events/event-1`,
    [TRIPS, TRIP],
  ],
  [
    'restoreTravelEvent',
    (c) => restoreTravelEvent(c, 'trip-1', 'event-1'),
    `POST ${TRIP}/events/event-1/restore`,
    [TRIPS, TRIP],
  ],
  [
    'removeTripMember (another)',
    (c) => removeTripMember(c, 'trip-1', 'user-2'),
    `DELETE ${TRIP}/members/user-2`,
    [TRIPS, TRIP],
  ],
  [
    'removeTripMember (oneself)',
    (c) => removeTripMember(c, 'trip-1', ' USER-1 '),
    `DELETE ${TRIP}/members/%20USER-1%20`,
    [TRIPS],
  ],
];

const line = (request: { method: string; url: string }) => `${request.method} ${request.url}`;
/**
 * Works on the expected request line of a row: deletions are answered with 204, other changes with
 * 200 and a record.
 */
const isDelete = (request: string) => request.startsWith('DELETE');

describe.each(changes)('%s', (_name, change, sent, refetched) => {
  it('sends one request, then refetches exactly what it changed', async () => {
    const { container, http } = await watching(isDelete(sent) ? 204 : 200);
    await change(container);
    await settle();
    // The write must come first in the log; whatever follows counts as a refetch.
    const [write, ...reads] = http.requests;
    expect(line(write!)).toBe(sent);
    // Both sides are sorted because the order of the refetches does not matter. A missing, extra
    // or repeated read still fails: deleteTrip, for example, may read the list once and nothing
    // else.
    expect(reads.map(line).sort()).toEqual(refetched.map((url) => `GET ${url}`).sort());
  });

  it('refetches nothing when the change fails', async () => {
    const { container, http } = await watching(500);
    await expect(change(container)).rejects.toBeInstanceOf(BackendTripsException);
    // Gives a refetch started by mistake the time to reach the log before it is compared.
    await settle();
    expect(http.requests.map(line)).toEqual([sent]);
  });
});

describe('versions', () => {
  it('names the version in If-Match, and none for a record that has none', async () => {
    const { container, http } = await watching(200);
    await updateTripItem(container, 'trip-1', 'item-1', { title: 'Forum' }, 3);
    await updateTripItem(container, 'trip-1', 'item-1', { title: 'Forum' }, 0);
    await updateTripItem(container, 'trip-1', 'item-1', { title: 'Forum' });
    // The updates also cause reads, so the log is narrowed to the three writes.
    const patches = http.requests.filter((request) => request.method === 'PATCH');
    // Version 3 is sent as "3" with its quotes, the form of an HTTP entity tag. Both 0 and a
    // missing version leave the header out, which makes the change unconditional.
    expect(patches.map((request) => request.headers['if-match'])).toEqual(['"3"', undefined, undefined]);
    // The body holds just the changed field; the version travels in the header alone.
    expect(patches[0]!.body).toBe('{"title":"Forum"}');
  });

  it('reads a stale version’s refusal into the record as it is now, or the plain refusal when it carries none', async () => {
    const { container, http } = await watching(200);
    const current = { id: 'item-1', title: 'Palatin', order: 2, version: 5 };
    // Replaces the handler once the providers have loaded, so their first reads are not refused
    // too.
    http.respondWith(() => jsonResponse(412, { error: 'Changed', code: 'version_conflict', current }));
    const refused = updateTripItem(container, 'trip-1', 'item-1', { title: 'Forum' }, 3);
    await expect(refused).rejects.toBeInstanceOf(TripVersionConflict);
    const conflict = (await refused.catch((error: unknown) => error)) as TripVersionConflict;
    // The JSON does not name its type, yet it becomes an ItineraryItem because a step was being
    // changed.
    expect(conflict.current).toBeInstanceOf(ItineraryItem);
    expect(conflict.current).toMatchObject({ id: 'item-1', title: 'Palatin', order: 2, version: 5 });

    // One body is valid JSON without a `current` record, the other is not JSON at all. Either way
    // the caller gets the general exception, not a conflict without a record to show.
    for (const body of ['{"error":"Changed","code":"version_conflict"}', 'not json']) {
      http.respondWith(() => textResponse(412, body, 'application/json'));
      const plain = updateTripItem(container, 'trip-1', 'item-1', { title: 'Forum' }, 3);
      await expect(plain).rejects.toBeInstanceOf(BackendTripsException);
      await expect(plain).rejects.not.toBeInstanceOf(TripVersionConflict);
    }
  });
});

describe('a trip that is gone', () => {
  // Both ways of losing the trip go through `dropTrip`. The second does so because "user-1" is the
  // signed-in user that `watching` sets up.
  it.each<[string, Change]>([
    ['deleted', (c) => deleteTrip(c, 'trip-1')],
    ['left', (c) => removeTripMember(c, 'trip-1', 'user-1')],
  ])('is no longer the active trip once %s', async (_how, change) => {
    const { container, storage } = await watching(204, { activeTrip: 'trip-1' });
    // Makes sure the trip was active beforehand; otherwise the null below would prove nothing.
    expect(container.read(activeTripIdProvider).value).toBe('trip-1');
    await change(container);
    // No `settle` is needed here: the change itself waits until the active trip is cleared, both
    // in the provider and in storage.
    expect(container.read(activeTripIdProvider).value).toBeNull();
    expect(await storage.read(ACTIVE_TRIP_STORAGE_KEY)).toBeNull();
  });

  it('leaves another active trip as it is', async () => {
    const { container, storage } = await watching(204, { activeTrip: 'trip-2' });
    await deleteTrip(container, 'trip-1');
    expect(container.read(activeTripIdProvider).value).toBe('trip-2');
    expect(await storage.read(ACTIVE_TRIP_STORAGE_KEY)).toBe('trip-2');
  });

  // "user-2" is not the signed-in user, so the call counts as removing a companion and never
  // reaches the step that clears the active trip.
  it('stays the active trip when removing a companion', async () => {
    const { container } = await watching(204, { activeTrip: 'trip-1' });
    await removeTripMember(container, 'trip-1', 'user-2');
    expect(container.read(activeTripIdProvider).value).toBe('trip-1');
  });
});
