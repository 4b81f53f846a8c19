/*
 * Runs a table of failing requests against one server and compares status, code and message of
 * each answer exactly, then checks the body against the shared error contract. The account and
 * trip are created first, and the requests are wrapped in functions because the table is built
 * before either exists. The order of the table matters for its last two rows, which use up the
 * same invitation limit.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorBody } from '#contract/errors.ts';
import { callApi, signUpAccount, type ApiAnswer, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let owner: TestAccount;
/**
 * Filled in by `beforeAll`; reading it while the table is being built would give undefined.
 */
let tripId: string;

beforeAll(async () => {
  // One invitation per window: the second one of the table is refused.
  server = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_INVITES_PER_CALLER: '1' } });
  owner = await signUpAccount(server, 'Odile');
  const trip = await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
    token: owner.accessToken,
    body: { title: 'Lisbonne' },
  });
  tripId = trip.body.id;
});
afterAll(() => server.stop());

/**
 * A request not sent yet: the table holds these, and the test body calls them.
 */
type Send = () => Promise<ApiAnswer>;
/**
 * The token is read when the returned function runs, not when the row is written, as `owner` is
 * still unset at that point. The options are spread after the token, so `{ token: undefined }`
 * replaces the owner's token and sends the request without one.
 */
const as = (method: string, path: string, options: Parameters<typeof callApi>[3] = {}): Send => {
  return () => callApi(server, method, `/api/v1${path}`, { token: owner.accessToken, ...options });
};

// The trip's id is known only once the server runs, so the path is built at the call.
const inviteOwner: Send = () =>
  callApi(server, 'POST', `/api/v1/trips/${tripId}/invite`, {
    token: owner.accessToken,
    body: { userId: owner.id },
  });

describe('error answers of /api/v1', () => {
  // In order: the two invitations share the caller's limit.
  it.each<{ case: string; send: Send; status: number; code: string; error: unknown }>([
    {
      case: 'an unknown route',
      send: as('GET', '/nothing-here'),
      status: 404,
      code: 'route_not_found',
      error: 'Not found',
    },
    {
      case: 'a body over the limit',
      send: as('POST', '/trips', { body: { title: 'x'.repeat(70_000) } }),
      status: 413,
      code: 'payload_too_large',
      error: 'Request body is too large',
    },
    {
      case: 'a form body',
      send: as('POST', '/trips', {
        rawBody: 'title=Rome',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
      status: 415,
      code: 'unsupported_media_type',
      error: 'Unsupported content type: send application/json',
    },
    {
      case: 'a number for a text',
      send: as('POST', '/trips', { body: { title: 42 } }),
      status: 400,
      code: 'validation_failed',
      error: 'title must be a string',
    },
    {
      case: 'a query value out of range',
      send: as('GET', '/geo/suggestions?q=ro&limit=51'),
      status: 400,
      code: 'validation_failed',
      error: 'limit must be a whole number from 1 to 50',
    },
    {
      case: 'JSON cut short',
      send: as('POST', '/trips', { rawBody: '{"title": "Rome",' }),
      status: 400,
      code: 'malformed_json',
      error: 'Request body is not valid JSON',
    },
    {
      case: 'a lone surrogate',
      send: as('POST', '/trips', { rawBody: '{"title": "\\ud800"}' }),
      status: 400,
      code: 'invalid_unicode',
      error: 'title is not valid Unicode text',
    },
    {
      case: 'a path that does not decode',
      send: as('GET', '/trips/%zz'),
      status: 400,
      code: 'invalid_path',
      error: 'Request path is not valid',
    },
    {
      case: 'no token',
      send: as('GET', '/trips', { token: undefined }),
      status: 401,
      code: 'unauthorized',
      error: 'Missing bearer token',
    },
    {
      case: 'an unknown trip',
      send: as('GET', '/trips/no-such-trip'),
      status: 404,
      code: 'trip_not_found',
      error: 'Trip not found',
    },
    {
      case: 'an unknown place',
      send: as('GET', '/places/atlantis-lighthouse'),
      status: 404,
      code: 'place_not_found',
      error: 'Place not found',
    },
    {
      case: 'an unknown geo entry',
      send: as('GET', '/geo/entries/city-0'),
      status: 404,
      code: 'geo_entry_not_found',
      error: 'Geo entry not found',
    },
    {
      case: 'a tile past the last column',
      send: as('GET', '/maps/tiles/2/4/0', { token: undefined }),
      status: 400,
      code: 'validation_failed',
      error: expect.any(String),
    },
    {
      case: 'inviting someone already in the trip',
      send: inviteOwner,
      status: 409,
      code: 'member_already_exists',
      error: 'This traveller already exists in the trip',
    },
    {
      case: 'one invitation too many',
      send: inviteOwner,
      status: 429,
      code: 'rate_limited',
      error: expect.stringMatching(/^Too many requests: try again in \d+ s$/),
    },
  ])('$case → $status $code', async ({ send, status, code, error }) => {
    // Both invitation rows send the same request. The first is refused with 409 but still counts,
    // so the second goes over the limit of one and gets 429. Run alone, the 429 row would get 409
    // instead.
    const answer = await send();
    // `error` is either the exact message or a matcher such as `expect.any(String)`; `toEqual`
    // accepts both.
    expect(answer).toEqual({ status, body: { error, code } });
    // The comparison above only knows this table's codes; this ties each answer to the schema that
    // clients share.
    expect(Value.Check(ErrorBody, answer.body)).toBe(true);
  });
});
