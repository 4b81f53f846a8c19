/*
 * Runs the summary, trips and places clients against a local backend, so that what one client
 * writes is read back through another. Ana starts from an empty summary, then makes a trip, a like
 * and a comment; the later checks rely on those steps having run in that order. Bruno's account
 * only reads, to show that her name reaches other people.
 */
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from '#testing/local-backend.ts';
import {
  BackendPlacesRepository,
  CreatePlaceCommentInput,
  PlaceSearchQuery,
} from '#core/api/places/index.ts';
import { BackendTripsRepository, CreateTripInput } from '#core/api/trips/index.ts';
import { BackendMeRepository } from './me-client.ts';

const backend = startLocalBackend(['Ana', 'Bruno']);

describe('the summary, the search and names against the local server', () => {
  it('reads a new person’s zeros, then their own trip, like and comment, signed with their name', async () => {
    const [ana, bruno] = backend.accounts;
    const me = new BackendMeRepository(backend.options(ana));
    expect(await me.summary('fr')).toEqual({
      figures: { trips: 0, daysPlanned: 0, placesLiked: 0 },
      trips: [],
      comments: [],
    });

    const trips = new BackendTripsRepository(backend.options(ana));
    await trips.createTrip(
      new CreateTripInput({
        title: 'Lisbonne',
        geoEntryId: '',
        country: 'Portugal',
        cities: ['Lisbonne'],
        startDate: '2027-04-02',
        endDate: '2027-04-04',
        ownerUserId: '',
      }),
    );
    const places = new BackendPlacesRepository(backend.options(ana));
    await places.likePlace('lisbon-belem-tower');
    // The empty user id is left out of the body, so the name checked below comes from the account
    // behind the token.
    const posted = await places.addComment(
      'lisbon-belem-tower',
      new CreatePlaceCommentInput({ userId: '', body: 'À marée basse.' }),
    );
    expect(posted.authorName).toBe('Ana');
    const seenByBruno = await new BackendPlacesRepository(backend.options(bruno)).listComments(
      'lisbon-belem-tower',
    );
    expect(seenByBruno.map((comment) => comment.authorName)).toEqual(['Ana']);

    const summary = await me.summary('en');
    // The trip spans 2 to 4 April, yet no day counts as planned: dates alone do not raise that
    // figure.
    expect(summary.figures).toEqual({ trips: 1, daysPlanned: 0, placesLiked: 1 });
    expect(summary.trips.map((trip) => [trip.title, trip.destinationLabel])).toEqual([
      ['Lisbonne', 'Lisbonne, Portugal'],
    ]);
    expect(summary.comments).toEqual([
      { id: posted.id, placeId: 'lisbon-belem-tower', placeName: 'Belém Tower', body: 'À marée basse.' },
    ]);

    // The unaccented text still finds the place, and the name follows the language: "Tour de
    // Belém" in French, where the summary asked in English gave "Belém Tower".
    const found = await places.search(new PlaceSearchQuery({ text: 'belem', language: 'fr', limit: 5 }));
    expect(found[0]).toMatchObject({ id: 'lisbon-belem-tower', name: 'Tour de Belém' });
  });
});
