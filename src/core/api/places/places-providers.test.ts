/*
 * Checks when the place providers share a value, when they send a request and what they do after
 * sign-out. Each test counts requests on a fake HTTP client behind a signed-in container. The
 * container is left to settle before the first read, so the session is in place, and again
 * afterwards, so the answers have arrived before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { nearby, suggestions } from '#testing/fixtures/place-query-fixtures.ts';
import {
  backendTestContainer,
  sessionWithToken,
  settle,
  watchThroughSignOut,
} from '#testing/backend-test-support.ts';
import { PlaceLikeSummaryQuery } from './place-queries.ts';
import {
  backendNearbyPlacesProvider,
  backendPlaceCommentsProvider,
  backendPlaceLikeSummaryProvider,
  backendPlaceSuggestionsProvider,
} from './places-providers.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';

describe('place providers', () => {
  it('give two screens asking equal queries one value and one request', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [{ id: 'louvre' }] }));
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();

    // Two screens build their own query objects; their themes differ only in order and case.
    const mapScreen = backendNearbyPlacesProvider(nearby({ themes: ['Museum', 'park'] }));
    // Both lists normalise to museum,park: lower case, sorted and without the repeated 'PARK'. The
    // URL below shows the result, with the comma encoded as %2C.
    const exploreScreen = backendNearbyPlacesProvider(nearby({ themes: ['park', 'museum', 'PARK'] }));
    const stopMap = container.listen(mapScreen, () => {});
    const stopExplore = container.listen(exploreScreen, () => {});
    await settle();

    // Identity, not just equality: the family hands back the same provider for equal queries,
    // which is why the two listeners cost one request.
    expect(exploreScreen).toBe(mapScreen);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toContain('themes=museum%2Cpark');
    expect(container.read(exploreScreen).value!.map((place) => place.id)).toEqual(['louvre']);

    // Coming back later is served from the kept value.
    stopMap();
    stopExplore();
    // A third query object, read when no listener is left, still finds the value; the request
    // count would rise to 2 if it had been dropped.
    container.read(backendNearbyPlacesProvider(nearby({ themes: ['museum', 'park'] })));
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('send one request per distinct key', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [] }));
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();
    container.read(backendPlaceSuggestionsProvider(suggestions({ city: 'Rome' })));
    // The trailing space is trimmed for the URL but not for the key, so this read cannot reuse the
    // value of the one before.
    container.read(backendPlaceSuggestionsProvider(suggestions({ city: 'Rome ' })));
    container.read(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' })));
    // Equal to the query above in both fields, so it adds no request: four reads give three URLs.
    container.read(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' })));
    await settle();
    // "Rome" and "Rome " are two keys that send the same request.
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`,
      `${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`,
      `${BASE}/api/v1/places/p/likes`,
    ]);
  });

  it('ask nothing once signed out, and fail as a refused request would', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [] }));
    const backend = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();
    const watched = await watchThroughSignOut(backend, [
      backendNearbyPlacesProvider(nearby({ themes: ['museum'] })),
      backendPlaceCommentsProvider('p'),
    ]);
    // The total stays at the 2 requests sent while signed in, so signing out triggers none. Both
    // providers still end in an error, with the message a refused token gives.
    expect(watched).toEqual({
      requestsSignedIn: 2,
      requests: 2,
      errors: ['session_expired', 'session_expired'],
    });
  });
});
