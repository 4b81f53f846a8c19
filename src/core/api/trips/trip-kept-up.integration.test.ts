/*
 * Runs the app's trip writes against a local backend and checks that what the app shows still
 * matches the server. ownersApp gives each test its own trip and a container whose requests are
 * recorded and forwarded. Repositories built from backend.options go around that record, so they
 * can set up or compare data without counting as the app's traffic. The first test expects writes
 * alone to keep the trip and list current; the second expects a read once the answer no longer
 * follows from the trip shown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient } from '#testing/fake-http-client.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { TripSummary, type Trip } from '../../models/models.ts';
import type { Container } from '../../state/index.ts';
import {
  deleteTravelEvent,
  deleteTripDay,
  deleteTripItem,
  removeTripMember,
  reorderTripDay,
  restoreTravelEvent,
  restoreTripDay,
  updateTravelEvent,
  updateTrip,
  updateTripDay,
  updateTripItem,
} from './trip-edits.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import { addTravelEvent, addTripDay, addTripItem, inviteMember } from './trip-writes.ts';
import { BackendTripsRepository } from './trips-client.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';

/**
 * Taken by position from the backend's accounts: the first owns the trips, and of the second only
 * the id is used, for the invitation.
 */
let owner: TestAccount;
let friend: TestAccount;
const backend = startLocalBackend(['Ana', 'Bruno']);

beforeAll(() => {
  [owner, friend] = backend.accounts;
});

/** The owner's app on the real server, every request recorded, watching the list and the trip. */
async function ownersApp() {
  // Method, headers and body pass through unchanged, except that a null body becomes undefined,
  // which fetch takes as no body.
  const http = new FakeHttpClient((request) =>
    backend.http.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
    }),
  );
  const { container } = backendTestContainer({
    baseUrl: backend.url,
    http,
    session: sessionWithToken(owner.accessToken, owner.id),
  });
  // The trip is created outside the recorded client. Its blank geoEntryId and ownerUserId are left
  // out of the JSON by toJson.
  const trips = new BackendTripsRepository(backend.options(owner));
  const trip = await trips.createTrip(
    new CreateTripInput({
      title: 'Rome',
      geoEntryId: '',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2026-04-10',
      endDate: '2026-04-14',
      ownerUserId: '',
    }),
  );
  // The callbacks do nothing with the values; listening is what keeps the list and the trip
  // watched during the writes. Both must hold data before the test goes on, because the writes and
  // checks read the shown trip straight away.
  container.listen(backendTripsProvider, () => {});
  container.listen(backendTripProvider(trip.id), () => {});
  await until(() => container.read(backendTripProvider(trip.id)).status === 'data');
  await until(() => container.read(backendTripsProvider).status === 'data');
  // Empties the same array in place, so the two first reads are not counted by the tests.
  http.requests.length = 0;
  return { container, http, tripId: trip.id };
}

/**
 * Polls up to 200 times with 5 ms pauses, so it waits for about a second at least before giving
 * up. The closing expect turns a condition that never came true into a failure instead of letting
 * the test run on.
 */
async function until(done: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !done(); round += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/**
 * The cast holds only once the provider has data, which ownersApp has waited for.
 */
const shown = (container: Container, tripId: string) =>
  container.read(backendTripProvider(tripId)).value as Trip;
const listed = (container: Container, tripId: string) =>
  (container.read(backendTripsProvider).value as readonly TripSummary[]).find((trip) => trip.id === tripId)!;

/** The trip as a fresh read of the server gives it. */
const fresh = (tripId: string) => new BackendTripsRepository(backend.options(owner)).getTrip(tripId);

/** What the list shows of a trip, but for its cover (chosen by the trip's place in the list). */
const summaryOf = (trip: TripSummary) => {
  // TripSummary.of brings a whole trip and a list entry to the same fields, so the two can be
  // compared; the spread makes a plain object to take the cover out of.
  const { imageUrl: _cover, ...rest } = { ...TripSummary.of(trip) };
  return rest;
};

/**
 * With blank notes and times and no place, only dayId, type and title are sent.
 */
const step = (dayId: string, title: string) =>
  new CreateItineraryItemInput({
    dayId,
    type: 'visit',
    title,
    notes: '',
    startTime: '',
    endTime: '',
    place: null,
  });

// The long limit leaves room for the first test, which makes 19 writes in turn, each followed by a
// separate read of the server.
describe('a trip kept up by the answers of its writes', { timeout: 60_000 }, () => {
  it('shows after each write what the server then has, without reading the trip or the list again', async () => {
    const { container, http, tripId } = await ownersApp();
    // Filled by the writes as they run. Later rows read it only when called, so a row that creates
    // a record must stay before those that use its id.
    const ids: Record<string, string> = {};
    // Rows build on each other. The day of 12 April is added before that of 10 April, so the
    // second must be put in front, and from then on days[0] is day1 and days[1] is day2. Steps a,
    // b, c become c, a, b, and deleting a leaves c and b, with b's order going from 3 to 2. The
    // train of 11 April gets a flight placed before it, then moves to 9 April and so to the front.
    // Versions are read from the shown trip inside each function, so they include the earlier
    // writes.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'add a day',
        async () =>
          (ids.day2 = (
            await addTripDay(
              container,
              tripId,
              new CreateTripDayInput({ date: '2026-04-12', city: 'Tivoli' }),
            )
          ).id),
      ],
      [
        'add an earlier day',
        async () =>
          (ids.day1 = (
            await addTripDay(container, tripId, new CreateTripDayInput({ date: '2026-04-10', city: 'Rome' }))
          ).id),
      ],
      [
        'add a step',
        async () => (ids.a = (await addTripItem(container, tripId, step(ids.day1!, 'Colisée'))).id),
      ],
      [
        'add another step',
        async () => (ids.b = (await addTripItem(container, tripId, step(ids.day1!, 'Forum'))).id),
      ],
      [
        'add a third step',
        async () => (ids.c = (await addTripItem(container, tripId, step(ids.day1!, 'Palatin'))).id),
      ],
      [
        'change a step',
        () =>
          updateTripItem(
            container,
            tripId,
            ids.b!,
            { title: 'Forum romain' },
            shown(container, tripId).days[0]!.items[1]!.version,
          ),
      ],
      [
        'reorder a day',
        () =>
          reorderTripDay(
            container,
            tripId,
            ids.day1!,
            [ids.c!, ids.a!, ids.b!],
            shown(container, tripId).days[0]!.version,
          ),
      ],
      ['delete a step', () => deleteTripItem(container, tripId, ids.a!)],
      [
        'change a day',
        () =>
          updateTripDay(
            container,
            tripId,
            ids.day2!,
            { city: 'Ostie', date: '2026-04-13' },
            shown(container, tripId).days[1]!.version,
          ),
      ],
      [
        'add an event',
        async () =>
          (ids.event = (
            await addTravelEvent(
              container,
              tripId,
              new CreateTravelEventInput({
                type: 'train',
                title: 'Frecciarossa',
                startTime: '2026-04-11T08:00:00Z',
                endTime: '',
                locationName: 'Termini',
                confirmationCode: '',
                notes: '',
              }),
            )
          ).id),
      ],
      [
        'add an earlier event',
        () =>
          addTravelEvent(
            container,
            tripId,
            new CreateTravelEventInput({
              type: 'flight',
              title: 'AF 1404',
              startTime: '2026-04-10T07:00:00Z',
              endTime: '',
              locationName: 'CDG',
              confirmationCode: '',
              notes: '',
            }),
          ),
      ],
      [
        'move an event',
        () => updateTravelEvent(container, tripId, ids.event!, { startTime: '2026-04-09T08:00:00Z' }),
      ],
      ['delete an event', () => deleteTravelEvent(container, tripId, ids.event!)],
      ['restore it', () => restoreTravelEvent(container, tripId, ids.event!)],
      ['delete a day', () => deleteTripDay(container, tripId, ids.day1!)],
      ['restore it', () => restoreTripDay(container, tripId, ids.day1!)],
      [
        'invite someone',
        () => inviteMember(container, tripId, new InviteTripMemberInput({ userId: friend.id })),
      ],
      ['cancel the invitation', () => removeTripMember(container, tripId, friend.id)],
      [
        'change the trip',
        () =>
          updateTrip(container, tripId, { title: 'Rome et ses environs' }, shown(container, tripId).version),
      ],
    ];
    // One at a time: running the writes together would break the ids and versions they hand on.
    for (const [what, write] of writes) {
      await write();
      await settle();
      // The record is not cleared between rounds, so a read started late by an earlier write fails
      // here too; the label then names the round that noticed it.
      expect(
        http.requests.filter((request) => request.method === 'GET').map((r) => r.url),
        what,
      ).toEqual([]);
      const server = await fresh(tripId);
      // Compares the whole trip, so version, day order and step numbers must agree as well as the
      // texts.
      expect(shown(container, tripId), what).toEqual(server);
      expect(summaryOf(listed(container, tripId)), what).toEqual(summaryOf(server));
    }
  });

  it('reads the trip again when someone else wrote in it meanwhile, and then answers 304 to the next read', async () => {
    const { container, http, tripId } = await ownersApp();
    // Added through the app, so the shown trip is up to date before the outside write.
    const day = await addTripDay(
      container,
      tripId,
      new CreateTripDayInput({ date: '2026-04-11', city: 'Rome' }),
    );
    // Someone else's step, then ours: our answer's version is two past the trip shown.
    await new BackendTripsRepository(backend.options(owner)).addItineraryItem(
      tripId,
      step(day.id, 'Panthéon'),
    );
    // If the shown trip is at version 5, the other step makes it 6 and this answer says 7. Adding
    // Trevi to version 5 would miss Panthéon.
    await addTripItem(container, tripId, step(day.id, 'Trevi'));
    // Putting in the answer alone would give one step; two can only come from reading the trip
    // again.
    await until(() => shown(container, tripId).stepCount === 2);
    expect(shown(container, tripId)).toEqual(await fresh(tripId));
    expect(http.requests.filter((request) => request.method === 'GET').length).toBeGreaterThan(0);

    // Cleared so that the next request recorded is the one caused by invalidate.
    http.requests.length = 0;
    const before = shown(container, tripId);
    container.invalidate(backendTripProvider(tripId));
    // Waits for the request as well as the status, since the status alone could still be that of
    // the earlier data.
    await until(
      () => http.requests.length === 1 && container.read(backendTripProvider(tripId)).status === 'data',
    );
    // The version in double quotes serves as the entity tag: version 7 is sent as "7", quotes
    // included.
    expect(http.requests[0]!.headers['if-none-match']).toBe(`"${before.version}"`);
    // A 304 has no body, so the trip already held must be given back; toBe asks for that very
    // object, not an equal copy.
    expect(shown(container, tripId)).toBe(before);
  });
});
