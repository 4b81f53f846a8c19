/*
 * Exercises the geo providers in a container with a signed-in session and a fake HTTP client.
 * Reads are judged by the requests they cause: short queries and blank ids cause none, equal keys
 * share one, and signing out leads to errors without further requests.
 */
import { describe, expect, it } from 'vitest';
import {
  backendTestContainer,
  sessionWithToken,
  settle,
  watchThroughSignOut,
} from '#testing/backend-test-support.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { backendGeoEntryProvider, backendGeoSuggestionsProvider } from './geo-providers.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';
const query = (text: string, language = 'fr', limit = 8) =>
  new GeoSuggestionsQuery({ query: text, language, limit });

describe('geo providers', () => {
  function setUp() {
    // Picks the answer from the URL: an entry object for entry paths, a list otherwise.
    const http = new FakeHttpClient((request) =>
      request.url.includes('/entries/')
        ? jsonResponse(200, { id: 'e', kind: 'city', label: 'Rome' })
        : jsonResponse(200, { items: [{ id: 'c', kind: 'city', label: 'Rome' }] }),
    );
    return backendTestContainer({ http, session: sessionWithToken('token-1') });
  }

  // The threshold is two code points after trimming, so "  r  " counts as 1 and "r🗼" as 2.
  // Counting string length would give the lone emoji 2 and let it through.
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
    // Must hold before anything settles: the empty list is there on the first read.
    if (requests === 0) expect(first).toMatchObject({ status: 'data', value: [] });
    await settle();
    expect(http.requests).toHaveLength(requests);
  });

  it('sends the same request for a word with and without a trailing blank, once per key', async () => {
    const { container, http } = setUp();
    await settle();
    // The first and third keys are equal and share a request; "rome " is a separate key whose text
    // is trimmed when sent, giving the same URL twice.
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
    // Invalidating the blank id must leave it settled; a fetch would appear as an extra URL below.
    container.invalidate(backendGeoEntryProvider('  '));
    container.read(backendGeoEntryProvider('e'));
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}/api/v1/geo/entries/e`]);
    expect(container.read(backendGeoEntryProvider('e')).value).toMatchObject({ id: 'e' });
  });

  it('ask nothing once signed out, and fail as a refused request would', async () => {
    const backend = setUp();
    await settle();
    // Both providers are watched across the sign-out, so their reaction is seen without a new
    // read.
    const watched = await watchThroughSignOut(backend, [
      backendGeoSuggestionsProvider(query('rome')),
      backendGeoEntryProvider('e'),
    ]);
    // The count stays at 2 after signing out, so both errors arose without asking the backend.
    expect(watched).toEqual({
      requestsSignedIn: 2,
      requests: 2,
      errors: ['session_expired', 'session_expired'],
    });
  });
});
