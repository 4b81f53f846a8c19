/*
 * Exercises the trips repository and its providers against a locally started backend, with three
 * accounts in the roles of owner, friend and stranger. It covers creating and planning a trip,
 * inviting and accepting, refused requests, and what a refused token does to the session. The
 * tests share one backend and depend on their order: the third needs a trip in the owner's list,
 * and the last looks for the Lisbonne trip that the friend joins in the second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../../../server/testing/accounts.ts';
import { startLocalBackend } from '#testing/local-backend.ts';
import { authControllerProvider, authSessionNoticeProvider } from '../../session/auth-controller.ts';
import { PlaceRef } from '../../models/models.ts';
import { override } from '../../state/index.ts';
import { BackendGeoRepository, GeoSuggestionsQuery } from '../geo/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { BackendTripsException, BackendTripsRepository } from './trips-client.ts';
import {
  CreateItineraryItemInput,
  CreateTravelEventInput,
  CreateTripDayInput,
  CreateTripInput,
  InviteTripMemberInput,
} from './trip-inputs.ts';
import { backendTripsProvider, backendTripsRepositoryProvider } from './trips-providers.ts';
import { BackendInvitationsRepository } from '../invitations/index.ts';
import { backendHttpClientProvider } from '../http-client.ts';
import { tripFallbackImageUrls } from './trip-fallback-images.ts';

let owner: TestAccount;
let friend: TestAccount;
let stranger: TestAccount;
/**
 * The order of the names decides the roles: Ana is the owner, Bruno the friend and Chloé the
 * stranger.
 */
const backend = startLocalBackend(['Ana', 'Bruno', 'Chloé']);

/**
 * Each call builds a new repository, so held trips and noted versions never pass from one call to
 * the next.
 */
const repositoryFor = (account: TestAccount | null, onUnauthorized = async () => {}) =>
  new BackendTripsRepository(backend.options(account, onUnauthorized));

beforeAll(() => {
  [owner, friend, stranger] = backend.accounts;
});

describe('BackendTripsRepository against the local server', () => {
  it('creates a trip, plans it, and reads it back from the list and alone', async () => {
    const geo = new BackendGeoRepository(backend.options(owner));
    const [rome] = await geo.suggestions(
      new GeoSuggestionsQuery({ query: 'Rome', language: 'fr', limit: 8 }),
    );
    // This also guards the `rome!` uses below: with no suggestion the test stops here with a clear
    // failure.
    expect(rome).toMatchObject({ kind: 'city' });

    const trips = repositoryFor(owner);
    const created = await trips.createTrip(
      new CreateTripInput({
        title: 'Rome au printemps',
        geoEntryId: rome!.id,
        country: rome!.country,
        cities: [rome!.city],
        startDate: '2026-04-10',
        endDate: '2026-04-14',
        ownerUserId: '',
      }),
    );
    // The owner was sent blank, yet the answer names the signed-in account. The label shows that
    // ISO dates are turned to day first: 2026-04-10 becomes 10/04/2026.
    expect(created).toMatchObject({
      title: 'Rome au printemps',
      geoEntryId: rome!.id,
      dateRangeLabel: '10/04/2026 - 14/04/2026',
      destinationLabel: `${rome!.city}, ${rome!.country}`,
      ownerUserId: owner.id,
    });
    expect(created.imageUrl).not.toBe('');

    // The day comes before the step because the step names its day by the id answered here.
    const day = await trips.addDay(created.id, new CreateTripDayInput({ date: '2026-04-10', city: 'Rome' }));
    const colosseum = new PlaceRef({
      id: 'rome-colosseum',
      name: 'Colisée',
      city: 'Rome',
      country: 'Italie',
      category: 'monument',
      lat: 41,
      lng: 12.4922,
    });
    const step = await trips.addItineraryItem(
      created.id,
      new CreateItineraryItemInput({
        dayId: day.id,
        type: 'place',
        title: 'Colisée',
        notes: '',
        startTime: '09:00',
        endTime: '',
        place: colosseum,
      }),
    );
    expect(step.id).not.toBe('');
    // The first step of a new day gets order 1. Notes and end time were blank in the input and
    // read back as empty strings, not null.
    expect(step).toMatchObject({
      type: 'place',
      order: 1,
      title: 'Colisée',
      startTime: '09:00',
      notes: '',
      endTime: '',
    });
    // The latitude has no fraction on purpose: it is written as 41.0 in the request and must still
    // come back as the number 41.
    expect(step.place).toMatchObject({ id: 'rome-colosseum', lat: 41, lng: 12.4922 });
    const flight = await trips.addTravelEvent(
      created.id,
      new CreateTravelEventInput({
        type: 'flight',
        title: 'AF 1404',
        startTime: '2026-04-10T07:15:00Z',
        endTime: '',
        locationName: 'CDG',
        confirmationCode: 'XK2P9',
        notes: '',
      }),
    );
    expect(flight).toMatchObject({ type: 'flight', confirmationCode: 'XK2P9' });

    const listed = await trips.listTrips();
    expect(listed.map((trip) => trip.id)).toContain(created.id);
    // createTrip keeps no held copy, so this read fetches the whole trip from the backend instead
    // of getting a 304. The exact id lists below prove that the day, step and event were stored
    // once each.
    const fetched = await trips.getTrip(created.id);
    expect(fetched.days.map((d) => d.id)).toEqual([day.id]);
    expect(fetched.days[0]!.items.map((item) => [item.id, item.title])).toEqual([[step.id, 'Colisée']]);
    expect(fetched.events.map((event) => event.id)).toEqual([flight.id]);
  });

  it('invites a member once, then reports that they already exist', async () => {
    const trips = repositoryFor(owner);
    const trip = await trips.createTrip(
      new CreateTripInput({
        title: 'Lisbonne',
        geoEntryId: '',
        country: 'Portugal',
        cities: [],
        startDate: '',
        endDate: '',
        ownerUserId: '',
      }),
    );
    // These are the fallbacks for missing data: a fixed date label when both dates are blank, the
    // country alone when there is no city, and the first fallback image because a trip answered
    // alone is mapped at index 0.
    expect(trip).toMatchObject({
      dateRangeLabel: '12 - 15 Juin',
      destinationLabel: 'Portugal',
      imageUrl: tripFallbackImageUrls[0],
    });
    expect(await trips.inviteMember(trip.id, new InviteTripMemberInput({ userId: friend.id }))).toEqual({
      userId: friend.id,
      role: 'member',
      displayName: 'Bruno',
      status: 'invited',
    });
    // Inviting the same user again is refused, not silently accepted, and such a refusal must not
    // be mistaken for an expired session.
    await expect(
      trips.inviteMember(trip.id, new InviteTripMemberInput({ userId: friend.id })),
    ).rejects.toMatchObject({
      message: expect.stringContaining('already exists'),
      sessionExpired: false,
    });

    // Invited, the friend sees nothing of the trip until they accept; then they see it.
    expect((await repositoryFor(friend).listTrips()).map((t) => t.id)).not.toContain(trip.id);
    // The answer is 404, so an invited friend cannot tell this trip from one that does not exist.
    await expect(repositoryFor(friend).getTrip(trip.id)).rejects.toMatchObject({ status: 404 });
    await new BackendInvitationsRepository(backend.options(friend)).acceptInvitation(trip.id);
    expect((await repositoryFor(friend).listTrips()).map((t) => t.id)).toContain(trip.id);
    // A stranger does not.
    expect((await repositoryFor(stranger).listTrips()).map((t) => t.id)).not.toContain(trip.id);
    const hidden = repositoryFor(stranger).getTrip(trip.id);
    await expect(hidden).rejects.toBeInstanceOf(BackendTripsException);
    // The text is the same as for an id that matches no trip, as the next test shows.
    await expect(repositoryFor(stranger).getTrip(trip.id)).rejects.toMatchObject({
      message: 'Trip not found',
    });
  });

  it('fails refused requests with the backend error text', async () => {
    const trips = repositoryFor(owner);
    // The space and the slash are encoded, giving `no%20such%2Ftrip`, so the id stays one path
    // segment and the backend looks it up as a trip.
    const unknown = trips.addDay(
      'no such/trip',
      new CreateTripDayInput({ date: '2026-04-10', city: 'Rome' }),
    );
    await expect(unknown).rejects.toBeInstanceOf(BackendTripsException);
    // The same promise is checked twice, which sends one request; calling addDay again would send
    // another.
    await expect(unknown).rejects.toMatchObject({ message: 'Trip not found', sessionExpired: false });

    const [trip] = await trips.listTrips();
    // The trip exists and the date has the usual shape, so what is refused is the value itself:
    // month 13 and day 40.
    const badDate = trips.addDay(trip!.id, new CreateTripDayInput({ date: '2026-13-40', city: 'Rome' }));
    await expect(badDate).rejects.toMatchObject({
      message: expect.stringContaining('date'),
      sessionExpired: false,
    });
  });

  it('ends the session when the backend refuses the token', async () => {
    const { container, auth } = backendTestContainer({
      baseUrl: backend.url,
      session: sessionWithToken('not-a-valid-token'),
      overrides: [override(backendHttpClientProvider, backend.http)],
    });
    // The session has to be in place before the repository is read, since the repository carries
    // the token of that moment.
    await settle();
    const refused = container.read(backendTripsRepositoryProvider).listTrips();
    await expect(refused).rejects.toBeInstanceOf(BackendTripsException);
    // The message is the client's own `session_expired` marker, and the flag tells callers to
    // treat this differently from an ordinary refusal.
    await expect(refused).rejects.toMatchObject({ message: 'session_expired', sessionExpired: true });
    expect(auth.signOutCalls).toBeGreaterThan(0);
    // The controller ends with data whose value is null, meaning signed out, not with an error;
    // the separate notice keeps the reason.
    expect(container.read(authControllerProvider)).toMatchObject({ status: 'data', value: null });
    expect(container.read(authSessionNoticeProvider)).toBe('expired');
    // Signed out, the list is dropped without asking again.
    const stop = container.listen(backendTripsProvider, () => {});
    // The provider settles asynchronously, hence the polling. An empty list, not an error, is what
    // a signed-out screen gets.
    await expect.poll(() => container.read(backendTripsProvider).value, { timeout: 5000 }).toEqual([]);
    stop();
  });

  it('lets the list provider fetch the signed-in user’s trips', async () => {
    const { container, auth } = backendTestContainer({
      baseUrl: backend.url,
      overrides: [override(backendHttpClientProvider, backend.http)],
    });
    await settle();
    // The session is set before login because login takes it up, and its access token is the
    // friend's real one, which the backend accepts.
    auth.nextSession = sessionWithToken(friend.accessToken, friend.id);
    await container.read(authControllerProvider.notifier).login(friend.id, 'unused');
    // Listening starts after the login, so the list is fetched with the friend's token.
    const stop = container.listen(backendTripsProvider, () => {});
    await expect.poll(() => container.read(backendTripsProvider).status, { timeout: 5000 }).toBe('data');
    stop();
    // Lisbonne belongs to the owner and is listed here because the friend accepted the invitation
    // in the second test; run alone, this test would not find it.
    expect(container.read(backendTripsProvider).value!.map((trip) => trip.title)).toContain('Lisbonne');
  });
});
