/*
 * Exercises the places repository over real HTTP against a local server started with two accounts.
 * Most tests build a repository per account, so that what one user writes can be read back as the
 * other. The last test goes through a container and a provider instead, to follow a refused token
 * from the HTTP answer to the signed-out session. The accounts are filled in by a hook before any
 * test runs, so they may be used only inside tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { authControllerProvider } from '../../session/auth-controller.ts';
import { override } from '../../state/index.ts';
import { BackendGeoRepository, GeoSuggestionsQuery } from '../geo/index.ts';
import { BackendPlacesException, BackendPlacesRepository } from './places-client.ts';
import {
  CreatePlaceCommentInput,
  NearbyPlacesQuery,
  PlaceLikeSummaryQuery,
  PlaceSuggestionsQuery,
} from './place-queries.ts';
import { backendPlaceCommentsProvider } from './places-providers.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { backendHttpClientProvider } from '../http-client.ts';

let ana: TestAccount;
let bruno: TestAccount;
const backend = startLocalBackend(['Ana', 'Bruno']);

const placesFor = (account: TestAccount) => new BackendPlacesRepository(backend.options(account));

/**
 * Great-circle distance by the haversine formula, in kilometres, with an Earth radius of 6371 km.
 * The degrees are turned into radians first. From (0, 0) to (1, 0) the formula gives 2 * 6371 *
 * asin(sin(0.5°)), about 111.2 km.
 */
const distanceKm = (lat1: number, lng1: number, lat2: number, lng2: number) => {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
};

beforeAll(() => {
  // Destructuring follows the order of the names given to startLocalBackend; swapping them would
  // break the checks on the author name.
  [ana, bruno] = backend.accounts;
});

describe('BackendPlacesRepository against the local server', () => {
  it('finds places near a point, with radius and coordinates written as reals', async () => {
    const query = new NearbyPlacesQuery({
      geoEntryId: '',
      lat: 41.9,
      lng: 12.5,
      radiusKm: 3,
      category: '',
      themes: ['Museum', 'museum'],
      language: 'fr',
      limit: 10,
      refresh: false,
    });
    const places = await placesFor(ana).nearby(query);
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(10);
    for (const place of places) {
      // The 10 metres above the 3 km radius leave room for small differences between this formula
      // and the server's own distance.
      expect(distanceKm(41.9, 12.5, place.lat, place.lng)).toBeLessThanOrEqual(3.01);
      expect(place.name).not.toBe('');
      expect(place.rating).toBe(0);
    }
  });

  it('finds places around a geo entry and suggestions for a city', async () => {
    const geo = new BackendGeoRepository(backend.options(ana));
    const [rome] = await geo.suggestions(
      new GeoSuggestionsQuery({ query: 'Rome', language: 'fr', limit: 1 }),
    );
    // The coordinates 0, 0 lie far from Rome, so finding the Colosseum within 5 km proves that the
    // geo entry sets the centre. The spaces around the id show that padding does not stop the
    // entry from being found.
    const around = await placesFor(ana).nearby(
      new NearbyPlacesQuery({
        geoEntryId: ` ${rome!.id} `,
        lat: 0,
        lng: 0,
        radiusKm: 5,
        category: '',
        themes: [],
        language: '',
        limit: 50,
        refresh: false,
      }),
    );
    expect(around.map((place) => place.id)).toContain('rome-colosseum');

    const suggested = await placesFor(ana).suggestions(
      new PlaceSuggestionsQuery({
        geoEntryId: '',
        city: 'Rome',
        country: 'Italie',
        themes: ['historic-site'],
        language: 'en',
        limit: 5,
        refresh: false,
      }),
    );
    expect(suggested.length).toBeGreaterThan(0);
    expect(suggested.every((place) => place.city !== '' && place.description !== '')).toBe(true);
  });

  it('reads one place, and fails an unknown one with the backend text', async () => {
    const colosseum = await placesFor(ana).getPlace('rome-colosseum');
    expect(colosseum).toMatchObject({ id: 'rome-colosseum', city: 'Rome' });
    expect(colosseum.imageUrl).not.toBe('');
    // The slash and the space have to travel encoded inside one path segment; a raw slash would
    // address another route instead of an unknown place.
    const missing = placesFor(ana).getPlace('no/such place');
    await expect(missing).rejects.toBeInstanceOf(BackendPlacesException);
    await expect(placesFor(ana).getPlace('no/such place')).rejects.toMatchObject({
      message: 'Place not found',
      sessionExpired: false,
    });
  });

  it('adds and lists comments, and counts likes per user', async () => {
    const placeId = 'rome-pantheon';
    const comment = await placesFor(ana).addComment(
      placeId,
      new CreatePlaceCommentInput({ userId: '', body: 'Superbe coupole !' }),
    );
    expect(comment).toEqual({
      id: expect.stringMatching(/\S/),
      userId: ana.id,
      authorName: 'Ana',
      body: 'Superbe coupole !',
    });
    // Read as the other user, so the comment is known to be stored and to keep its author whoever
    // asks. The check is for containment because the place may hold other comments.
    expect(await placesFor(bruno).listComments(placeId)).toContainEqual({
      id: comment.id,
      userId: ana.id,
      authorName: 'Ana',
      body: 'Superbe coupole !',
    });

    // The baseline is read first, so the test holds whatever number of likes the place starts
    // with. From 0, Ana's like gives a count of 1 to both users, but `liked` is true for her and
    // false for Bruno.
    const before = await placesFor(bruno).likeSummary(new PlaceLikeSummaryQuery({ placeId, userId: '' }));
    const liked = await placesFor(ana).likePlace(placeId);
    expect(liked).toEqual({ count: before.count + 1, liked: true });
    expect(await placesFor(bruno).likeSummary(new PlaceLikeSummaryQuery({ placeId, userId: '' }))).toEqual({
      count: before.count + 1,
      liked: false,
    });
    // Liking again changes nothing: there is one like per user.
    expect(await placesFor(ana).likePlace(placeId)).toEqual({ count: before.count + 1, liked: true });
  });

  it('ends the session when the backend refuses the token', async () => {
    const { container, auth } = backendTestContainer({
      baseUrl: backend.url,
      session: sessionWithToken('expired-token'),
      overrides: [override(backendHttpClientProvider, backend.http)],
    });
    await settle();
    const errors: unknown[] = [];
    // Errors are gathered as they arrive rather than read at the end, because the sign-out that
    // follows the refusal can change the provider's state again.
    const stop = container.listen(backendPlaceCommentsProvider('rome-colosseum'), (next) => {
      if (next.status === 'error') errors.push(next.error);
    });
    // The refusal comes back over a real connection, so the test polls for up to five seconds
    // instead of counting on one settle.
    await expect.poll(() => errors.length, { timeout: 5000 }).toBeGreaterThan(0);
    stop();
    expect(errors[0]).toMatchObject({ message: 'session_expired', sessionExpired: true });
    expect(errors[0]).toBeInstanceOf(BackendPlacesException);
    expect(auth.signOutCalls).toBeGreaterThan(0);
    // Checks the session itself: the refused request must leave nobody signed in, not just report
    // an error.
    expect(container.read(authControllerProvider).value).toBeNull();
  });
});
