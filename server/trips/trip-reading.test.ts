/*
 * Checks how a single trip is read and how its version travels: as the ETag of a read, in
 * If-None-Match, and in a header on the answers to writes. Requests go through one fetch helper
 * that keeps the raw text and both headers, and the tests parse the body themselves. The last test
 * repeats the main checks on a trip big enough to count as large, where the answer must not differ
 * from a small trip's. The server and two accounts are shared, but each test makes its own trip,
 * so no other test moves its version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAccounts, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { TRIP_VERSION_HEADER, type Trip as TripPayload } from '#contract/trips.ts';
import { buildTrip } from '../../scripts/fixtures/big-trip.ts';
import { LARGE_TRIP_STEPS } from './trip-read-pool.ts';
import { getTrip } from './store.ts';

let server: TestServer;
let owner: TestAccount;
let stranger: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  [owner, stranger] = await signUpAccounts(server, 'Owner', 'Stranger');
});
afterAll(() => server?.stop());

/**
 * Returns the body as text because a 304 has none: parsing it here would throw, and the tests need
 * to see that it is empty. The caller's headers are spread last and so win over the defaults.
 */
async function call(
  account: TestAccount,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${account.accessToken}`,
      accept: 'application/json',
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    etag: response.headers.get('etag'),
    tripVersion: response.headers.get(TRIP_VERSION_HEADER),
  };
}

async function newTrip(): Promise<{ id: string; dayId: string }> {
  const trip = JSON.parse(
    (await call(owner, 'POST', '/trips', { body: { title: 'Rome' } })).text,
  ) as TripPayload;
  const day = await call(owner, 'POST', `/trips/${trip.id}/days`, {
    body: { date: '2026-06-12', city: 'Rome' },
  });
  return { id: trip.id, dayId: (JSON.parse(day.text) as { id: string }).id };
}

describe('GET /api/v1/trips/:id with If-None-Match', { timeout: 60_000 }, () => {
  it('answers 304 without a body while the trip is at a version named, 200 once it moved', async () => {
    const trip = await newTrip();
    const first = await call(owner, 'GET', `/trips/${trip.id}`);
    expect(first.status).toBe(200);
    const version = (JSON.parse(first.text) as TripPayload).version;
    // The tag is the version in double quotes, so the quotes are part of the header: version 3 is
    // sent as "3", not as 3.
    expect(first.etag).toBe(`"${version}"`);

    // The plain tag, its weak form and a list that names the version second. At version 3 these
    // are "3", W/"3" and "2", "3".
    for (const header of [`"${version}"`, `W/"${version}"`, `"${version - 1}", "${version}"`]) {
      const held = await call(owner, 'GET', `/trips/${trip.id}`, { headers: { 'if-none-match': header } });
      // The header is passed as the message, so a failure tells which form of the loop it was. A
      // 304 still carries the current tag.
      expect([held.status, held.text, held.etag], header).toEqual([304, '', `"${version}"`]);
    }
    // An older version, the wildcard and text that is no tag each get the full trip.
    for (const header of [`"${version - 1}"`, '*', 'nonsense']) {
      const read = await call(owner, 'GET', `/trips/${trip.id}`, { headers: { 'if-none-match': header } });
      expect(read.status, header).toBe(200);
    }

    // Adding a step moves the trip's version, so the tag read at the start no longer matches.
    await call(owner, 'POST', `/trips/${trip.id}/items`, {
      body: { dayId: trip.dayId, type: 'note', title: 'Café' },
    });
    const moved = await call(owner, 'GET', `/trips/${trip.id}`, {
      headers: { 'if-none-match': `"${version}"` },
    });
    expect(moved.status).toBe(200);
    expect((JSON.parse(moved.text) as TripPayload).days[0]!.items.map((item) => item.title)).toEqual([
      'Café',
    ]);
  });

  it('tells someone who may not see the trip nothing more than without the header', async () => {
    const trip = await newTrip();
    const version = (JSON.parse((await call(owner, 'GET', `/trips/${trip.id}`)).text) as TripPayload).version;
    // The stranger sends the trip's current version, which would bring its owner a 304. Access
    // therefore has to be settled before versions are compared, and a real id must get the same
    // answer as one that does not exist.
    for (const id of [trip.id, 'no-such-trip']) {
      const read = await call(stranger, 'GET', `/trips/${id}`, {
        headers: { 'if-none-match': `"${version}"` },
      });
      expect([read.status, JSON.parse(read.text).code]).toEqual([404, 'trip_not_found']);
    }
  });
});

describe('writes under a trip', { timeout: 60_000 }, () => {
  it("answer the trip's version after them, the one its next read names", async () => {
    const trip = await newTrip();
    // Reads the trip afresh at each call and turns the version into text, as the header it is
    // compared with is text.
    const versionNow = async () =>
      String((JSON.parse((await call(owner, 'GET', `/trips/${trip.id}`)).text) as TripPayload).version);
    const step = await call(owner, 'POST', `/trips/${trip.id}/items`, {
      body: { dayId: trip.dayId, type: 'note', title: 'Musée' },
    });
    expect(step.tripVersion).toBe(await versionNow());
    const stepId = (JSON.parse(step.text) as { id: string }).id;
    // The order matters: the step has to exist to be renamed and ordered, and has to be deleted
    // before it can be restored. Entries without a body are sent without a content type.
    const writes: [string, string, unknown?][] = [
      ['PATCH', `/items/${stepId}`, { title: 'Musée du Vatican' }],
      ['PUT', `/days/${trip.dayId}/order`, { itemIds: [stepId] }],
      ['DELETE', `/items/${stepId}`],
      ['POST', `/items/${stepId}/restore`],
      ['POST', '/events', { type: 'train', title: 'Train', startTime: '2026-06-12T08:00:00Z' }],
    ];
    for (const [method, path, body] of writes) {
      const answer = await call(owner, method, `/trips/${trip.id}${path}`, { body });
      // The version is read right after each write and before the next one, so it can only match
      // the header of that write. Success codes differ between writes, hence the check for
      // anything under 300.
      expect([answer.status < 300, answer.tripVersion], `${method} ${path}`).toEqual([
        true,
        await versionNow(),
      ]);
    }
    // A refused write says nothing of the trip's version.
    const refused = await call(owner, 'PATCH', `/trips/${trip.id}/items/no-such-step`, {
      body: { title: 'x' },
    });
    expect([refused.status, refused.tripVersion]).toEqual([404, null]);
  });
});

describe('a large trip', { timeout: 60_000 }, () => {
  it('reads as the small ones do: the same record, version and refusals', async () => {
    // 420 steps, 20 past the threshold of 400 from which a trip counts as large.
    const shape = { days: 12, steps: LARGE_TRIP_STEPS + 20, unlocatedEvery: 5, events: 6 };
    const built = await buildTrip(server.db, owner.id, shape);
    const read = await call(owner, 'GET', `/trips/${built.tripId}`);
    expect(read.status).toBe(200);
    const trip = JSON.parse(read.text) as TripPayload;
    // The expected record comes from the store function called directly on the server's own
    // database handle, so the answer is checked against a read that does not pass through the API.
    expect(trip).toEqual(await getTrip(server.db, built.tripId, Date.now()));
    // Makes sure that the trip really has the size this test is about; a smaller one would pass
    // the other checks without proving anything for large trips.
    expect(trip.days.flatMap((day) => day.items)).toHaveLength(shape.steps);
    expect(read.etag).toBe(`"${trip.version}"`);

    const held = await call(owner, 'GET', `/trips/${built.tripId}`, {
      headers: { 'if-none-match': `"${trip.version}"` },
    });
    expect([held.status, held.text]).toEqual([304, '']);
    const refused = await call(stranger, 'GET', `/trips/${built.tripId}`);
    expect([refused.status, JSON.parse(refused.text).code]).toEqual([404, 'trip_not_found']);

    // A write shows in the next read at once.
    const added = await call(owner, 'POST', `/trips/${built.tripId}/items`, {
      body: { dayId: built.days[11]!.id, type: 'note', title: 'Dernière étape' },
    });
    expect(added.status).toBe(201);
    // The write goes through the server and a large trip may be read over another connection, so
    // this read would show it if that connection lagged behind.
    const after = JSON.parse((await call(owner, 'GET', `/trips/${built.tripId}`)).text) as TripPayload;
    // The step was added to the twelfth and last day, and a new step goes to the end of its day.
    expect(after.days[11]!.items.at(-1)!.title).toBe('Dernière étape');
    expect(String(after.version)).toBe(added.tripVersion);
  });
});
