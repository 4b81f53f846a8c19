/*
 * Pins down, without a server, the exact requests the trips repository sends and how it reads the
 * answers. Each test gives a fake HTTP client a function that picks a response from the request,
 * then looks at the returned records, the failure or the recorded requests. The cases cover blank
 * input, escaped ids, expected status codes, fallback values and answers of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { PlaceRef } from '../../models/models.ts';
import { BackendTripsException, BackendTripsRepository } from './trips-client.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';

const BASE = 'https://api.example.test';

/**
 * Returns the fake client beside the repository so that a test can inspect what was sent. Each
 * call starts afresh, with no held trips or noted versions.
 */
function repositoryAnswering(answer: (request: RecordedRequest) => Response) {
  const http = new FakeHttpClient(answer);
  const repository = new BackendTripsRepository({
    client: http,
    baseUrl: BASE,
    accessToken: 'token-1',
    // Nothing to do here: the answers in these tests are 200 or 201, so the token is never
    // refused.
    onUnauthorized: async () => {},
  });
  return { http, repository };
}

describe('BackendTripsRepository', () => {
  // An absent key and a null are both read as an empty list, so callers get a list in each case
  // and need no null check.
  it.each<[string, unknown, number]>([
    ['an empty list', { items: [] }, 0],
    ['no items key', {}, 0],
    ['null items', { items: null }, 0],
  ])('lists %s as no trip', async (_name, body, count) => {
    const { repository } = repositoryAnswering(() => jsonResponse(200, body));
    expect(await repository.listTrips()).toHaveLength(count);
  });

  // In the second row the first element is valid and the second is not: the whole list is refused,
  // and no partial list holding just trip a is returned.
  it.each<[string, unknown]>([
    ['items that are an object', { items: {} }],
    ['an element that is not an object', { items: [{ id: 'a' }, 'b'] }],
  ])('refuses the list as an unexpected answer on %s', async (_name, body) => {
    const { repository } = repositoryAnswering(() => jsonResponse(200, body));
    const failure = repository.listTrips();
    await expect(failure).rejects.toBeInstanceOf(BackendTripsException);
    // The status is 200 because the request itself succeeded and the body was at fault. The code
    // is null since the backend named no error.
    await expect(failure).rejects.toMatchObject({
      message: 'Expected a JSON object',
      status: 200,
      code: null,
    });
  });

  it('gives fallback images by list position and the first one to a trip fetched alone', async () => {
    const trips = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
    // The list address ends with `/trips`; a single trip's address ends with its id and so takes
    // the other branch.
    const { repository } = repositoryAnswering((request) =>
      request.url.endsWith('/trips') ? jsonResponse(200, { items: trips }) : jsonResponse(200, { id: 'c' }),
    );
    const list = await repository.listTrips();
    expect(list.map((trip) => trip.id)).toEqual(['a', 'b', 'c', 'd']);
    // Four trips share three images, so the position wraps around: the fourth trip, at index 3,
    // gets image 0 again.
    expect(list.map((trip) => tripFallbackImageUrls.indexOf(trip.imageUrl))).toEqual([0, 1, 2, 0]);
    // Trip c had image 2 in the list, at index 2, but a trip fetched alone has no position and is
    // mapped at index 0, so the two images differ.
    expect((await repository.getTrip('c')).imageUrl).toBe(tripFallbackImageUrls[0]);
  });

  const place = new PlaceRef({
    id: 'p-1',
    name: 'Colisée',
    city: 'Rome',
    country: 'Italie',
    category: 'monument',
    lat: 41,
    lng: 12.4922,
  });

  // Each row holds a name, the call, the method, the path and the body, where an empty string
  // stands for no body. Ids are escaped but not trimmed: `a b/c` becomes `a%20b%2Fc`. Blank
  // optional fields are left out, so a geoEntryId of two spaces disappears, while ` geo-1` is sent
  // with its leading space. Required fields stay even when empty, such as the dates of a trip.
  it.each<[string, (repository: BackendTripsRepository) => Promise<unknown>, string, string, string]>([
    ['getTrip', (r) => r.getTrip('a b/c'), 'GET', '/api/v1/trips/a%20b%2Fc', ''],
    ['getTrip of an untrimmed id', (r) => r.getTrip(' t1 '), 'GET', '/api/v1/trips/%20t1%20', ''],
    [
      'createTrip',
      (r) =>
        r.createTrip(
          new CreateTripInput({
            title: 'Rome',
            geoEntryId: '  ',
            country: 'Italie',
            cities: ['Rome'],
            startDate: '2025-06-12',
            endDate: '2025-06-15',
            ownerUserId: '',
          }),
        ),
      'POST',
      '/api/v1/trips',
      '{"title":"Rome","country":"Italie","cities":["Rome"],"startDate":"2025-06-12","endDate":"2025-06-15"}',
    ],
    [
      'createTrip with a destination and an owner',
      (r) =>
        r.createTrip(
          new CreateTripInput({
            title: 'Rome',
            geoEntryId: ' geo-1',
            country: '',
            cities: [],
            startDate: '',
            endDate: '',
            ownerUserId: 'u-1',
          }),
        ),
      'POST',
      '/api/v1/trips',
      '{"title":"Rome","geoEntryId":" geo-1","country":"","cities":[],"startDate":"","endDate":"","ownerUserId":"u-1"}',
    ],
    [
      'addDay',
      (r) => r.addDay('t/1', new CreateTripDayInput({ date: '2025-06-12', city: '' })),
      'POST',
      '/api/v1/trips/t%2F1/days',
      '{"date":"2025-06-12","city":""}',
    ],
    [
      'addItineraryItem without notes or times',
      (r) =>
        r.addItineraryItem(
          't1',
          new CreateItineraryItemInput({
            dayId: 'd1',
            type: 'note',
            title: 'Libre',
            notes: ' ',
            startTime: '',
            endTime: '  ',
            place: null,
          }),
        ),
      'POST',
      '/api/v1/trips/t1/items',
      '{"dayId":"d1","type":"note","title":"Libre"}',
    ],
    [
      'addItineraryItem with a place',
      (r) =>
        r.addItineraryItem(
          't1',
          new CreateItineraryItemInput({
            dayId: 'd1',
            type: 'place',
            title: 'Colisée',
            notes: ' tôt ',
            startTime: '09:00',
            endTime: '',
            place,
          }),
        ),
      'POST',
      '/api/v1/trips/t1/items',
      '{"dayId":"d1","type":"place","title":"Colisée","notes":" tôt ","startTime":"09:00",' +
        '"place":{"id":"p-1","name":"Colisée","city":"Rome","country":"Italie","category":"monument","lat":41.0,"lng":12.4922}}',
    ],
    [
      'addTravelEvent',
      (r) =>
        r.addTravelEvent(
          't1',
          new CreateTravelEventInput({
            type: 'train',
            title: 'Frecciarossa',
            startTime: '2025-06-12T08:00:00Z',
            endTime: '',
            locationName: ' ',
            confirmationCode: 'XK2',
            notes: '',
          }),
        ),
      'POST',
      '/api/v1/trips/t1/events',
      '{"type":"train","title":"Frecciarossa","startTime":"2025-06-12T08:00:00Z","confirmationCode":"XK2"}',
    ],
    [
      'inviteMember',
      (r) => r.inviteMember('t1', new InviteTripMemberInput({ userId: 'user-9' })),
      'POST',
      '/api/v1/trips/t1/invite',
      '{"userId":"user-9"}',
    ],
  ])('%s sends its request', async (_name, call, method, path, body) => {
    // The repository demands 201 for these POST calls and 200 for the reads. An empty object is
    // enough for the decoders, so the rows can concentrate on the request.
    const { http, repository } = repositoryAnswering((request) =>
      jsonResponse(request.method === 'POST' ? 201 : 200, {}),
    );
    await call(repository);
    expect(http.requests).toHaveLength(1);
    // Bodies are compared as text, not as parsed JSON, so key order matters and so does the
    // latitude being written `41.0`, not `41`.
    expect(http.requests[0]).toMatchObject({ method, url: BASE + path, body: body === '' ? null : body });
  });

  it.each<[string, (repository: BackendTripsRepository) => Promise<unknown>]>([
    [
      'createTrip',
      (r) =>
        r.createTrip(
          new CreateTripInput({
            title: 'x',
            geoEntryId: '',
            country: '',
            cities: [],
            startDate: '',
            endDate: '',
            ownerUserId: '',
          }),
        ),
    ],
    ['addDay', (r) => r.addDay('t1', new CreateTripDayInput({ date: '', city: '' }))],
    ['inviteMember', (r) => r.inviteMember('t1', new InviteTripMemberInput({ userId: 'u' }))],
  ])('%s expects 201, not 200', async (_name, call) => {
    // The empty object would decode without trouble, as the previous test shows, so the status
    // alone causes the failure.
    const { repository } = repositoryAnswering(() => jsonResponse(200, {}));
    await expect(call(repository)).rejects.toMatchObject({ message: 'Unexpected status code: 200' });
  });

  it('reads the created records', async () => {
    // Keyed by the end of the path each write posts to. The values differ from the inputs below,
    // which proves that the records are built from the answer and not from what was sent.
    const answers: Record<string, unknown> = {
      '/days': { id: 'd9', date: '2025-06-13', city: 'Rome', items: [] },
      '/items': { id: 'i9', type: 'meal', title: 'Trattoria', order: 4, place: null },
      '/events': { id: 'e9', type: 'hotel', title: 'Hôtel', startTime: '2025-06-12T15:00:00Z' },
      '/invite': { userId: 'user-9', role: 'member', status: 'invited' },
    };
    const { repository } = repositoryAnswering((request) => {
      // The assertion holds because each of the four calls below posts to a path ending in one of
      // these keys.
      const suffix = Object.keys(answers).find((key) => request.url.endsWith(key))!;
      return jsonResponse(201, answers[suffix]);
    });
    // The input has a blank date and city; the id comes from the answer.
    expect(await repository.addDay('t1', new CreateTripDayInput({ date: '', city: '' }))).toMatchObject({
      id: 'd9',
      items: [],
    });
    const item = await repository.addItineraryItem(
      't1',
      new CreateItineraryItemInput({
        dayId: 'd9',
        type: 'meal',
        title: 'Trattoria',
        notes: '',
        startTime: '',
        endTime: '',
        place: null,
      }),
    );
    // The order is the backend's 4, kept as answered and not recomputed, and a null place stays
    // null.
    expect(item).toMatchObject({ id: 'i9', type: 'meal', order: 4, place: null });
    const event = await repository.addTravelEvent(
      't1',
      new CreateTravelEventInput({
        type: 'hotel',
        title: 'Hôtel',
        startTime: 'x',
        endTime: '',
        locationName: '',
        confirmationCode: '',
        notes: '',
      }),
    );
    // The answer has neither an end time nor notes, and both are read as empty strings.
    expect(event).toMatchObject({ id: 'e9', endTime: '', notes: '' });
    // The answer has no display name, so it becomes an empty string; toEqual compares the whole
    // record, so an unexpected extra field with a value would fail too.
    expect(await repository.inviteMember('t1', new InviteTripMemberInput({ userId: 'user-9' }))).toEqual({
      userId: 'user-9',
      role: 'member',
      displayName: '',
      status: 'invited',
    });
  });
});
