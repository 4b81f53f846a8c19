/*
 * Sends trip writes under chosen idempotency keys and checks, from the answers and from the trip
 * read back, whether each write ran or was replayed. Most cases go over HTTP through `send`, which
 * picks the instance; the cases of unkept statuses build a small Fastify app on the same database.
 * Accounts, one trip and the clock `now` are shared by the whole run. The clock stands still
 * unless a test moves it forward, and it is not set back, so later tests start from the moved
 * time. The last block checks that the API document names the header on writes.
 */
import { createHash, randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Trip } from '#contract/trips.ts';
import { signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { startServerPair, type ServerPair } from '../testing/server-pair.ts';
import { insertMember } from '../trips/store.ts';
import type { AuthenticatedUser } from '../context.ts';
import { IDEMPOTENCY_ABANDONED_MS, IDEMPOTENCY_TTL_MS, registerIdempotency } from './idempotency.ts';

// Two instances on one PostgreSQL database (one server on SQLite), on the test's clock: the same
// write sent again, at once or a day later, from either instance.

let now = Date.now();
let pair: ServerPair;
let owner: TestAccount;
let companion: TestAccount;
/**
 * Shared by tests that only add days to it, so days pile up: each of those tests uses a date of
 * its own and filters by it. Tests that count everything in a trip make a new one.
 */
let tripId: string;

interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

async function send<T = Record<string, unknown>>(
  who: TestAccount,
  method: string,
  path: string,
  options: {
    key?: string;
    body?: unknown;
    rawBody?: string;
    instance?: number;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { authorization: `Bearer ${who.accessToken}`, ...options.headers };
  // Compared with undefined, not tested for truth, so that an empty key is still sent as a header
  // and can be refused.
  if (options.key !== undefined) headers['idempotency-key'] = options.key;
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers['content-type'] = 'application/json';
  // The modulo lets a caller pass a plain loop index: requests 0, 2, 4 go to the first instance
  // and 1, 3, 5 to the second.
  const server = pair.servers[(options.instance ?? 0) % 2]!;
  const response = await fetch(`${server.url}/api/v1${path}`, { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? null : JSON.parse(text)) as T,
    text,
    headers: response.headers,
  };
}

/**
 * Random for each call, because the tests share one owner and one table: a fixed key would meet
 * the row an earlier test left.
 */
const key = () => `key-${randomUUID()}`;

/**
 * Sent without a key, so the setup leaves no row in `idempotency_keys` and cannot be replayed
 * itself.
 */
async function newTrip(title = 'Idempotence'): Promise<string> {
  const trip = await send<{ id: string }>(owner, 'POST', '/trips', { body: { title } });
  expect(trip.status).toBe(201);
  return trip.body.id;
}

async function tripOf(id: string, who = owner): Promise<Trip> {
  const trip = await send<Trip>(who, 'GET', `/trips/${id}`);
  expect(trip.status).toBe(200);
  return trip.body;
}

/**
 * The default trip is read when the function is called, after `beforeAll` has set it.
 */
async function newDay(trip = tripId, date = '2026-06-12'): Promise<string> {
  const day = await send<{ id: string }>(owner, 'POST', `/trips/${trip}/days`, {
    body: { date, city: 'Rome' },
  });
  expect(day.status).toBe(201);
  return day.body.id;
}

/**
 * Reads the table behind the API's back, to tell a purged or released key from one that is merely
 * ignored. User and key together are the conflict target of the insert, so the count is 0 or 1.
 */
async function keptRows(userId: string, kept: string): Promise<number> {
  const rows = await pair.servers[0].db
    .selectFrom('idempotency_keys')
    .select('key')
    .where('user_id', '=', userId)
    .where('key', '=', kept)
    .execute();
  return rows.length;
}

beforeAll(async () => {
  pair = await startServerPair({
    // A function rather than a value, so that a later `now += ...` in a test reaches servers
    // already started.
    now: () => now,
    env: {
      TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '100000',
      // Tokens outlive the day a key is kept, so the clock can jump past it.
      TAVELUNE_AUTH_TOKEN_TTL_SECONDS: String(7 * 24 * 3600),
    },
  });
  [owner, companion] = await signUpAccounts(pair.servers[0], 'Odile', 'Camille');
  tripId = await newTrip();
  // Membership lets the companion write to the owner's trip, which the test of two people using
  // one key needs.
  await insertMember(pair.servers[0].db, tripId, companion.id);
});
// The optional call keeps a failed start from being hidden behind a second error, since `pair` is
// then still undefined.
afterAll(() => pair?.stop());

describe('a write sent again with its Idempotency-Key', { timeout: 60_000 }, () => {
  it.each<{
    case: string;
    /**
     * A function, because the table is built before `beforeAll` has run: trips and days can only
     * be made once the test itself starts.
     */
    write: () => Promise<{ method: string; path: string; body?: unknown }>;
    status: number;
    /** What the trip shows once, and would show twice if the write ran twice. */
    applied: (trip: Trip) => unknown;
    expected: unknown;
  }>([
    {
      case: 'a new day',
      write: async () => ({
        method: 'POST',
        path: `/trips/${await newTrip()}/days`,
        body: { date: '2026-06-12', city: 'Rome' },
      }),
      status: 201,
      applied: (trip) => trip.days.length,
      expected: 1,
    },
    {
      case: 'a change of a day',
      write: async () => {
        const trip = await newTrip();
        return {
          method: 'PATCH',
          path: `/trips/${trip}/days/${await newDay(trip)}`,
          body: { city: 'Naples' },
        };
      },
      status: 200,
      applied: (trip) => trip.version,
      // Created (1), a day added (2), changed once (3).
      expected: 3,
    },
    {
      case: 'a deleted step',
      write: async () => {
        const trip = await newTrip();
        const dayId = await newDay(trip);
        const step = await send<{ id: string }>(owner, 'POST', `/trips/${trip}/items`, {
          body: { dayId, type: 'note', title: 'Panthéon' },
        });
        return { method: 'DELETE', path: `/trips/${trip}/items/${step.body.id}` };
      },
      status: 204,
      // Zero steps would hold after one delete or two, so for this case the equal status and the
      // replay header below carry the proof.
      applied: (trip) => trip.days[0]!.items.length,
      expected: 0,
    },
  ])('$case is applied once and answered the same', async ({ write, status, applied, expected }) => {
    const { method, path, body } = await write();
    const k = key();
    const first = await send(owner, method, path, { key: k, body, instance: 0 });
    // Goes to the other instance, so with two servers the answer has to come from the shared row
    // and not from one process's memory.
    const second = await send(owner, method, path, { key: k, body, instance: 1 });
    expect(first.status).toBe(status);
    expect({ status: second.status, text: second.text, etag: second.headers.get('etag') }).toEqual({
      status: first.status,
      text: first.text,
      etag: first.headers.get('etag'),
    });
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    // `replay` alone sets this header, so it tells a repeated answer from a second run that
    // happens to look the same.
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    if (status !== 204) expect(second.headers.get('content-type')).toBe(first.headers.get('content-type'));
    // `/trips/abc/days` splits into an empty string, `trips`, `abc` and `days`, so index 2 is the
    // trip's id.
    const trip = await tripOf(path.split('/')[2]!);
    expect(applied(trip)).toEqual(expected);
  });

  it('runs ten sent at once, across instances, exactly once', async () => {
    const trip = await newTrip();
    const k = key();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(owner, 'POST', `/trips/${trip}/days`, {
          key: k,
          body: { date: '2026-06-12', city: 'Rome' },
          instance: i,
        }),
      ),
    );
    // Timing decides how many of the ten get the stored 201 and how many get a 409 while the first
    // still runs, so the test fixes neither number, only that at least one was answered 201.
    const created = answers.filter((answer) => answer.status === 201);
    const waiting = answers.filter((answer) => answer.status !== 201);
    expect(created.length).toBeGreaterThan(0);
    // The answer holds the new day's id, so a single distinct text means that all the 201s speak
    // of the same day.
    expect(new Set(created.map((answer) => answer.text)).size).toBe(1);
    for (const answer of waiting) {
      expect({ status: answer.status, code: (answer.body as { code: string }).code }).toEqual({
        status: 409,
        code: 'idempotency_key_in_progress',
      });
      expect(answer.headers.get('retry-after')).toBe('1');
    }
    expect((await tripOf(trip)).days).toHaveLength(1);
    // Once the first has answered, every later one is its answer.
    const later = await send(owner, 'POST', `/trips/${trip}/days`, {
      key: k,
      body: { date: '2026-06-12', city: 'Rome' },
    });
    expect({ status: later.status, text: later.text }).toEqual({ status: 201, text: created[0]!.text });
  });

  it('answers 409 while the first request with the key still runs', async () => {
    const trip = await newTrip();
    const k = key();
    const body = { date: '2026-06-12', city: 'Rome' };
    // The row stores `request.url`, which includes the `/api/v1` prefix that `send` adds by
    // itself.
    const path = `/api/v1/trips/${trip}/days`;
    // As another instance holds the key while its write runs.
    const bodyHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
    await pair.servers[1].db
      .insertInto('idempotency_keys')
      .values({
        user_id: owner.id,
        key: k,
        method: 'POST',
        path,
        body_hash: bodyHash,
        status: null,
        headers: null,
        body: null,
        created_at: new Date(now).toISOString(),
      })
      .execute();
    const answer = await send(owner, 'POST', `/trips/${trip}/days`, { key: k, body });
    expect({ status: answer.status, code: (answer.body as { code: string }).code }).toEqual({
      status: 409,
      code: 'idempotency_key_in_progress',
    });
    expect((await tripOf(trip)).days).toHaveLength(0);
    // A key held that long without an answer belongs to a write that stopped: it runs now.
    now += IDEMPOTENCY_ABANDONED_MS;
    // The age is now exactly the limit, which counts as abandoned because the comparison is `>=`.
    // The first insert conflicts, the old row is deleted, and the second attempt takes the key.
    expect((await send(owner, 'POST', `/trips/${trip}/days`, { key: k, body })).status).toBe(201);
    expect((await tripOf(trip)).days).toHaveLength(1);
  });

  it('refuses the key for another request, and applies nothing', async () => {
    const trip = await newTrip();
    const dayId = await newDay(trip);
    const k = key();
    const body = { date: '2026-06-13', city: 'Rome' };
    expect((await send(owner, 'POST', `/trips/${trip}/days`, { key: k, body })).status).toBe(201);
    // The first entry changes only the body, the second only the path, the third both method and
    // path. A day's body sent to the events route still gets 422, because the key is compared in
    // `preValidation`, ahead of the route's schema.
    for (const [method, path, other] of [
      ['POST', `/trips/${trip}/days`, { date: '2026-06-14', city: 'Rome' }],
      ['POST', `/trips/${trip}/events`, body],
      ['PATCH', `/trips/${trip}/days/${dayId}`, body],
    ] as const) {
      const answer = await send(owner, method, path, { key: k, body: other });
      expect(
        { status: answer.status, code: (answer.body as { code: string }).code },
        `${method} ${path}`,
      ).toEqual({
        status: 422,
        code: 'idempotency_key_reused',
      });
    }
    // 14 June is absent and the first day keeps its 12 June date, so neither the refused POST nor
    // the refused PATCH ran.
    const days = (await tripOf(trip)).days;
    expect(days.map((day) => [day.date, day.city])).toEqual([
      ['2026-06-12', 'Rome'],
      ['2026-06-13', 'Rome'],
    ]);
  });

  it('keeps one person’s keys apart from another’s', async () => {
    const k = key();
    const body = { date: '2026-06-20', city: 'Rome' };
    const mine = await send<{ id: string }>(owner, 'POST', `/trips/${tripId}/days`, { key: k, body });
    // Method, path, body and key are all the same as the owner's; the user id alone makes this
    // another row.
    const theirs = await send<{ id: string }>(companion, 'POST', `/trips/${tripId}/days`, { key: k, body });
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    expect(theirs.body.id).not.toBe(mine.body.id);
    const days = (await tripOf(tripId)).days.filter((day) => day.date === '2026-06-20');
    expect(days).toHaveLength(2);
  });

  it('answers a kept refusal again, even once the write would pass', async () => {
    const trip = await newTrip();
    const dayId = randomUUID();
    const k = key();
    const step = { dayId, type: 'note', title: 'Forum' };
    const first = await send(owner, 'POST', `/trips/${trip}/items`, { key: k, body: step });
    // A 400 is below 500 and is neither 408 nor 429, so it is kept like a success.
    expect(first.status).toBe(400);
    expect((first.body as { code: string }).code).toBe('day_not_in_trip');
    // Creates the day under the very id the refused step named. From here on the step would be
    // accepted if it ran.
    await send(owner, 'POST', `/trips/${trip}/days`, {
      body: { id: dayId, date: '2026-06-12', city: 'Rome' },
    });
    const again = await send(owner, 'POST', `/trips/${trip}/items`, { key: k, body: step, instance: 1 });
    expect({ status: again.status, text: again.text }).toEqual({ status: 400, text: first.text });
    expect((await tripOf(trip)).days[0]!.items).toHaveLength(0);
    // A new key is a new request.
    expect((await send(owner, 'POST', `/trips/${trip}/items`, { key: key(), body: step })).status).toBe(201);
  });

  it.each([
    [500, 'a fault of the server'],
    [429, 'too many requests'],
    [408, 'too slow a request'],
  ])('keeps no %i (%s): the write sent again runs', async (status) => {
    // A route of its own, on the same database, whose first run fails.
    const app = Fastify();
    app.decorateRequest('user', null as unknown as AuthenticatedUser);
    // Must be added before `registerIdempotency`: hooks of one kind run in the order they were
    // added, and the idempotency hook ignores a request that has no user yet.
    app.addHook('preValidation', async (request) => {
      request.user = {
        id: owner.id,
        email: owner.email,
        displayName: 'Odile',
        sessionId: 's1',
        expiresAt: 0,
      };
    });
    registerIdempotency(app, { db: pair.servers[0].db, now: () => now });
    let runs = 0;
    app.post('/flaky', async (_request, reply) => {
      runs += 1;
      if (runs === 1) return reply.status(status).send({ error: 'not this time', code: 'internal_error' });
      return reply.status(201).send({ runs });
    });
    const k = key();
    // Each call sends the same method, path, key and body, so nothing but the kept row decides
    // whether the handler runs.
    const post = () =>
      app.inject({ method: 'POST', url: '/flaky', headers: { 'idempotency-key': k }, payload: {} });
    try {
      expect((await post()).statusCode).toBe(status);
      // The row is deleted in `onSend`, which is awaited before the answer leaves, so it is
      // already gone here.
      expect(await keptRows(owner.id, k)).toBe(0);
      const second = await post();
      expect([second.statusCode, second.json()]).toEqual([201, { runs: 2 }]);
      const third = await post();
      // The first run failed and was forgotten, the second was kept, and the third is a replay:
      // `runs` stays at 2.
      expect([third.statusCode, third.json(), runs]).toEqual([201, { runs: 2 }, 2]);
    } finally {
      await app.close();
    }
  });

  // One case for each way out of the accepted form, which is 1 to 200 characters from space (0x20)
  // to tilde (0x7e). The tab is 0x09, and 201 letters are one too many.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['not ASCII', 'clé'],
    ['a control character', 'a\tb'],
  ])('refuses a key that is %s', async (_case, value) => {
    const answer = await send(owner, 'POST', `/trips/${tripId}/days`, {
      key: value,
      body: { date: '2026-06-25', city: 'Rome' },
    });
    expect({ status: answer.status, code: (answer.body as { code: string }).code }).toEqual({
      status: 400,
      code: 'idempotency_key_invalid',
    });
    expect((await tripOf(tripId)).days.filter((day) => day.date === '2026-06-25')).toEqual([]);
  });

  it('takes a key of 200 printable characters', async () => {
    // 199 tildes, the highest character allowed, and one exclamation mark reach the length limit
    // exactly.
    const answer = await send(owner, 'POST', `/trips/${tripId}/days`, {
      key: `${'~'.repeat(199)}!`,
      body: { date: '2026-06-26', city: 'Rome' },
    });
    expect(answer.status).toBe(201);
  });

  it('forgets a key after a day: sent again, the write runs again', async () => {
    const trip = await newTrip();
    const k = key();
    const old = key();
    const body = { date: '2026-06-12', city: 'Rome' };
    const first = await send(owner, 'POST', `/trips/${trip}/days`, { key: k, body });
    await send(owner, 'POST', `/trips/${trip}/events`, {
      key: old,
      body: { type: 'flight', title: 'Vol', startTime: '2026-06-12T08:00:00Z' },
    });
    // One minute short of the lifetime. Instance 1 purges on this request, but its cutoff lies a
    // minute before both rows were made, so they stay.
    now += IDEMPOTENCY_TTL_MS - 60_000;
    const withinTheDay = await send(owner, 'POST', `/trips/${trip}/days`, { key: k, body, instance: 1 });
    expect(withinTheDay.text).toBe(first.text);
    // Past the day, though too soon after the last purge for another one.
    now += 2 * 60_000;
    // The rows are now 24 hours and one minute old. The last purge was two minutes ago and the
    // next needs ten, so `claim` itself finds the row for `k` expired, replaces it and runs the
    // write.
    const nextDay = await send<{ id: string }>(owner, 'POST', `/trips/${trip}/days`, {
      key: k,
      body,
      instance: 1,
    });
    expect(nextDay.status).toBe(201);
    expect(nextDay.headers.get('idempotent-replayed')).toBeNull();
    expect(nextDay.text).not.toBe(first.text);
    expect((await tripOf(trip)).days).toHaveLength(2);
    // Expired but still stored, since it was not sent again and no purge has run since it expired.
    expect(await keptRows(owner.id, old)).toBe(1);
    // Keys of a day ago are purged, even those never sent again.
    now += 11 * 60_000;
    // Thirteen minutes after the last purge, this write under an unrelated key triggers the next
    // one on the same instance. The row for `k` survives because it was made anew twelve minutes
    // after the cutoff's day began to count against `old`.
    await send(owner, 'POST', `/trips/${trip}/days`, {
      key: key(),
      body: { date: '2026-06-13', city: 'Rome' },
      instance: 1,
    });
    expect(await keptRows(owner.id, old)).toBe(0);
    expect(await keptRows(owner.id, k)).toBe(1);
  });
});

describe('the API document', () => {
  it('names the header on every write, and on no read', async () => {
    const doc = (await (await fetch(`${pair.servers[0].url}/api/v1/openapi.json`)).json()) as {
      paths: Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>;
    };
    const named = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations).map(([method, operation]) => ({
        operation: `${method} ${path}`,
        write: method !== 'get' && method !== 'head',
        named: (operation.parameters ?? []).some((p) => p.in === 'header' && p.name === 'Idempotency-Key'),
      })),
    );
    // Without this, a document with no write operations would pass the next check with nothing
    // compared.
    expect(named.filter((entry) => entry.write).length).toBeGreaterThan(10);
    // An unequal pair is either a write that lacks the header or a read that names it, so one
    // empty list rules out both.
    expect(named.filter((entry) => entry.write !== entry.named)).toEqual([]);
  });
});
