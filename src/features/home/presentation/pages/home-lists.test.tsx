/*
 * Renders the two full-list pages over a fake HTTP client and checks their links, the choice of
 * the active trip and the requests sent. `renderList` takes a map from URL path to items, so a
 * test names only the endpoints it needs and any other path gets a 404. The container settles
 * before the page is rendered, and it comes back with the client so that a test can read state and
 * requests afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { activeTripIdProvider } from '#core/api/trips/index.ts';
import { valueOf } from '#core/state/index.ts';
import { backendTestContainer, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { renderWithSheets, sidonieSession } from '#testing/render-with-sheets.tsx';
import { AllTripsPage, InspirationPage } from './home-lists.tsx';

const trip = (id: string, title: string) => ({ id, title, geoEntryId: '', country: '', cities: [] });
const place = (id: string, name: string) => ({ id, name, city: 'Rome', country: 'Italie' });

async function renderList(
  path: string,
  page: React.ReactElement,
  answers: Record<string, readonly object[]>,
) {
  const http = new FakeHttpClient((request: RecordedRequest) => {
    // Matched on the path alone: the query string never picks the answer, so a test that cares
    // about it reads `http.requests`.
    const items = answers[new URL(request.url).pathname];
    return items ? jsonResponse(200, { items }) : jsonResponse(404, { error: 'x' });
  });
  const backend = backendTestContainer({ http, session: sidonieSession() });
  await settle();
  await renderWithSheets(backend.container, path, page);
  return { ...backend, http };
}

describe('the full lists behind "view all"', () => {
  it('lists every trip; tapping one makes it the active trip', async () => {
    const { container } = await renderList('/trips', <AllTripsPage />, {
      '/api/v1/trips': [trip('t1', 'Rome'), trip('t2', 'Oslo'), trip('t3', 'Lima')],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Mes Voyages' })).toBeInTheDocument();
    const list = await screen.findByRole('list');
    const links = within(list).getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([
      expect.stringContaining('Rome'),
      expect.stringContaining('Oslo'),
      expect.stringContaining('Lima'),
    ]);
    // The last of the three trips, so the result cannot be confused with a default that falls on
    // the first one.
    await userEvent.click(links[2]!);
    await waitFor(() => expect(valueOf(container.read(activeTripIdProvider))).toBe('t3'));
  });

  it('lists the whole inspiration, without a trip the featured places, up to 50', async () => {
    const { http } = await renderList('/inspiration', <InspirationPage />, {
      '/api/v1/trips': [],
      '/api/v1/places/featured': [place('rome-colosseum', 'Colisée'), place('rome-pantheon', 'Panthéon')],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Inspirations' })).toBeInTheDocument();
    const list = await screen.findByRole('list');
    expect(
      within(list)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href')),
    ).toEqual(['/place/rome-colosseum', '/place/rome-pantheon']);
    // A request without a query string has an empty `search` and is dropped, which leaves the
    // places request with its limit of 50; a second places request would make the list too long.
    expect(http.requests.map((request) => new URL(request.url).search).filter(Boolean)).toEqual([
      '?lang=fr&limit=50',
    ]);
  });
});
