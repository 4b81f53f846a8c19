/*
 * Runs each trip write against a fake HTTP client and checks which requests it causes. A container
 * first watches the trip list and two trips, its opening reads are dropped from the record, and
 * then one write runs. These answers carry no trip version, so keepTripUp cannot update the held
 * trip in place and falls back to invalidating the list and that trip. A failed write must leave
 * the watched data alone.
 */
import { describe, expect, it } from 'vitest';
import { PlaceRef } from '../../models/models.ts';
import type { Container } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import { addTravelEvent, addTripDay, addTripItem, createTrip, inviteMember } from './trip-writes.ts';
import { BackendTripsException } from './trips-client.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';

const BASE = 'https://api.example.test';
const TRIPS = `${BASE}/api/v1/trips`;

/** A signed-in container watching the list and two trips; every POST answers `postStatus`. */
async function watching(postStatus: number) {
  const http = new FakeHttpClient((request) => {
    if (request.method === 'POST') return jsonResponse(postStatus, postStatus === 201 ? {} : { error: 'No' });
    if (request.url === TRIPS) return jsonResponse(200, { items: [{ id: 'trip-1' }, { id: 'trip-2' }] });
    // The id is what follows the list address and its slash, so a read of `${TRIPS}/trip-1`
    // answers the id trip-1.
    return jsonResponse(200, { id: request.url.slice(TRIPS.length + 1) });
  });
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  container.listen(backendTripsProvider, () => {});
  container.listen(backendTripProvider('trip-1'), () => {});
  // No write in the table touches trip-2, so a read of it after a write would show that too much
  // was invalidated.
  container.listen(backendTripProvider('trip-2'), () => {});
  await settle();
  // The opening reads must finish before the record is emptied, otherwise they would be counted as
  // refetches.
  http.requests.length = 0;
  return { container, http };
}

const day = new CreateTripDayInput({ date: '2025-06-12', city: 'Rome' });
const item = new CreateItineraryItemInput({
  dayId: 'day-1',
  type: 'visit',
  title: 'Colisée',
  notes: '',
  startTime: '',
  endTime: '',
  place: new PlaceRef({
    id: 'p',
    name: 'Colisée',
    city: 'Rome',
    country: 'Italie',
    category: '',
    lat: 0,
    lng: 0,
  }),
});
const event = new CreateTravelEventInput({
  type: 'flight',
  title: 'Vol',
  startTime: '2025-06-12T08:00',
  endTime: '',
  locationName: '',
  confirmationCode: '',
  notes: '',
});
const trip = new CreateTripInput({
  title: 'Rome',
  geoEntryId: 'geo-1',
  country: 'Italie',
  cities: ['Rome'],
  startDate: '2025-06-12',
  endDate: '2025-06-15',
  ownerUserId: '',
});

// [write, its POST, the reads it refetches from a backend that answers no trip version]
const writes: ReadonlyArray<[string, (container: Container) => Promise<unknown>, string, string[]]> = [
  ['createTrip', (c) => createTrip(c, trip), TRIPS, [TRIPS]],
  ['addTripDay', (c) => addTripDay(c, 'trip-1', day), `${TRIPS}/trip-1/days`, [TRIPS, `${TRIPS}/trip-1`]],
  ['addTripItem', (c) => addTripItem(c, 'trip-1', item), `${TRIPS}/trip-1/items`, [TRIPS, `${TRIPS}/trip-1`]],
  [
    'addTravelEvent',
    (c) => addTravelEvent(c, 'trip-1', event),
    `${TRIPS}/trip-1/events`,
    [TRIPS, `${TRIPS}/trip-1`],
  ],
  [
    'inviteMember',
    (c) => inviteMember(c, 'trip-1', new InviteTripMemberInput({ userId: 'user-2' })),
    `${TRIPS}/trip-1/invite`,
    [TRIPS, `${TRIPS}/trip-1`],
  ],
];

describe.each(writes)('%s', (_name, write, postUrl, refetched) => {
  it('sends one request, then refetches exactly what it changed', async () => {
    const { container, http } = await watching(201);
    await write(container);
    await settle();
    // The write must come first; what follows it is taken as refetches.
    const [post, ...reads] = http.requests;
    expect(post).toMatchObject({ method: 'POST', url: postUrl });
    // Both sides are sorted because the order of the refetches does not matter, but a missing,
    // extra or repeated read still fails.
    expect(reads.map((request) => `${request.method} ${request.url}`).sort()).toEqual(
      refetched.map((url) => `GET ${url}`).sort(),
    );
  });

  it('refetches nothing when the write fails', async () => {
    const { container, http } = await watching(500);
    // The rejection leaves writeIntoTrip and createTrip at their await, before anything is
    // invalidated.
    await expect(write(container)).rejects.toBeInstanceOf(BackendTripsException);
    await settle();
    expect(http.requests.map((request) => request.method)).toEqual(['POST']);
  });
});
