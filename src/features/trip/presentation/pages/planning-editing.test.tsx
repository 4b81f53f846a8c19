/*
 * Drives the planning tab from the user's side: opening a step or an event, changing, moving,
 * deleting, restoring and reordering it, and meeting another traveller's change. Each test gives
 * renderTab a handler for the writes it expects, while reads are answered with the fixed trip
 * below. The checks then look at the recorded writes, above all the If-Match header and the body,
 * and at the messages passed to the mocked toaster. Trip, days, steps and flight carry different
 * versions, so a request naming the wrong record's version is caught. Sheets and the toaster mock
 * are shared between tests and are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets } from '#shared/ui/sheet/index.ts';
import type { Trip } from '#core/models/models.ts';
import { decodeItineraryItem, decodeTrip, mapBackendTrip, toItineraryItem } from '#core/api/trips/index.ts';
import { liveRecordUpdatesProvider } from '#core/api/live/index.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import {
  FakeHttpClient,
  jsonResponse,
  textResponse,
  type RecordedRequest,
} from '#testing/fake-http-client.ts';
import { PlanningTab } from './planning-tab.tsx';
import { drawWithSheets } from '#testing/render-with-sheets.tsx';
import { timeFieldValue, typeTime } from '#testing/time-field.ts';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted; a plain const would not exist yet.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

// The trip as the backend sends it: two days, a timed step and two untimed ones on the first, a flight.
const wireItem = (fields: Record<string, unknown>) => ({
  type: 'note',
  notes: '',
  startTime: '',
  endTime: '',
  place: null,
  version: 1,
  ...fields,
});
/**
 * Version 3 is what the tests expect as `"3"` in If-Match. Having a start time makes this a timed
 * step, found as a button on the timeline.
 */
const colisee = wireItem({
  id: 'i1',
  type: 'place',
  title: 'Colisée',
  startTime: '10:00',
  endTime: '12:00',
  order: 1,
  version: 3,
});
/**
 * With no start time, this step and the next go in the reorderable list, where they are found as
 * rows. Both keep version 1 from wireItem.
 */
const gelato = wireItem({ id: 'i2', title: 'Glace', order: 2 });
const forum = wireItem({ id: 'i3', title: 'Forum', order: 3 });
/**
 * The location holds both airports, which the sheet shows as two fields, CDG and FCO. The title
 * repeats the confirmation code, so changing the flight number changes both.
 */
const flight = {
  id: 'e1',
  type: 'flight',
  title: 'Vol AF1234',
  startTime: '2026-03-05T08:00:00Z',
  endTime: '',
  locationName: 'CDG -> FCO',
  confirmationCode: 'AF1234',
  notes: '',
  version: 2,
};
/**
 * Day 1 is at version 5 and the trip at 9: a reorder must name the day's version, not the trip's.
 */
const wireTrip = {
  id: 'trip-1',
  title: 'Printemps à Rome',
  startDate: '2026-03-05',
  endDate: '2026-03-06',
  cities: ['Rome'],
  version: 9,
  days: [
    { id: 'day-1', date: '2026-03-05', city: 'Rome', version: 5, items: [colisee, gelato, forum] },
    { id: 'day-2', date: '2026-03-06', city: 'Tivoli', version: 1, items: [] },
  ],
  events: [flight],
};

/**
 * Returning undefined leaves the request to the default answers in renderTab.
 */
type Handler = (request: RecordedRequest, path: string) => Response | Promise<Response> | undefined;

/** The planning tab of the trip above over a fake backend; `answer` takes the writes, reads get the trip. */
async function renderTab(answer: Handler) {
  const http = new FakeHttpClient(async (request) => {
    const path = new URL(request.url).pathname;
    // The test's handler is asked first and may answer late, through a promise. Reads it leaves
    // alone get the trip.
    const answered = await answer(request, path);
    if (answered) return answered;
    if (request.method === 'GET' && path === '/api/v1/trips') return jsonResponse(200, { items: [wireTrip] });
    if (request.method === 'GET') return jsonResponse(200, wireTrip);
    // A write no test handler took ends as a failure instead of passing unnoticed.
    return jsonResponse(500, { error: 'unexpected' });
  });
  const { container } = backendTestContainer({ http, session: sessionWithToken('t') });
  await act(settle);
  // The trip goes through the same decoding and mapping as a backend answer, so the versions on
  // the wire reach the tab.
  const trip: Trip = mapBackendTrip(decodeTrip(wireTrip), 0);
  const onDaySelected = vi.fn();
  // The trip the page holds, replaced as a refetch would.
  let showTrip!: (next: Trip) => void;
  // Holds the trip in state, so that a test can replace it while a sheet is open without mounting
  // the tab again.
  function Tab() {
    const [shown, setShown] = useState(trip);
    // Hands the setter out of the component. It is set during the first render, so showTrip works
    // once drawWithSheets has drawn the tab.
    showTrip = setShown;
    return (
      <PlanningTab
        strings={AppStrings.french}
        trip={shown}
        selectedDayIndex={0}
        onDaySelected={onDaySelected}
      />
    );
  }
  drawWithSheets(container, <Tab />);
  // Reads are left out, so a refetch after a save does not upset the counts.
  const writes = () => http.requests.filter((request) => request.method !== 'GET');
  return {
    http,
    container,
    writes,
    onDaySelected,
    showTrip: (next: Trip) => act(() => showTrip(next)),
    user: userEvent.setup(),
  };
}

/**
 * Waits for the dialog, since a sheet need not be there right after the click.
 */
const sheet = (name: string) => screen.findByRole('dialog', { name });
const field = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole('textbox', { name }) as HTMLInputElement;
const press = (dialog: HTMLElement, name: string | RegExp) => within(dialog).getByRole('button', { name });
/**
 * A missing request or body parses to null, so the comparison fails with a readable difference
 * instead of a parse error.
 */
const bodyOf = (request: RecordedRequest | undefined) => JSON.parse(request?.body ?? 'null') as unknown;

/**
 * Lets a test hold a response back and look at the screen while a save is under way. The promise
 * runs its callback at once, so `resolve` is set before the function returns.
 */
function deferred() {
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// A test may end with a sheet open, and showMessage is one mock for the whole run: left alone, the
// next test could find an old dialog or count old messages.
afterEach(() => {
  act(() => dismissAllSheets());
  showMessage.mockReset();
});

describe('editing a step from the timeline', () => {
  it('opens the step filled in and sends only the changed title, once, naming its version', async () => {
    // The PATCH stays unanswered until the end, so the second submit and the delete below both
    // happen during the save.
    const pending = deferred();
    const { writes, user } = await renderTab((request) =>
      request.method === 'PATCH' ? pending.promise : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    expect(field(dialog, 'Titre').value).toBe('Colisée');
    expect(timeFieldValue(dialog, 'Début')).toBe('10:00');
    expect(timeFieldValue(dialog, 'Fin')).toBe('12:00');
    await user.clear(field(dialog, 'Titre'));
    // The outer spaces are typed on purpose: the body below holds the title without them.
    await user.type(field(dialog, 'Titre'), ' Colisée et Palatin ');
    await user.click(press(dialog, 'Enregistrer'));
    // Submits the form directly, without going through the button, so a disabled button alone
    // would not be enough to stop a second request.
    fireEvent.submit(dialog.querySelector('form')!);
    await user.click(press(dialog, 'Supprimer'));
    // Neither the second submit nor the delete was sent while the first save was pending.
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatchObject({
      method: 'PATCH',
      url: expect.stringMatching(/\/trips\/trip-1\/items\/i1$/),
    });
    expect(writes()[0]!.headers['if-match']).toBe('"3"');
    // The times were shown but not touched, so they stay out of the body.
    expect(bodyOf(writes()[0])).toEqual({ title: 'Colisée et Palatin' });
    expect(press(dialog, 'Enregistrement')).toBeDisabled();

    // The sheet closes, and the message names the title, only after the response.
    pending.resolve(jsonResponse(200, { ...colisee, title: 'Colisée et Palatin', version: 4 }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(showMessage).toHaveBeenCalledWith('Étape modifiée : Colisée et Palatin');
  });

  it('closes without a request when nothing changed', async () => {
    const { writes, user } = await renderTab(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    // Spaces alone trim to the empty notes the step already has, so this counts as no change.
    await user.type(field(dialog, 'Notes'), '   ');
    await user.click(press(dialog, 'Enregistrer'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
  });

  it('moves the step to another day, then follows it there', async () => {
    const { writes, onDaySelected, user } = await renderTab((request) =>
      request.method === 'PATCH' ? jsonResponse(200, { ...gelato, order: 1, version: 2 }) : undefined,
    );
    // An untimed step is opened from its row, not from a button as Colisée is.
    await user.click(screen.getByRole('row', { name: 'Glace' }));
    const dialog = await sheet('Modifier l’étape');
    await user.click(press(dialog, /^Jour/));
    await user.click(await screen.findByRole('option', { name: 'Jour 2 · 06/03/2026' }));
    await user.click(press(dialog, 'Enregistrer'));
    // Day indexes start at 0, so 1 is the second day, the one holding the moved step.
    await waitFor(() => expect(onDaySelected).toHaveBeenCalledWith(1));
    // A move is an ordinary PATCH naming the new day, with the step's own version 1.
    expect(bodyOf(writes()[0])).toEqual({ dayId: 'day-2' });
    expect(writes()[0]!.headers['if-match']).toBe('"1"');
  });

  it('deletes the step, and "Annuler" brings it back with one request however many taps', async () => {
    // Three outcomes: the delete succeeds with an empty 204, the restore gives the step back, and
    // other requests fall to the defaults.
    const { writes, user } = await renderTab((request, path) => {
      if (request.method === 'DELETE') return textResponse(204, '');
      if (path.endsWith('/restore')) return jsonResponse(200, colisee);
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    await user.click(press(dialog, 'Supprimer'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()[0]).toMatchObject({ method: 'DELETE', url: expect.stringMatching(/\/items\/i1$/) });
    expect(writes()[0]!.headers['if-match']).toBe('"3"');

    expect(showMessage).toHaveBeenCalledWith('Étape supprimée : Colisée', {
      action: { label: 'Annuler', onClick: expect.any(Function) },
    });
    // The toaster is mocked, so no button is drawn; the undo is taken from the options of the
    // first message and called by hand.
    const undo = showMessage.mock.calls[0]![1].action.onClick as () => void;
    // Both calls come before the restore can answer, as with a quick double tap. The list below
    // must hold a single POST.
    act(() => {
      undo();
      undo();
    });
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Étape rétablie : Colisée'));
    expect(writes().map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual([
      'DELETE /api/v1/trips/trip-1/items/i1',
      'POST /api/v1/trips/trip-1/items/i1/restore',
    ]);
  });

  // Each code comes with the same status 409, so the text must be chosen by the code, not the
  // status.
  it.each([
    ['restore_expired', 'Trop tard pour annuler : la suppression est définitive.'],
    ['day_deleted', 'Son jour a été supprimé : l’étape ne peut plus revenir.'],
    ['limit_reached', 'Ce jour est complet : l’étape ne peut pas revenir.'],
  ])('says why an undo is refused with %s', async (code, text) => {
    const { user } = await renderTab((request, path) => {
      if (request.method === 'DELETE') return textResponse(204, '');
      if (path.endsWith('/restore')) return jsonResponse(409, { error: 'refused', code });
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    await user.click(press(await sheet('Modifier l’étape'), 'Supprimer'));
    // The deletion message has to come first, as it carries the undo.
    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
    act(() => (showMessage.mock.calls[0]![1].action.onClick as () => void)());
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
  });

  it('closes the sheet of a step someone else deleted', async () => {
    // A 404 with item_not_found ends the edit: the sheet closes with the typed notes unsaved,
    // since there is nothing left to save them to.
    const { user } = await renderTab((request) =>
      request.method === 'PATCH' ? jsonResponse(404, { error: 'gone', code: 'item_not_found' }) : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    await user.type(field(dialog, 'Notes'), 'Billets');
    await user.click(press(dialog, 'Enregistrer'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(showMessage).toHaveBeenCalledWith('Cette étape n’existe plus.');
  });
});

describe('a record deleted meanwhile by another traveller', () => {
  it('takes the open sheet away once the refetched trip no longer holds the step', async () => {
    const { showTrip, writes, user } = await renderTab(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    // Unsaved text is in the form, so the sheet closing below shows that a pending change does not
    // hold it open.
    await user.type(field(dialog, 'Notes'), 'Billets');
    // Moved to another day, it is still there: the sheet stays.
    const moved = { ...wireTrip.days[1]!, items: [colisee] };
    showTrip(
      mapBackendTrip(
        decodeTrip({ ...wireTrip, days: [{ ...wireTrip.days[0]!, items: [gelato, forum] }, moved] }),
        0,
      ),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Now the second day is gone along with the step, so i1 is in no day of the trip.
    showTrip(
      mapBackendTrip(
        decodeTrip({ ...wireTrip, days: [{ ...wireTrip.days[0]!, items: [gelato, forum] }] }),
        0,
      ),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(showMessage).toHaveBeenCalledWith('Cette étape n’existe plus.');
    // The sheet closed from the trip alone; nothing was sent to find out that the step was gone.
    expect(writes()).toEqual([]);
  });
});

describe('a step changed meanwhile by another traveller', () => {
  // The other traveller changed title and notes and left the times alone, which raised the version
  // from 3 to 4. The tests change the end time, so the two edits do not touch the same field.
  const theirs = { ...colisee, title: 'Colisée (guide)', notes: 'Rendez-vous à 9h45', version: 4 };
  // The refusal carries the saved record in `current`, so the sheet can show it without another
  // read.
  const conflict = () => jsonResponse(412, { error: 'stale', code: 'version_conflict', current: theirs });

  // Brings the sheet to the conflict: changes the end to 13:00, saves, and waits for the box. The
  // first PATCH is refused with 412; later ones go to `second`.
  async function meetConflict(second: (request: RecordedRequest) => Response) {
    let patches = 0;
    const setup = await renderTab((request) => {
      if (request.method !== 'PATCH') return undefined;
      patches += 1;
      return patches === 1 ? conflict() : second(request);
    });
    await setup.user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    await typeTime(setup.user, dialog, 'Fin', '13:00');
    await setup.user.click(press(dialog, 'Enregistrer'));
    const box = await within(dialog).findByRole('region', {
      name: 'Modifié entre-temps par un autre voyageur',
    });
    return { ...setup, dialog, box };
  }

  it('shows the saved values, keeps what was typed, and "Garder mes changements" sends them again on the new version', async () => {
    const { dialog, box, writes, user } = await meetConflict(() =>
      jsonResponse(200, { ...theirs, endTime: '13:00', version: 5 }),
    );
    // Their values appear in the box only. The form keeps the typed 13:00 and the title it was
    // opened with.
    expect(within(box).getByText('Colisée (guide)')).toBeInTheDocument();
    expect(within(box).getByText('Rendez-vous à 9h45')).toBeInTheDocument();
    expect(timeFieldValue(dialog, 'Fin')).toBe('13:00');
    expect(field(dialog, 'Titre').value).toBe('Colisée');
    await user.click(within(box).getByRole('button', { name: 'Garder mes changements' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Same body twice, with only the version moving from 3 to 4. The title is not in it, so
    // keeping one's own change leaves their new title and notes in place.
    expect(writes().map((request) => [request.headers['if-match'], bodyOf(request)])).toEqual([
      ['"3"', { endTime: '13:00' }],
      ['"4"', { endTime: '13:00' }],
    ]);
  });

  it('shows the conflict as soon as a companion’s save is heard, over what is being typed', async () => {
    const { container, writes, user } = await renderTab((request) =>
      request.method === 'PATCH' ? jsonResponse(200, { ...theirs, endTime: '13:00', version: 5 }) : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Colisée' }));
    const dialog = await sheet('Modifier l’étape');
    await typeTime(user, dialog, 'Fin', '13:00');
    // Passes a record in as if heard live, decoded like one from the backend. The handler given to
    // renderTab is not involved.
    const tell = (record: typeof theirs & { id?: string }) =>
      act(() =>
        container.read(liveRecordUpdatesProvider).tell({
          recordId: record.id ?? 'i1',
          version: record.version,
          record: toItineraryItem(decodeItineraryItem(record)),
        }),
      );
    // Another step's change, or this one's at the version held, is no conflict.
    await tell({ ...theirs, id: 'i2', version: 8 });
    // Version 3 is what the sheet was opened on, so this tells it nothing new even though the
    // values differ.
    await tell({ ...theirs, id: 'i1', version: 3 });
    expect(within(dialog).queryByRole('region')).not.toBeInTheDocument();
    // Version 4 is newer than the 3 held, and this time the conflict shows without a save having
    // been tried.
    await tell(theirs);
    const box = await within(dialog).findByRole('region', {
      name: 'Modifié entre-temps par un autre voyageur',
    });
    expect(within(box).getByText('Rendez-vous à 9h45')).toBeInTheDocument();
    expect(timeFieldValue(dialog, 'Fin')).toBe('13:00');
    expect(writes()).toEqual([]);
    await user.click(within(box).getByRole('button', { name: 'Garder mes changements' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A single write, already on version 4: no PATCH on version 3 went out to be refused first.
    expect(writes().map((request) => request.headers['if-match'])).toEqual(['"4"']);
  });

  it('"Prendre les siens" fills the form with the saved values and sends nothing', async () => {
    // The 500 would answer a second PATCH; taking their values must not send one.
    const { dialog, box, writes, user } = await meetConflict(() => jsonResponse(500, {}));
    await user.click(within(box).getByRole('button', { name: 'Prendre les siens' }));
    expect(within(dialog).queryByRole('region')).not.toBeInTheDocument();
    expect(field(dialog, 'Titre').value).toBe('Colisée (guide)');
    // The typed 13:00 gives way to their 12:00, so the local change is really dropped.
    expect(timeFieldValue(dialog, 'Fin')).toBe('12:00');
    expect(field(dialog, 'Notes').value).toBe('Rendez-vous à 9h45');
    // The one write is the refused save from meetConflict.
    expect(writes()).toHaveLength(1);
    // Measured from their record now: a change sends only itself, on their version.
    await user.type(field(dialog, 'Notes'), ' !');
    await user.click(press(dialog, 'Enregistrer'));
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()[1]!.headers['if-match']).toBe('"4"');
    // The title matches their record and stays out, although it differs from the one the sheet was
    // opened with.
    expect(bodyOf(writes()[1])).toEqual({ notes: 'Rendez-vous à 9h45 !' });
  });
});

describe('editing an event from the timeline', () => {
  it('opens the flight filled in, keeps its type, and sends the changed reference with the title it gives', async () => {
    const { writes, user } = await renderTab((request) =>
      request.method === 'PATCH'
        ? jsonResponse(200, { ...flight, title: 'Vol AF999', version: 3 })
        : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Vol AF1234' }));
    const dialog = await sheet('Modifier l’événement');
    expect(field(dialog, 'Aéroport départ').value).toBe('CDG');
    expect(field(dialog, 'Aéroport arrivée').value).toBe('FCO');
    // The wire time 08:00 with a Z is shown as 08:00, without a shift to the local time zone.
    expect(timeFieldValue(dialog, 'Départ')).toBe('08:00');
    expect(press(dialog, /Type d’événement/)).toBeDisabled();
    await user.clear(field(dialog, 'Numéro de vol'));
    await user.type(field(dialog, 'Numéro de vol'), 'AF999');
    await user.click(press(dialog, 'Enregistrer'));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Événement modifié : Vol AF999'));
    expect(writes()[0]).toMatchObject({ method: 'PATCH', url: expect.stringMatching(/\/events\/e1$/) });
    expect(writes()[0]!.headers['if-match']).toBe('"2"');
    // The title is made from the flight number, so typing AF999 changes two fields. The airports
    // and the time are untouched and left out.
    expect(bodyOf(writes()[0])).toEqual({ title: 'Vol AF999', confirmationCode: 'AF999' });
  });

  it('deletes the event and its undo restores it', async () => {
    // Events follow the same delete and restore path as steps, under /events/ instead of /items/.
    const { writes, user } = await renderTab((request, path) => {
      if (request.method === 'DELETE') return textResponse(204, '');
      if (path.endsWith('/restore')) return jsonResponse(200, flight);
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Vol AF1234' }));
    await user.click(press(await sheet('Modifier l’événement'), 'Supprimer'));
    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
    expect(showMessage.mock.calls[0]![0]).toBe('Événement supprimé : Vol AF1234');
    act(() => (showMessage.mock.calls[0]![1].action.onClick as () => void)());
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Événement rétabli : Vol AF1234'));
    // The order matters as well: the restore goes out only after the delete.
    expect(writes().map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual([
      'DELETE /api/v1/trips/trip-1/events/e1',
      'POST /api/v1/trips/trip-1/events/e1/restore',
    ]);
  });
});

describe('reordering the untimed steps', () => {
  it('drags a step up with the keyboard and sends the day’s whole order, timed steps kept in their places', async () => {
    const { writes, user } = await renderTab((request) =>
      request.method === 'PUT' ? jsonResponse(200, wireTrip.days[0]) : undefined,
    );
    // The grid holds only the untimed steps. Colisée is timed and is not a row here, though it is
    // part of the order sent.
    const list = screen.getByRole('grid', { name: 'Étapes sans horaire' });
    expect(
      within(list)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual([expect.stringContaining('Glace'), expect.stringContaining('Forum')]);
    // Hides the record of the same name above: in this test `forum` is the row element.
    const forum = within(list).getByRole('row', { name: 'Forum' });
    act(() => forum.focus());
    // From the row to its drag handle, then pick it up, move it two places up and drop it.
    await user.keyboard('{ArrowRight}');
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowUp}');
    await user.keyboard('{ArrowUp}');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/\/days\/day-1\/order$/) });
    expect(writes()[0]!.headers['if-match']).toBe('"5"');
    // Colisée, i1, keeps the first place it had in the day, and the two untimed steps swap around
    // it: i1, i2, i3 becomes i1, i3, i2.
    expect(bodyOf(writes()[0])).toEqual({ itemIds: ['i1', 'i3', 'i2'] });
  });

  // The first two cases share a text because the user's next move is the same: look at the new
  // order and try again. Any other failure gets its own.
  it.each([
    [
      'a step added or removed meanwhile',
      409,
      'order_mismatch',
      'L’ordre a changé entre-temps : voici le nouveau. Recommence si besoin.',
    ],
    [
      'an order saved meanwhile',
      412,
      'version_conflict',
      'L’ordre a changé entre-temps : voici le nouveau. Recommence si besoin.',
    ],
    ['any other failure', 500, 'boom', 'Impossible d’enregistrer le nouvel ordre. Réessaie.'],
  ])('after %s, puts the steps back and says so', async (_name, status, code, text) => {
    // The refusal carries the day at version 6 with its steps in the old order, so the old order
    // is the right one to end on in all three cases.
    const current = { ...wireTrip.days[0]!, version: 6 };
    const { user } = await renderTab((request) =>
      request.method === 'PUT' ? jsonResponse(status, { error: 'refused', code, current }) : undefined,
    );
    const list = screen.getByRole('grid', { name: 'Étapes sans horaire' });
    act(() => within(list).getByRole('row', { name: 'Forum' }).focus());
    // The same moves as in the test above, sent as one string: to the handle, pick up, two places
    // up, drop.
    await user.keyboard('{ArrowRight}{Enter}{ArrowUp}{ArrowUp}{Enter}');
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
    // Reads the keys from the same grid after the message: Glace is before Forum again, so the
    // dropped order did not stay on screen.
    expect(
      within(list)
        .getAllByRole('row')
        .map((row) => row.getAttribute('data-key')),
    ).toEqual(['i2', 'i3']);
  });
});
