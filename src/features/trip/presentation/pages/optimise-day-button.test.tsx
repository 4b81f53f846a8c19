/*
 * Drives the planning tab's optimise button from click to request to message, with a fake HTTP
 * client as the backend and a mock as the toaster. `renderTab` serves one trip to reads and passes
 * writes to the test's own answer, so each test decides how a save ends. The tests then look at
 * the recorded writes, their `if-match` version and body, and at the text shown.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageOptions } from '#shared/ui/toast/app-toaster.tsx';
import { decodeTrip, mapBackendTrip } from '#core/api/trips/index.ts';
import { AppStrings, loadAppStrings } from '#l10n/app-strings.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';
import { PlanningTab } from './planning-tab.tsx';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const showMessage = vi.hoisted(() => vi.fn<(text: string, options?: MessageOptions) => void>());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

// Along one street, 1.1 km apart per hundredth of a degree of longitude on the equator.
const placed = (id: string, order: number, hundredths: number, startTime = '') => ({
  id,
  type: 'place',
  title: id,
  notes: '',
  startTime,
  endTime: '',
  order,
  version: 1,
  place: {
    id: `p-${id}`,
    name: id,
    city: '',
    country: '',
    category: '',
    lat: 0.5,
    lng: 12 + hundredths / 100,
  },
});
/**
 * Without a place the note takes no part in the walk, but its id still belongs in the saved order.
 */
const note = { ...placed('note', 0, 0), type: 'note', place: null };

/**
 * The trip's version 9 and the day's version 5 differ on purpose: an `if-match` of "5" shows that
 * the day's version was sent.
 */
const wireTrip = (items: readonly object[]) => ({
  id: 'trip-1',
  title: 'Rome',
  startDate: '2026-03-05',
  endDate: '2026-03-05',
  cities: ['Rome'],
  version: 9,
  days: [{ id: 'day-1', date: '2026-03-05', city: 'Rome', version: 5, items }],
  events: [],
});

/**
 * The note holds the third position between placed steps, so the tests can see that it stays there
 * while its neighbours swap.
 */
const scattered = [
  placed('a', 1, 0),
  placed('c', 2, 2),
  { ...note, order: 3 },
  placed('b', 4, 1),
  placed('d', 5, 3),
];

/**
 * Reads are answered here, with a list for the trips path and the bare trip for others. A write
 * for which `answer` returns undefined gets a 500, so an unexpected save surfaces as a failure.
 */
async function renderTab(
  items: readonly object[],
  answer: (request: RecordedRequest) => Response | undefined,
  strings = AppStrings.french,
) {
  const trip = wireTrip(items);
  const http = new FakeHttpClient((request) => {
    if (request.method !== 'GET') return answer(request) ?? jsonResponse(500, { error: 'unexpected' });
    const path = new URL(request.url).pathname;
    return jsonResponse(200, path === '/api/v1/trips' ? { items: [trip] } : trip);
  });
  const { container } = backendTestContainer({ http, session: sessionWithToken('t') });
  await act(settle);
  drawWithSheets(
    container,
    <PlanningTab
      strings={strings}
      trip={mapBackendTrip(decodeTrip(trip), 0)}
      selectedDayIndex={0}
      onDaySelected={() => {}}
    />,
  );
  // Filters the recorded requests at each call, so it also sees writes made after rendering.
  const writes = () => http.requests.filter((request) => request.method !== 'GET');
  return {
    writes,
    user: userEvent.setup(),
    button: () => screen.getByRole('button', { name: strings.optimizeRoute }),
  };
}

const bodyOf = (request: RecordedRequest | undefined) => JSON.parse(request?.body ?? 'null') as unknown;
/**
 * The day comes back without items; these tests depend on its version, which the undo sends on.
 */
const savedDay = (version: number) => jsonResponse(200, { ...wireTrip([]).days[0], version });

// Without the reset, a message from an earlier test would satisfy the next `waitFor` at once.
afterEach(() => showMessage.mockReset());

describe('optimising a day', () => {
  it('saves the shorter order in one request, says what it saved and puts the old order back on undo', async () => {
    // `writes` is assigned once `renderTab` has returned, which is early enough because the answer
    // runs for writes alone, and the first of those follows the click. The first save gets version
    // 6, the undo 7.
    const { writes, user, button } = await renderTab(scattered, (request) =>
      savedDay(writes().indexOf(request) === 0 ? 6 : 7),
    );
    await user.click(button());
    await waitFor(() => expect(showMessage).toHaveBeenCalled());
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/\/days\/day-1\/order$/) });
    expect(writes()[0]!.headers['if-match']).toBe('"5"');
    const shorter = bodyOf(writes()[0]) as { itemIds: string[] };
    expect([
      ['a', 'b', 'note', 'c', 'd'],
      ['d', 'c', 'note', 'b', 'a'],
    ]).toContainEqual(shorter.itemIds);
    // a → c → b → d is 2 + 1 + 2 hundredths of a degree; a → b → c → d is 3.
    expect(showMessage).toHaveBeenCalledWith('Trajet raccourci : 5,6\u00a0km → 3,3\u00a0km', {
      action: { label: 'Annuler', onClick: expect.any(Function) },
    });

    // The toaster is mocked and draws no undo button, so the action is taken from the recorded
    // call and run by hand.
    act(() => showMessage.mock.calls[0]![1]!.action!.onClick());
    await waitFor(() => expect(writes()).toHaveLength(2));
    // The undo must carry the version returned by the save, 6, and not the 5 the day was drawn
    // with.
    expect(writes()[1]!.headers['if-match']).toBe('"6"');
    // The old order goes back whole, with the note in its third position.
    expect(bodyOf(writes()[1])).toEqual({ itemIds: ['a', 'c', 'note', 'b', 'd'] });
    await waitFor(() => expect(showMessage).toHaveBeenLastCalledWith('Ordre précédent rétabli'));
  });

  it('writes the distances as the interface’s language does', async () => {
    await loadAppStrings({ languageCode: 'en' });
    const english = new AppStrings({ languageCode: 'en' });
    const { user, button } = await renderTab(scattered, () => savedDay(6), english);
    await user.click(button());
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith(
        'Walk shortened: 5.6\u00a0km → 3.3\u00a0km',
        expect.anything(),
      ),
    );
  });

  it('sends nothing for a day already in its best order, and says so', async () => {
    const { writes, user, button } = await renderTab(
      [placed('a', 1, 0), placed('b', 2, 1), placed('c', 3, 2)],
      () => savedDay(6),
    );
    await user.click(button());
    // No wait is needed: this message is shown in the press handler itself, before any request.
    // Two hundredths of a degree are about 2.22 km, written 2,2.
    expect(showMessage).toHaveBeenCalledWith('Cet ordre est déjà le plus court (2,2\u00a0km).');
    expect(writes()).toEqual([]);
  });

  it.each([
    ['two steps with a place', [placed('a', 1, 0), placed('b', 2, 3), { ...note, order: 3 }]],
    [
      'three placed steps but one untimed',
      [placed('a', 1, 0, '09:00'), placed('b', 2, 3, '11:00'), placed('c', 3, 1)],
    ],
    ['no steps', []],
  ])('stays disabled for a day with %s', async (_name, items) => {
    const { button } = await renderTab(items, () => undefined);
    // Each of these days gives a null route: too few placed steps, or fewer than two untimed ones
    // to swap.
    expect(button()).toBeDisabled();
  });

  it.each([
    [
      'an order saved meanwhile',
      412,
      'version_conflict',
      'L’ordre a changé entre-temps : voici le nouveau. Recommence si besoin.',
    ],
    ['any other failure', 500, 'boom', 'Impossible d’enregistrer le nouvel ordre. Réessaie.'],
  ])('after %s, says so', async (_name, status, code, text) => {
    // Both cases send the same body apart from the code, so the status and code alone decide
    // between the message about a changed order and the general one.
    const { user, button } = await renderTab(scattered, () =>
      jsonResponse(status, { error: 'refused', code, current: wireTrip(scattered).days[0] }),
    );
    await user.click(button());
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
    // A failed save must release the button, or the person could not try again as the message
    // suggests.
    expect(button()).toBeEnabled();
  });
});
