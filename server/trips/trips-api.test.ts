/*
 * Drives the trips HTTP API through a running server, checking status codes, exact bodies and, for
 * refused requests, that the database stays as it was. One server and three accounts are set up
 * for the whole file, so each test builds its own trip or suite-wide trip through `createTrip` and
 * `addDay`, which assert their own success before a test goes on. Requests go through `api`, or
 * straight through `callApi` where a test needs raw bodies, its own headers or another server. The
 * expiry suite runs a second server whose clock it moves by hand.
 */
import { Value } from 'typebox/value';
import { ItineraryItem, TravelEvent, Trip, TripDay, TripList, TripMember } from '#contract/trips.ts';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import type { Trip as TripPayload } from '#contract/trips.ts';

/**
 * The creation test spreads this object into the trip it expects back, so the empty city between
 * 'Rome' and 'Tivoli' must come back too, in its place: the server is expected to keep it, not
 * filter it out.
 */
const NEW_TRIP = {
  title: 'Rome entre amis',
  geoEntryId: 'city:rome-it',
  country: 'Italie',
  cities: ['Rome', '', 'Tivoli'],
  startDate: '2026-06-12',
  endDate: '2026-06-15',
};

/** No headers beyond the JSON content type that the helper adds. */
const JSON_ONLY: Record<string, string> = {};

/**
 * A complete place that the server accepts as it stands. The bad-input rows spread it and spoil
 * one coordinate, so the error they expect can only come from that coordinate.
 */
const PLACE = {
  id: 'colosseum',
  name: 'Colisée',
  city: 'Rome',
  country: 'Italie',
  category: 'monument',
  lat: 41.8902,
  lng: 12.4922,
};

/**
 * These four are assigned in `beforeAll`, which runs after Vitest has collected the tests. Tables
 * given to `it.each` are built during collection, so their rows must read the accounts inside
 * functions.
 */
let server: TestServer;
let owner: TestAccount;
let companion: TestAccount;
let stranger: TestAccount;

/**
 * `T` only types the answer for the compiler and checks nothing at run time, which is why tests
 * also run `Value.Check` against the contract schemas.
 */
const api = <T = unknown>(method: string, path: string, token?: string, body?: unknown) =>
  callApi<T>(server, method, `/api/v1${path}`, { token, body });

/**
 * The body is `unknown` so that callers can send fields a trip body would not normally hold. The
 * assertions run inside the calling test, so a failed creation is reported there and not as a
 * confusing later mismatch.
 */
async function createTrip(account: TestAccount, body: unknown = NEW_TRIP): Promise<TripPayload> {
  const answer = await api<TripPayload>('POST', '/trips', account.accessToken, body);
  expect(answer.status).toBe(201);
  expect(Value.Check(Trip, answer.body)).toBe(true);
  return answer.body;
}

/**
 * The date and city are fixed, so two calls on one trip give two days with the same date and
 * different ids. The step-numbering test depends on the server accepting that.
 */
async function addDay(account: TestAccount, tripId: string): Promise<string> {
  const answer = await api<{ id: string }>('POST', `/trips/${tripId}/days`, account.accessToken, {
    date: '2026-06-12',
    city: 'Rome',
  });
  expect(answer.status).toBe(201);
  expect(Value.Check(TripDay, answer.body)).toBe(true);
  return answer.body.id;
}

// The server has to be up before accounts can be created on it. Names and variables pair up by
// position, and later tests expect 'Anatole' and 'Zoé' as display names of the owner and the
// companion.
beforeAll(async () => {
  server = await startTestServer();
  [owner, companion, stranger] = await signUpAccounts(server, 'Anatole', 'Zoé', 'Mallory');
});
afterAll(() => server.stop());

describe('trips API main paths', () => {
  it('creates a trip owned by the caller, whatever the body says, with every key the app reads', async () => {
    // The body names the stranger as owner, while the expected trip names the caller: ownership
    // has to come from the token.
    const trip = await createTrip(owner, { ...NEW_TRIP, ownerUserId: stranger.id });
    // `toEqual` fails on an extra key with a defined value as well as on a missing one, so a new
    // field in the trip answer has to be added here too.
    expect(trip).toEqual({
      id: expect.any(String),
      ...NEW_TRIP,
      ownerUserId: owner.id,
      members: [
        {
          userId: owner.id,
          role: 'owner',
          status: 'accepted',
          displayName: 'Anatole',
          joinedAt: expect.any(String),
        },
      ],
      days: [],
      events: [],
      image: null,
      attributions: [],
      version: 1,
    });
    // Reading the trip back must give the very same object, generated id, `joinedAt` and version
    // included, which shows that the creation answer matches what was stored.
    expect((await api('GET', `/trips/${encodeURIComponent(trip.id)}`, owner.accessToken)).body).toEqual(trip);
  });

  it('lists the caller’s trips, newest first', async () => {
    // A fresh account is needed because the exact list of ids is compared below, and the shared
    // owner already has trips from other tests.
    const account = await signUpAccount(server, 'Lister');
    const first = await createTrip(account, { title: 'Premier' });
    const second = await createTrip(account, { title: 'Second' });
    const answer = await api<{ items: TripPayload[] }>('GET', '/trips', account.accessToken);
    expect(answer.status).toBe(200);
    expect(Value.Check(TripList, answer.body)).toBe(true);
    expect(answer.body.items.map((trip) => trip.id)).toEqual([second.id, first.id]);
    // Index 1 is the trip created first, with a title only. Omitted text fields and dates come
    // back as empty strings and omitted cities as an empty array, not as null or missing keys.
    expect(answer.body.items[1]).toMatchObject({
      title: 'Premier',
      startDate: '',
      endDate: '',
      cities: [],
      country: '',
    });
  });

  it('adds days, steps in order with an optional place, and travel events', async () => {
    const trip = await createTrip(owner);
    const day = await api('POST', `/trips/${trip.id}/days`, owner.accessToken, {
      date: '2026-06-13',
      city: 'Rome',
    });
    // A new day starts at version 1 with no items. The final read of this test builds on that
    // starting number.
    expect(day).toEqual({
      status: 201,
      body: { id: expect.any(String), date: '2026-06-13', city: 'Rome', items: [], version: 1 },
    });
    const dayId = (day.body as { id: string }).id;

    const note = await api('POST', `/trips/${trip.id}/items`, owner.accessToken, {
      dayId,
      type: 'note',
      title: 'Billets',
    });
    // Only the day, type and title were sent, so this pins the defaults: empty strings for notes
    // and times, null for the place, and order 1 for the first step of a day.
    expect(note).toEqual({
      status: 201,
      body: {
        id: expect.any(String),
        type: 'note',
        title: 'Billets',
        notes: '',
        startTime: '',
        endTime: '',
        order: 1,
        place: null,
        version: 1,
      },
    });
    const visit = await api('POST', `/trips/${trip.id}/items`, owner.accessToken, {
      dayId,
      type: 'place',
      title: 'Visite du Colisée',
      notes: 'Entrée nord',
      startTime: '9h30',
      endTime: '11:00',
      place: PLACE,
    });
    // A step's time is accepted as free text and returned unchanged, so '9h30' is fine here,
    // whereas an event's `startTime` must be a full ISO 8601 date and time.
    expect(visit.body).toMatchObject({ order: 2, startTime: '9h30', endTime: '11:00', place: PLACE });
    expect([note.body, visit.body].every((item) => Value.Check(ItineraryItem, item))).toBe(true);

    const event = await api('POST', `/trips/${trip.id}/events`, owner.accessToken, {
      type: 'flight',
      title: 'Vol AF1234',
      startTime: '2026-06-12T09:00:00Z',
      locationName: 'CDG -> FCO',
      confirmationCode: 'AF1234',
    });
    expect(event).toEqual({
      status: 201,
      body: {
        id: expect.any(String),
        type: 'flight',
        title: 'Vol AF1234',
        startTime: '2026-06-12T09:00:00Z',
        endTime: '',
        locationName: 'CDG -> FCO',
        confirmationCode: 'AF1234',
        notes: '',
        version: 1,
      },
    });

    expect(Value.Check(TravelEvent, event.body)).toBe(true);

    // The steps read back must equal the bodies their own POST requests returned, in the order
    // they were added. Adding the second step therefore may not change the first one's version or
    // order.
    const full = await api<TripPayload>('GET', `/trips/${trip.id}`, owner.accessToken);
    expect(Value.Check(Trip, full.body)).toBe(true);
    // The day's version counts its two new steps.
    expect(full.body.days).toEqual([{ ...(day.body as object), items: [note.body, visit.body], version: 3 }]);
    expect(full.body.events).toEqual([event.body]);
  });

  it('numbers steps per day', async () => {
    const trip = await createTrip(owner);
    // The awaits in an array literal run from left to right, so the second day is requested only
    // after the first has been created.
    const [dayA, dayB] = [await addDay(owner, trip.id), await addDay(owner, trip.id)];
    const add = async (dayId: string) =>
      (
        await api<{ order: number }>('POST', `/trips/${trip.id}/items`, owner.accessToken, {
          dayId,
          type: 'note',
          title: 'x',
        })
      ).body.order;
    // The calls run one after another: day A gets 1, day B starts its own count at 1, then day A
    // gets 2. A counter shared by the whole trip would give 1, 2, 3.
    expect([await add(dayA), await add(dayB), await add(dayA)]).toEqual([1, 1, 2]);
  });
});

describe('members and owners', () => {
  it('lets an invited member read the trip and plan it, but not invite', async () => {
    const trip = await createTrip(owner);
    // The id is sent in upper case with a space on either side, yet the answer must carry
    // `companion.id` exactly, so the server has to trim and normalise case before it looks the
    // user up.
    const invite = await api('POST', `/trips/${trip.id}/invite`, owner.accessToken, {
      userId: ` ${companion.id.toUpperCase()} `,
    });
    expect(invite).toEqual({
      status: 201,
      body: {
        userId: companion.id,
        role: 'member',
        status: 'invited',
        displayName: 'Zoé',
        joinedAt: expect.any(String),
      },
    });
    expect(Value.Check(TripMember, invite.body)).toBe(true);
    // The companion accepts with their own token. Until this call the membership is only
    // 'invited'; the reading and planning checks below all run after it.
    expect((await api('POST', `/trips/${trip.id}/invitation/accept`, companion.accessToken)).status).toBe(
      204,
    );

    const list = await api<{ items: TripPayload[] }>('GET', '/trips', companion.accessToken);
    expect(list.body.items.map((entry) => entry.id)).toContain(trip.id);
    const seen = await api<TripPayload>('GET', `/trips/${trip.id}`, companion.accessToken);
    expect(seen.status).toBe(200);
    // The order matters in this comparison: the owner comes first, then the invited member.
    expect(seen.body.members.map((member) => member.userId)).toEqual([owner.id, companion.id]);

    const dayId = await addDay(companion, trip.id);
    expect(
      (
        await api('POST', `/trips/${trip.id}/items`, companion.accessToken, {
          dayId,
          type: 'meal',
          title: 'Trattoria',
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await api('POST', `/trips/${trip.id}/events`, companion.accessToken, {
          type: 'hotel',
          title: 'Hôtel',
          startTime: '2026-06-12T15:00:00Z',
        })
      ).status,
    ).toBe(201);

    // A member already knows that the trip exists, so the refusal is a 403 with its own code.
    // Someone outside the trip gets a 404 for the same request, as the isolation suite checks.
    const byMember = await api('POST', `/trips/${trip.id}/invite`, companion.accessToken, {
      userId: stranger.id,
    });
    expect(byMember).toEqual({ status: 403, body: { error: expect.any(String), code: 'owner_only' } });
  });

  // `who` is a function because the table is built before the accounts exist; reading `owner.id`
  // directly in the row would throw during collection.
  it.each([
    { case: 'the owner', who: () => owner.id },
    { case: 'a member', who: () => companion.id },
  ])('refuses to invite $case again with an "already exists" error', async ({ who }) => {
    const trip = await createTrip(owner);
    // This invitation is never accepted, so the 'a member' row shows that a pending invitation is
    // enough to make a second one a conflict.
    await api('POST', `/trips/${trip.id}/invite`, owner.accessToken, { userId: companion.id });
    const answer = await api<{ error: string }>('POST', `/trips/${trip.id}/invite`, owner.accessToken, {
      userId: who(),
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toContain('already exists');
  });

  it('answers 404 for an unknown user id', async () => {
    const trip = await createTrip(owner);
    // The owner sends this, so permission is not the obstacle, and the code `user_not_found` tells
    // it apart from the 404 for a missing trip.
    const answer = await api('POST', `/trips/${trip.id}/invite`, owner.accessToken, {
      userId: 'nobody-0000',
    });
    expect(answer).toEqual({ status: 404, body: { error: expect.any(String), code: 'user_not_found' } });
  });
});

describe('isolation between users', () => {
  it('never shows or changes another user’s trip, and answers as if it did not exist', async () => {
    const trip = await createTrip(owner);
    const dayId = await addDay(owner, trip.id);
    // Taken after the trip and day are created and before the stranger's first request. Taken
    // earlier, it would differ from the final snapshot because of the test's own setup.
    const before = snapshotDatabase(server.dataDir);

    const list = await api<{ items: TripPayload[] }>('GET', '/trips', stranger.accessToken);
    expect(list.body.items.map((entry) => entry.id)).not.toContain(trip.id);

    // Each tuple is method, path and body. The bodies carry the fields their routes require, and
    // the step names a real day of the trip, so the refusal has to come from who is asking.
    const attempts: [string, string, unknown][] = [
      ['GET', `/trips/${trip.id}`, undefined],
      ['POST', `/trips/${trip.id}/days`, { date: '2026-06-12', city: 'Rome' }],
      ['POST', `/trips/${trip.id}/items`, { dayId, type: 'note', title: 'x' }],
      ['POST', `/trips/${trip.id}/events`, { type: 'flight', title: 'x', startTime: '2026-06-12T09:00:00Z' }],
      ['POST', `/trips/${trip.id}/invite`, { userId: stranger.id }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await api(method, path, stranger.accessToken, body);
      // The second argument of `expect` labels a failure with the request that caused it, since
      // all attempts share this one assertion.
      expect(answer, `${method} ${path}`).toEqual({
        status: 404,
        body: { error: 'Trip not found', code: 'trip_not_found' },
      });
    }
    // The same answer for an id that does not exist is what makes the two cases indistinguishable
    // to the caller. A different status, text or code in either one would reveal which trips
    // exist.
    const missing = await api('GET', '/trips/no-such-trip', stranger.accessToken);
    expect(missing).toEqual({ status: 404, body: { error: 'Trip not found', code: 'trip_not_found' } });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  it('refuses a step whose day belongs to another trip', async () => {
    // Both trips belong to the caller, so access is not in question; the step is refused only
    // because its day hangs on the other trip.
    const [tripA, tripB] = [await createTrip(owner), await createTrip(owner)];
    const dayOfB = await addDay(owner, tripB.id);
    const answer = await api('POST', `/trips/${tripA.id}/items`, owner.accessToken, {
      dayId: dayOfB,
      type: 'note',
      title: 'x',
    });
    expect(answer).toEqual({
      status: 400,
      body: { error: 'dayId is not a day of this trip', code: 'day_not_in_trip' },
    });
  });
});

describe('bad input', () => {
  // Filled by the `beforeAll` below, which runs after the file-level one. The rows can share one
  // trip because each of them must leave the database unchanged.
  let tripId: string;
  let dayId: string;
  beforeAll(async () => {
    tripId = (await createTrip(owner)).id;
    dayId = await addDay(owner, tripId);
  });

  const long = (n: number) => 'x'.repeat(n);
  // `extra` is spread last, so it overrides the valid defaults. Passing undefined for a field
  // stands for leaving it out and expects 'is required', while an empty string expects 'must not
  // be blank'. `dayId` is read at call time, so this must be called while a test runs.
  const step = (extra: object) => ({ dayId, type: 'note', title: 'Titre', ...extra });
  const event = (extra: object) => ({
    type: 'flight',
    title: 'Vol',
    startTime: '2026-06-12T09:00:00Z',
    ...extra,
  });

  // Each row gives a path with `:id` as a placeholder, a function that builds the body, and the
  // exact message expected. `code` is set only where it differs from 'validation_failed'.
  it.each([
    { path: '/trips', body: () => ({}), message: 'title is required' },
    { path: '/trips', body: () => ({ title: '   ' }), message: 'title must not be blank' },
    { path: '/trips', body: () => ({ title: 42 }), message: 'title must be a string' },
    { path: '/trips', body: () => ({ title: long(201) }), message: 'title must be at most 200 characters' },
    {
      path: '/trips',
      body: () => ({ title: 'T', cities: 'Rome' }),
      message: 'cities must be an array of strings',
    },
    { path: '/trips', body: () => ({ title: 'T', cities: [1] }), message: 'cities[0] must be a string' },
    { path: '/trips', body: () => ({ title: 'T', country: false }), message: 'country must be a string' },
    {
      path: '/trips',
      body: () => ({ title: 'T', startDate: '12/06/2026' }),
      message: 'startDate must be a calendar date written YYYY-MM-DD',
    },
    {
      path: '/trips',
      // The shape is right but February has no 30th, so matching the YYYY-MM-DD pattern alone is
      // not enough to pass.
      body: () => ({ title: 'T', endDate: '2026-02-30' }),
      message: 'endDate must be a calendar date written YYYY-MM-DD',
    },
    {
      path: '/trips',
      // Each date is valid by itself; only the comparison of the two fails.
      body: () => ({ title: 'T', startDate: '2026-06-15', endDate: '2026-06-12' }),
      message: 'endDate must not be before startDate',
    },
    { path: '/trips', body: () => [NEW_TRIP], message: 'Request body must be a JSON object' },
    { path: '/trips', body: () => 'Rome', message: 'Request body must be a JSON object' },
    { path: '/trips/:id/days', body: () => ({ city: 'Rome' }), message: 'date is required' },
    {
      path: '/trips/:id/days',
      body: () => ({ date: '2026-13-01', city: 'Rome' }),
      message: 'date must be a calendar date written YYYY-MM-DD',
    },
    { path: '/trips/:id/days', body: () => ({ date: '2026-06-12' }), message: 'city is required' },
    {
      path: '/trips/:id/days',
      body: () => ({ date: '2026-06-12', city: ['Rome'] }),
      message: 'city must be a string',
    },
    { path: '/trips/:id/items', body: () => step({ dayId: undefined }), message: 'dayId is required' },
    {
      path: '/trips/:id/items',
      // An id that matches no day gets the same message and code as a day of another trip.
      body: () => step({ dayId: 'no-such-day' }),
      message: 'dayId is not a day of this trip',
      code: 'day_not_in_trip',
    },
    { path: '/trips/:id/items', body: () => step({ type: '' }), message: 'type must not be blank' },
    { path: '/trips/:id/items', body: () => step({ title: undefined }), message: 'title is required' },
    {
      path: '/trips/:id/items',
      // One character over the limit, like 201 for titles and 101 for confirmation codes, so a
      // limit that is off by one shows up.
      body: () => step({ notes: long(2001) }),
      message: 'notes must be at most 2000 characters',
    },
    { path: '/trips/:id/items', body: () => step({ startTime: 930 }), message: 'startTime must be a string' },
    { path: '/trips/:id/items', body: () => step({ place: 'Colisée' }), message: 'place must be an object' },
    {
      path: '/trips/:id/items',
      // A numeric string is not converted to a number, and the message gives the nested path of
      // the field at fault.
      body: () => step({ place: { ...PLACE, lat: '41.9' } }),
      message: 'place.lat must be a number',
    },
    {
      path: '/trips/:id/items',
      body: () => step({ place: { ...PLACE, lng: 200 } }),
      message: 'place.lng must be between -180 and 180',
    },
    { path: '/trips/:id/events', body: () => event({ type: undefined }), message: 'type is required' },
    { path: '/trips/:id/events', body: () => event({ title: ' ' }), message: 'title must not be blank' },
    {
      path: '/trips/:id/events',
      body: () => event({ startTime: undefined }),
      message: 'startTime is required',
    },
    {
      path: '/trips/:id/events',
      // The hour has a single digit, which the event format refuses even though the rest of the
      // value is well formed.
      body: () => event({ startTime: '2026-06-12T9:00Z' }),
      message: 'startTime must be an ISO 8601 date and time such as 2026-03-05T09:00:00Z',
    },
    {
      path: '/trips/:id/events',
      // The end time may be left out, as the main-path test does, but once sent it is checked like
      // the start: hour 25 has the right shape and is still refused.
      body: () => event({ endTime: '2026-06-12T25:00:00Z' }),
      message: 'endTime must be an ISO 8601 date and time such as 2026-03-05T09:00:00Z',
    },
    {
      path: '/trips/:id/events',
      body: () => event({ confirmationCode: long(101) }),
      message: 'confirmationCode must be at most 100 characters',
    },
    { path: '/trips/:id/invite', body: () => ({}), message: 'userId is required' },
    { path: '/trips/:id/invite', body: () => ({ userId: 7 }), message: 'userId must be a string' },
  ] as { path: string; body: () => unknown; message: string; code?: string }[])(
    'POST $path with $body → 400 "$message", nothing written',
    async ({ path, body, message, code = 'validation_failed' }) => {
      const before = snapshotDatabase(server.dataDir);
      // Rows for '/trips' have no placeholder, so `replace` leaves their path as it is.
      const answer = await api('POST', path.replace(':id', tripId), owner.accessToken, body());
      expect(answer).toEqual({ status: 400, body: { error: message, code } });
      expect(snapshotDatabase(server.dataDir)).toEqual(before);
    },
  );

  // These rows carry the body as raw text, because cases such as cut-off JSON or an empty body
  // cannot be produced by serialising an object.
  it.each([
    {
      case: 'invalid JSON',
      rawBody: '{"title": "Rome",',
      headers: JSON_ONLY,
      status: 400,
      message: 'Request body is not valid JSON',
      code: 'malformed_json',
    },
    {
      case: 'an empty JSON body',
      rawBody: '',
      headers: JSON_ONLY,
      status: 400,
      message: expect.stringContaining('empty'),
      code: 'malformed_json',
    },
    {
      case: 'a body over 64 KiB',
      rawBody: JSON.stringify({ title: 'T', notes: long(70_000) }),
      headers: JSON_ONLY,
      status: 413,
      message: 'Request body is too large',
      code: 'payload_too_large',
    },
    {
      case: 'a text body',
      rawBody: 'Rome',
      headers: { 'content-type': 'text/plain' },
      status: 400,
      message: 'Request body must be a JSON object',
      code: 'validation_failed',
    },
    {
      case: 'a form body',
      rawBody: 'title=Rome',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      message: 'Unsupported content type: send application/json',
      code: 'unsupported_media_type',
    },
    {
      case: 'a poisoned prototype',
      rawBody: '{"title": "T", "__proto__": {"admin": true}}',
      headers: JSON_ONLY,
      status: 400,
      message: expect.any(String),
      code: 'malformed_json',
    },
  ])('refuses $case with $status and writes nothing', async ({ rawBody, headers, status, message, code }) => {
    const before = snapshotDatabase(server.dataDir);
    const answer = await callApi(server, 'POST', '/api/v1/trips', {
      token: owner.accessToken,
      rawBody,
      headers,
    });
    // `message` may be a plain string or a matcher such as `expect.stringContaining`; `toEqual`
    // accepts both when they are nested in the expected object.
    expect(answer).toEqual({ status, body: { error: message, code } });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  it('answers unknown API paths with a JSON 404, and paths that do not decode with a JSON 400', async () => {
    expect(await api('GET', '/nothing-here', owner.accessToken)).toEqual({
      status: 404,
      body: { error: 'Not found', code: 'route_not_found' },
    });
    // The trip exists and GET works on this path, but a method with no route gets the same 404 as
    // an unknown path, not a 405.
    expect(await api('PUT', `/trips/${tripId}`, owner.accessToken)).toEqual({
      status: 404,
      body: { error: 'Not found', code: 'route_not_found' },
    });
    // '%zz' is not a valid percent escape, so the path cannot be decoded and no trip lookup can
    // give the answer.
    expect(await api('GET', '/trips/%zz', owner.accessToken)).toEqual({
      status: 400,
      body: { error: 'Request path is not valid', code: 'invalid_path' },
    });
  });
});

describe('bearer tokens', () => {
  // Signs a token in the owner's name that lasts an hour, so expiry cannot be the reason it is
  // refused; the caller chooses the secret and the extra claims.
  const forge = async (claims: Record<string, unknown>, secret: Uint8Array) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(owner.id)
      .setIssuer('tavelune-auth')
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(secret);

  // Re-encodes a changed payload between the original header and signature. The signature was
  // computed over the old payload, so it no longer fits. `change` edits the object in place and
  // its return value is ignored.
  const withPayload = (token: string, change: (payload: Record<string, unknown>) => void) => {
    const [header, payload, signature] = token.split('.');
    const decoded = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
    change(decoded);
    return [header, Buffer.from(JSON.stringify(decoded)).toString('base64url'), signature].join('.');
  };

  // `header` is a function because the real tokens exist only once the accounts do, and async
  // because signing is. Returning undefined means that no Authorization header is sent.
  it.each([
    { case: 'no Authorization header', header: async () => undefined },
    { case: 'a Basic header', header: async () => 'Basic dXNlcjpwYXNz' },
    { case: 'an empty bearer', header: async () => 'Bearer ' },
    { case: 'a token that is not a JWT', header: async () => 'Bearer not-a-token' },
    {
      case: 'another user id put into a real token',
      header: async () => `Bearer ${withPayload(owner.accessToken, (p) => (p.sub = stranger.id))}`,
    },
    {
      case: 'a later expiry put into a real token',
      header: async () => `Bearer ${withPayload(owner.accessToken, (p) => (p.exp = 4102444800))}`,
    },
    {
      case: 'a token signed with another secret',
      // 32 bytes are the 256 bits that HS256 asks of a key, so the key differs from the server's
      // in value, not in being too short.
      header: async () =>
        `Bearer ${await forge({ role: 'authenticated', session_id: 's' }, new Uint8Array(32).fill(7))}`,
    },
    {
      case: 'an unsigned token',
      // An unsecured JWT declares the algorithm 'none' and has an empty signature part, so the
      // server must refuse it although its claims are readable.
      header: async () =>
        `Bearer ${new UnsecuredJWT({ role: 'authenticated', session_id: 's' }).setSubject(owner.id).setIssuer('tavelune-auth').setAudience('authenticated').setExpirationTime('1h').encode()}`,
    },
    { case: 'the refresh token', header: async () => `Bearer ${owner.refreshToken}` },
  ])('refuses $case with 401', async ({ header }) => {
    const authorization = await header();
    // The header is passed by hand instead of through `token`, since several rows need a value
    // that is not a well-formed bearer token.
    const answer = await callApi(server, 'GET', '/api/v1/trips', {
      headers: authorization ? { authorization } : {},
    });
    expect(answer).toEqual({ status: 401, body: { error: expect.any(String), code: 'unauthorized' } });
  });
});

describe('token expiry', () => {
  // The server's clock is the test's: the token's lifetime passes without waiting for it.
  let now = Date.now();
  let shortLived: TestServer;
  beforeAll(async () => {
    // The clock is passed as a function that reads `now` at each call, so later additions to the
    // variable reach the running server. The lifetime of 60 seconds sets the step sizes used in
    // the test.
    shortLived = await startTestServer({ env: { TAVELUNE_AUTH_TOKEN_TTL_SECONDS: '60' }, now: () => now });
  });
  afterAll(() => shortLived.stop());

  it('refuses an access token once its lifetime is over, and a refreshed one works again', async () => {
    const account = await signUpAccount(shortLived);
    const trips = (token: string) => callApi(shortLived, 'GET', '/api/v1/trips', { token });
    expect((await trips(account.accessToken)).status).toBe(200);
    // At 59 of 60 seconds the token must still work. One more second brings its age to exactly 60,
    // where it is already refused, so the lifetime excludes its last instant.
    now += 59_000;
    expect((await trips(account.accessToken)).status).toBe(200);
    now += 1_000;
    expect(await trips(account.accessToken)).toEqual({
      status: 401,
      body: { error: 'Access token has expired', code: 'token_expired' },
    });

    // The access token is expired by now, so this request relies on the refresh token and the
    // public key alone. It goes through `callApi` because the path lies outside '/api/v1'.
    const refreshed = await callApi<{ access_token: string }>(
      shortLived,
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      {
        body: { refresh_token: account.refreshToken },
        headers: { apikey: shortLived.publicKey },
      },
    );
    // The clock has not moved since the refusal, so the new token is accepted at the same moment
    // at which the old one is not.
    expect((await trips(refreshed.body.access_token)).status).toBe(200);
  });
});
