/*
 * Renders the explore page against recording fakes and checks what a person sees as well as what
 * is asked of the backend and the device. Each test goes through renderExplore, which puts a fresh
 * FakePlaces and the given location fake into a state container, mounts the page in a memory
 * router and hands the places fake back. Its answers are read at the moment of a call, so a test
 * sets them before the request it cares about and then reads the request log. Location calls are
 * checked in the same way, as an ordered list of names.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { withoutTripVersions } from '#testing/fake-trip-versions.ts';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { Place, Trip } from '#core/models/models.ts';
import {
  backendPlacesRepositoryProvider,
  type BackendPlacesRepository,
  type NearbyPlacesQuery,
  type PlaceSearchQuery,
  type PlaceSuggestionsQuery,
} from '#core/api/places/index.ts';
import { backendTripsRepositoryProvider, type BackendTripsRepository } from '#core/api/trips/index.ts';
import { FakeLocationService } from '#testing/fake-location-service.ts';
import { LocationPermission, locationServiceProvider } from '#core/platform/location-service.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { ContainerScope, override } from '#core/state/index.ts';
import { ExplorePage } from './explore-page.tsx';

/**
 * The id comes from the name and keeps its accents, so "Colisée" becomes "colisée" and its link
 * reads /place/colis%C3%A9e. With no rating and no review, the badge falls back to the city.
 */
const place = (name: string) =>
  new Place({
    ...Place.sample({ name, imageUrl: '', rating: 0, reviewCount: 0, description: '' }),
    id: name.toLowerCase().replace(/ /g, '-'),
    city: 'Rome',
  });

const rome = new Trip({
  ...Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
  id: 'trip-1',
  geoEntryId: 'city:rome',
  cities: ['Rome'],
  country: 'Italie',
});

/** An answer set by the test: places, a failure, or one that never comes. */
type Answer = readonly Place[] | Error | 'pending';

/**
 * Being async turns the thrown error into a rejected promise, as a failed request would give. The
 * pending promise has no resolver, so the query stays loading until the test ends.
 */
async function answer(value: Answer): Promise<readonly Place[]> {
  if (value === 'pending') return new Promise(() => {});
  if (value instanceof Error) throw value;
  return value;
}

class FakePlaces {
  readonly requests: string[] = [];
  readonly nearbyThemes: Array<readonly string[]> = [];
  suggestionsAnswer: Answer = [place('Colisée'), place('Panthéon'), place('Forum')];
  tripNearbyAnswer: Answer = [place('Trevi'), place('Navona')];
  async suggestions(query: PlaceSuggestionsQuery) {
    this.requests.push(
      `suggestions limit=${query.limit}${query.themes.length ? ` themes=${query.themes.join(',')}` : ''}`,
    );
    return answer(this.suggestionsAnswer);
  }
  searchAnswer: Answer = [place('Musée du Capitole')];
  async search(query: PlaceSearchQuery) {
    this.requests.push(`search ${query.text} limit=${query.limit}`);
    return answer(this.searchAnswer);
  }
  /**
   * A query with a geo entry is about the trip and gets the answer set by the test; one without it
   * is about the device's position and gets three fixed places.
   */
  async nearby(query: NearbyPlacesQuery) {
    this.nearbyThemes.push(query.themes);
    this.requests.push(
      `nearby ${query.geoEntryId || `${query.lat},${query.lng}`} r=${query.radiusKm} limit=${query.limit}`,
    );
    return query.geoEntryId
      ? answer(this.tripNearbyAnswer)
      : [place('Près 1'), place('Près 2'), place('Près 3')];
  }
}

async function renderExplore(
  trips: Trip[],
  location: FakeLocationService,
  prepare?: (places: FakePlaces) => void,
) {
  const places = new FakePlaces();
  // Runs before the first render, because mounting the page already starts the queries.
  prepare?.(places);
  const tripsRepository = {
    ...withoutTripVersions,
    listTrips: async () => trips,
    getTrip: async () => trips[0]!,
  };
  const container = containerWithAuth(fakeAuthClient({ restored: sessionFor() }), [
    override(backendPlacesRepositoryProvider, places as unknown as BackendPlacesRepository),
    override(backendTripsRepositoryProvider, tripsRepository as unknown as BackendTripsRepository),
    override(secureStorageProvider, new FakeSecureStorage()),
    override(locationServiceProvider, location),
  ]);
  const router = createMemoryRouter([{ path: '*', element: <ExplorePage /> }], {
    initialEntries: ['/explore'],
  });
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  // Lets the promises already settled, and the state updates they cause, go through before the
  // test looks at the screen.
  await act(async () => {});
  return { places };
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('ExplorePage', () => {
  it('features the first suggestion, then the second, and the nearby places in the grid', async () => {
    const location = new FakeLocationService();
    const { places } = await renderExplore([rome], location);
    expect(await screen.findByRole('heading', { name: 'Top à Rome' })).toBeInTheDocument();
    const links = screen.getAllByRole('link').map((link) => link.getAttribute('href'));
    // Links in document order: the large card, the wide card, then the grid. "Forum", the third
    // suggestion, has none, since the grid takes the nearby list when there is one.
    expect(links).toEqual(['/place/colis%C3%A9e', '/place/panth%C3%A9on', '/place/trevi', '/place/navona']);
    // Sorted because the order in which the two queries start is not what is tested; the exact
    // list also proves that each was asked once.
    expect(places.requests.sort()).toEqual(['nearby city:rome r=4 limit=6', 'suggestions limit=6']);
    expect(chip('Incontournables')).toHaveAttribute('aria-pressed', 'true');
    expect(location.calls).toEqual([]);
  });

  it('asks for the position only in "around me", keeps the answer, and asks again on retry', async () => {
    const location = new FakeLocationService();
    location.permission = LocationPermission.denied;
    location.requestAnswer = LocationPermission.denied;
    await renderExplore([rome], location);
    await screen.findByRole('heading', { name: 'Top à Rome' });
    expect(location.calls).toEqual([]);

    await userEvent.click(chip('Autour de moi'));
    expect(
      await screen.findByText('Autorise la localisation pour afficher des lieux autour de toi.'),
    ).toBeInTheDocument();
    expect(location.calls).toEqual(['isLocationServiceEnabled', 'checkPermission', 'requestPermission']);

    await userEvent.click(chip('J’ai 2h'));
    await screen.findByRole('heading', { name: 'J’ai 2h' });
    await userEvent.click(chip('Autour de moi'));
    await screen.findByText('Position indisponible');
    // Still the three calls of the first visit: the refusal is kept while another mode is shown
    // and read again on return.
    expect(location.calls).toHaveLength(3);

    location.permission = LocationPermission.granted;
    location.position = { latitude: 41.9, longitude: 12.5 };
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Autour de moi' })).toBeInTheDocument();
    // The first three calls belong to the refusal. With the permission granted, the check is
    // enough and the position is read without a new request.
    expect(location.calls.slice(3)).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'getCurrentPosition',
    ]);
    // This mode asks for no suggestions, so the three nearby places serve as the main list: two as
    // cards and the third in the grid.
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(3));
  });

  it('filters both queries, "around me" included, by the themes chosen in the theme bar', async () => {
    const location = new FakeLocationService();
    location.position = { latitude: 41.9, longitude: 12.5 };
    const { places } = await renderExplore([rome], location);
    await screen.findByRole('heading', { name: 'Top à Rome' });
    await userEvent.click(chip('Musées'));
    await waitFor(() => expect(places.requests).toContain('suggestions limit=6 themes=museum'));
    await userEvent.click(chip('Autour de moi'));
    await screen.findByRole('heading', { name: 'Autour de moi' });
    // The last nearby query is the one made for the device's position; it has to carry the same
    // theme as the trip's queries.
    expect(places.nearbyThemes.at(-1)).toEqual(['museum']);
  });

  it('shows the short-gap places around the trip', async () => {
    const { places } = await renderExplore([rome], new FakeLocationService());
    await userEvent.click(chip('J’ai 2h'));
    expect(await screen.findByRole('heading', { name: 'J’ai 2h' })).toBeInTheDocument();
    expect(places.requests).toContain('nearby city:rome r=2 limit=4');
  });

  const down = new Error('down');
  // Every row is in must-see, where both queries run. When the suggestions fail, Trevi and Navona
  // take the two cards and Pincio goes to the grid, with no error card because one query did
  // answer. In the pending row the empty nearby list is not enough to say that no place was found,
  // so the loading card stays.
  it.each<[string, Answer, Answer, readonly string[], readonly string[], string | null]>([
    // name, suggestions, nearby, links in order, texts shown, the state card's title (with a retry)
    [
      'two suggestions and no nearby place: both cards, then the empty grid card',
      [place('Colisée'), place('Panthéon')],
      [],
      ['/place/colis%C3%A9e', '/place/panth%C3%A9on'],
      ['Top à Rome', 'Suggestions'],
      'Aucun lieu trouvé',
    ],
    [
      'the suggestions failed: the nearby places instead',
      down,
      [place('Trevi'), place('Navona'), place('Pincio')],
      ['/place/trevi', '/place/navona', '/place/pincio'],
      ['Top à Rome'],
      null,
    ],
    [
      'both failed',
      down,
      down,
      [],
      ['Impossible de charger les lieux pour le moment.'],
      'Lieux indisponibles',
    ],
    ['both empty', [], [], [], ['Essaie une autre ville ou reviens dans un instant.'], 'Aucun lieu trouvé'],
    [
      'still loading with nothing to show',
      'pending',
      [],
      [],
      ['Chargement des lieux', 'On récupère les suggestions depuis le backend.'],
      null,
    ],
  ])('must-see with %s', async (_name, suggestions, nearby, links, texts, card) => {
    await renderExplore([rome], new FakeLocationService(), (places) => {
      places.suggestionsAnswer = suggestions;
      places.tripNearbyAnswer = nearby;
    });
    // Only this first text is waited for; the checks after it read the screen as it stands, so it
    // has to belong to the final state.
    await waitFor(() => expect(screen.getByText(texts[0]!)).toBeInTheDocument());
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(links);
    if (card === null) {
      expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
    } else {
      expect(screen.getByText(card)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    }
  });

  it('shows the trips loading card while the position is first asked for', async () => {
    const location = new FakeLocationService();
    // The position never comes, so there is no context to show places for, and the loading flag
    // picks the card about trips.
    location.getCurrentPosition = () => new Promise(() => {});
    await renderExplore([rome], location);
    await screen.findByRole('heading', { name: 'Top à Rome' });
    await userEvent.click(chip('Autour de moi'));
    expect(await screen.findByText('Chargement des voyages')).toBeInTheDocument();
    expect(screen.getByText('On récupère tes voyages depuis le backend.')).toBeInTheDocument();
  });

  it('without a trip shows the no-trip card without a button and asks for no place', async () => {
    const { places } = await renderExplore([], new FakeLocationService());
    expect(await screen.findByText('Aucun voyage pour le moment')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
    expect(places.requests).toEqual([]);
  });

  it('searches in place of the discovery while the field holds a text, with no dead control left', async () => {
    const { places } = await renderExplore([rome], new FakeLocationService());
    await screen.findByRole('heading', { name: 'Top à Rome' });
    // One user session for the whole test: paste goes to the focused field, so the click before it
    // matters.
    const user = userEvent.setup();
    await user.click(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
    // A paste changes the field once, where typing would change it at each letter. The spaces
    // around the word are gone in the request checked below.
    await user.paste('  musée ');
    expect(await screen.findByRole('link', { name: /Musée du Capitole/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Incontournables' })).toBeNull();
    expect(places.requests.filter((request) => request.startsWith('search'))).toEqual([
      'search musée limit=20',
    ]);

    places.searchAnswer = new Error('offline');
    // Emptying the field brings the chips back and leaves it focused for the next paste.
    await user.clear(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
    expect(chip('Incontournables')).toBeInTheDocument();
    await user.paste('forum');
    expect(await screen.findByText('Recherche indisponible')).toBeInTheDocument();
  });
});
