/*
 * Renders the trip page over a fake repository and checks what it shows while loading, after an
 * error, with no trip and with a full one, then how the selected day and the add sheets behave.
 * `renderPage` returns a mutable `backend`; tests change its trips or its failure flag and cause a
 * new fetch by a retry, an invalidation or a finished write. Promises held open by `deferred` let
 * a test act between sending a record and getting its answer. A last group calls `keepsItsDrags`
 * directly on hand-written markup.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withoutTripVersions } from '#testing/fake-trip-versions.ts';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import type { Trip, TripDay } from '#core/models/models.ts';
import {
  backendTripsProvider,
  backendTripsRepositoryProvider,
  setActiveTrip,
  type BackendTripsRepository,
} from '#core/api/trips/index.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { createContainer, override } from '#core/state/index.ts';
import { step, travelEvent, trip, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import { keepsItsDrags, TripPage } from './trip-page.tsx';
import { selectedTripDayProvider } from '#shared/trip-days/selected-trip-day.ts';
import { stubCarouselBrowserApis } from '#testing/browser-stubs.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';

/**
 * Created through `vi.hoisted` because the mock factory below runs before ordinary constants of
 * the module exist.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

/**
 * A promise settled from outside, to keep a repository call pending until the test decides. The
 * `!` holds because the executor runs at once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Consecutive days from 1 March 2026: `days(3, 's')` gives ids `s0` to `s2`, dates 01 to 03 and
 * cities `Ville 1` to `Ville 3`. Ids count from 0 while pills and cities count from 1, and the
 * fixed month limits `count` to 31.
 */
const days = (count: number, prefix = 'd') =>
  Array.from({ length: count }, (_, index) =>
    tripDay({
      id: `${prefix}${index}`,
      date: `2026-03-${String(index + 1).padStart(2, '0')}`,
      city: `Ville ${index + 1}`,
    }),
  );

/** The trip page over a backend that holds `trips` (changeable between fetches). */
function renderPage(initial: Trip[], failList = false) {
  // Both fields are read at each fetch, so flipping `failList` between two fetches turns an error
  // into a success or the reverse.
  const backend = { trips: initial, failList };
  // The add and invite mocks have no behaviour of their own; a test that submits a sheet must give
  // one first.
  const repository = {
    ...withoutTripVersions,
    listTrips: vi.fn(async () => {
      if (backend.failList) throw new Error('offline');
      return backend.trips;
    }),
    getTrip: vi.fn(async (id: string) => {
      const found = backend.trips.find((candidate) => candidate.id === id);
      if (!found) throw new Error('missing');
      return found;
    }),
    addDay: vi.fn(),
    addItineraryItem: vi.fn(),
    addTravelEvent: vi.fn(),
    inviteMember: vi.fn(),
  };
  // The storage starts empty, so no active trip is remembered; tests that switch trips call
  // `setActiveTrip`.
  const container = createContainer({
    overrides: [
      override(backendTripsRepositoryProvider, repository as unknown as BackendTripsRepository),
      override(secureStorageProvider, new FakeSecureStorage()),
    ],
  });
  const view = drawWithSheets(container, <TripPage />);
  return { backend, repository, container, view, user: userEvent.setup() };
}

/**
 * `getByRole` throws when nothing matches, so this suits buttons that must exist, disabled ones
 * included; absence is checked with `queryByRole`.
 */
const pill = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns every pressed button, not just the first: comparing with a one-element array also proves
 * that no second day is selected.
 */
const selectedPill = () =>
  screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);

stubCarouselBrowserApis();

afterEach(() => {
  // Sheets left open by one test would still be there for the next; `act` covers the React updates
  // that closing them causes.
  act(() => dismissAllSheets());
  showMessage.mockReset();
});

describe('TripPage', () => {
  it('shows the loading card, then the error card whose retry fetches the trips again', async () => {
    const { backend, repository, user } = renderPage([], true);
    // Read without waiting, straight after the render, while the failing fetch has not settled
    // yet.
    expect(screen.getByText('Chargement des voyages')).toBeInTheDocument();
    expect(await screen.findByText('Voyages indisponibles')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Voyage', level: 1 })).toBeInTheDocument();
    // Both changes come before the click, because the retry fetches as soon as it is pressed.
    backend.failList = false;
    backend.trips = [trip({ title: 'Lisbonne' })];
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Lisbonne', level: 1 })).toBeInTheDocument();
    // One fetch for the first render and one for the button: the page must not have retried by
    // itself in between.
    expect(repository.listTrips).toHaveBeenCalledTimes(2);
  });

  it('shows the no-trip card without any action', async () => {
    renderPage([]);
    expect(await screen.findByText('Aucun voyage pour le moment')).toBeInTheDocument();
    // No role filter beyond `button`: neither the header actions nor a retry may be drawn without
    // a trip.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the header and the timeline of the selected day, and the landscape when the cover fails', async () => {
    // The step lasts from 10:00 to 12:00. The flight at 11:00 falls within it and gets the overlap
    // notice; the hotel at 15:00 does not.
    const day = tripDay({
      date: '2026-03-05',
      items: [step({ title: 'Colisée', type: 'place', startTime: '10:00', endTime: '12:00', order: 1 })],
    });
    const events = [
      travelEvent({
        id: 'e1',
        title: 'Vol AF1234',
        startTime: '2026-03-05T11:00:00Z',
        confirmationCode: 'AF1234',
      }),
      travelEvent({ id: 'e2', title: 'Casa Monti', type: 'hotel', startTime: '2026-03-05T15:00:00Z' }),
    ];
    const { view } = renderPage([trip({ imageUrl: 'https://example.com/rome.jpg', days: [day], events })]);
    expect(await screen.findByRole('heading', { name: 'Printemps à Rome', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('05/03/2026 - 08/03/2026 · Rome, Italie')).toBeInTheDocument();
    expect(screen.getByText('05/03/2026 · Rome')).toBeInTheDocument();
    // Limited to the planning panel, so list items elsewhere on the page are not counted.
    const rows = within(screen.getByRole('tabpanel', { name: 'Planning' })).getAllByRole('listitem');
    // Steps and events come from separate arrays and must be merged by time: 10:00, 11:00, 15:00.
    // The first paragraph of a row holds its title.
    expect(rows.map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Colisée',
      'Vol AF1234',
      'Casa Monti',
    ]);
    expect(within(rows[1]!).getByText('Chevauche une étape planifiée')).toBeInTheDocument();
    // Counted over the whole page, so the notice sits on the flight's row and is not repeated on
    // the step it overlaps.
    expect(screen.getAllByText('Chevauche une étape planifiée')).toHaveLength(1);
    expect(screen.getByText('11:00 · AF1234')).toBeInTheDocument();

    const cover = view.container.querySelector('header img')!;
    // The failure is raised by hand, so the test does not depend on a picture being loaded. The
    // image must then give way to the icon.
    fireEvent.error(cover);
    expect(view.container.querySelector('header img')).toBeNull();
    expect(view.container.querySelector('header svg.lucide-image')).not.toBeNull();
  });

  it('clamps the chosen day into each trip’s days without forgetting the wish', async () => {
    const long = trip({ id: 'long', title: 'Long', days: days(6, 'l') });
    const short = trip({ id: 'short', title: 'Court', days: days(3, 's') });
    const longer = trip({ id: 'longer', title: 'Très long', days: days(10, 'x') });
    const { container, user } = renderPage([long, short, longer]);
    // Position 5, counted from 0, in a trip of six days.
    await user.click(await screen.findByRole('button', { name: 'Jour 6 · 06/03/2026' }));
    expect(selectedPill()).toEqual(['Jour 6 · 06/03/2026']);

    // The id `l5` does not exist in the short trip, so the position decides: 5 is clamped to 2,
    // the last of three days, shown as `Jour 3`.
    await act(() => setActiveTrip(container, 'short'));
    await screen.findByRole('heading', { name: 'Court', level: 1 });
    expect(selectedPill()).toEqual(['Jour 3 · 03/03/2026']);
    expect(screen.getByText('03/03/2026 · Ville 3')).toBeInTheDocument();

    await act(() => setActiveTrip(container, 'longer'));
    await screen.findByRole('heading', { name: 'Très long', level: 1 });
    // Position 5 is back, since ten days have room for it. Had the clamped 2 been stored, this
    // would still be `Jour 3`.
    expect(selectedPill()).toEqual(['Jour 6 · 06/03/2026']);
  });

  it('without days offers only the day to add; without id it shows the sample and offers nothing', async () => {
    const { backend, container } = renderPage([trip({ id: 'empty', days: [] })]);
    await screen.findByText('Aucun jour planifié');
    // A step or an event needs a selected day and there is none yet, while adding a day and
    // inviting need only the trip.
    expect(pill('Ajouter un jour')).toBeEnabled();
    expect(pill('Ajouter une étape')).toBeDisabled();
    expect(pill('Ajouter un événement')).toBeDisabled();
    expect(pill('Inviter un voyageur')).toBeEnabled();
    expect(pill('Optimiser l’itinéraire')).toBeDisabled();

    // A trip without an id cannot be written to. Inviting and adding a step stay visible but
    // disabled, whereas the buttons for a day and an event are not drawn at all.
    backend.trips = [trip({ id: '', title: 'Exemple', days: days(2) })];
    act(() => container.invalidate(backendTripsProvider));
    await screen.findByRole('heading', { name: 'Exemple', level: 1 });
    expect(screen.getByText('Vol Paris ✈ Rome')).toBeInTheDocument();
    expect(screen.getByText('Dîner Trastevere')).toBeInTheDocument();
    expect(pill('Inviter un voyageur')).toBeDisabled();
    expect(pill('Ajouter une étape')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Ajouter un jour' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ajouter un événement' })).not.toBeInTheDocument();
  });

  it('selects the added day once the refreshed trip holds it, and confirms it', async () => {
    const before = trip({ days: days(3), cities: [' Rome', 'Naples'] });
    const { backend, repository, user } = renderPage([before]);
    // The first day is selected (tapping it again would open its menu).
    await screen.findByRole('button', { name: 'Jour 1 · 01/03/2026', pressed: true });
    const added: TripDay = tripDay({ id: 'd3', date: '2026-03-04', city: 'Naples' });
    // Holds the answer back until the sheet has been submitted, so the selection can only move
    // once the day has really been added.
    const release = deferred<void>();
    repository.addDay.mockImplementation(async () => {
      await release.promise;
      // The backend gets the day before the call returns, so a refetch set off by the answer
      // already finds it.
      backend.trips = [trip({ days: [...days(3), added], cities: before.cities })];
      return added;
    });
    await user.click(pill('Ajouter un jour'));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter un jour' });
    // The first city as it is, blank included.
    expect((within(sheet).getByRole('textbox', { name: 'Ville' }) as HTMLInputElement).value).toBe(' Rome');
    await user.click(within(sheet).getByRole('button', { name: /^Date/ }));
    const calendar = await screen.findByRole('application');
    // Day cells carry a year in their name, which the other calendar buttons are filtered out by.
    // The first enabled one will do: the mock answers with 4 March whatever date is picked.
    await user.click(
      within(calendar)
        .getAllByRole('button', { name: /\d{4}/ })
        .find((cell) => !cell.hasAttribute('aria-disabled'))!,
    );
    await user.click(within(sheet).getByRole('button', { name: 'Ajouter le jour' }));
    await act(async () => release.resolve());
    // Three days stood before, so the new one is the fourth, and its id `d3` is found in the
    // refreshed trip.
    await waitFor(() => expect(selectedPill()).toEqual(['Jour 4 · 04/03/2026']));
    expect(showMessage).toHaveBeenCalledWith('Jour ajouté : Naples');
  });

  it('selects a day inserted before the last one by the id the server gives it', async () => {
    const { backend, repository, container, user } = renderPage([trip({ days: days(3) })]);
    await screen.findByRole('button', { name: 'Jour 1 · 01/03/2026', pressed: true });
    // Dated before the last day, so it lands in the middle instead of at the end.
    const inserted: TripDay = tripDay({ id: 'mid', date: '2026-03-02', city: 'Tivoli' });
    repository.addDay.mockImplementation(async () => {
      // The new day goes between the first and the other two, giving four days. The old count, 3,
      // would point at `Jour 4`; only the id leads to `Jour 2`.
      const [first, ...rest] = days(3);
      backend.trips = [trip({ days: [first!, inserted, ...rest] })];
      return inserted;
    });
    await user.click(pill('Ajouter un jour'));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter un jour' });
    await user.click(within(sheet).getByRole('button', { name: /^Date/ }));
    const calendar = await screen.findByRole('application');
    await user.click(
      within(calendar)
        .getAllByRole('button', { name: /\d{4}/ })
        .find((cell) => !cell.hasAttribute('aria-disabled'))!,
    );
    await user.type(within(sheet).getByRole('textbox', { name: 'Ville' }), 'Tivoli');
    await user.click(within(sheet).getByRole('button', { name: 'Ajouter le jour' }));
    await waitFor(() => expect(selectedPill()).toEqual(['Jour 2 · 02/03/2026']));
    // Other screens start on the same day.
    expect(container.read(selectedTripDayProvider).dayId).toBe('mid');
  });

  it('shows no message and changes nothing when a sheet is dismissed, or closes after the page went', async () => {
    const { view, repository, user } = renderPage([trip({ days: days(2) })]);
    // Leaves the default first day, so that a selection lost or reset by the dismissed sheet would
    // show.
    await user.click(await screen.findByRole('button', { name: 'Jour 2 · 02/03/2026' }));
    await user.click(pill('Ajouter une étape'));
    await screen.findByRole('dialog', { name: 'Ajouter une étape' });
    // Escape closes the sheet without a record, so nothing is handed back to the page.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(selectedPill()).toEqual(['Jour 2 · 02/03/2026']);

    // The step sheet gets the day selected when its button was pressed.
    const pending = deferred<ReturnType<typeof step>>();
    // The request stays open so that the page can be unmounted between sending and answering.
    repository.addItineraryItem.mockReturnValueOnce(pending.promise);
    await user.click(pill('Ajouter une étape'));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter une étape' });
    expect(within(sheet).getByText('Planifie une étape pour Ville 2.')).toBeInTheDocument();
    await user.type(within(sheet).getByRole('textbox', { name: 'Titre' }), 'Colisée');
    await user.click(within(sheet).getByRole('button', { name: 'Ajouter l’étape' }));
    // `d1` is the second day, the one selected when the sheet was opened.
    expect(repository.addItineraryItem.mock.calls[0]![1].dayId).toBe('d1');
    // The order matters: the page goes first, then the answer arrives. The step was sent, but no
    // page is left to confirm it.
    view.unmount();
    await act(async () => pending.resolve(step({ title: 'Colisée' })));
    expect(showMessage).not.toHaveBeenCalled();
  });
  it('confirms a sheet that closes while the page shows its error card', async () => {
    const { backend, container, repository, user } = renderPage([trip({ days: days(2) })]);
    await user.click(await screen.findByRole('button', { name: 'Ajouter une étape' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajouter une étape' });
    // Takes the trip's view down while the sheet stays open. The sheet opener belongs to
    // `TripPage`, not to that view, which is why the confirmation below still comes.
    backend.failList = true;
    act(() => container.invalidate(backendTripsProvider));
    expect(await screen.findByText('Voyages indisponibles')).toBeInTheDocument();
    repository.addItineraryItem.mockResolvedValueOnce(step({ title: 'Colisée' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'Titre' }), 'Colisée');
    await user.click(within(sheet).getByRole('button', { name: 'Ajouter l’étape' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Étape ajoutée : Colisée'));
  });
});

describe('keepsItsDrags', () => {
  it('leaves drags on an element marked data-tab-swipe="off" to it, up to the tab view', () => {
    // Two nestings: first the mark lies outside the tab panel, then inside it. The search climbs
    // from the touched element and stops at whichever it meets first.
    document.body.innerHTML = `
      <div data-tab-swipe="off"><div role="tabpanel"><p id="inside-panel">texte</p></div></div>
      <div role="tabpanel"><div data-tab-swipe="off"><canvas id="map"></canvas></div><p id="plain">texte</p></div>`;
    // From the canvas the mark is met before the panel, so the map keeps the drag. `plain` has no
    // marked ancestor, and `inside-panel` reaches its panel before the mark above it, so both
    // leave the drag to the tabs.
    expect(keepsItsDrags(document.getElementById('map'))).toBe(true);
    expect(keepsItsDrags(document.getElementById('plain'))).toBe(false);
    expect(keepsItsDrags(document.getElementById('inside-panel'))).toBe(false);
    // An event without a target has nothing to climb from and counts as a swipe of the tabs.
    expect(keepsItsDrags(null)).toBe(false);
    // This markup was written straight into the body rather than rendered, so it is removed by
    // hand.
    document.body.innerHTML = '';
  });
});
