/*
 * Pins down the geo search from the query value up to the keyed providers, with a fake HTTP client
 * answering in place of a backend. The query, payload and mapping cases are plain synchronous
 * calls, while the repository cases take a canned answer and check the result, the recorded
 * request or both. The provider cases run in a container with a signed-in session, where the count
 * of recorded requests shows which reads send something and which are answered on the spot.
 */
import { describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../session/auth-controller.ts';
import { GeoSuggestion } from '../../models/models.ts';
import type { AsyncProvider } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import {
  BackendGeoException,
  BackendGeoRepository,
  BackendGeoSuggestionPayload,
  GeoSuggestionsQuery,
  backendGeoEntryProvider,
  backendGeoSuggestionsProvider,
  toGeoSuggestion,
} from './backend-geo-provider.ts';
import {
  FakeHttpClient,
  jsonResponse,
  textResponse,
  type RecordedRequest,
} from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';
const query = (text: string, language = 'fr', limit = 8) =>
  new GeoSuggestionsQuery({ query: text, language, limit });

/**
 * Hands back the fake client next to the repository, so a case can look at what was sent as well
 * as at what came out. The answer is a function and not a Response because a body can be read only
 * once and some cases send two requests.
 */
function repositoryAnswering(answer: (request: RecordedRequest) => Response) {
  const http = new FakeHttpClient(answer);
  const repository = new BackendGeoRepository({
    client: http,
    baseUrl: BASE,
    accessToken: 'token-1',
    // No case in this describe answers with a 401, so there is nothing for the callback to do.
    onUnauthorized: async () => {},
  });
  return { http, repository };
}

describe('GeoSuggestionsQuery', () => {
  // Blanks are cut at the ends of the text but kept inside it, and an empty or blank language
  // falls back to "fr".
  it.each<[string, GeoSuggestionsQuery, string]>([
    ['a word', query('Rome'), 'q=Rome&lang=fr&limit=8'],
    ['blanks around the word', query('  Saint Malo  '), 'q=Saint+Malo&lang=fr&limit=8'],
    ['an empty language', query('Rome', ''), 'q=Rome&lang=fr&limit=8'],
    ['a blank language', query('Rome', '   '), 'q=Rome&lang=fr&limit=8'],
    ['English', query('Rome', 'en', 6), 'q=Rome&lang=en&limit=6'],
  ])('parameters of %s', (_name, geoQuery, expected) => {
    // URLSearchParams keeps the order of the pairs and writes a blank as "+", so "  Saint Malo  "
    // ends as "Saint+Malo" and the order q, lang, limit is fixed too.
    expect(new URLSearchParams(geoQuery.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(
      expected,
    );
  });

  // Nothing is normalised before comparing: "rome" and "rome " differ as keys even though trimming
  // makes their requests the same.
  it.each<[string, GeoSuggestionsQuery, GeoSuggestionsQuery, boolean]>([
    ['the same fields', query('rome'), query('rome'), true],
    ['a trailing blank', query('rome'), query('rome '), false],
    ['letter case', query('rome'), query('Rome'), false],
    ['the language', query('rome', 'fr'), query('rome', 'en'), false],
    ['the limit', query('rome', 'fr', 8), query('rome', 'fr', 6), false],
  ])('equality with %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal queries must agree on the hash, or a lookup by hash would miss them. Nothing is
    // asserted about the hashes of unequal ones.
    if (equal) expect(a.hashKey).toBe(b.hashKey);
  });
});

describe('geo wire format', () => {
  it('reads an entry with lenient coordinates and drops the country code', () => {
    // The latitude comes as a text and the longitude as a number, so both accepted forms go
    // through one payload.
    const payload = BackendGeoSuggestionPayload.fromJson({
      id: 'city-rome',
      kind: 'city',
      label: 'Rome, Italie',
      country: 'Italie',
      city: 'Rome',
      countryCode: 'IT',
      lat: '41.9028',
      lng: 12.4964,
    });
    const suggestion = toGeoSuggestion(payload);
    // toEqual does not look at an object's class, so the class needs a check of its own.
    expect(suggestion).toBeInstanceOf(GeoSuggestion);
    // A countryCode of "IT" left on the record would make this comparison fail.
    expect(suggestion).toEqual({
      id: 'city-rome',
      kind: 'city',
      label: 'Rome, Italie',
      country: 'Italie',
      city: 'Rome',
      lat: 41.9028,
      lng: 12.4964,
    });
    expect(suggestion.isCity).toBe(true);
  });

  it.each<[unknown, number]>([
    ['48.85', 48.85],
    ['north', 0],
    [false, 0],
    [{}, 0],
    [null, 0],
  ])('reads lat %j as %s', (lat, expected) => {
    // The cast lets values of the wrong type past the parameter's type. A coordinate that cannot
    // be read becomes 0 instead of an error, and the texts left out here must not throw either.
    expect(BackendGeoSuggestionPayload.fromJson({ lat: lat as never }).lat).toBe(expected);
  });

  it.each(['id', 'kind', 'label', 'country', 'city', 'countryCode'])(
    'fails with a type error when "%s" is not a text',
    (key) => {
      // One field is wrong at a time and the others are absent, so the error can come from that
      // field alone. Texts are strict where coordinates are lenient.
      expect(() => BackendGeoSuggestionPayload.fromJson({ [key]: 1 })).toThrow(TypeError);
    },
  );
});

describe('BackendGeoRepository', () => {
  it('keeps the objects of the list, in order, and skips the rest', async () => {
    const { http, repository } = repositoryAnswering(() =>
      jsonResponse(200, {
        items: [
          3,
          'Rome',
          { id: 'c1', kind: 'country', label: 'Italie' },
          { id: 'c2', kind: 'City', label: 'Roma' },
        ],
      }),
    );
    const entries = await repository.suggestions(query(' ro '));
    expect(entries).toHaveLength(2);
    // Fields absent from the wire get defaults: 0 for coordinates and "" for texts.
    expect(entries[0]).toMatchObject({ id: 'c1', label: 'Italie', lat: 0, lng: 0, country: '', city: '' });
    // The kind is compared with its case, so "City" does not count as a city.
    expect(entries.map((entry) => entry.isCity)).toEqual([false, false]);
    // The blanks of " ro " are gone from the URL. toMatchObject lets further headers through
    // without failing.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/api/v1/geo/suggestions?q=ro&lang=fr&limit=8`,
      headers: { accept: 'application/json', authorization: 'Bearer token-1' },
    });
  });

  it.each<[string, unknown, number | 'TypeError']>([
    ['no items', {}, 0],
    ['null items', { items: null }, 0],
    ['items that are a text', { items: 'Rome' }, 'TypeError'],
    ['an entry with a number as label', { items: [{ label: 7 }] }, 'TypeError'],
  ])('suggestions with %s', async (_name, body, expected) => {
    const { repository } = repositoryAnswering(() => jsonResponse(200, body));
    const call = repository.suggestions(query('rome'));
    // Elements that are not objects are skipped, but an object with a badly typed field rejects
    // the whole call, so one bad entry costs the full list.
    if (expected === 'TypeError') await expect(call).rejects.toThrow(TypeError);
    else expect(await call).toHaveLength(expected);
  });

  it.each<[string, () => Response, string | null | 'error', string]>([
    ['an entry', () => jsonResponse(200, { id: 'a/b', kind: 'city', label: 'X' }), 'a/b', ' a/b c '],
    ['nothing for a 404', () => jsonResponse(404, { error: 'Not found' }), null, 'missing'],
    ['nothing for a 404 without body', () => textResponse(404, ''), null, 'missing'],
  ])('entry gives %s', async (_name, answer, id, entryId) => {
    const { http, repository } = repositoryAnswering(answer);
    const entry = await repository.entry(entryId);
    // Folds a missing entry into null, so found and not found share one comparison.
    expect(entry?.id ?? null).toBe(id);
    // The id is trimmed first and encoded second: " a/b c " becomes "a%2Fb%20c", which keeps the
    // slash from splitting the path.
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/geo/entries/${encodeURIComponent(entryId.trim())}`);
  });

  it('gives nothing for a blank entry id without asking', async () => {
    const { http, repository } = repositoryAnswering(() => jsonResponse(200, { id: 'x' }));
    expect(await repository.entry('   ')).toBeNull();
    // The answer above would have produced an entry, so the empty record shows that the blank id
    // was caught before sending.
    expect(http.requests).toHaveLength(0);
  });

  it.each<[string, () => Response, string]>([
    ['a non-blank error', () => jsonResponse(500, { error: 'Index not ready' }), 'Index not ready'],
    ['a blank error', () => jsonResponse(500, { error: '   ' }), 'Unexpected status code: 500'],
    ['a 201', () => jsonResponse(201, { id: 'x' }), 'Unexpected status code: 201'],
  ])('entry fails on %s', async (_name, answer, message) => {
    const { repository } = repositoryAnswering(answer);
    // The error's text is used when it holds more than blanks; otherwise the message is built from
    // the status. A 201 fails as well, since success means 200 exactly.
    const failure = repository.entry('city-rome');
    await expect(failure).rejects.toBeInstanceOf(BackendGeoException);
    // This is a second call with its own request, separate from the promise checked above.
    await expect(repository.entry('city-rome')).rejects.toMatchObject({ message, sessionExpired: false });
  });
});

describe('geo providers', () => {
  function setUp() {
    // Routes on the URL alone: entry paths get a single object, other requests get a list.
    const http = new FakeHttpClient((request) =>
      request.url.includes('/entries/')
        ? jsonResponse(200, { id: 'e', kind: 'city', label: 'Rome' })
        : jsonResponse(200, { items: [{ id: 'c', kind: 'city', label: 'Rome' }] }),
    );
    return backendTestContainer({ http, session: sessionWithToken('token-1') });
  }

  // Length is counted in code points after trimming, and a request needs two. The lone emoji has a
  // string length of 2 but is one code point, so it sends nothing; "r🗼" is two and sends one
  // request.
  it.each<[string, string, number]>([
    ['one letter', 'r', 0],
    ['one letter with blanks', '  r  ', 0],
    ['an emoji outside the basic plane alone', '🗼', 0],
    ['one letter and one emoji', 'r🗼', 1],
    ['two letters', 'ro', 1],
  ])('%s: %s request(s)', async (_name, text, requests) => {
    const { container, http } = setUp();
    await settle();
    const first = container.read(backendGeoSuggestionsProvider(query(text)));
    // Checked before settling, because a short query must have its empty list on the very first
    // read, with no loading state.
    if (requests === 0) expect(first).toMatchObject({ status: 'data', value: [] });
    await settle();
    expect(http.requests).toHaveLength(requests);
  });

  it('sends the same request for a word with and without a trailing blank, once per key', async () => {
    const { container, http } = setUp();
    await settle();
    // Three reads make two keys: the third equals the first and reuses its provider, while the
    // trailing blank makes a key of its own. Hence two identical URLs below.
    container.read(backendGeoSuggestionsProvider(query('rome')));
    container.read(backendGeoSuggestionsProvider(query('rome ')));
    container.read(backendGeoSuggestionsProvider(query('rome')));
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/api/v1/geo/suggestions?q=rome&lang=fr&limit=8`,
      `${BASE}/api/v1/geo/suggestions?q=rome&lang=fr&limit=8`,
    ]);
  });

  it('gives nothing at once for a blank entry id, and fetches the others', async () => {
    const { container, http } = setUp();
    await settle();
    expect(container.read(backendGeoEntryProvider('  '))).toMatchObject({ status: 'data', value: null });
    // Invalidating a settled provider must not start a fetch; the list of URLs below would show
    // it.
    container.invalidate(backendGeoEntryProvider('  '));
    container.read(backendGeoEntryProvider('e'));
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}/api/v1/geo/entries/e`]);
    expect(container.read(backendGeoEntryProvider('e')).value).toMatchObject({ id: 'e' });
  });

  it('ask nothing once signed out, and fail as a refused request would', async () => {
    const { container, http } = setUp();
    await settle();
    const seen: string[] = [];
    // Collects error messages and passes over the loading and data states, so the final list holds
    // failures alone.
    const watch = (target: AsyncProvider<unknown>) =>
      container.listen(target, (next) => {
        if (next.status === 'error') seen.push((next.error as Error).message);
      });
    // The listeners keep both providers active through the sign-out, so that they react to it
    // without being read again.
    const stops = [watch(backendGeoSuggestionsProvider(query('rome'))), watch(backendGeoEntryProvider('e'))];
    await settle();
    expect(http.requests).toHaveLength(2);

    await container.read(authControllerProvider.notifier).logout();
    await settle();
    // Stopped only after settling, since errors arriving later would not be collected.
    stops.forEach((stop) => stop());
    expect(http.requests).toHaveLength(2);
    // One error per provider with the request count still at 2: the failure arises locally, under
    // the message a refused token gives.
    expect(seen).toEqual(['session_expired', 'session_expired']);
  });
});
