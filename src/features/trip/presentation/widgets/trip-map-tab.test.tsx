/*
 * Runs the trip's map tab against a fake HTTP client and a fake map view, and checks what the tab
 * shows and what it hands to the map. `renderMap` builds the container and the providers, renders
 * the tab and waits for pending work; each test supplies a trip and a route function that answers
 * requests by URL. The fake view reaches the tab through the loader context and writes its props,
 * mounts, loads and controller calls into one `seen` object, which tests read and sometimes set.
 * Pins drawn in the map's layers have no element here, so tests press them through the view's
 * callbacks, while element markers are clicked like any button.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { dismissAllSheets, SheetHost } from '#shared/ui/sheet/index.ts';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ItineraryItem, PlaceRef, Trip, TripDay } from '#core/models/models.ts';
import { mapTrip, type TripFields } from '#testing/fixtures/trip-fixtures.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { TripMapTab } from './trip-map-tab.tsx';
import {
  TripMapViewLoaderContext,
  type TripMapViewComponent,
  type TripMapViewProps,
} from './trip-map-view.ts';
import type { GeoBox, Insets } from './trip-map-layers.ts';

/**
 * The id is also the title and the place's name, so a test can look for a step by its id on screen
 * and in point keys alike.
 */
function stepAt(order: number, id: string, lat: number, lng: number) {
  return new ItineraryItem({
    type: 'place',
    title: id,
    notes: '',
    startTime: '',
    endTime: '',
    order,
    place: new PlaceRef({ id, name: id, city: 'Rome', country: 'Italie', category: '', lat, lng }),
  });
}

/**
 * The arguments of one `frame` call on the controller, kept in call order in `seen.frames`.
 */
interface Framed {
  readonly box: GeoBox;
  readonly padding: Insets;
  readonly maxZoom: number;
  readonly animate: boolean;
}

/** The map view as the tab sees it, without WebGL: it records what it is given. */
function fakeMapView(loads: (() => Promise<TripMapViewComponent>)[] = []) {
  // One mutable object shared by the component, its controller and the loader. A test has to read
  // it through `view.seen` at the moment of the check, since `last` is replaced at each render.
  const seen = {
    mounts: 0,
    loads: 0,
    last: null as TripMapViewProps | null,
    zoom: 10,
    jumps: [] as number[],
    frames: [] as Framed[],
    reveals: [] as [number, number][],
  };
  function FakeMapView(props: TripMapViewProps) {
    // Assigned while rendering, so `last` holds the props of the latest render and its callbacks
    // are the current ones.
    seen.last = props;
    // Runs once per mounted instance, which makes `mounts` count maps created rather than renders.
    // A test can thus tell a map that was updated from one that was replaced.
    useEffect(() => {
      seen.mounts += 1;
      props.onController({
        zoom: () => seen.zoom,
        // The new zoom is stored as well as recorded, so the next press of a zoom button starts
        // from it, as on a real map.
        jumpToZoom: (zoom) => {
          seen.jumps.push(zoom);
          seen.zoom = zoom;
        },
        frame: (box, padding, maxZoom, animate) => seen.frames.push({ box, padding, maxZoom, animate }),
        reveal: (lat, lng) => seen.reveals.push([lat, lng]),
        // The tab gets an unsubscribe function that does nothing, and the tracking callback is
        // never called: no camera movement is simulated.
        track: () => () => {},
      });
      // The first props only: the camera is set once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Only the element markers are rendered. The points, the route and the camera leave no trace
    // in the document and are checked through `seen`.
    return (
      <div data-testid="fake-map">
        {props.markers.map((marker) => (
          <div key={marker.key}>{marker.content}</div>
        ))}
      </div>
    );
  }
  // Each call takes the next queued loader, then falls back to one that succeeds once the queue is
  // empty. With a single rejecting entry, the first load fails and the retry works. `shift`
  // consumes the array passed in, so it should be built afresh for each test.
  const load = () => {
    seen.loads += 1;
    return (loads.shift() ?? (() => Promise.resolve(FakeMapView)))();
  };
  return { seen, load };
}

/**
 * Answers a request from its URL alone. It may return a promise, which lets a test hold an answer
 * back or never give one.
 */
type Route = (url: URL) => Response | Promise<Response>;

// Closes any sheet a test left open, so that its dialog is not found by the next one.
afterEach(() => dismissAllSheets());

async function renderMap(
  trip: Trip,
  route: Route,
  options: { selectedDayIndex?: number; loads?: (() => Promise<TripMapViewComponent>)[] } = {},
) {
  const http = new FakeHttpClient((request: RecordedRequest) => route(new URL(request.url)));
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  await settle();
  // Created once per call and shared by all rerenders, so counts of loads and mounts add up across
  // trips shown in the same test.
  const view = fakeMapView(options.loads);
  // Builds the same wrappers around whichever trip is shown. On a rerender React keeps their state
  // and the tab receives new props; no key is set here, so a map that starts afresh does so by the
  // tab's own doing.
  const tree = (shown: Trip) => (
    <MemoryRouter>
      <ContainerScope container={container}>
        <AppStringsProvider locale={{ languageCode: 'fr' }}>
          <TripMapViewLoaderContext value={view.load}>
            <TripMapTab trip={shown} selectedDayIndex={options.selectedDayIndex} />
            <SheetHost />
          </TripMapViewLoaderContext>
        </AppStringsProvider>
      </ContainerScope>
    </MemoryRouter>
  );
  const { rerender } = render(tree(trip));
  // Requests and the loading of the view finish after the first render. Settling inside `act` lets
  // React apply the resulting updates before the test looks at the screen.
  await act(settle);
  await act(settle);
  // Replaces the trip in the mounted tab, then waits as after the first render, so expectations
  // see the final state.
  const showTrip = async (next: Trip) => {
    rerender(tree(next));
    await act(settle);
    await act(settle);
  };
  return { http, view, showTrip, user: userEvent.setup() };
}

/**
 * The geo entry as the server sends it. Being the only point at first, it gives a span of 0 and so
 * the closest starting zoom, 14.5.
 */
const rome = {
  id: 'city-rome',
  kind: 'city',
  label: 'Rome, Italie',
  country: 'Italie',
  city: 'Rome',
  lat: 41.9028,
  lng: 12.4964,
};
/**
 * A suggestion as the server sends it; the id doubles as the name, and so as the title of its
 * card.
 */
const nearbyPlace = (id: string, lat: number, lng: number) => ({
  id,
  name: id,
  city: 'Rome',
  country: 'Italie',
  lat,
  lng,
});

/**
 * A response the test releases when it chooses. The promise's executor runs at once, so `release`
 * is already set when the function returns, which is what the `!` on its declaration relies on.
 */
function deferred() {
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('TripMapTab', () => {
  it('shows the destination at once, adds suggestions later to the same map, and never moves the camera', async () => {
    // Holding the suggestions back separates two moments that would otherwise blur: the map made
    // from the destination alone, and the same map once they arrive.
    const nearby = deferred();
    const { view, http } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), (url) => {
      if (url.pathname === '/api/v1/geo/entries/city-rome') return jsonResponse(200, rome);
      if (url.pathname === '/api/v1/places/nearby') return nearby.promise;
      return jsonResponse(404, { error: 'x' });
    });
    // The accessible name is the point's tooltip: title, bullet, then subtitle.
    expect(screen.getByRole('button', { name: 'Rome • Rome, Italie' })).toBeInTheDocument();
    expect(screen.getByText('Voyage')).toBeInTheDocument();
    expect(screen.queryByText('Suggestions')).toBeNull();
    expect(view.seen.last?.initialZoom).toBe(14.5);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 41.9028, lng: 12.4964 });
    expect(view.seen.last?.tileUrlTemplate).toBe('https://api.example.test/api/v1/maps/tiles/{z}/{x}/{y}');
    expect(view.seen.last?.label).toBe('Carte du voyage');
    const nearbyQuery = http.requests.map((r) => new URL(r.url)).find((u) => u.pathname.endsWith('/nearby'))!;
    // An exact comparison, so it also shows that the 0,0 position `buildNearbyQuery` sets beside
    // an entry id is not sent. The radius goes out as the text 6.0.
    expect(Object.fromEntries(nearbyQuery.searchParams)).toEqual({
      geoEntryId: 'city-rome',
      radiusKm: '6.0',
      lang: 'fr',
      limit: '12',
    });

    // With Ostie included, the larger spread would be 12.4964 - 12.28 = 0.2164, which stands for
    // zoom 11.2 with another centre. The values checked below would therefore change if the
    // starting view were worked out again.
    await act(async () => {
      // Far enough to give another starting view, were the camera moved.
      nearby.release(jsonResponse(200, { items: [nearbyPlace('ostie', 41.73, 12.28)] }));
      await settle();
    });
    // The suggestion is drawn in the map's layers; the destination stays the one element marker.
    expect(view.seen.last?.points).toEqual([{ key: 'nearby:ostie', kind: 'nearby', lat: 41.73, lng: 12.28 }]);
    // The destination has no id of its own, so its key is built from the position padded to 5
    // decimals.
    expect(view.seen.last?.markers.map((m) => [m.key, m.size])).toEqual([
      ['destination:41.90280:12.49640', 44],
    ]);
    expect(screen.getByText('Suggestions')).toBeInTheDocument();
    // Still one mount: the new point came as a change of props, not as a new map.
    expect(view.seen.mounts).toBe(1);
    expect(view.seen.last?.initialZoom).toBe(14.5);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 41.9028, lng: 12.4964 });
    // Framed once, when the map was made, from the destination alone.
    expect(view.seen.frames.map((f) => [f.box, f.animate])).toEqual([
      [{ west: 12.4964, south: 41.9028, east: 12.4964, north: 41.9028 }, false],
    ]);
  });

  it('joins located steps by the route line, in order, and labels the legend "Planning"', async () => {
    // The steps are listed out of order and the Colisée is visited twice, at order 0 and again at
    // order 2.
    const trip = mapTrip({
      days: [
        new TripDay({
          id: 'd1',
          date: '',
          city: 'Rome',
          items: [
            stepAt(1, 'forum', 41.8925, 12.4853),
            stepAt(0, 'colisee', 41.8902, 12.4922),
            stepAt(2, 'colisee', 41.8902, 12.4922),
          ],
        }),
      ],
    });
    const { view } = await renderMap(trip, () => jsonResponse(200, { items: [] }));
    expect(screen.getByText('Planning')).toBeInTheDocument();
    // The route keeps the return to the Colisée, whereas the points are merged by key: three stops
    // on the line, two pins.
    expect(view.seen.last?.route.map((p) => p.lat)).toEqual([41.8902, 41.8925, 41.8902]);
    expect(view.seen.last?.points.map((p) => p.key)).toEqual(['itinerary:colisee', 'itinerary:forum']);
    expect(view.seen.last?.markers).toEqual([]);
  });

  // Each row leaves the tab without a point to draw. In the first, a one-letter city with no
  // country is too short to search for, so no lookup is made. The third differs from the second
  // only by the 404: an entry that does not exist reads as no landmark rather than as a loading
  // failure, even though the searches fail too. The last row uses a promise that never resolves to
  // stay in the waiting state.
  it.each<[string, Partial<TripFields>, Route, string]>([
    [
      'nothing to look up',
      { cities: ['Y'], country: '' },
      () => jsonResponse(200, { items: [] }),
      'Aucun repère géographique disponible pour ce voyage.',
    ],
    [
      'everything failed',
      { geoEntryId: 'g1', cities: ['Rome'] },
      () => jsonResponse(500, { error: 'x' }),
      'Impossible de charger les lieux pour le moment.',
    ],
    [
      'a geo entry that is not found, the searches failing',
      { geoEntryId: 'g1', cities: ['Rome'] },
      (url) =>
        url.pathname.startsWith('/api/v1/geo/entries/')
          ? jsonResponse(404, { error: 'x' })
          : jsonResponse(500, { error: 'x' }),
      'Aucun repère géographique disponible pour ce voyage.',
    ],
    [
      'answers still on their way',
      { geoEntryId: 'g1' },
      () => new Promise<Response>(() => {}),
      'On récupère les suggestions depuis le backend.',
    ],
  ])('shows a card instead of the map for %s', async (_name, fields, route, message) => {
    const { view } = await renderMap(mapTrip(fields), route);
    // The text may be present more than once, so one occurrence or more is accepted.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    // No map was created at all, rather than one hidden behind the card.
    expect(view.seen.mounts).toBe(0);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('starts a new map, from its own points, when the tab is given another trip', async () => {
    // The step's id carries the trip's, so the two trips share no point key and leftovers of the
    // first would show up below.
    const located = (id: string, lat: number, lng: number) =>
      mapTrip({
        id,
        days: [new TripDay({ id: 'd1', date: '', city: 'Rome', items: [stepAt(0, `${id}-step`, lat, lng)] })],
      });
    const { view, showTrip } = await renderMap(located('trip-1', 41.8902, 12.4922), () =>
      jsonResponse(200, { items: [] }),
    );
    expect(view.seen.mounts).toBe(1);
    // The other trip's points are known at once: the map is not replaced by a card in between.
    await showTrip(located('trip-2', 38.7223, -9.1393));
    expect(view.seen.last?.points.map((p) => p.key)).toEqual(['itinerary:trip-2-step']);
    // The second mount is what gives the new trip its own starting view, since the view reads its
    // initial camera only when it is made.
    expect(view.seen.mounts).toBe(2);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 38.7223, lng: -9.1393 });
  });

  it('zooms by one step within 3 … 17', async () => {
    const { view, user } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), (url) =>
      url.pathname.startsWith('/api/v1/geo/entries/')
        ? jsonResponse(200, rome)
        : jsonResponse(200, { items: [] }),
    );
    // Set from outside, as if the user had zoomed by pinching. The first press gives 17.5, held to
    // 17; the second starts from 17 and is held there again. Going down, 3.4 gives 2.4, held to 3.
    // The tab still sends a jump when already at a limit, hence four entries.
    view.seen.zoom = 16.5;
    await user.click(screen.getByRole('button', { name: 'Zoomer' }));
    await user.click(screen.getByRole('button', { name: 'Zoomer' }));
    view.seen.zoom = 3.4;
    await user.click(screen.getByRole('button', { name: 'Dézoomer' }));
    await user.click(screen.getByRole('button', { name: 'Dézoomer' }));
    expect(view.seen.jumps).toEqual([17, 17, 3, 3]);
  });

  // The common server: Rome as the destination and Ostie as one suggestion. Adding an item fails
  // with a 500, and any other path, the map source included, gets a 404.
  const romeWithSuggestion = (url: URL) => {
    if (url.pathname === '/api/v1/geo/entries/city-rome') return jsonResponse(200, rome);
    if (url.pathname === '/api/v1/places/nearby')
      return jsonResponse(200, { items: [nearbyPlace('ostie', 41.73, 12.28)] });
    if (url.pathname.endsWith('/items')) return jsonResponse(500, { error: 'x' });
    return jsonResponse(404, { error: 'x' });
  };

  // In the last row `answer` is null, so the source request falls through to the common route and
  // its 404. A missing credit and an unanswered question both end up as no attribution.
  it.each<[string, Response | null, string | null]>([
    [
      'an operator’s tile source',
      jsonResponse(200, { attribution: '© OpenStreetMap contributors' }),
      '© OpenStreetMap contributors',
    ],
    ['the built-in tiles', jsonResponse(200, { attribution: null }), null],
    ['a server that cannot say', null, null],
  ])('credits %s on the map', async (_name, answer, expected) => {
    const trip = mapTrip({
      geoEntryId: 'city-rome',
      days: [new TripDay({ id: 'd1', date: '', city: 'Rome', items: [] })],
    });
    const { view } = await renderMap(trip, (url) =>
      url.pathname === '/api/v1/maps/source' && answer ? answer : romeWithSuggestion(url),
    );
    expect(view.seen.last?.attribution ?? null).toBe(expected);
  });

  it('opens a card above a tapped pin, with the place page and the trip for a suggestion, and closes it on a tap elsewhere', async () => {
    // The trip needs a day, although an empty one, for the suggestion to be added to later on.
    const trip = mapTrip({
      geoEntryId: 'city-rome',
      days: [new TripDay({ id: 'd1', date: '', city: 'Rome', items: [] })],
    });
    const { view, user, http } = await renderMap(trip, romeWithSuggestion);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Stands for a tap on a pin of the layers, which has no element to click. The key is the kind
    // and the dedupe key joined by a colon, the same form the view receives in `points`.
    await act(async () => view.seen.last!.onPointPressed('nearby:ostie'));
    const card = screen.getByRole('dialog', { name: 'ostie' });
    expect(card).toHaveTextContent('Lieu suggéré');
    expect(card).toHaveTextContent('Rome');
    expect(screen.getByRole('link', { name: 'Ouvrir la fiche du lieu' })).toHaveAttribute(
      'href',
      '/place/ostie',
    );
    // The tapped pin is drawn as an element, above the layers.
    expect(view.seen.last?.markers.map((m) => m.key)).toEqual([
      'destination:41.90280:12.49640',
      'selected:nearby:ostie',
    ]);
    // The tab asks the view to bring the pin into sight, once, with latitude first.
    expect(view.seen.reveals).toEqual([[41.73, 12.28]]);

    // The day picker the place page uses takes the place to the chosen day, the first here.
    await user.click(screen.getByRole('button', { name: 'Ajouter au voyage' }));
    const daySheet = await screen.findByRole('dialog', { name: 'Ajouter au voyage' });
    await user.click(within(daySheet).getByRole('button', { name: 'Ajouter à ce jour' }));
    // Only the sending is checked. The route answers this POST with a 500, so the test does not
    // depend on what follows a successful addition.
    await waitFor(() => expect(http.requests.some((r) => r.method === 'POST')).toBe(true));
    const posted = http.requests.find((r) => r.method === 'POST')!;
    expect(new URL(posted.url).pathname).toBe('/api/v1/trips/trip-1/items');
    expect(JSON.parse(String(posted.body))).toMatchObject({ dayId: 'd1', type: 'place', title: 'ostie' });
    // The sheet is a dialog too. It has to be gone before the next step, where finding no dialog
    // is the proof that the card closed.
    act(() => dismissAllSheets());
    await waitFor(() => expect(daySheet).not.toBeInTheDocument());

    // Null is how the view reports a tap that hit no pin. The card closes and the extra
    // `selected:` marker goes with it.
    await act(async () => view.seen.last!.onPointPressed(null));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.seen.last?.markers.map((m) => m.key)).toEqual(['destination:41.90280:12.49640']);

    // The destination's own element opens its card, without place actions.
    await user.click(screen.getByRole('button', { name: 'Rome • Rome, Italie' }));
    expect(screen.getByRole('dialog', { name: 'Rome' })).toHaveTextContent('Destination');
    expect(screen.queryByRole('link', { name: 'Ouvrir la fiche du lieu' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the points of the map as buttons that open the same card and take it into view', async () => {
    const { view, user } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), romeWithSuggestion);
    // Matched by a pattern because the toggle's name may hold more than these words.
    const toggle = screen.getByRole('button', { name: /Lieux sur la carte/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    // `textContent` joins neighbouring elements without a space, hence `RomeDestination`. The
    // destination comes before the suggestion, in the order `mergePoints` gives.
    expect(items).toEqual(['RomeDestination · Rome, Italie', 'ostieLieu suggéré · Rome']);
    await user.click(screen.getByRole('button', { name: /^ostie/ }));
    await act(settle);
    // Opened from the list, the card takes the focus, so a keyboard user lands in it instead of
    // staying on the list's button.
    expect(screen.getByRole('dialog', { name: 'ostie' })).toHaveFocus();
    expect(view.seen.reveals).toEqual([[41.73, 12.28]]);
  });

  it('frames the steps clear of the legend and the buttons, and again on "Recentrer"', async () => {
    const trip = mapTrip({
      days: [
        new TripDay({
          id: 'd1',
          date: '',
          city: 'Rome',
          items: [stepAt(0, 'colisee', 41.8902, 12.4922), stepAt(1, 'vatican', 41.9029, 12.4534)],
        }),
      ],
    });
    const { view, user } = await renderMap(trip, () => jsonResponse(200, { items: [] }));
    await user.click(screen.getByRole('button', { name: 'Recentrer' }));
    // The box runs from the smallest to the largest coordinate of the two steps. The first frame,
    // made with the map, is applied without animation; the button repeats the same box with one.
    // Both cap the zoom at 14.5, the closest starting zoom.
    expect(view.seen.frames.map((f) => [f.box, f.maxZoom, f.animate])).toEqual([
      [{ west: 12.4534, south: 41.8902, east: 12.4922, north: 41.9029 }, 14.5, false],
      [{ west: 12.4534, south: 41.8902, east: 12.4922, north: 41.9029 }, 14.5, true],
    ]);
  });

  it('frames a country by the extent its geo entry carries, else by its points', async () => {
    // A country entry has a position but no city. The trip below has no city either, so the entry
    // alone decides the frame.
    const italy = {
      ...rome,
      id: 'country-it',
      kind: 'country',
      label: 'Italie',
      city: '',
      lat: 42.8,
      lng: 12.8,
    };
    // West is below east, so `boxOfBounds` passes these on without adding 360 to the east.
    const bounds = { west: 6.6, south: 35.5, east: 18.5, north: 47.1 };
    // Called twice in one test. Each call renders a tab with its own container and view, and only
    // that view's first frame is read, so the two do not mix.
    const framedBy = async (entry: object) => {
      const { view } = await renderMap(mapTrip({ geoEntryId: 'country-it', cities: [] }), (url) =>
        url.pathname === '/api/v1/geo/entries/country-it'
          ? jsonResponse(200, entry)
          : jsonResponse(200, { items: [] }),
      );
      return view.seen.frames[0]?.box;
    };
    expect(await framedBy({ ...italy, bounds })).toEqual(bounds);
    // Without an extent the box shrinks to the single point, west equal to east and south to
    // north; the zoom cap is what keeps such a frame from going in too far.
    expect(await framedBy(italy)).toEqual({ west: 12.8, south: 42.8, east: 12.8, north: 42.8 });
  });

  it('shows the selected day alone when asked, and frames it', async () => {
    const trip = mapTrip({
      days: [
        new TripDay({ id: 'd1', date: '', city: 'Rome', items: [stepAt(0, 'colisee', 41.8902, 12.4922)] }),
        new TripDay({
          id: 'd2',
          date: '',
          city: 'Ostie',
          items: [stepAt(0, 'ostie-antica', 41.7557, 12.2918)],
        }),
      ],
    });
    const { view, user } = await renderMap(trip, () => jsonResponse(200, { items: [] }), {
      selectedDayIndex: 1,
    });
    // Having a selected day does not filter anything by itself: both days are shown until the
    // button is pressed. Index 1 reads as day 2 on that button.
    expect(view.seen.last?.points.map((p) => p.key)).toEqual(['itinerary:colisee', 'itinerary:ostie-antica']);
    const only = screen.getByRole('button', { name: 'Jour 2 seulement' });
    await user.click(only);
    expect(only).toHaveAttribute('aria-pressed', 'true');
    expect(view.seen.last?.points.map((p) => p.key)).toEqual(['itinerary:ostie-antica']);
    // One stop makes no line, so the route is empty rather than a single position.
    expect(view.seen.last?.route).toEqual([]);
    // `at(-1)` takes the latest frame, the one caused by the press. It is animated because the map
    // is already on screen.
    expect(view.seen.frames.at(-1)).toMatchObject({
      box: { west: 12.2918, south: 41.7557, east: 12.2918, north: 41.7557 },
      animate: true,
    });
    await user.click(only);
    expect(view.seen.last?.points).toHaveLength(2);
  });

  // An empty selection differs from a trip without points: falling back to the card here would
  // take away the very button that undoes the filter.
  it('keeps the map and its toggle for a selected day without a located step', async () => {
    const trip = mapTrip({
      days: [
        new TripDay({ id: 'd1', date: '', city: 'Rome', items: [stepAt(0, 'colisee', 41.8902, 12.4922)] }),
        new TripDay({ id: 'd2', date: '', city: 'Rome', items: [] }),
      ],
    });
    const { view, user } = await renderMap(trip, () => jsonResponse(200, { items: [] }), {
      selectedDayIndex: 1,
    });
    await user.click(screen.getByRole('button', { name: 'Jour 2 seulement' }));
    expect(view.seen.mounts).toBe(1);
    expect(view.seen.last?.points).toEqual([]);
    // With nothing to frame for the day, the box is that of the step on the other day, so the
    // camera keeps a place to look at.
    expect(view.seen.frames.at(-1)?.box).toEqual({
      west: 12.4922,
      south: 41.8902,
      east: 12.4922,
      north: 41.8902,
    });
    await user.click(screen.getByRole('button', { name: 'Jour 2 seulement' }));
    expect(view.seen.last?.points).toHaveLength(1);
  });

  it.each<[string, 'code' | 'tiles']>([
    ['its code fails to load', 'code'],
    ['every tile fails', 'tiles'],
  ])('says the map is unavailable when %s, and tries again on "Réessayer"', async (_name, failure) => {
    // Rejects the first load only; the retry finds the queue empty and gets the working view.
    const loads = failure === 'code' ? [() => Promise.reject(new Error('chunk'))] : [];
    const { view, user } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), romeWithSuggestion, {
      loads,
    });
    // The view loaded and mounted in this case, then reports by itself that it cannot draw.
    if (failure === 'tiles') await act(async () => view.seen.last!.onUnavailable());
    expect(screen.getByText('Carte indisponible')).toBeInTheDocument();
    expect(screen.getByText('Impossible d’afficher la carte pour le moment.')).toBeInTheDocument();
    // Zero when the code failed to load, since nothing was mounted, and one when the tiles failed.
    // Comparing with this number lets both rows share the last check.
    const mountsBefore = view.seen.mounts;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await act(settle);
    expect(screen.queryByText('Carte indisponible')).toBeNull();
    // The retry calls the loader again in both cases, even when the first load had succeeded, and
    // then mounts a new map.
    expect(view.seen.loads).toBe(2);
    expect(view.seen.mounts).toBe(mountsBefore + 1);
  });
});
