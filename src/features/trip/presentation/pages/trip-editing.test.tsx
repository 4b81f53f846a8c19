/*
 * Drives the trip page as its signed-in traveller would: editing a day, renaming, deleting or
 * leaving a trip. After each gesture it checks the exact repository arguments, the message and
 * what is left on screen. `renderPage` builds a fresh container over a mutable `backend.trips`,
 * which both fetches read when called, so a test plays a server change by assigning it before a
 * refetch. Results of the write mocks are queued before the click that sends. The message spy is
 * shared by all tests, and open sheets are not tied to one render, so `afterEach` clears both.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { withoutTripVersions } from '#testing/fake-trip-versions.ts';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import { TripMember, type Trip } from '#core/models/models.ts';
import {
  ACTIVE_TRIP_STORAGE_KEY,
  backendTripProvider,
  backendTripsProvider,
  backendTripsRepositoryProvider,
  TripDatesConflict,
  TripVersionConflict,
  type BackendTripsRepository,
} from '#core/api/trips/index.ts';
import { backendSharingRepositoryProvider, type BackendSharingRepository } from '#core/api/sharing/index.ts';
import { authApiClientProvider } from '#core/session/auth-controller.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { createContainer, override } from '#core/state/index.ts';
import { step, trip, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import { formatApiDate, formatDisplayDate, localToday } from '../widgets/planning-sheet-rules.ts';
import { TripPage } from './trip-page.tsx';
import { stubCarouselBrowserApis } from '#testing/browser-stubs.ts';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value created by
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const showMessage = vi.hoisted(() => vi.fn());
// The factory replaces the whole module: `showMessage` is its one export here, and no toast is
// drawn.
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

// The signed-in traveller of every test (sessionFor's user).
const me = 'user-1';

/**
 * A function, so each call gives fresh objects to spread or slice. The versions differ (trip 7,
 * `d0` 3, `d1` 1), so an asserted version also tells which record it was read from.
 */
const rome = () =>
  trip({
    id: 't1',
    title: 'Rome',
    version: 7,
    ownerUserId: me,
    members: [
      new TripMember({ userId: me, displayName: 'Anatole' }),
      new TripMember({ userId: 'user-2', displayName: 'Zoé 🌍' }),
    ],
    days: [
      tripDay({
        id: 'd0',
        date: '2026-03-05',
        city: 'Rome',
        version: 3,
        items: [step({ id: 's1', title: 'Colisée' }), step({ id: 's2', title: 'Forum' })],
      }),
      tripDay({ id: 'd1', date: '2026-03-06', city: 'Tivoli', version: 1 }),
    ],
  });

/** The trip page over a backend that holds `trips`, the active trip `t1` kept on the device. */
function renderPage(trips: Trip[]) {
  // The mocks close over this object, not over the array: assigning `backend.trips` later changes
  // what the next fetch returns.
  const backend = { trips };
  // `updateDay`, `restoreDay` and `updateTrip` return undefined until a test queues an answer. The
  // deletes and `removeMember` succeed by default but leave `backend.trips` as it was; a test that
  // needs the record gone from a refetch must change the list itself.
  const repository = {
    ...withoutTripVersions,
    listTrips: vi.fn(async () => backend.trips),
    getTrip: vi.fn(async (id: string) => {
      // An id that has left `backend.trips` makes the fetch reject, as it would for a deleted
      // trip.
      const found = backend.trips.find((candidate) => candidate.id === id);
      if (!found) throw new Error('missing');
      return found;
    }),
    updateDay: vi.fn(),
    deleteDay: vi.fn(async () => undefined),
    restoreDay: vi.fn(),
    updateTrip: vi.fn(),
    deleteTrip: vi.fn(async () => undefined),
    removeMember: vi.fn(async () => undefined),
  };
  // Seeded with `t1`, so that the delete and leave tests can prove the key is removed and was not
  // merely absent from the start.
  const storage = new FakeSecureStorage({ [ACTIVE_TRIP_STORAGE_KEY]: 't1' });
  // The casts hide that the fakes hold only the methods spelled out here and those spread in. If
  // the page starts calling another repository method, it has to be added above, or the call fails
  // at run time.
  const container = createContainer({
    overrides: [
      override(backendTripsRepositoryProvider, repository as unknown as BackendTripsRepository),
      override(secureStorageProvider, storage),
      override(authApiClientProvider, fakeAuthClient({ restored: sessionFor() }).client),
      // The settings ask whether the trip has a share link and a calendar address: none.
      override(backendSharingRepositoryProvider, {
        shareLinkStatus: async () => ({ active: false, createdAt: null }),
        calendarFeedStatus: async () => ({ active: false, createdAt: null }),
      } as unknown as BackendSharingRepository),
    ],
  });
  drawWithSheets(container, <TripPage />);
  return { backend, container, repository, storage, user: userEvent.setup() };
}

/**
 * The third argument is the record as the server now holds it. The sheet takes from it both the
 * values it shows and the version for the next attempt, so tests pass a record with a higher
 * version than the one loaded.
 */
const conflict = <R extends Trip | ReturnType<typeof tripDay>>(current: R) =>
  new TripVersionConflict('changed', { status: 412, code: 'version_conflict' }, current);

// Called while the file loads, ahead of the first render, because the page mounts its tab carousel
// straight away.
stubCarouselBrowserApis();

afterEach(() => {
  // Closing a sheet updates React state, hence `act`.
  act(() => dismissAllSheets());
  // Resets calls as well as queued behaviour. Without it, `mock.calls[0]` and the
  // `not.toHaveBeenCalled` checks would see messages of earlier tests.
  showMessage.mockReset();
});

/**
 * Needs a trip whose first day is dated 05/03/2026 and is selected. The `pressed: true` filter
 * waits for that state: a tap on an unselected day would only select it, and the dialog would
 * never come.
 */
async function openDayMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Jour 1 · 05/03/2026', pressed: true }));
  return screen.findByRole('dialog', { name: 'Modifier le jour' });
}

describe('the day menu', () => {
  it('opens on a second tap of the selected day only, and sends only the changed city against its version', async () => {
    const { repository, user } = renderPage([rome()]);
    // Day 1 starts selected. This tap moves the selection to day 2 and the next one moves it back,
    // so both are first taps and neither may open a dialog.
    await user.click(await screen.findByRole('button', { name: 'Jour 2 · 06/03/2026' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Jour 1 · 05/03/2026' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    const sheet = await openDayMenu(user);
    // Queued before the click on save, since the mock would otherwise answer undefined.
    repository.updateDay.mockResolvedValueOnce(tripDay({ id: 'd0', city: 'Naples' }));
    const city = within(sheet).getByRole('textbox', { name: 'Ville' });
    await user.clear(city);
    // The blanks around the name are typed on purpose of the check below: the request must carry
    // `Naples` without them.
    await user.type(city, ' Naples ');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer le jour' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Jour modifié : Naples'));
    // Comparing the whole call list proves a single request. The date is missing from the patch
    // because it was not touched, and 3 is the version of `d0`, not the trip's 7.
    expect(repository.updateDay.mock.calls).toEqual([['t1', 'd0', { city: 'Naples' }, 3]]);
  });

  it('confirms a delete with the number of steps that go, then "Annuler" brings the day back', async () => {
    const { repository, user } = renderPage([rome()]);
    const sheet = await openDayMenu(user);
    await user.click(within(sheet).getByRole('button', { name: 'Supprimer le jour' }));
    const confirm = await screen.findByRole('dialog', { name: 'Supprimer ce jour ?' });
    // The count comes from the two steps of `d0`, Colisée and Forum.
    expect(
      within(confirm).getByText('Ses 2 étapes partiront avec lui. Les événements de cette date restent.'),
    ).toBeInTheDocument();
    // The first button only asks; nothing may reach the backend before the confirmation.
    expect(repository.deleteDay).not.toHaveBeenCalled();
    // Kept in a variable so that both clicks below aim at the same element, even if the first one
    // closes the dialog.
    const remove = within(confirm).getByRole('button', { name: 'Supprimer' });
    await user.click(remove);
    // A double tap must still send one delete, which the exact call list below verifies.
    await user.click(remove);
    await waitFor(() => expect(showMessage).toHaveBeenCalled());
    expect(repository.deleteDay.mock.calls).toEqual([['t1', 'd0', 3]]);

    // With the toast module mocked there is no "Annuler" button on screen, so the test takes the
    // action from the message's options and calls it directly.
    const [text, options] = showMessage.mock.calls[0]!;
    expect(text).toBe('Jour supprimé : Rome');
    expect(options.action.label).toBe('Annuler');
    repository.restoreDay.mockResolvedValueOnce(rome().days[0]);
    // The async `act` lets the restore promise and the updates that follow it settle before the
    // assertion.
    await act(async () => options.action.onClick());
    // A restore names the trip and the day only; unlike the delete, it passes no version.
    expect(repository.restoreDay.mock.calls).toEqual([['t1', 'd0']]);
  });

  it('on a stale version shows the other traveller’s values: keep mine sends again against theirs, take theirs fills them in', async () => {
    const { repository, user } = renderPage([rome()]);
    // Same day, one version further: 4 against the 3 that the page loaded, with another city.
    const theirs = tripDay({ id: 'd0', date: '2026-03-05', city: 'Florence', version: 4 });
    // Reassigned further down, because the second opening draws a new dialog and queries bound to
    // the closed one would find nothing.
    let sheet = await openDayMenu(user);
    repository.updateDay.mockRejectedValueOnce(conflict(theirs));
    const city = within(sheet).getByRole('textbox', { name: 'Ville' });
    await user.clear(city);
    await user.type(city, 'Naples');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer le jour' }));
    // Looked up inside the same `sheet`: a refused save must leave the dialog open with its
    // notice.
    expect(await within(sheet).findByText('Modifié entre-temps par un autre voyageur')).toBeInTheDocument();
    expect(within(sheet).getByText('Valeurs actuelles : 05/03/2026 · Florence')).toBeInTheDocument();
    // Nothing typed is lost.
    expect(city).toHaveValue('Naples');
    repository.updateDay.mockResolvedValueOnce(tripDay({ id: 'd0', city: 'Naples', version: 5 }));
    await user.click(within(sheet).getByRole('button', { name: 'Garder mes changements' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Jour modifié : Naples'));
    // The second attempt carries version 4, taken from the conflict; repeating 3 would be refused
    // again. The patch still holds the city alone, as the date equals theirs.
    expect(repository.updateDay.mock.calls[1]).toEqual(['t1', 'd0', { city: 'Naples' }, 4]);

    sheet = await openDayMenu(user);
    repository.updateDay.mockRejectedValueOnce(conflict(theirs));
    // One more letter gives the save something to send; the text itself is dropped by the choice
    // below.
    await user.type(within(sheet).getByRole('textbox', { name: 'Ville' }), 'x');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer le jour' }));
    await user.click(await within(sheet).findByRole('button', { name: 'Prendre les siens' }));
    // The field now holds their city, with neither the typed `x` nor the earlier one left.
    expect(within(sheet).getByRole('textbox', { name: 'Ville' })).toHaveValue('Florence');
    expect(screen.queryByText('Modifié entre-temps par un autre voyageur')).not.toBeInTheDocument();
  });
});

describe('a record deleted by someone else', () => {
  // Two levels are played in turn: first a day vanishes from its trip, then the trip vanishes from
  // the list. Each time the open sheet has lost its record and must close by itself.
  it('closes the menu of a day and the settings of a trip that the refreshed list no longer holds', async () => {
    const { backend, container, user } = renderPage([rome(), trip({ id: 't2', title: 'Lisbonne' })]);
    await openDayMenu(user);
    // `slice(1)` drops `d0`, the day whose menu is open, and keeps `d1`. The trip keeps its id, so
    // only the day is gone.
    backend.trips = [trip({ ...rome(), days: rome().days.slice(1) }), trip({ id: 't2', title: 'Lisbonne' })];
    // Nothing refetches on its own after the assignment; invalidating the provider makes the page
    // read the new list.
    act(() => container.invalidate(backendTripProvider('t1')));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await openSettings(user);
    backend.trips = [trip({ id: 't2', title: 'Lisbonne' })];
    act(() => container.invalidate(backendTripsProvider));
    // The device still remembers `t1` at this point, so the page has to fall back on the remaining
    // trip.
    expect(await screen.findByRole('heading', { name: 'Lisbonne', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The sheets closed without a result, and the page shows a message only for a sheet that
    // returns one.
    expect(showMessage).not.toHaveBeenCalled();
  });
});

/**
 * The button and the dialog share one accessible name, so the role is what tells them apart. Being
 * a function declaration, it can be used by the tests above it.
 */
async function openSettings(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Paramètres du voyage' }));
  return screen.findByRole('dialog', { name: 'Paramètres du voyage' });
}

describe('the trip settings', () => {
  it('lets the owner rename the trip against its version, and see and remove a traveller once confirmed', async () => {
    const { repository, user } = renderPage([rome()]);
    const sheet = await openSettings(user);
    const members = within(sheet).getAllByRole('listitem');
    // `textContent` joins the name and the role with no space between, hence `(toi)Organisateur`.
    expect(members.map((member) => member.textContent)).toEqual([
      'Anatole (toi)Organisateur',
      'Zoé 🌍Voyageur',
    ]);
    // The owner is offered deletion instead of leaving.
    expect(within(sheet).queryByRole('button', { name: 'Quitter le voyage' })).not.toBeInTheDocument();

    await user.click(within(sheet).getByRole('button', { name: 'Retirer Zoé 🌍' }));
    // A string name must match in full, so `Retirer` finds the confirming button and not `Retirer
    // Zoé 🌍`. The confirmation appears inside the settings sheet, not in a second dialog.
    await user.click(await within(sheet).findByRole('button', { name: 'Retirer' }));
    // `backend.trips` still holds both members, so the shorter list cannot come from a refetch:
    // the sheet itself drops the removed traveller.
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(1));
    expect(repository.removeMember.mock.calls).toEqual([['t1', 'user-2']]);

    repository.updateTrip.mockResolvedValueOnce(trip({ id: 't1', title: 'Rome en mars' }));
    const title = within(sheet).getByRole('textbox', { name: 'Nom du voyage' });
    await user.clear(title);
    await user.type(title, 'Rome en mars');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Voyage modifié : Rome en mars'));
    // Only the title is sent, against the trip's version 7, which the removal just before did not
    // change.
    expect(repository.updateTrip.mock.calls).toEqual([['t1', { title: 'Rome en mars' }, 7]]);
  });

  it('gives focus back in the sheet once a confirmation closes, so the keyboard can go on from there', async () => {
    const { user } = renderPage([rome()]);
    const sheet = await openSettings(user);
    // The element is kept to compare focus later; a new query would also pass for a button that
    // was drawn again.
    const removeButton = within(sheet).getByRole('button', { name: 'Retirer Zoé 🌍' });
    await user.click(removeButton);
    await user.click(await within(sheet).findByRole('button', { name: 'Annuler' }));
    // Back: on the button that asked.
    await waitFor(() => expect(removeButton).toHaveFocus());

    // Asks a second time and confirms, which takes the other path: the button to return to no
    // longer exists.
    await user.click(removeButton);
    await user.click(await within(sheet).findByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(1));
    // Confirmed: that button went with its traveller, and the travellers' heading takes the focus.
    expect(within(sheet).getByRole('heading', { name: 'Voyageurs' })).toHaveFocus();
  });

  it('shows a companion who has not accepted yet as invité, whose invitation the owner can cancel', async () => {
    const invited = trip({
      ...rome(),
      members: [
        new TripMember({ userId: me, displayName: 'Anatole', status: 'accepted' }),
        new TripMember({ userId: 'user-2', displayName: 'Zoé 🌍', status: 'accepted' }),
        // No name from the backend: the neutral word, never the id.
        new TripMember({ userId: 'user-3', displayName: '', status: 'invited' }),
      ],
    });
    const { repository, user } = renderPage([invited]);
    const sheet = await openSettings(user);
    // The third entry has an empty name, so the neutral `Voyageur` stands in for it, followed by
    // its state `invité` instead of a role.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((member) => member.textContent),
    ).toEqual(['Anatole (toi)Organisateur', 'Zoé 🌍Voyageur', 'Voyageurinvité']);
    // The button's name uses the same neutral word. Cancelling an invitation goes through
    // `removeMember`, like removing a traveller who accepted.
    await user.click(within(sheet).getByRole('button', { name: 'Retirer Voyageur' }));
    await user.click(await within(sheet).findByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(2));
    expect(repository.removeMember.mock.calls).toEqual([['t1', 'user-3']]);
  });

  it('names in the dates field the days that would fall outside new dates', async () => {
    // Dates the pickers offer whatever the day the test runs: one month, two months ahead.
    const month = localToday().add({ months: 2 });
    // `on` gives the form the backend uses, `shown` the one on screen. Days 5 to 8 exist in every
    // month, so `set` never has to clamp.
    const on = (day: number) => formatApiDate(month.set({ day }));
    const shown = (day: number) => formatDisplayDate(month.set({ day }));
    // The trip runs from the 5th to the 8th with days on the 5th and the 7th. Ending it on the 6th
    // leaves the second day, `d1`, outside.
    const planned = trip({
      ...rome(),
      startDate: on(5),
      endDate: on(8),
      days: [tripDay({ id: 'd0', date: on(5) }), tripDay({ id: 'd1', date: on(7) })],
    });
    const { repository, user } = renderPage([planned]);
    const sheet = await openSettings(user);
    // The refusal carries only an id and a date. The position in the expected text, `Jour 2`, has
    // to be found by matching `d1` against the trip's days.
    repository.updateTrip.mockRejectedValueOnce(
      new TripDatesConflict('outside', { status: 409, code: 'days_outside_dates' }, [
        { id: 'd1', date: on(7) },
      ]),
    );
    await user.click(within(sheet).getByRole('button', { name: /^Fin/ }));
    const calendar = await screen.findByRole('application');
    const label = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(
      month.set({ day: 6 }).toDate('UTC'),
    );
    // The start of the name or a blank must precede the label, so a label beginning with `6` does
    // not also match the 16th or the 26th.
    await user.click(within(calendar).getByRole('button', { name: new RegExp(`(^|\\s)${label}`) }));
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    expect(
      await within(sheet).findByText(
        `Ces jours tombent hors des dates : Jour 2 (${shown(7)}). Déplace-les ou supprime-les d’abord.`,
      ),
    ).toBeInTheDocument();
    // The start date was not touched and stays out of the patch. The refused save is not sent
    // again by itself.
    expect(repository.updateTrip.mock.calls).toEqual([['t1', { endDate: on(6) }, 7]]);
  });

  it('deletes the trip once confirmed; the next trip shows and the device forgets the deleted one', async () => {
    const { backend, repository, storage, user } = renderPage([
      rome(),
      trip({ id: 't2', title: 'Lisbonne' }),
    ]);
    const sheet = await openSettings(user);
    await user.click(within(sheet).getByRole('button', { name: 'Supprimer le voyage' }));
    expect(
      within(sheet).getByText(
        '« Rome », ses jours, ses étapes et ses événements seront supprimés pour tous ses voyageurs.',
      ),
    ).toBeInTheDocument();
    expect(repository.deleteTrip).not.toHaveBeenCalled();
    // The trip leaves the backend as part of the delete call, so a fetch before the confirmation
    // still finds it and the one after it finds only Lisbonne.
    repository.deleteTrip.mockImplementationOnce(async () => {
      backend.trips = [trip({ id: 't2', title: 'Lisbonne' })];
    });
    await user.click(within(sheet).getByRole('button', { name: 'Supprimer définitivement' }));
    expect(await screen.findByRole('heading', { name: 'Lisbonne', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The delete is sent against the trip's version, 7, as an edit would be.
    expect(repository.deleteTrip.mock.calls).toEqual([['t1', 7]]);
    // The key is removed, not replaced by `t2`, although that trip is now the one shown.
    expect(storage.entries.has(ACTIVE_TRIP_STORAGE_KEY)).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('Voyage supprimé : Rome');
  });

  it('lets a companion leave but not rename, remove or delete; with no trip left the empty state shows', async () => {
    // The same trip and members with the other traveller as owner, which turns `me` into a
    // companion.
    const shared = trip({ ...rome(), ownerUserId: 'user-2' });
    const { backend, repository, storage, user } = renderPage([shared]);
    const sheet = await openSettings(user);
    // The trip's name is the textbox an owner gets here, so its absence means that renaming is not
    // offered.
    expect(within(sheet).queryByRole('textbox')).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: /^Retirer/ })).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Supprimer le voyage' })).not.toBeInTheDocument();
    // The fixture lists Anatole first; the expected order shows that the owner is put ahead of the
    // others.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((member) => member.textContent),
    ).toEqual(['Zoé 🌍Organisateur', 'Anatole (toi)Voyageur']);
    await user.click(within(sheet).getByRole('button', { name: 'Quitter le voyage' }));
    // Leaving empties the backend, so the refetch finds no trip and the page must draw its empty
    // state.
    repository.removeMember.mockImplementationOnce(async () => {
      backend.trips = [];
    });
    await user.click(await within(sheet).findByRole('button', { name: 'Quitter' }));
    expect(await screen.findByText('Aucun voyage pour le moment')).toBeInTheDocument();
    // Leaving is a removal of oneself: the same repository call as above, with the traveller's own
    // id.
    expect(repository.removeMember.mock.calls).toEqual([['t1', me]]);
    expect(storage.entries.has(ACTIVE_TRIP_STORAGE_KEY)).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('Tu as quitté le voyage : Rome');
  });
});
