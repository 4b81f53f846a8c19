/*
 * Checks the way trip data travels between the backend's JSON and the app's models: labels and
 * cover images, the mapping of a trip record, the requests sent and answers read by the
 * repository, and the providers on top. The first groups work on plain functions, with `tripFrom`
 * decoding raw JSON and mapping it for a list position. The repository tests use a fake HTTP
 * client that records its requests, so URL and body can be compared as exact text. The last group
 * runs a whole container, where the session's token decides whether the backend is asked at all.
 */
import { describe, expect, it } from 'vitest';
import { authControllerProvider, authSessionNoticeProvider } from '../../session/auth-controller.ts';
import { ExternalImageRef, PlaceRef } from '../../models/models.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import {
  BackendTripPayload,
  BackendTripsException,
  BackendTripsRepository,
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
  chooseTripImageUrl,
  formatBackendDate,
  formatDateRange,
  mapBackendTrip,
  backendTripProvider,
  backendTripsProvider,
} from './backend-trips-provider.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import type { JsonObject } from '../json-wire.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';

const BASE = 'https://api.example.test';

/**
 * `answer` runs once per request and sees it, so a test can vary the status or body by method or
 * path. The recorded requests are read from the returned `http`.
 */
function repositoryAnswering(answer: (request: RecordedRequest) => Response) {
  const http = new FakeHttpClient(answer);
  const repository = new BackendTripsRepository({
    client: http,
    baseUrl: BASE,
    accessToken: 'token-1',
    // These tests have no session to end, so a 401 would have no effect beyond the error itself.
    onUnauthorized: async () => {},
  });
  return { http, repository };
}

/**
 * `index` is the trip's position in a list and matters just for the fallback image; 0 is also what
 * a trip fetched alone gets.
 */
const tripFrom = (json: JsonObject, index = 0) => mapBackendTrip(BackendTripPayload.fromJson(json), index);

describe('trip labels', () => {
  // The date is not parsed as a date: text with exactly three dash-separated parts has them
  // reversed and joined with slashes. 'a-b-c' thus becomes 'c/b/a', and a time stays glued to its
  // day. Text with two or four parts comes back unchanged.
  it.each<[string, string]>([
    ['2025-06-12', '12/06/2025'],
    ['2025-06-15T10:00:00Z', '15T10:00:00Z/06/2025'],
    ['a-b-c', 'c/b/a'],
    ['2025-06', '2025-06'],
    ['2025-06-12-01', '2025-06-12-01'],
    ['12/06/2025', '12/06/2025'],
    ['', ''],
  ])('backend date %j reads %j', (date, label) => {
    expect(formatBackendDate(date)).toBe(label);
  });

  // With one end missing the other stands alone, without a dash; with both missing a fixed label
  // takes over. Both ends go through the same formatting as a single date, so a time is kept here
  // too.
  it.each<[string, string, string]>([
    ['', '', '12 - 15 Juin'],
    ['', '2025-06-15', '15/06/2025'],
    ['2025-06-12', '', '12/06/2025'],
    ['2025-06-12', '2025-06-15', '12/06/2025 - 15/06/2025'],
    ['2025-06-15T10:00:00Z', '', '15T10:00:00Z/06/2025'],
  ])('range %j to %j reads %j', (start, end, label) => {
    expect(formatDateRange(start, end)).toBe(label);
  });

  // The columns are the JSON, the title and the destination label. A title is replaced when empty
  // but not when blank, whereas blank cities and countries are left out of the label: 'Rome', ' ',
  // 'Tivoli' with 'Italie' gives 'Rome, Tivoli, Italie'. Values that are used keep their own
  // blanks, and the default destination appears when none is left.
  it.each<[string, JsonObject, string, string]>([
    ['the title as sent', { title: 'Été à Naples' }, 'Été à Naples', 'Rome, Italie'],
    ['an empty title replaced', { title: '' }, 'Voyage à Rome', 'Rome, Italie'],
    ['a blank title kept', { title: '  ' }, '  ', 'Rome, Italie'],
    [
      'cities and country',
      { cities: ['Rome', ' ', 'Tivoli'], country: 'Italie' },
      'Voyage à Rome',
      'Rome, Tivoli, Italie',
    ],
    ['a country alone', { country: 'Portugal' }, 'Voyage à Rome', 'Portugal'],
    [
      'values kept untrimmed',
      { cities: [' Porto'], country: 'Portugal ' },
      'Voyage à Rome',
      ' Porto, Portugal ',
    ],
    ['only blanks', { cities: ['', '  '], country: ' ' }, 'Voyage à Rome', 'Rome, Italie'],
  ])('%s', (_name, json, title, destination) => {
    const trip = tripFrom(json);
    expect(trip.title).toBe(title);
    expect(trip.destinationLabel).toBe(destination);
  });

  it('keeps blank city entries in the list', () => {
    // Blanks are dropped for the label alone; the model's list stays as sent, so positions in it
    // still match the backend's.
    expect(tripFrom({ cities: ['Rome', ' ', 'Tivoli'] }).cities).toEqual(['Rome', ' ', 'Tivoli']);
  });
});

describe('trip cover image', () => {
  // Display URL first, original second; swapping them would turn the order of preference around in
  // the table below.
  const image = (displayUrl: string, originalUrl: string) =>
    new ExternalImageRef({ displayUrl, originalUrl });

  // The display URL is preferred, then the original, each trimmed and skipped when blank. The
  // position counts only if both are missing, and wraps around the three fallbacks: position 3
  // gives 3 % 3 = 0, the first one again.
  it.each<[string, ExternalImageRef | null, number, string]>([
    ['the display URL, trimmed', image(' https://img/d.jpg ', 'https://img/o.jpg'), 1, 'https://img/d.jpg'],
    [
      'the original URL when the display one is blank',
      image('   ', ' https://img/o.jpg '),
      1,
      'https://img/o.jpg',
    ],
    ['the first fallback without image', null, 0, tripFallbackImageUrls[0]],
    ['the second fallback for position 1', image('', ' '), 1, tripFallbackImageUrls[1]],
    ['the third fallback for position 2', null, 2, tripFallbackImageUrls[2]],
    ['the first fallback again for position 3', null, 3, tripFallbackImageUrls[0]],
  ])('uses %s', (_name, ref, index, url) => {
    expect(chooseTripImageUrl(ref, index)).toBe(url);
  });

  it('offers three distinct fallbacks', () => {
    // With repeated URLs the position cases above could pass although the wrong fallback was
    // chosen.
    expect(new Set(tripFallbackImageUrls).size).toBe(3);
  });

  it('treats an image that is not an object as none', () => {
    // Position 1 is given so that the second fallback is expected, which shows that the position
    // still counts when the image is dropped.
    const trip = tripFrom({ image: 'https://img/x.jpg' }, 1);
    expect(trip.image).toBeNull();
    expect(trip.imageUrl).toBe(tripFallbackImageUrls[1]);
  });
});

describe('trip wire format', () => {
  // Holds odd values among good ones, to pin down where decoding is lenient: a number and null
  // among the cities, a numeric string and a boolean as coordinates, text in place of a place, and
  // attributions that are not objects.
  const fullTrip: JsonObject = {
    id: 'trip-1',
    title: 'Rome',
    geoEntryId: 'geo-rome',
    country: 'Italie',
    cities: ['Rome', 3, null],
    startDate: '2025-06-12',
    endDate: '2025-06-15',
    ownerUserId: 'user-1',
    members: [{ userId: 'user-2', role: 'editor', status: 'active', joinedAt: '2025-01-01' }],
    days: [
      {
        id: 'day-1',
        date: '2025-06-12',
        city: 'Rome',
        items: [
          {
            id: 'item-1',
            type: 'place',
            title: 'Colisée',
            notes: 'Tôt',
            startTime: '09:00',
            endTime: '11:00',
            order: 2,
            place: {
              id: 'p-1',
              name: 'Colisée',
              city: 'Rome',
              country: 'Italie',
              category: 'monument',
              lat: '41.89',
              lng: true,
            },
          },
          { type: 'note', title: 'Libre', place: 'nowhere' },
        ],
      },
    ],
    events: [
      {
        id: 'ev-1',
        type: 'flight',
        title: 'AF 1234',
        startTime: '2025-06-12T07:00:00Z',
        endTime: '',
        locationName: 'CDG',
        confirmationCode: 'ABC123',
        notes: '',
      },
    ],
    image: { originalUrl: 'https://img/o.jpg', displayUrl: '', width: '640', height: 480.7 },
    attributions: [
      { provider: 'Wikimedia', providerUrl: 'https://w', license: 'CC BY', credit: 'Ana' },
      'junk',
      7,
    ],
  };

  it('maps a full trip', () => {
    const trip = tripFrom(fullTrip);
    // City entries that are not text are converted, not dropped, so 3 and null show up in the
    // label as well. Arrays must match in length here, so the single attribution expected also
    // proves that 'junk' and 7 were skipped. The image URL is the original one because the display
    // URL is empty.
    expect(trip).toMatchObject({
      id: 'trip-1',
      geoEntryId: 'geo-rome',
      dateRangeLabel: '12/06/2025 - 15/06/2025',
      destinationLabel: 'Rome, 3, null, Italie',
      imageUrl: 'https://img/o.jpg',
      ownerUserId: 'user-1',
      cities: ['Rome', '3', 'null'],
      members: [{ userId: 'user-2' }],
      image: { originalUrl: 'https://img/o.jpg', displayUrl: '' },
      attributions: [{ provider: 'Wikimedia', license: 'CC BY', credit: 'Ana' }],
    });
    const [visit, note] = trip.days[0]!.items;
    expect(trip.days[0]).toMatchObject({ id: 'day-1', date: '2025-06-12', city: 'Rome' });
    expect(visit).toMatchObject({
      type: 'place',
      title: 'Colisée',
      notes: 'Tôt',
      startTime: '09:00',
      endTime: '11:00',
      order: 2,
    });
    // A coordinate sent as numeric text is read as its number, while one that is no number, such
    // as `true`, becomes 0 and does not fail the trip.
    expect(visit!.place).toMatchObject({ id: 'p-1', category: 'monument', lat: 41.89, lng: 0 });
    // Absent fields get neutral values: empty notes and order 0. A place that is not an object
    // counts as no place.
    expect(note).toMatchObject({ type: 'note', title: 'Libre', notes: '', order: 0, place: null });
    expect(trip.events[0]).toMatchObject({
      id: 'ev-1',
      type: 'flight',
      locationName: 'CDG',
      confirmationCode: 'ABC123',
    });
    // Frozen lists make a write by a screen fail, so a trip shared through a provider cannot have
    // its days or cities changed in place.
    expect(Object.isFrozen(trip.days) && Object.isFrozen(trip.cities)).toBe(true);
  });

  // An id alone is enough for a trip: missing lists become empty ones, so readers can loop over
  // them without a null check.
  it('gives empty lists and no image for an object without them', () => {
    const trip = tripFrom({ id: 'bare' });
    expect(trip).toMatchObject({
      members: [],
      days: [],
      events: [],
      cities: [],
      attributions: [],
      image: null,
    });
  });

  // The strict side of decoding. Text fields are not converted from other types, unlike city
  // entries, and members, days, events and day items must be objects. An order must be a whole
  // number, so both 1.5 and '1' fail although a latitude may come as text. An attribution that is
  // no object is skipped, but one that is an object must have proper text fields.
  it.each<[string, JsonObject]>([
    ['a text field holding a number', { title: 5 }],
    ['a text field holding a boolean', { country: false }],
    ['a text field holding an object', { startDate: { y: 2025 } }],
    ['a list that is not an array', { cities: 'Rome' }],
    ['a member that is not an object', { members: ['user-2'] }],
    ['a day that is not an object', { days: [1] }],
    ['an event that is not an object', { events: [null] }],
    ['a day item that is not an object', { days: [{ items: ['x'] }] }],
    ['an order with a fraction', { days: [{ items: [{ order: 1.5 }] }] }],
    ['an order written as text', { days: [{ items: [{ order: '1' }] }] }],
    ['a place text holding a number', { days: [{ items: [{ place: { name: 1 } }] }] }],
    ['an image text holding a number', { image: { displayUrl: 7 } }],
    ['an attribution text holding a number', { attributions: [{ provider: 7 }] }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => tripFrom(json)).toThrow(TypeError);
  });
});

describe('BackendTripsRepository', () => {
  // A missing or null `items` means the same as an empty array, so a user without trips does not
  // see an error.
  it.each<[string, unknown, number]>([
    ['an empty list', { items: [] }, 0],
    ['no items key', {}, 0],
    ['null items', { items: null }, 0],
  ])('lists %s as no trip', async (_name, body, count) => {
    const { repository } = repositoryAnswering(() => jsonResponse(200, body));
    expect(await repository.listTrips()).toHaveLength(count);
  });

  // One bad element fails the whole list, even though the trip before it is well formed; no
  // partial list is returned.
  it.each<[string, unknown]>([
    ['items that are an object', { items: {} }],
    ['an element that is not an object', { items: [{ id: 'a' }, 'b'] }],
  ])('fails the list with a type error on %s', async (_name, body) => {
    const { repository } = repositoryAnswering(() => jsonResponse(200, body));
    await expect(repository.listTrips()).rejects.toThrow(TypeError);
  });

  it('gives fallback images by list position and the first one to a trip fetched alone', async () => {
    // Four trips for three fallbacks, so that the last one shows the wrap back to the first image.
    const trips = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
    // The list path ends in '/trips'; a path with an id after it falls through to the single
    // answer.
    const { repository } = repositoryAnswering((request) =>
      request.url.endsWith('/trips') ? jsonResponse(200, { items: trips }) : jsonResponse(200, { id: 'c' }),
    );
    const list = await repository.listTrips();
    expect(list.map((trip) => trip.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(list.map((trip) => tripFallbackImageUrls.indexOf(trip.imageUrl))).toEqual([0, 1, 2, 0]);
    // The same trip 'c' had the third fallback in the list. Fetched alone it has no position and
    // gets the first, so its picture can differ between the two.
    expect((await repository.getTrip('c')).imageUrl).toBe(tripFallbackImageUrls[0]);
  });

  // The latitude is a whole number on purpose: the body must carry it as 41.0, which a plain
  // `JSON.stringify` would write as 41.
  const place = new PlaceRef({
    id: 'p-1',
    name: 'Colisée',
    city: 'Rome',
    country: 'Italie',
    category: 'monument',
    lat: 41,
    lng: 12.4922,
  });

  // The columns after the call are method, path and exact body text, '' meaning no body. An id is
  // encoded as one path segment, so the slash in 'a b/c' becomes %2F and adds no level, and blanks
  // around an id are kept. Optional fields that are blank are left out, such as `geoEntryId`,
  // notes and times, while `country`, `city` and the trip's dates are sent even when empty. Values
  // that are sent are not trimmed: ' tôt ' stays as typed.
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
    // Creating calls accept 201 and reads accept 200. An empty object is enough as a body, since
    // the decoded records fill in what is absent.
    const { http, repository } = repositoryAnswering((request) =>
      jsonResponse(request.method === 'POST' ? 201 : 200, {}),
    );
    await call(repository);
    expect(http.requests).toHaveLength(1);
    // The body is compared as text, so the order of keys and the written form of numbers count
    // too. The table's '' stands for the null recorded when a request has no body.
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
    // A 200 with a readable body is still refused: success is the exact status the call expects,
    // not the whole 2xx range.
    const { repository } = repositoryAnswering(() => jsonResponse(200, {}));
    await expect(call(repository)).rejects.toMatchObject({ message: 'Unexpected status code: 200' });
  });

  it('reads the created records', async () => {
    // Keyed by the end of the request's path, so one fake backend can serve the four calls below.
    const answers: Record<string, unknown> = {
      '/days': { id: 'd9', date: '2025-06-13', city: 'Rome', items: [] },
      '/items': { id: 'i9', type: 'meal', title: 'Trattoria', order: 4, place: null },
      '/events': { id: 'e9', type: 'hotel', title: 'Hôtel', startTime: '2025-06-12T15:00:00Z' },
      '/invite': { userId: 'user-9', role: 'member', status: 'pending' },
    };
    const { repository } = repositoryAnswering((request) => {
      // The `!` relies on each request of this test ending in one of the keys; another path would
      // find no key.
      const suffix = Object.keys(answers).find((key) => request.url.endsWith(key))!;
      return jsonResponse(201, answers[suffix]);
    });
    // The input is left empty to show that the returned day is built from the backend's answer and
    // not from what was sent.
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
    expect(item).toMatchObject({ type: 'meal', order: 4, place: null });
    // The backend's answer does carry an id, 'i9', but the item model leaves it out, so code
    // holding an item cannot refer back to it by id.
    expect(item).not.toHaveProperty('id');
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
    // `endTime` and `notes` are absent from the answer and read as empty text, so the fields can
    // be used without a null check.
    expect(event).toMatchObject({ id: 'e9', endTime: '', notes: '' });
    // `toEqual` rather than `toMatchObject`: the answer's role and status must not be carried into
    // the member.
    expect(await repository.inviteMember('t1', new InviteTripMemberInput({ userId: 'user-9' }))).toEqual({
      userId: 'user-9',
    });
  });
});

describe('trip providers', () => {
  it('ask nothing while signed out, and fetch the list with the new token after a sign-in', async () => {
    // Gives a trip only to a request that carries a token, so the list found after the sign-in
    // proves that the header was sent.
    const http = new FakeHttpClient((request) =>
      jsonResponse(200, { items: request.headers.authorization ? [{ id: 'mine' }] : [] }),
    );
    // No session is passed, so the container starts signed out.
    const { container, auth } = backendTestContainer({ http });
    await settle();
    container.read(backendTripsProvider);
    await settle();
    expect(container.read(backendTripsProvider).value).toEqual([]);
    // The empty list above could also have come from the fake backend, so this check is needed to
    // show that nothing was sent.
    expect(http.requests).toEqual([]);

    // Sets the session that the fake sign-in will hand out; it has to be in place before `login`
    // runs.
    auth.nextSession = sessionWithToken('fresh-token');
    await container.read(authControllerProvider.notifier).login('ana@example.test', 'secret');
    // The sign-in changes the token that the list depends on, so this read starts a fetch with the
    // new client; the value is looked at after it has settled.
    container.read(backendTripsProvider);
    await settle();
    expect(http.requests.at(-1)!.headers.authorization).toBe('Bearer fresh-token');
    expect(container.read(backendTripsProvider).value!.map((trip) => trip.id)).toEqual(['mine']);

    // A sign-out drops the list without asking the backend, and leaves no "session expired" notice.
    const asked = http.requests.length;
    await container.read(authControllerProvider.notifier).logout();
    container.read(backendTripsProvider);
    await settle();
    expect(container.read(backendTripsProvider).value).toEqual([]);
    expect(http.requests).toHaveLength(asked);
    expect(container.read(authSessionNoticeProvider)).toBeNull();
  });

  it('end the session on 401 before holding the error, and do not ask again and again', async () => {
    // Refuses whatever is asked, so a provider that kept retrying would show up as a growing list
    // of requests.
    const http = new FakeHttpClient(() => jsonResponse(401, { error: 'expired' }));
    const { container, auth } = backendTestContainer({ http, session: sessionWithToken('old-token') });
    await settle();
    // Keeps a snapshot of the sign-outs and the session at the moment an error is first seen.
    // Checked after the run, they could not tell whether the session ended before or after the
    // error.
    const seen: Array<{ error: unknown; signOuts: number; session: unknown }> = [];
    const stop = container.listen(backendTripProvider('trip-1'), (next) => {
      if (next.status === 'error') {
        seen.push({
          error: next.error,
          signOuts: auth.signOutCalls,
          session: container.read(authControllerProvider).value,
        });
      }
    });
    // Many more rounds than one fetch should need, which gives a repeated request or second
    // sign-out time to appear.
    for (let turn = 0; turn < 10; turn += 1) await settle();
    stop();

    const [first] = seen;
    expect(first!.error).toBeInstanceOf(BackendTripsException);
    expect(first!.error).toMatchObject({ sessionExpired: true, message: 'session_expired' });
    // The session was already gone when the error arrived, so a screen reacting to that error
    // finds the user signed out.
    expect(first!.session).toBeNull();
    // The first answer is dropped with the old client; the signed-out client sends nothing and
    // fails as that 401 did, so no second session end and nothing asks again.
    expect(first!.signOuts).toBe(1);
    // The snapshot counted one sign-out when the error came; this counts again after the ten
    // rounds, to catch a later one.
    expect(auth.signOutCalls).toBe(1);
    expect(http.requests.map((request) => request.headers.authorization)).toEqual(['Bearer old-token']);
  });

  it('keep one value per trip id', async () => {
    const { container, http } = backendTestContainer({
      http: new FakeHttpClient(() => jsonResponse(200, { id: 'x' })),
      session: sessionWithToken('token-1'),
    });
    await settle();
    // The same id must give the same provider object. A new one for each call would start its own
    // fetch and share no state between screens.
    expect(backendTripProvider('t1')).toBe(backendTripProvider('t1'));
    // Ids are used exactly as given, so a trailing blank makes another provider with its own
    // value; callers have to normalise first.
    expect(backendTripProvider('t1')).not.toBe(backendTripProvider('t1 '));
    container.read(backendTripProvider('t1'));
    // The second read comes before the first has been answered and must join it, which the single
    // request below confirms.
    container.read(backendTripProvider('t1'));
    await settle();
    expect(http.requests).toHaveLength(1);
  });
});
