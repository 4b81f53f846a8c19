/*
 * Exercises the rate limits over HTTP, each test on its own server with one limit setting lowered
 * to LIMIT. A case of the table prepares a fixture, sends its request LIMIT times without meeting
 * a 429, then once more to be refused. A last, differently keyed request must still succeed or
 * fail on its own merits, which shows how narrow the limit is. A separate test drives the same
 * refusal through the Supabase client. The running server sits in a module variable so that the
 * hook after each test can stop it.
 */
import { createClient, isAuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const LIMIT = 3;

/**
 * Given to the Supabase client as its realtime transport: an attempt to open a socket throws at
 * once instead of connecting.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

const NEW_TRIP = {
  title: 'Rome entre amis',
  geoEntryId: 'city:rome-it',
  country: 'Italie',
  cities: ['Rome'],
  startDate: '2026-06-12',
  endDate: '2026-06-15',
};

/**
 * Shared by the whole module and never reset, so no two calls give the same address and a
 * per-e-mail counter cannot build up by accident.
 */
let counter = 0;
const unknownEmail = () => `nobody${++counter}@example.test`;

interface Fixture {
  server: TestServer;
  accounts: TestAccount[];
  tripId: string;
}

/**
 * Returns the raw response, because the tests need its headers and final URL as well as its
 * status.
 */
function post(server: TestServer, path: string, body: unknown, headers: Record<string, string>) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const apikey = (server: TestServer) => ({ apikey: server.publicKey });
const bearer = (account: TestAccount) => ({ authorization: `Bearer ${account.accessToken}` });
const wrongSignIn = (server: TestServer, email: string) =>
  post(server, '/auth/v1/token?grant_type=password', { email, password: 'not the password' }, apikey(server));
const madeUpRefresh = (server: TestServer) =>
  post(server, '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'made-up' }, apikey(server));
/**
 * The date is the first day of NEW_TRIP, so it falls within the trip's range.
 */
const addDay = (server: TestServer, tripId: string, account: TestAccount) =>
  post(server, `/api/v1/trips/${tripId}/days`, { date: '2026-06-12', city: 'Rome' }, bearer(account));

async function createTrip(server: TestServer, account: TestAccount): Promise<string> {
  const answer = await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
    token: account.accessToken,
    body: NEW_TRIP,
  });
  // Checked here so that a failed setup shows up as such, not later as a puzzling status on an
  // undefined trip id.
  expect(answer.status).toBe(201);
  return answer.body.id;
}

/** Two accounts; the second owns a trip the first belongs to. Nothing of it counts against the first caller's writes. */
async function companions(server: TestServer): Promise<Fixture> {
  const accounts = [await signUpAccount(server), await signUpAccount(server)];
  // The owner is the second account on purpose. Creating the trip uses one of its three trip
  // writes when that limit is lowered, while the first account still has all three for the
  // requests under test.
  const tripId = await createTrip(server, accounts[1]!);
  const invited = await callApi(server, 'POST', `/api/v1/trips/${tripId}/invite`, {
    token: accounts[1]!.accessToken,
    body: { userId: accounts[0]!.id },
  });
  expect(invited.status).toBe(201);
  const accepted = await callApi(server, 'POST', `/api/v1/trips/${tripId}/invitation/accept`, {
    token: accounts[0]!.accessToken,
  });
  expect(accepted.status).toBe(204);
  return { server, accounts, tripId };
}

/**
 * For cases that need no account: their `send` and `allowedMeanwhile` must not read `accounts` or
 * `tripId`.
 */
const nothing = async (server: TestServer): Promise<Fixture> => ({ server, accounts: [], tripId: '' });

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  // Cleared so that a later test failing before its own server starts does not stop this one a
  // second time.
  server = undefined;
});

// Password checks run at their full cost; the timeout only guards against a hang.
describe('rate limits', { timeout: 60_000 }, () => {
  it.each([
    {
      case: 'password sign-ins naming one e-mail address',
      setting: 'TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL',
      prepare: nothing,
      // The same address each time, so the attempts add up under one key.
      send: ({ server }: Fixture) => wrongSignIn(server, 'target@example.test'),
      // Same client address, another e-mail: the 400 for bad credentials shows that the password
      // check was still reached.
      allowedMeanwhile: async ({ server }: Fixture) => (await wrongSignIn(server, unknownEmail())).status,
      expected: 400,
    },
    {
      case: 'password sign-ins from one address',
      setting: 'TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS',
      prepare: nothing,
      // A new e-mail per attempt keeps each per-e-mail count at one, so the refusal can only come
      // from the client address.
      send: ({ server }: Fixture) => wrongSignIn(server, unknownEmail()),
      // A refresh checks no password: that limit does not hold it back.
      allowedMeanwhile: async ({ server }: Fixture) => (await madeUpRefresh(server)).status,
      expected: 400,
    },
    {
      case: 'authentication writes from one address',
      setting: 'TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS',
      prepare: nothing,
      send: ({ server }: Fixture) => madeUpRefresh(server),
      // Reading the settings is a GET, not an authentication write, so it passes from the very
      // address that was just refused.
      allowedMeanwhile: async ({ server }: Fixture) =>
        (await fetch(`${server.url}/auth/v1/settings`, { headers: apikey(server) })).status,
      expected: 200,
    },
    {
      case: 'trip creation by one caller',
      setting: 'TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER',
      prepare: companions,
      send: ({ server, accounts }: Fixture) => post(server, '/api/v1/trips', NEW_TRIP, bearer(accounts[0]!)),
      // Both accounts call from the same machine, so a 201 here proves that the key is the
      // signed-in caller and not the address.
      allowedMeanwhile: async ({ server, accounts }: Fixture) =>
        (await post(server, '/api/v1/trips', NEW_TRIP, bearer(accounts[1]!))).status,
      expected: 201,
    },
    {
      case: 'days added by one caller',
      setting: 'TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER',
      prepare: companions,
      // The same day is sent each time. Whatever a repeat is answered, the loop only requires that
      // it is not a 429.
      send: ({ server, accounts, tripId }: Fixture) => addDay(server, tripId, accounts[0]!),
      // The limit is the caller's, not the trip's.
      allowedMeanwhile: async ({ server, accounts, tripId }: Fixture) =>
        (await addDay(server, tripId, accounts[1]!)).status,
      expected: 201,
    },
    {
      case: 'invitations by one caller',
      setting: 'TAVELUNE_RATE_LIMIT_INVITES_PER_CALLER',
      // Makes the trip without inviting anyone: an invitation sent during setup would use up one
      // of the owner's three.
      prepare: async (server: TestServer) => {
        const owner = await signUpAccount(server);
        return { server, accounts: [owner], tripId: await createTrip(server, owner) };
      },
      send: ({ server, accounts, tripId }: Fixture) =>
        post(server, `/api/v1/trips/${tripId}/invite`, { userId: 'voyageur-00000000' }, bearer(accounts[0]!)),
      // The same caller this time, but a different counter: keys start with the limit's name, so
      // spent invitations leave trip writes untouched.
      allowedMeanwhile: async ({ server, accounts, tripId }: Fixture) =>
        (await addDay(server, tripId, accounts[0]!)).status,
      expected: 201,
    },
  ])(
    '$case: as many as $setting allows, then 429 with Retry-After',
    async ({ setting, prepare, send, allowedMeanwhile, expected }) => {
      server = await startTestServer({ env: { [setting]: String(LIMIT) } });
      const fixture = await prepare(server);
      const statuses: number[] = [];
      // Sent one after the other, so that exactly LIMIT requests are counted before the next one
      // goes out.
      for (let i = 0; i < LIMIT; i += 1) statuses.push((await send(fixture)).status);
      expect(statuses).not.toContain(429);

      const refused = await send(fixture);
      expect(refused.status).toBe(429);
      // A missing header reads as null, which becomes 0 and fails the lower bound below.
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThanOrEqual(1);
      expect(retryAfter).toBeLessThanOrEqual(60);
      const body = (await refused.json()) as Record<string, unknown>;
      // Authentication paths answer in the shape the Supabase client reads, with the code under
      // two names; the rest of the API uses `error` and `code`, matched exactly.
      if (new URL(refused.url).pathname.startsWith('/auth/')) {
        expect(body).toMatchObject({
          code: 'over_request_rate_limit',
          error_code: 'over_request_rate_limit',
        });
      } else {
        expect(body).toEqual({ error: expect.stringContaining('Too many requests'), code: 'rate_limited' });
      }
      expect(await allowedMeanwhile(fixture)).toBe(expected);
    },
  );

  it('reaches the client library as its rate-limit error', async () => {
    server = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: String(LIMIT) } });
    // No stored session and no refresh timer: the sign-ins below are the only authentication
    // requests the client makes.
    const supabase = createClient(server.url, server.publicKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoWebSocket as never },
    });
    // Picked once, outside the loop, so that all four attempts count against one address.
    const email = unknownEmail();
    for (let i = 0; i < LIMIT; i += 1) {
      const { error } = await supabase.auth.signInWithPassword({ email, password: 'not the password' });
      expect(error).toMatchObject({ code: 'invalid_credentials' });
    }
    const { error } = await supabase.auth.signInWithPassword({ email, password: 'not the password' });
    // The library must recognise the answer as coming from the API, not as a network failure, for
    // callers to read its status and code.
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});
