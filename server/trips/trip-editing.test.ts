/*
 * Exercises the trip editing API over HTTP against one test server: permissions, field validation,
 * version conflicts, step positions, deletion with restore, and membership. Nearly all cases call
 * `fixture()` for a fresh trip, send requests through `call`, and check the answer with
 * `expectRecord` or `expectError`. Refusals are usually bracketed by two database snapshots that
 * must be equal. The accounts and the clock are module variables: `fixture()` replaces the owner
 * and companion, and the restore tests push the clock forward, so the cases depend on running one
 * at a time.
 */
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorBody } from '#contract/errors.ts';
import {
  DatesConflict,
  ItineraryItem,
  OrderConflict,
  RESTORE_WINDOW_MS,
  TravelEvent,
  Trip,
  TripDay,
  VersionConflictDay,
  VersionConflictEvent,
  VersionConflictItem,
  VersionConflictTrip,
  type ItineraryItem as Item,
  type TravelEvent as Event,
  type Trip as TripPayload,
  type TripDay as Day,
  type TripSummary,
} from '#contract/trips.ts';
import { signUpAccount, signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

// The server's clock is the test's: a restore window passes without waiting for it.
let now = Date.now();
let server: TestServer;
/**
 * Replaced by each `fixture()` call along with `companion`, so code that needs the current
 * travellers has to read these variables when it runs and not when a test table is built.
 */
let owner: TestAccount;
let companion: TestAccount;
/**
 * Signed up once in `beforeAll` and not invited to a trip here, which makes this account the
 * outsider in the permission cases.
 */
let stranger: TestAccount;

interface Answer<T = unknown> {
  status: number;
  body: T;
  etag: string | null;
}

/**
 * Sends one request as the given account. The JSON content type is added when there is a body, and
 * `headers` is spread last so that a caller can add `if-match` or override a default.
 */
async function call<T = unknown>(
  account: TestAccount,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${account.accessToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 has no body and parsing an empty string as JSON would throw;
  // an empty answer becomes `null`.
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? null : JSON.parse(text)) as T,
    etag: response.headers.get('etag'),
  };
}

/** The answer, checked against its schema; its ETag names its version. */
function expectRecord<T>(answer: Answer<unknown>, schema: TSchema, status = 200): T {
  // The body is passed as the assertion message, so a failure shows the server's error and not
  // just two differing numbers.
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  expect(Value.Check(schema, answer.body), JSON.stringify(answer.body)).toBe(true);
  // The double quotes belong to the header value: version 3 must come with the ETag `"3"`, the
  // same form the tests send back in `if-match`.
  expect(answer.etag).toBe(`"${(answer.body as { version: number }).version}"`);
  return answer.body as T;
}

/**
 * Checks a refusal by status and code. The two fields are copied into a new object before the
 * schema check, so extra fields in the answer play no part in it.
 */
function expectError(answer: Answer<unknown>, status: number, code: string): void {
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  const { error, code: answered } = answer.body as { error: unknown; code: unknown };
  expect(answered).toBe(code);
  expect(Value.Check(ErrorBody, { error, code: answered })).toBe(true);
}

interface Fixture {
  trip: TripPayload;
  days: [Day, Day];
  /** Three steps on the first day, one on the second. */
  items: Item[];
  event: Event;
}

/**
 * The validation cases depend on these times: a start moved to 12:00Z passes the 11:00Z end, and
 * an end moved before 09:00Z precedes the start.
 */
const EVENT = {
  type: 'flight',
  title: 'Vol',
  startTime: '2026-06-12T09:00:00Z',
  endTime: '2026-06-12T11:00:00Z',
};

/**
 * A trip of a new owner's, with a new companion in it: two days, four steps, one event. New
 * travellers each time, so that no one reaches the trips one person may have.
 */
async function fixture(): Promise<Fixture> {
  // Assigns the module variables and not locals, so `accountOf`, `readTrip` and the route table
  // pick up the new travellers.
  [owner, companion] = await signUpAccounts(server, 'Olga', 'Côme');
  // The range from the 12th to the 15th encloses both days created below; the date conflict test
  // narrows it to leave the first one outside.
  const trip = expectRecord<TripPayload>(
    await call(owner, 'POST', '/trips', { title: 'Rome', startDate: '2026-06-12', endDate: '2026-06-15' }),
    Trip,
    201,
  );
  // Invitation and acceptance are two requests, and the companion has to accept before the tests
  // use the account as a full member.
  expect((await call(owner, 'POST', `/trips/${trip.id}/invite`, { userId: companion.id })).status).toBe(201);
  expect((await call(companion, 'POST', `/trips/${trip.id}/invitation/accept`)).status).toBe(204);
  const days: Day[] = [];
  // Created one at a time so that `days[0]` is the 12th and `days[1]` the 13th, which the tests
  // address by index.
  for (const date of ['2026-06-12', '2026-06-13']) {
    days.push(
      expectRecord(await call(owner, 'POST', `/trips/${trip.id}/days`, { date, city: 'Rome' }), TripDay, 201),
    );
  }
  const items: Item[] = [];
  // Sequential creation fixes the starting orders: A, B, C get 1, 2, 3 on the first day and D gets
  // 1 on the second. Running these in parallel would make the positions unpredictable.
  for (const [day, title] of [
    [days[0]!, 'A'],
    [days[0]!, 'B'],
    [days[0]!, 'C'],
    [days[1]!, 'D'],
  ] as const) {
    const answer = await call(owner, 'POST', `/trips/${trip.id}/items`, {
      dayId: day.id,
      type: 'note',
      title,
    });
    items.push(expectRecord(answer, ItineraryItem, 201));
  }
  const event = expectRecord<Event>(
    await call(owner, 'POST', `/trips/${trip.id}/events`, EVENT),
    TravelEvent,
    201,
  );
  return { trip, days: days as [Day, Day], items, event };
}

/**
 * The default account is evaluated on each call, so it is the owner of the latest fixture.
 */
async function readTrip(tripId: string, account = owner): Promise<TripPayload> {
  return expectRecord<TripPayload>(await call(account, 'GET', `/trips/${tripId}`), Trip);
}

/** Titles of each day's steps in their order, and their orders. */
function plan(trip: TripPayload): { titles: string[]; orders: number[] }[] {
  // An untouched fixture gives A, B, C with 1, 2, 3 for the first day and D with 1 for the second.
  // Keeping titles and orders apart shows whether a failure is in the sequence or in the
  // numbering.
  return trip.days.map((day) => ({
    titles: day.items.map((item) => item.title),
    orders: day.items.map((item) => item.order),
  }));
}

beforeAll(async () => {
  // Tokens outlive the restore windows the tests let pass; every case signs two travellers up.
  server = await startTestServer({
    // A function is passed and not the number itself, so the server sees later additions to `now`.
    now: () => now,
    env: {
      TAVELUNE_AUTH_TOKEN_TTL_SECONDS: '86400',
      TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '100000',
      TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS: '100000',
    },
  });
  [owner, companion, stranger] = await signUpAccounts(server, 'Olga', 'Côme', 'Sam');
});
afterAll(() => server.stop());

type Role = 'owner' | 'companion' | 'stranger';
/**
 * The object is rebuilt on each call, so a role maps to the account that the latest `fixture()`
 * assigned.
 */
const accountOf = (role: Role) => ({ owner, companion, stranger })[role];

/**
 * One row of the permission table. `send` receives the fixture and the acting account, since
 * neither exists yet when the table is built.
 */
interface RouteCase {
  route: string;
  send: (f: Fixture, account: TestAccount) => Promise<Answer>;
  /** What a success answers: a record of this schema, or 204. */
  schema: TSchema | null;
  /**
   * Sets the companion's expected result. The owner is expected to succeed and the stranger to be
   * refused on every route, so neither needs a field.
   */
  companion: 'allowed' | 'owner_only';
  /** Deleted first, when the route restores. */
  prepare?: (f: Fixture) => Promise<void>;
}

/**
 * Adding a row here adds three tests, one per role. A row must send a request that is valid for
 * the fixture, otherwise the owner's case fails on validation and not on permission.
 */
const ROUTES: RouteCase[] = [
  {
    route: 'PATCH /trips/:id',
    send: (f, a) => call(a, 'PATCH', `/trips/${f.trip.id}`, { title: 'Rome, encore' }),
    schema: Trip,
    companion: 'owner_only',
  },
  {
    route: 'DELETE /trips/:id',
    send: (f, a) => call(a, 'DELETE', `/trips/${f.trip.id}`),
    schema: null,
    companion: 'owner_only',
  },
  {
    route: 'PATCH /trips/:id/days/:dayId',
    send: (f, a) => call(a, 'PATCH', `/trips/${f.trip.id}/days/${f.days[0].id}`, { city: 'Tivoli' }),
    schema: TripDay,
    companion: 'allowed',
  },
  {
    route: 'DELETE /trips/:id/days/:dayId',
    send: (f, a) => call(a, 'DELETE', `/trips/${f.trip.id}/days/${f.days[0].id}`),
    schema: null,
    companion: 'allowed',
  },
  {
    route: 'POST /trips/:id/days/:dayId/restore',
    // The owner deletes the day first so there is something to restore. `void` discards the answer
    // to fit the `Promise<void>` type, so a failed deletion would show up only in the test itself.
    prepare: async (f) => void (await call(owner, 'DELETE', `/trips/${f.trip.id}/days/${f.days[0].id}`)),
    send: (f, a) => call(a, 'POST', `/trips/${f.trip.id}/days/${f.days[0].id}/restore`),
    schema: TripDay,
    companion: 'allowed',
  },
  {
    route: 'PUT /trips/:id/days/:dayId/order',
    // Names the first day's three steps in the order C, A, B; leaving one out would be refused as
    // an order mismatch.
    send: (f, a) =>
      call(a, 'PUT', `/trips/${f.trip.id}/days/${f.days[0].id}/order`, {
        itemIds: [f.items[2]!.id, f.items[0]!.id, f.items[1]!.id],
      }),
    schema: TripDay,
    companion: 'allowed',
  },
  {
    route: 'PATCH /trips/:id/items/:itemId',
    send: (f, a) => call(a, 'PATCH', `/trips/${f.trip.id}/items/${f.items[0]!.id}`, { title: 'A bis' }),
    schema: ItineraryItem,
    companion: 'allowed',
  },
  {
    route: 'DELETE /trips/:id/items/:itemId',
    send: (f, a) => call(a, 'DELETE', `/trips/${f.trip.id}/items/${f.items[0]!.id}`),
    schema: null,
    companion: 'allowed',
  },
  {
    route: 'POST /trips/:id/items/:itemId/restore',
    prepare: async (f) => void (await call(owner, 'DELETE', `/trips/${f.trip.id}/items/${f.items[0]!.id}`)),
    send: (f, a) => call(a, 'POST', `/trips/${f.trip.id}/items/${f.items[0]!.id}/restore`),
    schema: ItineraryItem,
    companion: 'allowed',
  },
  {
    route: 'PATCH /trips/:id/events/:eventId',
    send: (f, a) => call(a, 'PATCH', `/trips/${f.trip.id}/events/${f.event.id}`, { title: 'Vol retardé' }),
    schema: TravelEvent,
    companion: 'allowed',
  },
  {
    route: 'DELETE /trips/:id/events/:eventId',
    send: (f, a) => call(a, 'DELETE', `/trips/${f.trip.id}/events/${f.event.id}`),
    schema: null,
    companion: 'allowed',
  },
  {
    route: 'POST /trips/:id/events/:eventId/restore',
    prepare: async (f) => void (await call(owner, 'DELETE', `/trips/${f.trip.id}/events/${f.event.id}`)),
    send: (f, a) => call(a, 'POST', `/trips/${f.trip.id}/events/${f.event.id}/restore`),
    schema: TravelEvent,
    companion: 'allowed',
  },
  {
    route: 'DELETE /trips/:id/members/:userId (the companion)',
    // Means two things depending on the role: the owner removes the companion, while the companion
    // leaves. `companion` is read when the request is sent, after the fixture has set it.
    send: (f, a) => call(a, 'DELETE', `/trips/${f.trip.id}/members/${companion.id}`),
    schema: null,
    companion: 'allowed',
  },
];

describe('who may do what', () => {
  // Crosses the routes with the roles: thirteen routes and three roles make 39 cases.
  const cases = ROUTES.flatMap((route) =>
    (['owner', 'companion', 'stranger'] as Role[]).map((role) => ({ ...route, role })),
  );
  // The row's `companion` field is renamed to `rule` because the module variable `companion` holds
  // an account.
  it.each(cases)('$route by the $role', async ({ send, schema, role, prepare, companion: rule }) => {
    const f = await fixture();
    await prepare?.(f);
    // Taken after `prepare`, so the preparatory deletion is part of the baseline and only the
    // request under test can cause a difference.
    const before = snapshotDatabase(server.dataDir);
    const answer = await send(f, accountOf(role));
    // A stranger gets the same `trip_not_found` as for a deleted trip, so the answer does not
    // reveal that the trip exists. A companion already knows it does and gets a 403 below.
    if (role === 'stranger') {
      expect(answer).toMatchObject({
        status: 404,
        body: { error: 'Trip not found', code: 'trip_not_found' },
      });
    } else if (role === 'companion' && rule === 'owner_only') {
      expectError(answer, 403, 'owner_only');
    } else if (schema) {
      expectRecord(answer, schema);
      // Successful cases leave here, since they are meant to change the database.
      return;
    } else {
      expect(answer).toMatchObject({ status: 204, body: null });
      return;
    }
    // Reached by the refused requests alone: a refusal must leave no trace in the stored data.
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });
});

describe('changing records', () => {
  it('answers the whole updated record, raising its version and the trip’s', async () => {
    const f = await fixture();
    const base = `/trips/${f.trip.id}`;
    // Read afresh because the days in the fixture were answered before any step was added to them,
    // so their contents are out of date.
    const { version, days } = await readTrip(f.trip.id);
    const trip = expectRecord<TripPayload>(
      await call(owner, 'PATCH', base, {
        title: 'Rome au printemps',
        cities: ['Rome', 'Ostie'],
        endDate: '2026-06-20',
      }),
      Trip,
    );
    expect(trip).toMatchObject({
      title: 'Rome au printemps',
      cities: ['Rome', 'Ostie'],
      startDate: '2026-06-12',
      endDate: '2026-06-20',
      version: version + 1,
    });

    const day = expectRecord<Day>(
      await call(companion, 'PATCH', `${base}/days/${f.days[1].id}`, { date: '2026-06-14', city: 'Ostie' }),
      TripDay,
    );
    // Comparing the whole record proves two things at once: the sent fields changed, and the steps
    // and other fields stayed as they were.
    expect(day).toEqual({ ...days[1], date: '2026-06-14', city: 'Ostie', version: days[1]!.version + 1 });

    const item = expectRecord<Item>(
      await call(companion, 'PATCH', `${base}/items/${f.items[1]!.id}`, {
        title: 'B corrigé',
        notes: 'Réserver',
        startTime: '10h',
        place: { name: 'Forum', lat: 41.89, lng: 12.48 },
      }),
      ItineraryItem,
    );
    // The place was sent with a name and coordinates only; its remaining text fields come back as
    // empty strings. A new step has version 1, so its first change gives 2.
    expect(item).toEqual({
      ...f.items[1],
      title: 'B corrigé',
      notes: 'Réserver',
      startTime: '10h',
      place: { id: '', name: 'Forum', city: '', country: '', category: '', lat: 41.89, lng: 12.48 },
      version: 2,
    });
    // null clears an optional text; what is left out stays.
    const cleared = expectRecord<Item>(
      await call(owner, 'PATCH', `${base}/items/${f.items[1]!.id}`, { notes: null, place: null }),
      ItineraryItem,
    );
    // The two nulls come back differently: a cleared text is an empty string, a cleared place is
    // `null`. The title and start time from the previous change remain.
    expect(cleared).toEqual({ ...item, notes: '', place: null, version: 3 });

    // The `type` in this body is ignored and not refused: the request succeeds, applies the other
    // two fields, and the event is still a flight.
    const event = expectRecord<Event>(
      await call(owner, 'PATCH', `${base}/events/${f.event.id}`, {
        type: 'train',
        endTime: null,
        locationName: 'FCO',
      }),
      TravelEvent,
    );
    // The kind stays.
    expect(event).toEqual({ ...f.event, endTime: '', locationName: 'FCO', version: 2 });

    const read = await readTrip(f.trip.id);
    // `trip` is the answer to the first change. One day, two step and one event change followed,
    // and each raised the trip's version by one, hence 4.
    expect(read.version).toBe(trip.version + 4);
    expect(read.days.find((d) => d.id === f.days[1].id)).toMatchObject({ date: '2026-06-14', city: 'Ostie' });
  });

  it('changes nothing, not even a version, for a body without any field', async () => {
    const f = await fixture();
    const before = snapshotDatabase(server.dataDir);
    // The empty path addresses the trip itself. The unknown field is dropped, which leaves nothing
    // to change, and the answer is still 200.
    for (const path of [`/days/${f.days[0].id}`, `/items/${f.items[0]!.id}`, `/events/${f.event.id}`, '']) {
      expect((await call(owner, 'PATCH', `/trips/${f.trip.id}${path}`, { unknown: 1 })).status).toBe(200);
    }
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  // Each body is sent alone against the stored record, so a lone date or time is checked against
  // the stored other end. The end `10:00+02:00` is 08:00Z, before the stored 09:00Z start,
  // although comparing the texts would put it after; the check has to compare instants.
  it.each([
    { case: 'a blank title', path: '', body: { title: ' ' }, message: 'title must not be blank' },
    { case: 'a null title', path: '', body: { title: null }, message: 'title is required' },
    {
      case: 'an end before the start kept',
      path: '',
      body: { endDate: '2026-06-11' },
      message: 'endDate must not be before startDate',
    },
    {
      case: 'a day date not written YYYY-MM-DD',
      path: '/days/:day',
      body: { date: '13/06/2026' },
      message: 'date must be a calendar date written YYYY-MM-DD',
    },
    { case: 'a blank city', path: '/days/:day', body: { city: '' }, message: 'city must not be blank' },
    {
      case: 'a position 0',
      path: '/items/:item',
      body: { position: 0 },
      message: 'position must be a whole number from 1 to 50',
    },
    {
      case: 'a step of a day of no trip',
      path: '/items/:item',
      body: { dayId: 'nowhere' },
      message: 'dayId is not a day of this trip',
      code: 'day_not_in_trip',
    },
    {
      case: 'a blank step type',
      path: '/items/:item',
      body: { type: '' },
      message: 'type must not be blank',
    },
    {
      case: 'an event start after the end kept',
      path: '/events/:event',
      body: { startTime: '2026-06-12T12:00:00Z' },
      message: 'endTime must not be before startTime',
    },
    {
      case: 'an event end before the start kept',
      path: '/events/:event',
      body: { endTime: '2026-06-12T10:00:00+02:00' },
      message: 'endTime must not be before startTime',
    },
    {
      case: 'an event start that is not a time',
      path: '/events/:event',
      body: { startTime: '' },
      message: 'startTime must not be blank',
    },
  ] as { case: string; path: string; body: unknown; message: string; code?: string }[])(
    'refuses $case with a 400, changing nothing',
    async ({ path, body, message, code = 'validation_failed' }) => {
      const f = await fixture();
      // The table is built before any fixture exists, so its paths carry placeholders that are
      // filled in here. An empty path stays empty and addresses the trip.
      const resolved = path
        .replace(':day', f.days[0].id)
        .replace(':item', f.items[0]!.id)
        .replace(':event', f.event.id);
      const before = snapshotDatabase(server.dataDir);
      const answer = await call(owner, 'PATCH', `/trips/${f.trip.id}${resolved}`, body);
      // Pins the exact message as well as the code, so rewording a validation message means
      // updating the table.
      expect(answer).toMatchObject({ status: 400, body: { error: message, code } });
      expect(snapshotDatabase(server.dataDir)).toEqual(before);
    },
  );

  it('refuses trip dates that leave days outside, naming them', async () => {
    const f = await fixture();
    // These dates are reversed and would also leave both days outside. The 400 shows that the
    // range itself is checked before the days are compared with it.
    const answer = await call(owner, 'PATCH', `/trips/${f.trip.id}`, {
      startDate: '2026-06-13',
      endDate: '2026-06-12',
    });
    expect(answer.status).toBe(400);
    // Only the start is sent, so the stored end on the 15th still applies: the day on the 13th
    // fits the new range and the 12th falls outside.
    const outside = await call(owner, 'PATCH', `/trips/${f.trip.id}`, { startDate: '2026-06-13' });
    expect(outside.status).toBe(409);
    expect(Value.Check(DatesConflict, outside.body)).toBe(true);
    expect(outside.body).toEqual({
      error: 'These days fall outside the new dates: 2026-06-12',
      code: 'days_outside_dates',
      days: [{ id: f.days[0].id, date: '2026-06-12' }],
    });
    // Once that day is gone (deleted days do not count), the dates change.
    await call(owner, 'DELETE', `/trips/${f.trip.id}/days/${f.days[0].id}`);
    expect((await call(owner, 'PATCH', `/trips/${f.trip.id}`, { startDate: '2026-06-13' })).status).toBe(200);
  });

  it('refuses a malformed If-Match', async () => {
    const f = await fixture();
    // The accepted form is a quoted version such as `"1"`. Anything else is refused and not
    // ignored, since ignoring it would apply a change the sender meant to be conditional.
    const answer = await call(
      owner,
      'PATCH',
      `/trips/${f.trip.id}`,
      { title: 'X' },
      { 'if-match': 'version 1' },
    );
    expect(answer).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
  });
});

describe('versions', () => {
  // One row per kind of record. `current` picks that record out of a trip that was read, which
  // serves both to learn a version and to state what the 412 must contain.
  const STALE: {
    record: string;
    path: (f: Fixture) => string;
    body: unknown;
    conflict: TSchema;
    current: (f: Fixture, trip: TripPayload) => unknown;
  }[] = [
    {
      record: 'trip',
      path: () => '',
      body: { title: 'Autre' },
      conflict: VersionConflictTrip,
      current: (_f, trip) => trip,
    },
    {
      record: 'day',
      path: (f) => `/days/${f.days[0].id}`,
      body: { city: 'Autre' },
      conflict: VersionConflictDay,
      current: (f, trip) => trip.days.find((day) => day.id === f.days[0].id),
    },
    {
      record: 'step',
      path: (f) => `/items/${f.items[0]!.id}`,
      body: { title: 'Autre' },
      conflict: VersionConflictItem,
      current: (f, trip) => trip.days[0]!.items.find((item) => item.id === f.items[0]!.id),
    },
    {
      record: 'event',
      path: (f) => `/events/${f.event.id}`,
      body: { title: 'Autre' },
      conflict: VersionConflictEvent,
      current: (_f, trip) => trip.events[0],
    },
  ];

  it.each(STALE)(
    'refuses a PATCH and a DELETE of a $record naming an older version with 412 and the current $record',
    async ({ path, body, conflict, current }) => {
      const f = await fixture();
      const url = `/trips/${f.trip.id}${path(f)}`;
      // Read before the companion's change below, which makes this version the outdated one.
      const stale = (current(f, await readTrip(f.trip.id)) as { version: number }).version;
      // The companion changed it meanwhile (for the trip: any change under it).
      if (path(f) === '') {
        // A companion may not change the trip itself, so the trip's version is raised through a
        // step, here D on the second day.
        await call(companion, 'PATCH', `/trips/${f.trip.id}/items/${f.items[3]!.id}`, { title: 'D bis' });
      } else {
        await call(companion, 'PATCH', url, body);
      }
      // Shadows the module's clock inside this test; here `now` is the trip as it stands after the
      // companion's change.
      const now = await readTrip(f.trip.id);
      const before = snapshotDatabase(server.dataDir);
      // Both methods can run on the same record because both are refused. If the PATCH were
      // applied, the DELETE would be compared with an outdated `current`.
      for (const method of ['PATCH', 'DELETE']) {
        const answer = await call(owner, method, url, method === 'PATCH' ? body : undefined, {
          'if-match': `"${stale}"`,
        });
        expect(answer.status, method).toBe(412);
        expect(Value.Check(conflict, answer.body), JSON.stringify(answer.body)).toBe(true);
        expect(answer.body).toEqual({
          error: 'Changed meanwhile by another traveller',
          code: 'version_conflict',
          current: current(f, now),
        });
      }
      expect(snapshotDatabase(server.dataDir)).toEqual(before);
      // Naming the current version, or no version at all, the change applies.
      const currentVersion = (current(f, now) as { version: number }).version;
      // Run in this order because the accepted PATCH may move the version on; the last request
      // therefore sends no header and shows that the condition is optional.
      expect((await call(owner, 'PATCH', url, body, { 'if-match': `"${currentVersion}"` })).status).toBe(200);
      expect((await call(owner, 'PATCH', url, body)).status).toBe(200);
    },
  );

  it('never sets two companions changing two steps of one day against each other', async () => {
    const f = await fixture();
    const [a, b, c] = f.items;
    const base = `/trips/${f.trip.id}/items`;
    // Each request names the version of its own step. Moving C to the front shifts A and B, and if
    // that raised their versions, the edits could fail with 412 depending on which request came
    // first.
    const answers = await Promise.all([
      call(owner, 'PATCH', `${base}/${a!.id}`, { title: 'A bis' }, { 'if-match': `"${a!.version}"` }),
      call(companion, 'PATCH', `${base}/${b!.id}`, { notes: 'B note' }, { 'if-match': `"${b!.version}"` }),
      // A move renumbers the other steps without changing their version.
      call(companion, 'PATCH', `${base}/${c!.id}`, { position: 1 }, { 'if-match': `"${c!.version}"` }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // B went from version 1 to 2 through its note alone. If the move of C had counted as a change
    // to B, version 2 would be outdated and this would answer 412.
    expect(
      (await call(owner, 'PATCH', `${base}/${b!.id}`, { title: 'B bis' }, { 'if-match': '"2"' })).status,
    ).toBe(200);
    expect(plan(await readTrip(f.trip.id))[0]).toEqual({
      titles: ['C', 'A bis', 'B bis'],
      orders: [1, 2, 3],
    });
  });
});

describe('positions', () => {
  // `item` and `dayId` are indexes into the fixture: items 0 to 3 are A to D. Position 9 in a day
  // of three steps is accepted and means last, so a target beyond the end is clamped and not
  // refused.
  it.each([
    { case: 'up in its day', item: 2, body: { position: 1 }, plan: [['C', 'A', 'B'], ['D']] },
    { case: 'down past the end of its day', item: 0, body: { position: 9 }, plan: [['B', 'C', 'A'], ['D']] },
    {
      case: 'to another day, last',
      item: 1,
      body: { dayId: 1 },
      plan: [
        ['A', 'C'],
        ['D', 'B'],
      ],
    },
    {
      case: 'to another day, first',
      item: 0,
      body: { dayId: 1, position: 1 },
      plan: [
        ['B', 'C'],
        ['A', 'D'],
      ],
    },
    {
      case: 'to its own day by id, where it is',
      item: 1,
      body: { dayId: 0 },
      plan: [['A', 'B', 'C'], ['D']],
    },
  ])('moves a step $case, both days numbered 1…n', async ({ item, body, plan: expected }) => {
    const f = await fixture();
    const { dayId, ...rest } = body as { dayId?: number; position?: number };
    // Turns the day index into a real id. Without a day index the body is sent as it is, so
    // `dayId` is absent and the step stays in its day.
    const move = dayId === undefined ? rest : { ...rest, dayId: f.days[dayId]!.id };
    const answer = expectRecord<Item>(
      await call(companion, 'PATCH', `/trips/${f.trip.id}/items/${f.items[item]!.id}`, move),
      ItineraryItem,
    );
    // A move counts as one change of the moved step, even in the case where it ends up where it
    // was.
    expect(answer.version).toBe(2);
    const trip = await readTrip(f.trip.id);
    // Builds the expected numbering from the titles, so both days are checked: the one that gained
    // a step and the one that must close its gap.
    expect(plan(trip)).toEqual(expected.map((titles) => ({ titles, orders: titles.map((_, i) => i + 1) })));
    // The order in the PATCH answer must be the one stored after renumbering, not the position
    // asked for: moving A to 9 has to answer 3.
    expect(answer.order).toBe(trip.days.flatMap((d) => d.items).find((i) => i.id === answer.id)!.order);
  });

  it('takes a day’s new order in one go, and refuses one that is not every step once', async () => {
    const f = await fixture();
    const [a, b, c] = f.items.map((item) => item.id);
    const url = `/trips/${f.trip.id}/days/${f.days[0].id}/order`;
    // Taken from a fresh read as the baseline, because the fixture's copy of the day predates its
    // steps.
    const { version } = (await readTrip(f.trip.id)).days[0]!;
    const day = expectRecord<Day>(await call(companion, 'PUT', url, { itemIds: [b, c, a] }), TripDay);
    expect(day.items.map((item) => [item.title, item.order])).toEqual([
      ['B', 1],
      ['C', 2],
      ['A', 3],
    ]);
    expect(day.version).toBe(version + 1);

    const before = snapshotDatabase(server.dataDir);
    // Three ways to miss the day's steps: one left out, one from the other day added, and an
    // unknown id in place of A. The last has the right length, so comparing counts would not be
    // enough.
    for (const itemIds of [
      [b, c],
      [b, c, a, f.items[3]!.id],
      [b, c, 'nothing'],
    ]) {
      const answer = await call(owner, 'PUT', url, { itemIds });
      expect(answer.status).toBe(409);
      expect(Value.Check(OrderConflict, answer.body)).toBe(true);
      // The answer carries the day in its present order, so a client can redo its reordering
      // without another read.
      expect(answer.body).toMatchObject({ code: 'order_mismatch', current: day });
    }
    // Has the right length but names B twice. That is wrong whatever the day holds, so it is a 400
    // and not a 409.
    expect(await call(owner, 'PUT', url, { itemIds: [b, b, c] })).toMatchObject({
      status: 400,
      body: { error: 'itemIds must name each step once', code: 'validation_failed' },
    });
    // The list itself is valid here, so only the version can cause the refusal: the accepted
    // reorder has raised the day's version past 1.
    expect(await call(owner, 'PUT', url, { itemIds: [a, b, c] }, { 'if-match': '"1"' })).toMatchObject({
      status: 412,
      body: { code: 'version_conflict', current: day },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
  });

  it('refuses a move into a full day with the size limit', async () => {
    const f = await fixture();
    // Day two holds one step; fill it to 50.
    for (let i = 1; i < 50; i += 1) {
      await call(owner, 'POST', `/trips/${f.trip.id}/items`, {
        dayId: f.days[1].id,
        type: 'note',
        title: `F${i}`,
      });
    }
    const before = snapshotDatabase(server.dataDir);
    const answer = await call(owner, 'PATCH', `/trips/${f.trip.id}/items/${f.items[0]!.id}`, {
      dayId: f.days[1].id,
    });
    expect(answer).toMatchObject({
      status: 409,
      body: { error: 'A day holds at most 50 steps', code: 'limit_reached' },
    });
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
    // Within the full day a step still moves.
    expect(
      (await call(owner, 'PATCH', `/trips/${f.trip.id}/items/${f.items[3]!.id}`, { position: 50 })).status,
    ).toBe(200);
  }, 60_000);
});

describe('deleting and restoring', () => {
  it('restores a step with its id, position and fields, the others renumbered around it', async () => {
    const f = await fixture();
    const base = `/trips/${f.trip.id}/items/${f.items[1]!.id}`;
    expect(await call(companion, 'DELETE', base)).toMatchObject({ status: 204, body: null });
    // Deleting B closes the gap at once: C moves from 3 to 2.
    expect(plan(await readTrip(f.trip.id))[0]).toEqual({ titles: ['A', 'C'], orders: [1, 2] });
    // To a later change or deletion a deleted step looks like one that never existed; restoring is
    // the request that still finds it.
    expectError(await call(owner, 'PATCH', base, { title: 'x' }), 404, 'item_not_found');
    expectError(await call(owner, 'DELETE', base), 404, 'item_not_found');
    // A step added meanwhile goes last; the restored one comes back second.
    await call(owner, 'POST', `/trips/${f.trip.id}/items`, { dayId: f.days[0].id, type: 'note', title: 'E' });
    const restored = expectRecord<Item>(await call(owner, 'POST', `${base}/restore`), ItineraryItem);
    // Creation gave version 1, and the deletion and the restore each add one, so 3. The order is
    // B's old 2, which pushes C to 3 and E to 4.
    expect(restored).toEqual({ ...f.items[1], version: 3 });
    expect(plan(await readTrip(f.trip.id))[0]).toEqual({
      titles: ['A', 'B', 'C', 'E'],
      orders: [1, 2, 3, 4],
    });
    // Restoring again changes nothing.
    expect(expectRecord(await call(owner, 'POST', `${base}/restore`), ItineraryItem)).toEqual(restored);
  });

  it('deletes a day with its steps, hidden from every read, and restores them together', async () => {
    const f = await fixture();
    const [first] = f.days;
    // C is deleted by itself before its day, so it does not belong to the day's deletion and must
    // stay deleted when the day comes back.
    await call(owner, 'DELETE', `/trips/${f.trip.id}/items/${f.items[2]!.id}`);
    await call(owner, 'DELETE', `/trips/${f.trip.id}/days/${first.id}`);
    const trip = await readTrip(f.trip.id);
    expect(trip.days.map((day) => day.id)).toEqual([f.days[1].id]);
    const list = await call<{ items: TripSummary[] }>(companion, 'GET', '/trips');
    const listed = list.body.items.find((t) => t.id === f.trip.id)!;
    // The deleted day's steps are not counted either.
    expect([listed.dayCount, listed.stepCount]).toEqual([1, trip.days[0]!.items.length]);
    // The empty `itemIds` cannot produce a mismatch answer, because the missing day is reported
    // first.
    for (const [method, path, body] of [
      ['PATCH', `/days/${first.id}`, { city: 'x' }],
      ['PUT', `/days/${first.id}/order`, { itemIds: [] }],
      ['DELETE', `/days/${first.id}`, undefined],
    ] as const) {
      expectError(await call(owner, method, `/trips/${f.trip.id}${path}`, body), 404, 'day_not_found');
    }
    // Step A was not deleted itself but is hidden with its day, so it answers as not found.
    expectError(
      await call(owner, 'PATCH', `/trips/${f.trip.id}/items/${f.items[0]!.id}`, { title: 'x' }),
      404,
      'item_not_found',
    );
    // Here the deleted day is named in the body and not in the path, so the answer is a 400 about
    // `dayId` and not a 404. The move of D below follows the same rule.
    expectError(
      await call(owner, 'POST', `/trips/${f.trip.id}/items`, { dayId: first.id, type: 'note', title: 'x' }),
      400,
      'day_not_in_trip',
    );
    expectError(
      await call(owner, 'PATCH', `/trips/${f.trip.id}/items/${f.items[3]!.id}`, { dayId: first.id }),
      400,
      'day_not_in_trip',
    );
    // A step deleted before its day comes back only after the day.
    expectError(
      await call(owner, 'POST', `/trips/${f.trip.id}/items/${f.items[2]!.id}/restore`),
      409,
      'day_deleted',
    );

    const day = expectRecord<Day>(
      await call(companion, 'POST', `/trips/${f.trip.id}/days/${first.id}/restore`),
      TripDay,
    );
    // A and B return with the day and keep 1 and 2; C, deleted earlier, is absent until its own
    // restore puts it back third.
    expect(day.items.map((item) => [item.id, item.order])).toEqual([
      [f.items[0]!.id, 1],
      [f.items[1]!.id, 2],
    ]);
    expectRecord(
      await call(owner, 'POST', `/trips/${f.trip.id}/items/${f.items[2]!.id}/restore`),
      ItineraryItem,
    );
    expect(plan(await readTrip(f.trip.id))[0]).toEqual({ titles: ['A', 'B', 'C'], orders: [1, 2, 3] });
  });

  it('restores an event as it was', async () => {
    const f = await fixture();
    await call(owner, 'DELETE', `/trips/${f.trip.id}/events/${f.event.id}`);
    expect((await readTrip(f.trip.id)).events).toEqual([]);
    const event = expectRecord<Event>(
      await call(owner, 'POST', `/trips/${f.trip.id}/events/${f.event.id}/restore`),
      TravelEvent,
    );
    // As with steps, the deletion and the restore each raise the version by one, from 1 to 3.
    expect(event).toEqual({ ...f.event, version: 3 });
    expect((await readTrip(f.trip.id)).events).toEqual([event]);
  });

  it.each([
    { record: 'day', path: (f: Fixture) => `/days/${f.days[0].id}`, schema: TripDay, code: 'day_not_found' },
    {
      record: 'step',
      path: (f: Fixture) => `/items/${f.items[0]!.id}`,
      schema: ItineraryItem,
      code: 'item_not_found',
    },
    {
      record: 'event',
      path: (f: Fixture) => `/events/${f.event.id}`,
      schema: TravelEvent,
      code: 'event_not_found',
    },
  ])(
    'restores a $record for ten minutes, then refuses, and forgets it at the next deletion',
    async ({ path, schema, code }) => {
      const f = await fixture();
      const url = `/trips/${f.trip.id}${path(f)}`;
      await call(owner, 'DELETE', url);
      // One second before the window closes the restore still succeeds. The clock is shared and
      // never set back, so later cases simply run at a later time, within the token lifetime
      // chosen in `beforeAll`.
      now += RESTORE_WINDOW_MS - 1000;
      expectRecord(await call(owner, 'POST', `${url}/restore`), schema);
      // The second deletion starts a window of its own; the next line passes its end by one
      // second.
      await call(owner, 'DELETE', url);
      now += RESTORE_WINDOW_MS + 1000;
      const before = snapshotDatabase(server.dataDir);
      expect(await call(owner, 'POST', `${url}/restore`)).toMatchObject({
        status: 409,
        body: { error: 'Deleted too long ago to be restored', code: 'restore_expired' },
      });
      expect(snapshotDatabase(server.dataDir)).toEqual(before);
      // D is on the second day and so is unrelated to the record under test. Deleting it clears
      // out records whose window has passed, which turns the 409 above into a 404.
      await call(owner, 'DELETE', `/trips/${f.trip.id}/items/${f.items[3]!.id}`);
      expectError(await call(owner, 'POST', `${url}/restore`), 404, code);
    },
  );

  it('refuses to restore into a full day, and an unknown record with its 404', async () => {
    const f = await fixture();
    await call(owner, 'DELETE', `/trips/${f.trip.id}/items/${f.items[3]!.id}`);
    // D was deleted first, so the day is empty and takes fifty new steps. A deleted step does not
    // hold its place, and D finds the day full when it wants to return.
    for (let i = 0; i < 50; i += 1) {
      await call(owner, 'POST', `/trips/${f.trip.id}/items`, {
        dayId: f.days[1].id,
        type: 'note',
        title: `F${i}`,
      });
    }
    expectError(
      await call(owner, 'POST', `/trips/${f.trip.id}/items/${f.items[3]!.id}/restore`),
      409,
      'limit_reached',
    );
    // The trip exists but the id does not, so each kind must answer with its own code and not with
    // `trip_not_found`.
    for (const [kind, code] of [
      ['days', 'day_not_found'],
      ['items', 'item_not_found'],
      ['events', 'event_not_found'],
    ]) {
      expectError(await call(owner, 'POST', `/trips/${f.trip.id}/${kind}/nothing/restore`), 404, code!);
    }
  }, 60_000);

  it('deletes a trip with everything in it', async () => {
    const f = await fixture();
    expect((await call(owner, 'DELETE', `/trips/${f.trip.id}`)).status).toBe(204);
    for (const account of [owner, companion]) {
      expectError(await call(account, 'GET', `/trips/${f.trip.id}`), 404, 'trip_not_found');
    }
    // The tables are read directly because the API hides a deleted trip anyway; leftover rows
    // would go unnoticed there.
    for (const table of ['trip_members', 'trip_days', 'trip_items', 'trip_events'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('trip_id')
        .where('trip_id', '=', f.trip.id)
        .execute();
      expect(rows, table).toEqual([]);
    }
    // A deleted trip has no restore of its own, and the trip is looked up before the day, so the
    // code names the trip.
    expectError(
      await call(owner, 'POST', `/trips/${f.trip.id}/days/${f.days[0].id}/restore`),
      404,
      'trip_not_found',
    );
  });
});

describe('members leaving and removed', () => {
  it('lets the owner remove a companion, who then sees nothing of the trip', async () => {
    const f = await fixture();
    // The id is sent in upper case to show that members are matched regardless of case.
    expect(
      (await call(owner, 'DELETE', `/trips/${f.trip.id}/members/${companion.id.toUpperCase()}`)).status,
    ).toBe(204);
    expect((await readTrip(f.trip.id)).members.map((m) => m.userId)).toEqual([owner.id]);
    const list = await call<{ items: TripPayload[] }>(companion, 'GET', '/trips');
    expect(list.body.items.map((trip) => trip.id)).not.toContain(f.trip.id);
    // The last request has the removed companion try to leave again: without membership that is a
    // missing trip too, and not a missing member.
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['PATCH', `/items/${f.items[0]!.id}`, { title: 'x' }],
      ['DELETE', `/days/${f.days[0].id}`, undefined],
      ['DELETE', `/members/${companion.id}`, undefined],
    ] as const) {
      expectError(await call(companion, method, `/trips/${f.trip.id}${path}`, body), 404, 'trip_not_found');
    }
  });

  it('lets a companion leave, but not remove anyone else; the owner cannot leave', async () => {
    const f = await fixture();
    // A third member is needed so that the companion's attempt names someone who really is in the
    // trip; otherwise the refusal could be about an unknown member.
    const third = await signUpAccount(server, 'Tiers');
    await call(owner, 'POST', `/trips/${f.trip.id}/invite`, { userId: third.id });
    expect((await call(third, 'POST', `/trips/${f.trip.id}/invitation/accept`)).status).toBe(204);
    // Covers the four refusals that follow in one go, so it is taken after the third traveller has
    // joined.
    const before = snapshotDatabase(server.dataDir);
    expectError(
      await call(companion, 'DELETE', `/trips/${f.trip.id}/members/${third.id}`),
      403,
      'owner_only',
    );
    expectError(
      await call(companion, 'DELETE', `/trips/${f.trip.id}/members/${owner.id}`),
      403,
      'owner_only',
    );
    // The owner has the right to remove members, so this is a 409 about the state of the trip and
    // not a 403.
    expect(await call(owner, 'DELETE', `/trips/${f.trip.id}/members/${owner.id}`)).toMatchObject({
      status: 409,
      body: { error: 'The owner cannot leave the trip: delete it instead', code: 'owner_cannot_leave' },
    });
    // The stranger has an account but is not in this trip, which is why the answer concerns the
    // member and not the trip.
    expectError(
      await call(owner, 'DELETE', `/trips/${f.trip.id}/members/${stranger.id}`),
      404,
      'member_not_found',
    );
    expect(snapshotDatabase(server.dataDir)).toEqual(before);
    // The same route that refused the companion works when travellers name themselves; access to
    // the trip ends with it.
    expect((await call(third, 'DELETE', `/trips/${f.trip.id}/members/${third.id}`)).status).toBe(204);
    expectError(await call(third, 'GET', `/trips/${f.trip.id}`), 404, 'trip_not_found');
    expect((await readTrip(f.trip.id, companion)).members.map((m) => m.userId)).toEqual([
      owner.id,
      companion.id,
    ]);
  });
});
