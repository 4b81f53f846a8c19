/*
 * Drives the whole home page over two fake HTTP clients, one for trips and places and one for the
 * health check, and checks what the person sees, which requests go out and which trip is active.
 * `renderHome` builds the container, stores a trip choice if asked, settles and only then renders,
 * so most tests start from a loaded page. Tests that change an answer or hold one back do so
 * through the client, the storage or a function given as the health answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { activeTripIdProvider, backendTripsProvider } from '#core/api/trips/index.ts';
import { backendTestContainer, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { backendHealthHttpClientFactoryProvider } from '#core/api/health/index.ts';
import { override, valueOf } from '#core/state/index.ts';
import { renderWithSheets, sidonieSession } from '#testing/render-with-sheets.tsx';
import { HomePage } from './home-page.tsx';

/**
 * Has a country but neither a geo entry nor a city; the inspiration cases spread it and add the
 * destination they need.
 */
function trip(id: string, title: string) {
  return {
    id,
    title,
    geoEntryId: '',
    country: 'Italie',
    cities: [],
    startDate: '2030-05-01',
    endDate: '2030-05-03',
    ownerUserId: 'user-1',
    members: [],
    days: [],
    events: [],
  };
}

/**
 * A plain response serves every check of a test, while a function can hold its answer back until
 * the test lets it go.
 */
type Answer = Response | (() => Promise<Response>);

async function renderHome(
  options: {
    /**
     * Left out, the person has no trips; 'fail' answers with a 500.
     */
    trips?: readonly object[] | 'fail';
    /** The answers of the places endpoints, by their last path segment. */
    places?: Partial<Record<'featured' | 'suggestions' | 'search', readonly object[] | 'fail'>>;
    health?: Answer;
    /**
     * `null` means nobody is signed in, while leaving it out gives the default session.
     */
    session?: AuthSession | null;
    languageCode?: string;
    storedTripId?: string;
  } = {},
) {
  const http = new FakeHttpClient((request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/trips') {
      return options.trips === 'fail'
        ? jsonResponse(500, { error: 'x' })
        : jsonResponse(200, { items: options.trips ?? [] });
    }
    const places = /^\/api\/v1\/places\/(featured|suggestions|search)$/.exec(path);
    if (places) {
      // The cast only satisfies the type: at run time the key is the segment the pattern captured.
      // An endpoint the test does not mention answers with an empty list, not with an error.
      const answer = options.places?.[places[1] as 'featured'] ?? [];
      return answer === 'fail' ? jsonResponse(503, { error: 'x' }) : jsonResponse(200, { items: answer });
    }
    return jsonResponse(404, { error: 'x' });
  });
  let healthChecks = 0;
  const health = new FakeHttpClient(async () => {
    // Counted when the request arrives, before its answer, so a check that is still pending is
    // included.
    healthChecks += 1;
    const answer = options.health ?? jsonResponse(200, { service: 'tavelune-api', status: 'ok' });
    // A response body can be read only once, so each check gets its own clone; a second check
    // would otherwise find the body used up.
    return typeof answer === 'function' ? answer() : answer.clone();
  });
  // Compared with `undefined` instead of using `??`, which would also turn an explicit `null` into
  // the default session.
  const session = options.session === undefined ? sidonieSession() : options.session;
  const backend = backendTestContainer({
    http,
    session,
    overrides: [override(backendHealthHttpClientFactoryProvider, () => health)],
  });
  // Written before settling and rendering, so the page already finds the choice on its first load.
  if (options.storedTripId) await backend.storage.write('tavelune.active.trip.v1', options.storedTripId);
  await settle();
  await renderWithSheets(backend.container, '/home', <HomePage />, options.languageCode);
  return { ...backend, healthChecks: () => healthChecks, user: userEvent.setup() };
}

afterEach(() => dismissAllSheets());

/**
 * Relies on the document order: the large trip card has to come before any other link of the page.
 */
const largeCardTitle = () => screen.getAllByRole('link')[0]!;

describe('HomePage', () => {
  // The greeting takes the trimmed username, then the email, then a fixed name when there is no
  // session. A username of two spaces counts as blank, and the spaces around a real one are cut.
  it.each<[string, AuthSession | null, string, string]>([
    ['no session, in English', null, 'en', 'Hello Anatole 👋'],
    [
      'a blank username',
      new AuthSession({
        user: new AuthUser({ id: 'u', email: 'octave@example.com', username: '  ' }),
        accessToken: 't',
      }),
      'fr',
      'Bonjour octave@example.com 👋',
    ],
    [
      'a username',
      new AuthSession({
        user: new AuthUser({ id: 'u', email: 'o@example.com', username: ' Sidonie ' }),
        accessToken: 't',
      }),
      'fr',
      'Bonjour Sidonie 👋',
    ],
  ])('greets %s', async (_name, session, languageCode, greeting) => {
    await renderHome({ session, languageCode });
    expect(screen.getByRole('heading', { level: 1, name: greeting })).toBeInTheDocument();
  });

  it('with one trip shows it large, no selector, and the new-trip card under My Trips', async () => {
    await renderHome({ trips: [trip('t1', 'Rome entre amis')] });
    expect(largeCardTitle()).toHaveTextContent('Rome entre amis');
    // One trip leaves nothing to switch to, hence no selector; and as it is already the large
    // card, the section below has no trip left and shows its empty text.
    expect(screen.queryByText('Voyage actif')).toBeNull();
    expect(screen.getByText('Aucun voyage pour le moment')).toBeInTheDocument();
    // The card's action and the full-width button.
    expect(screen.getAllByRole('button', { name: 'Nouveau Voyage' })).toHaveLength(2);
  });

  it('with no stored choice makes the first trip current, lists the others once, and the sheet switches', async () => {
    const { container, user } = await renderHome({
      trips: [trip('t1', 'Rome'), trip('t2', 'Lisbonne'), trip('t3', 'Oslo')],
    });
    expect(largeCardTitle()).toHaveTextContent('Rome');
    const titles = screen.getAllByRole('link').map((link) => link.textContent);
    // The current trip is counted over all links of the page: a second match would mean that the
    // list below repeats the large card.
    expect(titles.filter((text) => text?.includes('Rome'))).toHaveLength(1);
    expect(titles.filter((text) => text?.includes('Oslo'))).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: /Rome.*Changer/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    expect(within(sheet).getByRole('button', { name: /Rome/ })).toHaveAttribute('aria-current', 'true');
    expect(within(sheet).getByRole('button', { name: /Oslo/ })).not.toHaveAttribute('aria-current');
    await user.click(within(sheet).getByRole('button', { name: /Oslo/ }));
    // The choice is stored asynchronously, so the test waits for the state first and then for the
    // card that follows from it.
    await waitFor(() => expect(valueOf(container.read(activeTripIdProvider))).toBe('t3'));
    await waitFor(() => expect(largeCardTitle()).toHaveTextContent('Oslo'));
  });

  it('choosing the trip already current stores it as the choice', async () => {
    const { container, user } = await renderHome({ trips: [trip('t1', 'Rome'), trip('t2', 'Lisbonne')] });
    // Rome is on screen only because it comes first; no id has been chosen yet. Tapping it must
    // therefore still store 't1', although the page looks the same afterwards.
    expect(valueOf(container.read(activeTripIdProvider))).toBeNull();
    await user.click(screen.getByRole('button', { name: /Rome.*Changer/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    await user.click(within(sheet).getByRole('button', { name: /Rome/ }));
    await waitFor(() => expect(valueOf(container.read(activeTripIdProvider))).toBe('t1'));
  });

  it('a switch whose stored choice cannot be written keeps the previous trip, quietly', async () => {
    const { container, storage, user } = await renderHome({
      trips: [trip('t1', 'Rome'), trip('t2', 'Lisbonne')],
      storedTripId: 't2',
    });
    // Set only after rendering, because `renderHome` itself writes 't2' through this storage.
    storage.failWrites = new Error('disk full');
    await user.click(screen.getByRole('button', { name: /Lisbonne.*Changer/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    await user.click(within(sheet).getByRole('button', { name: /Rome/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lets the failed write run its course; without it the checks below could pass before the
    // failure had any effect.
    await act(settle);
    expect(valueOf(container.read(activeTripIdProvider))).toBe('t2');
    expect(largeCardTitle()).toHaveTextContent('Lisbonne');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('dismissing the selector sheet changes nothing', async () => {
    const { container, user } = await renderHome({
      trips: [trip('t1', 'Rome'), trip('t2', 'Lisbonne')],
      storedTripId: 't2',
    });
    // Lisbonne is second in the list, so seeing it large proves that the stored choice wins over
    // the first-trip default.
    expect(largeCardTitle()).toHaveTextContent('Lisbonne');
    await user.click(screen.getByRole('button', { name: /Lisbonne.*Changer/ }));
    await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(valueOf(container.read(activeTripIdProvider))).toBe('t2');
  });

  it('shows the trips error card, whose retry loads them again', async () => {
    // Without the cast `trips` would be inferred as `string`, which the options of `renderHome` do
    // not accept.
    const options = { trips: 'fail' as readonly object[] | 'fail' };
    const { container, user, http } = await renderHome(options);
    expect(screen.getByText('Voyages indisponibles')).toBeInTheDocument();
    // The good answer has to be in place before the button is pressed, since the retry sends its
    // request right away.
    http.respondWith(() => jsonResponse(200, { items: [trip('t1', 'Rome')] }));
    // The button is looked up inside this card, so a retry belonging to another section cannot be
    // pressed by mistake.
    const card = screen.getByText('Voyages indisponibles').parentElement!;
    await user.click(within(card).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(largeCardTitle()).toHaveTextContent('Rome'));
    expect(container.read(backendTripsProvider).status).toBe('data');
  });

  // The status is compared without regard to case, as 'OK' passes. An empty 200 answer counts as
  // unavailable but still shows the service name, whereas a failed check shows no name at all.
  it.each<[string, Answer, string, string | null]>([
    [
      'a healthy backend',
      jsonResponse(200, { service: 'tavelune-api', status: 'OK' }),
      'Backend disponible',
      'tavelune-api',
    ],
    ['a backend that is not ok', jsonResponse(200, {}), 'Backend indisponible', 'tavelune-api'],
    ['a failing check', jsonResponse(503, {}), 'Backend indisponible', null],
  ])('the status card for %s', async (_name, health, title, detail) => {
    await renderHome({ health });
    const card = screen.getByRole('region', { name: 'État du backend' });
    expect(card).toHaveTextContent(title);
    if (detail) expect(card).toHaveTextContent(detail);
    else expect(card).not.toHaveTextContent('tavelune-api');
  });

  it('the status card tells a device without a network from a backend that is down', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      // The same 503 reads "Backend indisponible" in the table above; only the `onLine` value
      // differs here.
      await renderHome({ health: jsonResponse(503, {}) });
      const card = screen.getByRole('region', { name: 'État du backend' });
      expect(card).toHaveTextContent('Hors ligne');
      expect(card).not.toHaveTextContent('Backend indisponible');
    } finally {
      // In `finally`, so a failed expectation does not leave the following tests offline.
      onLine.mockRestore();
    }
  });

  it('ignores a refresh while a check is under way', async () => {
    let release!: () => void;
    const { user, healthChecks } = await renderHome({
      health: () =>
        new Promise<Response>((resolve) => {
          // Reassigned by each check, so `release` answers the latest one; the first check stays
          // open until the test calls it.
          release = () => resolve(jsonResponse(200, { service: 'tavelune-api', status: 'ok' }));
        }),
    });
    const card = screen.getByRole('region', { name: 'État du backend' });
    expect(card).toHaveTextContent('Connexion à l’API en cours');
    await user.click(within(card).getByRole('button', { name: 'Rafraîchir le statut' }));
    // Still the check begun by the page itself: the tap made while it was pending has added none.
    expect(healthChecks()).toBe(1);
    await act(async () => {
      release();
      await settle();
    });
    expect(card).toHaveTextContent('Backend disponible');
    await user.click(within(card).getByRole('button', { name: 'Rafraîchir le statut' }));
    await user.click(within(card).getByRole('button', { name: 'Rafraîchir le statut' }));
    // The first of the two taps starts check 2, which nobody releases, so the second tap falls
    // into a pending check and the count stops at 2 instead of 3.
    expect(healthChecks()).toBe(2);
    // The previous verdict stays on screen during the refresh.
    expect(card).toHaveTextContent('Backend disponible');
  });

  const place = (id: string, name: string, city = 'Rome') => ({ id, name, city, country: 'Italie' });
  // Cuts each request down to its endpoint and query, as in 'featured?lang=fr&limit=6', and keeps
  // the order in which they were sent.
  const placeRequests = (http: FakeHttpClient) =>
    http.requests
      .map((request) => new URL(request.url))
      .filter((url) => url.pathname.startsWith('/api/v1/places/'))
      .map((url) => `${url.pathname.replace('/api/v1/places/', '')}${url.search}`);
  // A function and not a constant, since the row after the heading may be a different element once
  // the places have loaded.
  const inspirationRow = () =>
    screen.getByRole('heading', { name: 'Inspirations' }).parentElement!.nextElementSibling as HTMLElement;

  // Each case gives its name, the trips, the places by endpoint, the expected requests in order
  // and the expected links. The second case also has featured places ready, to show that they are
  // not asked for when the destination has its own; in the third they are asked for after the
  // empty suggestions.
  it.each<
    [
      string,
      readonly object[],
      Partial<Record<'featured' | 'suggestions', readonly object[]>>,
      string[],
      string[],
    ]
  >([
    [
      'without a trip, the featured places',
      [],
      { featured: [place('rome-colosseum', 'Colisée'), place('paris-louvre', 'Louvre', 'Paris')] },
      ['featured?lang=fr&limit=6'],
      ['Colisée', 'Louvre'],
    ],
    [
      'the places of the active trip’s destination',
      [{ ...trip('t1', 'Rome'), geoEntryId: 'geo-rome', cities: ['Rome'] }],
      {
        suggestions: [place('rome-trevi', 'Fontaine de Trevi')],
        featured: [place('paris-louvre', 'Louvre')],
      },
      ['suggestions?geoEntryId=geo-rome&city=Rome&country=Italie&lang=fr&limit=6'],
      ['Fontaine de Trevi'],
    ],
    [
      'the featured places when the destination has none',
      [{ ...trip('t1', 'Reykjavik'), geoEntryId: 'geo-reykjavik', country: 'Islande' }],
      { suggestions: [], featured: [place('paris-louvre', 'Louvre', 'Paris')] },
      ['suggestions?geoEntryId=geo-reykjavik&country=Islande&lang=fr&limit=6', 'featured?lang=fr&limit=6'],
      ['Louvre'],
    ],
  ])('inspires with %s, each opening its own place page', async (_case, trips, places, asked, names) => {
    const { http } = await renderHome({ trips, places });
    await waitFor(() => expect(within(inspirationRow()).getAllByRole('link')).toHaveLength(names.length));
    const links = within(inspirationRow()).getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual(names.map((name) => expect.stringContaining(name)));
    // Only the first link is checked, against ids made of two lower-case words and a hyphen, such
    // as 'rome-trevi'.
    expect(links[0]).toHaveAttribute('href', expect.stringMatching(/^\/place\/[a-z]+-[a-z]+$/));
    expect(placeRequests(http)).toEqual(asked);
  });

  it('says so when there is no place to suggest, and offers no dead control', async () => {
    await renderHome({ places: { featured: [] } });
    expect(await screen.findByText('Aucun lieu à proposer pour le moment.')).toBeInTheDocument();
    // Only what reacts: the status card's refresh and the new-trip button.
    expect(
      screen.getAllByRole('button').map((button) => button.textContent || button.getAttribute('aria-label')),
    ).toEqual(['Rafraîchir le statut', 'Nouveau Voyage']);
  });

  it('leads each "view all" to its own list', async () => {
    await renderHome({ trips: [trip('t1', 'Rome'), trip('t2', 'Oslo')] });
    // Both links read "Voir tout", so their accessible names add the section, which is what tells
    // them apart here and for a screen reader.
    expect(screen.getByRole('link', { name: 'Voir tout : Inspirations' })).toHaveAttribute(
      'href',
      '/inspiration',
    );
    expect(screen.getByRole('link', { name: 'Voir tout : Mes Voyages' })).toHaveAttribute('href', '/trips');
  });

  it('searches places and the person’s trips, each in its own section, and comes back when cleared', async () => {
    const { http, user } = await renderHome({
      trips: [trip('t1', 'Musées de Rome'), trip('t2', 'Oslo')],
      places: { search: [place('rome-capitoline-museums', 'Musées du Capitole')] },
    });
    await user.click(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
    // Pasting enters the word in one input event, where typing would make five; the single search
    // request expected below is for the full word.
    await user.paste('musee');
    const found = await screen.findByRole('region', { name: 'Lieux' });
    expect(await within(found).findByRole('link', { name: /Musées du Capitole/ })).toHaveAttribute(
      'href',
      '/place/rome-capitoline-museums',
    );
    const trips = screen.getByRole('region', { name: 'Mes Voyages' });
    // 'musee' finds "Musées de Rome", so trips are matched without regard to case or accents, and
    // Oslo is left out.
    expect(
      within(trips)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual([expect.stringContaining('Musées de Rome')]);
    // The results take the place of the usual home content instead of being added to it; clearing
    // the field brings the status card back.
    expect(screen.queryByRole('region', { name: 'État du backend' })).toBeNull();
    expect(placeRequests(http).filter((asked) => asked.startsWith('search'))).toEqual([
      'search?q=musee&lang=fr&limit=20',
    ]);

    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.queryByRole('region', { name: 'Lieux' })).toBeNull();
    expect(screen.getByRole('region', { name: 'État du backend' })).toBeInTheDocument();
  });

  // The last two cases have the same failing search and differ only in the online flag, which
  // decides between "unavailable" and "offline".
  it.each<[string, readonly object[] | 'fail', boolean, string]>([
    ['nothing found', [], true, 'Aucun lieu trouvé'],
    ['a failed search', 'fail', true, 'Recherche indisponible'],
    ['a search while offline', 'fail', false, 'Hors connexion'],
  ])('says so for %s, and of the trips too', async (_case, search, online, title) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const { user } = await renderHome({ trips: [trip('t1', 'Oslo')], places: { search } });
      await user.click(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
      await user.paste('atlantide');
      const found = await screen.findByRole('region', { name: 'Lieux' });
      expect(await within(found).findByText(title)).toBeInTheDocument();
      // The verdict on the trips does not depend on the places search: Oslo does not match in any
      // case, even when that search fails.
      expect(screen.getByText('Aucun de tes voyages ne correspond à « atlantide ».')).toBeInTheDocument();
    } finally {
      onLine.mockRestore();
    }
  });

  it('searches places even when the trips could not be loaded, saying nothing of the trips then', async () => {
    const { user } = await renderHome({
      trips: 'fail',
      places: { search: [place('rome-capitoline-museums', 'Musées du Capitole')] },
    });
    await user.click(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
    await user.paste('musee');
    const found = await screen.findByRole('region', { name: 'Lieux' });
    // Waiting for the place first makes sure the results are on screen before the absence of the
    // trips section is checked.
    await within(found).findByRole('link', { name: /Musées du Capitole/ });
    // The section is left out altogether: saying that no trip matches would be untrue when the
    // trips were never loaded.
    expect(screen.queryByRole('region', { name: 'Mes Voyages' })).toBeNull();
  });
});
