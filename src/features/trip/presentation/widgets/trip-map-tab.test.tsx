import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ItineraryItem, PlaceRef, Trip, TripDay } from '#core/models/models.ts';
import { mapTrip, type TripFields } from '#testing/fixtures/trip-fixtures.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { TripMapTab } from './trip-map-tab.tsx';
import { TripMapViewLoaderContext, type TripMapViewProps } from './trip-map-view.ts';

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

/** The map view as the tab sees it, without WebGL: it records what it is given. */
function fakeMapView() {
  const seen = { mounts: 0, last: null as TripMapViewProps | null, zoom: 10, jumps: [] as number[] };
  function FakeMapView(props: TripMapViewProps) {
    seen.last = props;
    useEffect(() => {
      seen.mounts += 1;
      props.onController({
        zoom: () => seen.zoom,
        jumpToZoom: (zoom) => {
          seen.jumps.push(zoom);
          seen.zoom = zoom;
        },
      });
      // The first props only: the camera is set once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <div data-testid="fake-map">
        {props.markers.map((marker) => (
          <div key={marker.key}>{marker.content}</div>
        ))}
      </div>
    );
  }
  return { seen, load: () => Promise.resolve(FakeMapView) };
}

type Route = (url: URL) => Response | Promise<Response>;

async function renderMap(trip: Trip, route: Route) {
  const http = new FakeHttpClient((request: RecordedRequest) => route(new URL(request.url)));
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  await settle();
  const view = fakeMapView();
  const tree = (shown: Trip) => (
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        <TripMapViewLoaderContext value={view.load}>
          <TripMapTab trip={shown} />
        </TripMapViewLoaderContext>
      </AppStringsProvider>
    </ContainerScope>
  );
  const { rerender } = render(tree(trip));
  await act(settle);
  await act(settle);
  const showTrip = async (next: Trip) => {
    rerender(tree(next));
    await act(settle);
    await act(settle);
  };
  return { http, view, showTrip, user: userEvent.setup() };
}

const rome = {
  id: 'city-rome',
  kind: 'city',
  label: 'Rome, Italie',
  country: 'Italie',
  city: 'Rome',
  lat: 41.9028,
  lng: 12.4964,
};
const nearbyPlace = (id: string, lat: number, lng: number) => ({
  id,
  name: id,
  city: 'Rome',
  country: 'Italie',
  lat,
  lng,
});

function deferred() {
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('TripMapTab', () => {
  it('shows the destination at once, adds suggestions later to the same map, and never moves the camera', async () => {
    const nearby = deferred();
    const { view, http } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), (url) => {
      if (url.pathname === '/api/v1/geo/entries/city-rome') return jsonResponse(200, rome);
      if (url.pathname === '/api/v1/places/nearby') return nearby.promise;
      return jsonResponse(404, { error: 'x' });
    });
    expect(screen.getByRole('button', { name: 'Rome • Rome, Italie' })).toBeInTheDocument();
    expect(screen.getByText('Voyage')).toBeInTheDocument();
    expect(screen.queryByText('Suggestions')).toBeNull();
    expect(view.seen.last?.initialZoom).toBe(14.5);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 41.9028, lng: 12.4964 });
    expect(view.seen.last?.tileUrlTemplate).toBe('https://api.example.test/api/v1/maps/tiles/{z}/{x}/{y}');
    expect(view.seen.last?.label).toBe('Carte du voyage');
    const nearbyQuery = http.requests.map((r) => new URL(r.url)).find((u) => u.pathname.endsWith('/nearby'))!;
    expect(Object.fromEntries(nearbyQuery.searchParams)).toEqual({
      geoEntryId: 'city-rome',
      radiusKm: '6.0',
      lang: 'fr',
      limit: '12',
    });

    await act(async () => {
      // Far enough to give another starting view, were the camera moved.
      nearby.release(jsonResponse(200, { items: [nearbyPlace('ostie', 41.73, 12.28)] }));
      await settle();
    });
    expect(screen.getByRole('button', { name: 'ostie • Rome' })).toBeInTheDocument();
    expect(screen.getByText('Suggestions')).toBeInTheDocument();
    expect(view.seen.mounts).toBe(1);
    expect(view.seen.last?.initialZoom).toBe(14.5);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 41.9028, lng: 12.4964 });
    expect(view.seen.last?.markers.map((m) => m.size)).toEqual([44, 44]);
  });

  it('joins located steps by the route line, in order, and labels the legend "Planning"', async () => {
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
    expect(view.seen.last?.route.map((p) => p.lat)).toEqual([41.8902, 41.8925, 41.8902]);
    expect(view.seen.last?.markers.map((m) => [m.key, m.size])).toEqual([
      ['itinerary:colisee', 54],
      ['itinerary:forum', 54],
    ]);
  });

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
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(view.seen.mounts).toBe(0);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('starts a new map, from its own points, when the tab is given another trip', async () => {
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
    expect(screen.getByRole('button', { name: 'trip-2-step • Rome' })).toBeInTheDocument();
    expect(view.seen.mounts).toBe(2);
    expect(view.seen.last?.initialCenter).toEqual({ lat: 38.7223, lng: -9.1393 });
  });

  it('zooms by one step within 3 … 17', async () => {
    const { view, user } = await renderMap(mapTrip({ geoEntryId: 'city-rome' }), (url) =>
      url.pathname.startsWith('/api/v1/geo/entries/')
        ? jsonResponse(200, rome)
        : jsonResponse(200, { items: [] }),
    );
    view.seen.zoom = 16.5;
    await user.click(screen.getByRole('button', { name: 'Zoomer' }));
    await user.click(screen.getByRole('button', { name: 'Zoomer' }));
    view.seen.zoom = 3.4;
    await user.click(screen.getByRole('button', { name: 'Dézoomer' }));
    await user.click(screen.getByRole('button', { name: 'Dézoomer' }));
    expect(view.seen.jumps).toEqual([17, 17, 3, 3]);
  });
});
