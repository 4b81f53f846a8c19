/*
 * Checks the places tab by what it shows and by what it asks of a fake HTTP client, inside a test
 * container with French strings and a memory router. The tests go through renderTab, which waits
 * for the session and the first answers, then hands back the recorded requests, the answers and a
 * user. The answers are read again at every request, so changing a field of that object between
 * two steps is how a retry gets a different result. Queries are compared as whole objects, so a
 * blank city or an unset category that slipped into the URL would fail the test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Trip } from '#core/models/models.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { ContainerScope } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { PlacesTab } from './places-tab.tsx';

type TripFields = ConstructorParameters<typeof Trip>[0];

/**
 * Later spreads win, so a given field replaces the sample's value and even the fixed id. Fields
 * not given keep the sample's: the tests that pass no geoEntryId count on the sample's being
 * blank.
 */
function tripWith(fields: Partial<TripFields>): Trip {
  const sample = Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' });
  return new Trip({ ...sample, id: 'trip-1', ...fields });
}

function place(id: string, name: string) {
  return { id, name, city: 'Rome', country: 'Italie', lat: 41.9, lng: 12.5, category: 'monument' };
}

/**
 * Leaving out `items` with status 200 means an empty list; 'hold' is a request that is never
 * answered.
 */
type Answer = { status: number; items?: readonly object[] } | 'hold';

/** Answers the two place endpoints from `answers`, which the test may change between requests. */
function placesBackend(answers: { suggestions: Answer; nearby: Answer; search?: Answer }) {
  const http = new FakeHttpClient((request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    // Any path that is neither suggestions nor search gets the nearby answer.
    const answer = path.endsWith('/suggestions')
      ? answers.suggestions
      : path.endsWith('/search')
        ? (answers.search ?? { status: 200 })
        : answers.nearby;
    // The promise never settles, so the provider stays loading for the whole test.
    if (answer === 'hold') return new Promise<Response>(() => {});
    return jsonResponse(
      answer.status,
      answer.status === 200 ? { items: answer.items ?? [] } : { error: 'x' },
    );
  });
  // Parameters left out of the URL are missing from the object too, and an unset one reads as
  // undefined.
  const requests = (endpoint: 'suggestions' | 'nearby' | 'search') =>
    http.requests
      .map((r) => new URL(r.url))
      .filter((url) => url.pathname.endsWith(`/places/${endpoint}`))
      .map((url) => Object.fromEntries(url.searchParams));
  return { http, requests };
}

async function renderTab(trip: Trip, answers: { suggestions: Answer; nearby: Answer; search?: Answer }) {
  const backend = placesBackend(answers);
  const { container } = backendTestContainer({ http: backend.http, session: sessionWithToken('token-1') });
  // The kept session is in place before the tab asks anything.
  await settle();
  const router = createMemoryRouter(
    [{ path: '/trip', element: <PlacesTab trip={trip} searchHint="Rechercher un lieu" /> }],
    { initialEntries: ['/trip'] },
  );
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        <RouterProvider router={router} />
      </AppStringsProvider>
    </ContainerScope>,
  );
  // Inside act, so the state updates the answers cause are rendered before a test looks at the
  // screen.
  await act(settle);
  await act(settle);
  // `answers` is the very object the fake backend reads. A test must assign to its fields; a new
  // object would not reach the backend.
  return { ...backend, answers, user: userEvent.setup() };
}

/**
 * Reads the whole text of the first link in each list item, which may hold more than the name, so
 * the tests use toContain. An item without a link gives "".
 */
const placeNames = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('a')?.textContent ?? '');

/**
 * Tivoli is there to show that a second city never reaches a query.
 */
const rome = tripWith({ geoEntryId: 'city-rome', cities: ['Rome', 'Tivoli'], country: 'Italie' });

describe('PlacesTab', () => {
  it('asks both endpoints and lists suggestions first, a place of both answers once', async () => {
    // p2 comes in both answers under different names. Both share the key `id:p2`, so the merge
    // keeps the one met first, from the suggestions.
    const tab = await renderTab(rome, {
      suggestions: { status: 200, items: [place('p1', 'Colisée'), place('p2', 'Panthéon')] },
      nearby: { status: 200, items: [place('p2', 'Panthéon (près)'), place('p3', 'Trevi')] },
    });
    expect(tab.requests('suggestions')).toEqual([
      { geoEntryId: 'city-rome', city: 'Rome', country: 'Italie', lang: 'fr', limit: '8' },
    ]);
    // The query is built with lat and lng 0, an empty category and no themes; none of them is
    // sent. The radius keeps its decimal, "4.0".
    expect(tab.requests('nearby')).toEqual([
      { geoEntryId: 'city-rome', radiusKm: '4.0', lang: 'fr', limit: '8' },
    ]);
    expect(screen.getByRole('heading', { name: 'Top à Rome' })).toBeInTheDocument();
    const names = placeNames();
    expect(names).toHaveLength(3);
    expect(names[0]).toContain('Colisée');
    expect(names[1]).toContain('Panthéon');
    expect(names[1]).not.toContain('près');
    expect(names[2]).toContain('Trevi');
  });

  // One place is enough to turn off both the loading and the failed state, whatever the other
  // request does.
  it.each<[string, Answer, Answer]>([
    ['the other still loads', { status: 200, items: [place('p1', 'Colisée')] }, 'hold'],
    ['the other failed', { status: 200, items: [place('p1', 'Colisée')] }, { status: 500 }],
  ])('shows the places of one answer at once when %s', async (_name, suggestions, nearby) => {
    await renderTab(rome, { suggestions, nearby });
    expect(placeNames()).toHaveLength(1);
    expect(screen.queryByText('Lieux indisponibles')).toBeNull();
    expect(screen.queryByText('Chargement des lieux')).toBeNull();
  });

  it('shows the loading card while nothing has come yet', async () => {
    await renderTab(rome, { suggestions: 'hold', nearby: 'hold' });
    expect(screen.getAllByText('Chargement des lieux').length).toBeGreaterThan(0);
  });

  it('without a geo entry asks only for suggestions; its failure shows the error card, whose retry asks again', async () => {
    // No geo entry means no nearby query, so the place named "never" would show up only if the
    // endpoint were asked by mistake. With no nearby provider, the failed suggestions alone make
    // the tab count as failed.
    const tab = await renderTab(tripWith({ cities: ['Lyon'] }), {
      suggestions: { status: 500 },
      nearby: { status: 200, items: [place('x', 'never')] },
    });
    expect(tab.requests('nearby')).toEqual([]);
    expect(screen.getByText('Lieux indisponibles')).toBeInTheDocument();
    // Changed before the click, since the retry sends its request at once.
    tab.answers.suggestions = { status: 200, items: [place('p1', 'Fourvière')] };
    await tab.user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await act(settle);
    expect(tab.requests('suggestions')).toHaveLength(2);
    expect(placeNames()[0]).toContain('Fourvière');
  });

  it('a trip with nothing to ask shows the no-places card without retry and asks nothing', async () => {
    // Blank strings are trimmed to "", so both queries are null, although the city list is not
    // empty.
    const tab = await renderTab(tripWith({ cities: ['  '], country: ' ' }), {
      suggestions: { status: 200 },
      nearby: { status: 200 },
    });
    expect(tab.http.requests).toEqual([]);
    expect(screen.getByText('Aucun lieu trouvé')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    // The label is "" here, so the title falls back to the plain one without a place name.
    expect(screen.getByRole('heading', { name: 'Suggestions' })).toBeInTheDocument();
  });

  it('answers without any place give the no-places card, whose retry asks both again', async () => {
    const tab = await renderTab(rome, { suggestions: { status: 200 }, nearby: { status: 200 } });
    expect(screen.getByText('Aucun lieu trouvé')).toBeInTheDocument();
    tab.answers.nearby = { status: 200, items: [place('p3', 'Trevi')] };
    await tab.user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await act(settle);
    // The retry invalidates both providers, not just the one whose answer changed: one first
    // request and one retry each.
    expect([tab.requests('suggestions').length, tab.requests('nearby').length]).toEqual([2, 2]);
    expect(placeNames()[0]).toContain('Trevi');
  });

  it('uses only the first city, and titles the list by the country when it is blank', async () => {
    // Paris must not step in for the blank first city; the query goes out with the country alone.
    const tab = await renderTab(tripWith({ cities: [' ', 'Paris'], country: 'France' }), {
      suggestions: { status: 200 },
      nearby: { status: 200 },
    });
    expect(tab.requests('suggestions')).toEqual([{ country: 'France', lang: 'fr', limit: '8' }]);
    expect(screen.getByRole('heading', { name: 'Top à France' })).toBeInTheDocument();
  });

  it('asks again with the selected themes, in their sorted order whatever the order of the taps', async () => {
    const tab = await renderTab(rome, { suggestions: { status: 200 }, nearby: { status: 200 } });
    await tab.user.click(screen.getByRole('button', { name: 'Musées' }));
    await tab.user.click(screen.getByRole('button', { name: 'Histoire' }));
    await act(settle);
    // Three selections, three requests: none, museum, then both. Musées was tapped first, yet
    // historic-site comes first in the query, so the order of taps does not make a second query
    // for the same selection.
    expect(tab.requests('suggestions').map((query) => query.themes)).toEqual([
      undefined,
      'museum',
      'historic-site,museum',
    ]);
    expect(tab.requests('nearby').at(-1)?.themes).toBe('historic-site,museum');
    // Back to a selection seen before: its answer is kept, nothing is asked again.
    await tab.user.click(screen.getByRole('button', { name: 'Histoire' }));
    await act(settle);
    // Taking Histoire away leaves museum alone, the same query as the second request, so the count
    // stays at three.
    expect(tab.requests('suggestions')).toHaveLength(3);
  });

  it('searches every curated place in place of the trip’s list while the field holds a text', async () => {
    const tab = await renderTab(rome, {
      suggestions: { status: 200, items: [place('rome-colosseum', 'Colisée')] },
      nearby: { status: 200 },
      search: { status: 200, items: [place('paris-orsay', 'Musée d’Orsay')] },
    });
    await tab.user.click(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }));
    // Pasted in one go, so the field changes once and a single search for the whole word is
    // expected below.
    await tab.user.paste('orsay');
    expect(await screen.findByRole('link', { name: /Musée d’Orsay/ })).toHaveAttribute(
      'href',
      '/place/paris-orsay',
    );
    expect(screen.queryByRole('link', { name: /Colisée/ })).toBeNull();
    expect(tab.requests('search')).toEqual([{ q: 'orsay', lang: 'fr', limit: '20' }]);

    tab.answers.search = { status: 200, items: [] };
    // Typing adds to what the field holds, so the message names "orsayxyz".
    await tab.user.type(screen.getByRole('searchbox', { name: 'Rechercher un lieu' }), 'xyz');
    expect(
      await screen.findByText(
        'Rien ne correspond à « orsayxyz ». Essaie un nom, une ville ou un type de lieu.',
      ),
    ).toBeInTheDocument();
    // Escape empties the field, and a blank text brings the trip's own list back.
    await tab.user.keyboard('{Escape}');
    expect(await screen.findByRole('link', { name: /Colisée/ })).toBeInTheDocument();
  });
});
