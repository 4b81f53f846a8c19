/*
 * Runs one set of request conventions against three backend clients, then checks the path, query
 * and number helpers beside them. Each `clients` entry supplies a factory, a GET call and perhaps
 * a POST, so one test body serves them all and only the expected error type, messages and
 * error-text reading vary. A client test gives a fake HTTP client a function that makes the
 * answer, starts the call, usually through `runGet`, and turns its rejection into a value with
 * `failureOf`. Fakes and clients are built inside the tests, so recorded requests do not carry
 * over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BackendError,
  BackendException,
  encodePathSegment,
  sameNumber,
  withQuery,
  type BackendClientOptions,
} from './backend-client.ts';
import { BackendGeoException, BackendGeoRepository, GeoSuggestionsQuery } from './geo/index.ts';
import { BackendPlacesException, BackendPlacesRepository } from './places/index.ts';
import { BackendTripsException, BackendTripsRepository, CreateTripDayInput } from './trips/index.ts';
import { family } from '../state/index.ts';
import { WireDecodeError } from './wire-decoding.ts';
import { FakeHttpClient, jsonResponse, textResponse } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';

/**
 * A signed-in session by default. The default spy is made anew on each call, so its call count
 * starts at zero in each test.
 */
function optionsWith(http: FakeHttpClient, accessToken = 'token-1', onUnauthorized = vi.fn(async () => {})) {
  // `satisfies` checks the shape but keeps the inferred type, so `onUnauthorized` stays a mock for
  // the tests.
  return { client: http, baseUrl: BASE, accessToken, onUnauthorized } satisfies BackendClientOptions;
}

/** One GET (expecting 200) and, where the client has one, one POST (expecting 201) per client. */
const clients = [
  {
    name: 'trips',
    errorType: BackendTripsException,
    notAnObject: 'Expected a JSON object',
    lenientErrors: false,
    make: (options: BackendClientOptions) => new BackendTripsRepository(options),
    get: (client: BackendTripsRepository) => client.listTrips(),
    post: (client: BackendTripsRepository) =>
      client.addDay('trip-1', new CreateTripDayInput({ date: '2025-06-12', city: 'Rome' })),
  },
  {
    name: 'places',
    errorType: BackendPlacesException,
    notAnObject: 'Invalid backend response',
    lenientErrors: true,
    make: (options: BackendClientOptions) => new BackendPlacesRepository(options),
    get: (client: BackendPlacesRepository) => client.getPlace('place-1'),
    post: (client: BackendPlacesRepository) => client.likePlace('place-1'),
  },
  {
    name: 'geo',
    errorType: BackendGeoException,
    notAnObject: 'Expected a JSON object',
    lenientErrors: false,
    make: (options: BackendClientOptions) => new BackendGeoRepository(options),
    get: (client: BackendGeoRepository) =>
      client.suggestions(new GeoSuggestionsQuery({ query: 'rome', language: 'fr', limit: 8 })),
    post: null,
  },
] as const;

/**
 * A union of the three entries. Calling `entry.get` or `entry.post` directly would demand an
 * argument that is all the client types at once, which is why the tests cast them to take
 * `unknown`.
 */
type ClientCase = (typeof clients)[number];

/** Runs the client's GET against a fake answering `response`. */
function runGet(entry: ClientCase, response: () => Response, token = 'token-1') {
  const http = new FakeHttpClient(response);
  const options = optionsWith(http, token);
  const client = entry.make(options);
  const call = (entry.get as (client: unknown) => Promise<unknown>)(client);
  // The call is started but not awaited, so each test decides how to treat its outcome. `options`
  // is returned so that a second client can be made with the same token.
  return { http, options, call };
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`; inside it, this error would be caught and returned as if it were the
  // failure under test.
  throw new Error('the call succeeded');
}

describe.each(clients)('$name client conventions', (entry) => {
  // The expected headers are those `_headers` returns. Trimming only decides whether a token is
  // sent, never what is sent: ' token-1 ' follows "Bearer " with its own blanks, giving two blanks
  // before the token and one after, while '   ' counts as no session.
  it.each<[string, string, Record<string, string>]>([
    ['a token', 'token-1', { Accept: 'application/json', Authorization: 'Bearer token-1' }],
    [
      'a token with blanks, kept as stored',
      ' token-1 ',
      { Accept: 'application/json', Authorization: 'Bearer  token-1 ' },
    ],
    ['no session', '', { Accept: 'application/json' }],
    ['a blank token', '   ', { Accept: 'application/json' }],
  ])('headers with %s', async (_name, token, headers) => {
    const { http, options, call } = runGet(entry, () => jsonResponse(200, { items: [] }), token);
    // Only the request matters here. It is recorded before the answer is decoded, so a client that
    // refuses `{ items: [] }` must not fail the test.
    await call.catch(() => {});
    expect(entry.make(options)._headers()).toEqual(headers);
    // HTTP header handling lower-cases names and strips outer blanks from values. "Bearer  token-1
    // " is therefore expected as "Bearer  token-1": the double blank inside stays, the trailing
    // one goes.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value.trim()]),
    );
    expect(http.requests[0]!.headers).toEqual(sent);
    expect(http.requests[0]!.body).toBeNull();
  });

  it('adds the JSON content type exactly when a body is sent', async () => {
    const client = entry.make(optionsWith(new FakeHttpClient()));
    expect(client._headers()).toEqual({ Accept: 'application/json', Authorization: 'Bearer token-1' });
    // The header needs both the flag and the client's `sendsBodies`, so passing true must change
    // nothing here.
    if (entry.post === null) {
      // The geo client has no way to ask for a content type.
      expect((client._headers as (flag: boolean) => Record<string, string>)(true)).toEqual(client._headers());
      return;
    }
    expect(client._headers(true)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
    });
    const http = new FakeHttpClient(() => jsonResponse(201, {}));
    // The empty token leaves `Authorization` out, so the exact match below covers the whole header
    // set. Nothing catches a failure, so 201 with `{}` must count as a success for this call.
    await (entry.post as (client: unknown) => Promise<unknown>)(entry.make(optionsWith(http, '')));
    expect(http.requests[0]!.method).toBe('POST');
    expect(http.requests[0]!.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // The two messages part only on blank texts. Strict reading turns '  ' and '' into null, and
  // `??` then supplies the status message; lenient reading returns them as they are, and `??` lets
  // even '' through because it is not null.
  it.each<[string, () => Response, string, string]>([
    // [case, answer, message of trips/geo, message of places]
    [
      '204 where 200 is expected',
      () => textResponse(204, ''),
      'Unexpected status code: 204',
      'Unexpected status code: 204',
    ],
    [
      '201 where 200 is expected',
      () => jsonResponse(201, {}),
      'Unexpected status code: 201',
      'Unexpected status code: 201',
    ],
    [
      '500 with an error text',
      () => jsonResponse(500, { error: 'Database down' }),
      'Database down',
      'Database down',
    ],
    [
      '500 with an error of two blanks',
      () => jsonResponse(500, { error: '  ' }),
      'Unexpected status code: 500',
      '  ',
    ],
    ['500 with an empty error', () => jsonResponse(500, { error: '' }), 'Unexpected status code: 500', ''],
    [
      '500 with a null error',
      () => jsonResponse(500, { error: null }),
      'Unexpected status code: 500',
      'Unexpected status code: 500',
    ],
    [
      '500 with an error text kept untrimmed',
      () => jsonResponse(500, { error: ' Nope ' }),
      ' Nope ',
      ' Nope ',
    ],
    [
      '400 with an HTML body',
      () => textResponse(400, '<html><body>Bad</body></html>', 'text/html'),
      'Unexpected status code: 400',
      'Unexpected status code: 400',
    ],
    [
      '404 with an array body',
      () => jsonResponse(404, ['error']),
      'Unexpected status code: 404',
      'Unexpected status code: 404',
    ],
    [
      '503 with no body',
      () => textResponse(503, ''),
      'Unexpected status code: 503',
      'Unexpected status code: 503',
    ],
  ])('%s', async (_name, response, strictMessage, placesMessage) => {
    const error = await failureOf(runGet(entry, response).call);
    expect(error).toBeInstanceOf(entry.errorType);
    expect(error).toMatchObject({
      message: entry.lenientErrors ? placesMessage : strictMessage,
      sessionExpired: false,
    });
  });

  // The status alone decides `sessionExpired`, so a 401 with an empty body still sets it. A code
  // of 7 or ' ' reads as null instead of causing a failure of its own.
  it.each<[string, () => Response, { status: number; code: string | null; sessionExpired: boolean }]>([
    [
      'a 409 with a code',
      () => jsonResponse(409, { error: 'Already there', code: 'member_already_exists' }),
      { status: 409, code: 'member_already_exists', sessionExpired: false },
    ],
    [
      'a 500 without a code',
      () => jsonResponse(500, { error: 'Database down' }),
      { status: 500, code: null, sessionExpired: false },
    ],
    [
      'a code that is not a text',
      () => jsonResponse(400, { error: 'Bad', code: 7 }),
      { status: 400, code: null, sessionExpired: false },
    ],
    [
      'a blank code',
      () => jsonResponse(400, { code: ' ' }),
      { status: 400, code: null, sessionExpired: false },
    ],
    [
      'an HTML body',
      () => textResponse(400, '<html></html>', 'text/html'),
      { status: 400, code: null, sessionExpired: false },
    ],
    [
      'a 401 with a code',
      () => jsonResponse(401, { error: 'Invalid token', code: 'unauthorized' }),
      { status: 401, code: 'unauthorized', sessionExpired: true },
    ],
    ['a 401 with no body', () => textResponse(401, ''), { status: 401, code: null, sessionExpired: true }],
  ])('carries the status and code of %s', async (_name, response, expected) => {
    const error = await failureOf(runGet(entry, response).call);
    expect(error).toBeInstanceOf(entry.errorType);
    // Code that handles several clients can rely on the shared base class to reach `status` and
    // `code`.
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject(expected);
  });

  it('fails without a token as a 401 would, without sending', async () => {
    const http = new FakeHttpClient();
    const error = await failureOf(entry.make(optionsWith(http, '')).signedOutFailure());
    expect(error).toBeInstanceOf(entry.errorType);
    expect(error).toMatchObject({
      message: 'session_expired',
      status: 401,
      code: null,
      sessionExpired: true,
    });
    // The rejection is built locally, which is what lets `whenSignedIn` answer for a signed-out
    // client without any traffic.
    expect(http.requests).toEqual([]);
  });

  it('treats an "error" that is not a text as its client says', async () => {
    const error = await failureOf(runGet(entry, () => jsonResponse(500, { error: 42 })).call);
    if (entry.lenientErrors) {
      expect(error).toBeInstanceOf(BackendPlacesException);
      expect((error as BackendException).message).toBe('Unexpected status code: 500');
    } else {
      // Strict reading throws while the failure is still being built, so the caller gets the bare
      // TypeError and not the client's error type.
      expect(error).toBeInstanceOf(TypeError);
    }
  });

  it('ends the session on 401 and only then fails with session_expired', async () => {
    const events: string[] = [];
    // Assigned when the client calls `onUnauthorized`, hence the `!`. Calling it before the
    // `waitFor` below has passed would fail.
    let finishExpiry!: () => void;
    const onUnauthorized = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          events.push('expiry started');
          finishExpiry = () => {
            events.push('expiry finished');
            resolve();
          };
        }),
    );
    const http = new FakeHttpClient(() => jsonResponse(401, { error: 'Invalid token' }));
    const client = entry.make({ ...optionsWith(http), onUnauthorized });
    // The handler returns the error, so `call` resolves to it and the order of events can be
    // checked before the error itself.
    const call = (entry.get as (client: unknown) => Promise<unknown>)(client).catch((error: unknown) => {
      events.push('call failed');
      return error;
    });
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(1));
    // A timer turn lets the pending promise callbacks run first. A client that did not wait for
    // the expiry would have logged 'call failed' by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['expiry started']);
    finishExpiry();
    const error = await call;
    expect(events).toEqual(['expiry started', 'expiry finished', 'call failed']);
    expect(error).toBeInstanceOf(entry.errorType);
    expect(error).toMatchObject({ message: 'session_expired', sessionExpired: true });
  });

  it('ends no session on a 401 to a request sent without a token', async () => {
    const onUnauthorized = vi.fn(async () => {});
    const http = new FakeHttpClient(() => jsonResponse(401, { error: 'Missing token' }));
    const client = entry.make({ ...optionsWith(http, '', onUnauthorized) });
    const error = await failureOf((entry.get as (client: unknown) => Promise<unknown>)(client));
    expect(error).toMatchObject({ message: 'session_expired', sessionExpired: true });
    // The error is the same as for an expired session; only the expiry is skipped, because a blank
    // token means there is no session to end.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('passes a failing expiry on instead of its own error', async () => {
    const refusal = new Error('sign-out failed');
    const http = new FakeHttpClient(() => jsonResponse(401, {}));
    const client = entry.make({ ...optionsWith(http), onUnauthorized: async () => Promise.reject(refusal) });
    // The expiry is awaited before the client's error is made, so its rejection leaves the request
    // first. `toBe` checks that it is the very same object, not a wrapped copy.
    expect(await failureOf((entry.get as (client: unknown) => Promise<unknown>)(client))).toBe(refusal);
  });

  // Each body is valid JSON under the expected status, so parsing succeeds and it is the client's
  // decoder that refuses it.
  it.each<[string, unknown]>([
    ['an array', [{ id: 'x' }]],
    ['a string', 'ok'],
    ['a number', 3],
    ['null', null],
    // An id that is a number: in the list items (trips, geo) or in the record itself (places).
    ['an object with a field of the wrong type', { id: 5, items: [{ id: 5 }] }],
  ])('fails when a 200 body is %s', async (_name, body) => {
    const error = await failureOf(runGet(entry, () => jsonResponse(200, body)).call);
    expect(error).toBeInstanceOf(entry.errorType);
    expect(error).toMatchObject({
      message: entry.notAnObject,
      sessionExpired: false,
      status: 200,
      code: null,
    });
    // The message is the same for every misfit, so the cause is what keeps the detail of where
    // decoding stopped.
    expect((error as Error).cause).toBeInstanceOf(WireDecodeError);
  });

  it('lets the JSON reader fail on a 200 body that is not JSON', async () => {
    const error = await failureOf(runGet(entry, () => textResponse(200, '<html>')).call);
    // Parsing happens before the `try` that translates decoding errors, so the SyntaxError arrives
    // unwrapped.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('passes a connection failure on unchanged', async () => {
    const failure = new TypeError('fetch failed');
    // A rejected promise in place of a response makes the fetch itself fail. No answer came, so no
    // client error with a status is built around it.
    const error = await failureOf(runGet(entry, () => Promise.reject(failure) as never).call);
    expect(error).toBe(failure);
  });
});

describe('paths and queries', () => {
  // A slash becomes %2F, so an id cannot add a path segment. 'é' becomes its two UTF-8 bytes, and
  // dots stay because `encodeURIComponent` leaves them alone.
  it.each<[string, string]>([
    ['trip 1', 'trip%201'],
    ['a/b', 'a%2Fb'],
    ['é?#&', '%C3%A9%3F%23%26'],
    ['...', '...'],
  ])('encodes %j as one segment', (id, segment) => {
    expect(encodePathSegment(id)).toBe(segment);
  });

  // Form encoding writes a blank as "+", unlike the %20 of a path segment. The old query is
  // dropped, not merged.
  it('replaces any query and encodes values as form parameters', () => {
    expect(
      withQuery(`${BASE}/api/v1/geo/suggestions?old=1`, [
        ['q', 'Saint Malo & co'],
        ['lang', 'fr'],
      ]),
    ).toBe(`${BASE}/api/v1/geo/suggestions?q=Saint+Malo+%26+co&lang=fr`);
    // With no parameters the "?" goes too, so no bare question mark is left at the end.
    expect(withQuery(`${BASE}/api/v1/places/p/likes?x=1`, [])).toBe(`${BASE}/api/v1/places/p/likes`);
  });
});

describe('query key numbers', () => {
  // `===` already treats 0 and -0 as equal and keeps the infinities apart by sign. NaN is the one
  // value that needs the extra check, and it must match only itself.
  it.each<[number, number, boolean]>([
    [8, 8, true],
    [8, 6, false],
    [0, -0, true],
    [Infinity, Infinity, true],
    [Infinity, -Infinity, false],
    [Number.NaN, Number.NaN, true],
    [Number.NaN, 0, false],
    [0, Number.NaN, false],
    [Number.NaN, Infinity, false],
  ])('%s and %s are the same: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });

  it('finds the provider of a key holding NaN again, and not for another number', () => {
    // The factory returns a new object each time it runs, so identity shows whether the family
    // found an existing entry or built another.
    const byQuery = family((key: GeoSuggestionsQuery) => ({ key }));
    const withLimit = (limit: number) => new GeoSuggestionsQuery({ query: 'rome', language: 'fr', limit });
    // Two separate key objects are compared here. With plain `===` on the limit, NaN would never
    // match and each lookup would build a new entry.
    expect(byQuery(withLimit(Number.NaN))).toBe(byQuery(withLimit(Number.NaN)));
    expect(byQuery(withLimit(Number.NaN))).not.toBe(byQuery(withLimit(0)));
  });
});
