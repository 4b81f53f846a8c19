/*
 * Drives the day, step, event and invitation sheets as a person would, through the real sheet host
 * and a router, with the trips repository replaced by mocks. Each test opens a sheet with
 * openWith, fills it in by its French labels, then checks three outcomes: the JSON sent, the
 * promise that openSheet returned, and the container's invalidate calls. Sheets are opened through
 * a module-level function, so the teardown dismisses them before the next test. The clock's date
 * is fixed at 5 March 2026, and the calendar expectations are counted from that day.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets, openSheet, SheetHost, type Sheet } from '#shared/ui/sheet/index.ts';
import { ItineraryItem, TravelEvent, TripDay, TripMember } from '#core/models/models.ts';
import {
  BackendTripsException,
  backendTripProvider,
  backendTripsProvider,
  backendTripsRepositoryProvider,
  type BackendTripsRepository,
  type CreateItineraryItemInput,
  type CreateTravelEventInput,
  type CreateTripDayInput,
  type InviteTripMemberInput,
} from '#core/api/trips/index.ts';
import { ContainerScope, createContainer, override } from '#core/state/index.ts';
import { step, travelEvent, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import { AddTravelEventSheet } from './add-travel-event-sheet.tsx';
import { InviteMemberSheet } from './invite-member-sheet.tsx';
import { AddItineraryItemSheet, AddTripDaySheet } from './trip-planning-sheets.tsx';
import { timeFieldFirstSegment, timeFieldValue, typeTime } from '#testing/time-field.ts';

/**
 * Gives a test control over when a request ends, so it can look at the busy state in between. The
 * promise executor runs synchronously, so both functions are assigned before the return, which is
 * what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The tests compare the closing value with these objects by identity, which proves that the sheet
 * hands back the repository's answer itself and not a copy built from the form.
 */
const createdDay = tripDay({ id: 'day-9', date: '2026-03-10', city: 'Rome' });
const createdStep = step({ title: 'Colisée' });
const createdEvent = travelEvent({ id: 'e9', title: 'Vol AF1234' });
const createdMember = new TripMember({ userId: 'user-friend' });

/**
 * Every method is a fresh mock for each call, so counts and one-time answers don't leak between
 * tests. The writes succeed by default; a test that needs a failure or a pending request replaces
 * the next answer alone.
 */
function fakeRepository() {
  return {
    // A backend that answers no trip version: each write reads the trip and the list again.
    heldTrip: vi.fn(() => undefined),
    holdTrip: vi.fn(),
    tripVersionAfterWrites: vi.fn(() => 0),
    addDay: vi.fn(async (_tripId: string, _input: CreateTripDayInput): Promise<TripDay> => createdDay),
    addItineraryItem: vi.fn(
      async (_tripId: string, _input: CreateItineraryItemInput): Promise<ItineraryItem> => createdStep,
    ),
    addTravelEvent: vi.fn(
      async (_tripId: string, _input: CreateTravelEventInput): Promise<TravelEvent> => createdEvent,
    ),
    inviteMember: vi.fn(
      async (_tripId: string, _input: InviteTripMemberInput): Promise<TripMember> => createdMember,
    ),
  };
}

/** Opens one sheet through the real sheet host, over a container whose trips client is a fake. */
function openWith<T>(render_: (sheet: Sheet<T>) => ReactNode) {
  // The order matters here: the override and the spy have to be in place before the render, and
  // the host has to be mounted before openSheet is called, since it is the host that shows the
  // sheet.
  const repository = fakeRepository();
  const container = createContainer({
    overrides: [override(backendTripsRepositoryProvider, repository as unknown as BackendTripsRepository)],
  });
  // The spy still calls through to the real invalidate; it merely records which providers were
  // refreshed.
  const invalidate = vi.spyOn(container, 'invalidate');
  const router = createMemoryRouter([{ path: '*', element: <SheetHost /> }], { initialEntries: ['/trip'] });
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  // Assigned inside the act callback, which runs synchronously, so it is set by the time it is
  // returned. It resolves with the created record, or with undefined when the sheet is dismissed.
  let result!: Promise<T | undefined>;
  act(() => {
    result = openSheet(render_, { scrollControlled: true });
  });
  const user = userEvent.setup();
  return { repository, invalidate, result, user };
}

/**
 * A string name has to match the whole accessible name, while a regular expression may match a
 * part. The date buttons need the latter, because their name can also hold the picked date.
 */
const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Handed to fireEvent.submit to send the form without going through its button, so a disabled
 * button can't be what stops a repeated submit.
 */
const form = () => screen.getByRole('dialog').querySelector('form')!;
const timeValue = (name: string) => timeFieldValue(screen.getByRole('dialog'), name);
const enterTime = (user: ReturnType<typeof userEvent.setup>, name: string, time: string) =>
  typeTime(user, screen.getByRole('dialog'), name, time);
// The date an event starts on (a stay has a check-out date besides).
const startDate = /^Date(?! du check-out)/;

// The refresh after a creation: the trip list and that trip.
function expectRefreshed(invalidate: ReturnType<typeof vi.spyOn>, tripId: string) {
  // Both are needed: the list provider feeds the overview of trips, and the provider keyed by id
  // holds the one trip. The checks are independent of the order of the two calls.
  expect(invalidate).toHaveBeenCalledWith(backendTripsProvider);
  expect(invalidate).toHaveBeenCalledWith(backendTripProvider(tripId));
}

// Timers such as setTimeout stay real, since waitFor, the find queries and user-event wait on them
// and would hang if they were frozen too.
beforeEach(() => {
  // Only the clock's date is fixed, so that the calendars open on a known month.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The date is built in local time, as localToday reads
  // it, so the day is the 5th whatever time zone the tests run in.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});

afterEach(() => {
  // Several tests end with their sheet still open, and an open sheet would otherwise reach the
  // next test. The dismissal updates the mounted host, hence the act, and it comes before the real
  // clock returns.
  act(() => dismissAllSheets());
  vi.useRealTimers();
});

/**
 * Opens the field's calendar, presses one day and waits until the calendar has gone, so that the
 * steps after it work on the form and not on a popover that is still closing. The wanted day has
 * to be in the month on which the calendar opens, as no month is turned here.
 */
async function pickDate(user: ReturnType<typeof userEvent.setup>, fieldName: RegExp, cellName: RegExp) {
  await user.click(button(fieldName));
  const calendar = await screen.findByRole('application');
  await user.click(within(calendar).getByRole('button', { name: cellName }));
  await waitFor(() => expect(screen.queryByRole('application')).not.toBeInTheDocument());
}

describe('AddTripDaySheet', () => {
  it('needs a date from the calendar and a city, validated on submit only', async () => {
    const { repository, user } = openWith<TripDay>((sheet) => (
      <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="  " />
    ));
    await screen.findByRole('dialog', { name: 'Ajouter un jour' });
    // The blank default is shown untouched but counts as empty on submit, so the first submit
    // marks the city as well as the date.
    expect(textbox('Ville').value).toBe('  ');
    expect(screen.queryByText('Champ requis')).not.toBeInTheDocument();
    await user.click(button('Ajouter le jour'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(2);
    // A city alone is not enough.
    await user.type(textbox('Ville'), 'Rome');
    // The typed name follows the two blanks already in the field and is enough to satisfy the
    // city. The one message left belongs to the date, and the request still isn't sent.
    await user.click(button('Ajouter le jour'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    expect(repository.addDay).not.toHaveBeenCalled();
  });

  it.each<[string, { startDate: string; endDate: string; days: TripDay[] }, RegExp]>([
    [
      'the first date of the trip without a day',
      { startDate: '2026-06-12', endDate: '2026-06-15', days: [tripDay({ date: '2026-06-12' })] },
      /\b13 juin 2026/,
    ],
    ['today for a trip without dates', { startDate: '', endDate: '', days: [] }, /\b5 mars 2026/],
  ])('opens the calendar on %s', async (_name, trip, focused) => {
    // The first trip covers 12 to 15 June with a day on the 12th, so the calendar opens on the
    // 13th, in a month other than the clock's. The second has no dates and falls back on the fixed
    // today, 5 March.
    const { user } = openWith<TripDay>((sheet) => (
      <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="Rome" trip={trip} />
    ));
    await screen.findByRole('dialog');
    await user.click(button(/^Date/));
    const calendar = await screen.findByRole('application');
    // The focused day is the one cell reached by Tab.
    const tabbable = within(calendar)
      .getAllByRole('button', { name: /\d{4}/ })
      .filter((cell) => cell.getAttribute('tabindex') === '0');
    // Comparing the whole array also proves that exactly one day can be reached by Tab. The word
    // boundary in the patterns keeps "5 mars" from matching the 15th or the 25th.
    expect(tabbable.map((cell) => cell.getAttribute('aria-label'))).toEqual([expect.stringMatching(focused)]);
  });

  it('sends the picked date and the trimmed city once, refreshes the trip and closes with the day', async () => {
    const { repository, invalidate, result, user } = openWith<TripDay>((sheet) => (
      <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="" />
    ));
    await screen.findByRole('dialog');
    await pickDate(user, /^Date/, /10 mars 2026/);
    expect(button(/^Date/)).toHaveTextContent('10/03/2026');
    await user.type(textbox('Ville'), '  Rome ');
    const pending = deferred<TripDay>();
    // Holding the answer back keeps the sheet in its sending state for the checks that follow;
    // with the default mock it could close before they ran.
    repository.addDay.mockReturnValueOnce(pending.promise);
    // Two submits in a row stand for a double tap. They go straight to the form, so the second has
    // to be refused by the submit handling itself, and the click after them then tries the button.
    fireEvent.submit(form());
    fireEvent.submit(form());
    // While the request runs the button is labelled "Ajout". The exact match sets it apart from
    // the idle "Ajouter le jour", so finding it already proves the busy label.
    await user.click(button('Ajout'));
    expect(repository.addDay).toHaveBeenCalledTimes(1);
    expect(repository.addDay.mock.calls[0]![0]).toBe('trip-1');
    expect(repository.addDay.mock.calls[0]![1].toJson()).toEqual({ date: '2026-03-10', city: 'Rome' });
    expect(button('Ajout')).toBeDisabled();
    // Cancelling is blocked as well while the request runs, so the sheet can't be left with a
    // write whose outcome nobody sees.
    expect(button('Annuler')).toBeDisabled();
    pending.resolve(createdDay);
    await expect(result).resolves.toBe(createdDay);
    expectRefreshed(invalidate, 'trip-1');
  });

  it('keeps the date and the city after a failure and says so in the error box', async () => {
    const { repository, invalidate, user } = openWith<TripDay>((sheet) => (
      <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="Rome" />
    ));
    await screen.findByRole('dialog');
    await pickDate(user, /^Date/, /10 mars 2026/);
    // Just the next call is refused. The sheet has to stay open with its fields filled and its
    // button enabled again, so that the person can send the same day once more without retyping.
    repository.addDay.mockRejectedValueOnce(new BackendTripsException('Boom', false));
    await user.click(button('Ajouter le jour'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de mettre à jour le planning pour le moment.',
    );
    expect(button(/^Date/)).toHaveTextContent('10/03/2026');
    expect(textbox('Ville').value).toBe('Rome');
    expect(button('Ajouter le jour')).toBeEnabled();
    // A failed write changed nothing that the app shows, so neither the list nor the trip is read
    // again.
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('offers dates from a year back to ten years ahead', async () => {
    const { user } = openWith<TripDay>((sheet) => (
      <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="" />
    ));
    await screen.findByRole('dialog');
    await user.click(button(/^Date/));
    const calendar = await screen.findByRole('application');
    const previous = within(calendar).getAllByRole('button')[0]!;
    // Twelve steps back lead from March 2026 to March 2025, the month that holds the earliest
    // date: 365 days before 5 March 2026 is 5 March 2025. The clicks are awaited one by one so
    // that each month is drawn before the next step.
    for (let month = 0; month < 12; month += 1) await user.click(previous);
    // The leading space in the pattern keeps the 15th and the 25th out. The 5th is still offered
    // and the 4th is not, which shows that the lower bound is inclusive.
    expect(within(calendar).getByRole('button', { name: / 5 mars 2025/ })).not.toHaveAttribute(
      'aria-disabled',
    );
    expect(within(calendar).getByRole('button', { name: / 4 mars 2025/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // All of February 2025 lies before the bound, so there is no earlier month to turn to.
    expect(previous).toBeDisabled();
  });
});

describe('AddItineraryItemSheet', () => {
  // A city made of blanks counts as none, so the subtitle falls back on the word for a day,
  // "Jour".
  const day = tripDay({ id: 'day-2', city: ' ' });

  it('names the day when it has no city, needs a title, and sends the step trimmed with blanks left out', async () => {
    const { repository, invalidate, result, user } = openWith<ItineraryItem>((sheet) => (
      <AddItineraryItemSheet sheet={sheet} tripId="trip-1" day={day} />
    ));
    await screen.findByRole('dialog', { name: 'Ajouter une étape' });
    expect(screen.getByText('Planifie une étape pour Jour.')).toBeInTheDocument();
    await user.click(button('Ajouter l’étape'));
    expect(screen.getByText('Champ requis')).toBeInTheDocument();
    // A refused submit moves the focus to the field that has to be corrected, so the person can
    // type at once.
    expect(textbox('Titre')).toHaveFocus();
    expect(repository.addItineraryItem).not.toHaveBeenCalled();

    await user.click(button(/Type/));
    await user.click(await screen.findByRole('option', { name: 'Repas' }));
    await user.type(textbox('Titre'), '  Dîner Trastevere ');
    await enterTime(user, 'Début', '09:30');
    // Notes made of blanks are treated as not given. Together with the end time that is left
    // alone, this is why the expected JSON below has neither notes nor endTime, rather than empty
    // strings.
    await user.type(textbox('Notes'), '   ');
    await user.click(button('Ajouter l’étape'));
    await expect(result).resolves.toBe(createdStep);
    expect(repository.addItineraryItem).toHaveBeenCalledTimes(1);
    expect(repository.addItineraryItem.mock.calls[0]![1].toJson()).toEqual({
      dayId: 'day-2',
      type: 'meal',
      title: 'Dîner Trastevere',
      startTime: '09:30',
    });
    expectRefreshed(invalidate, 'trip-1');
  });

  it('sends both times as HH:MM and the notes, trimmed', async () => {
    const { repository, result, user } = openWith<ItineraryItem>((sheet) => (
      <AddItineraryItemSheet sheet={sheet} tripId="trip-1" day={day} />
    ));
    await screen.findByRole('dialog');
    await user.type(textbox('Titre'), 'Colisée');
    await enterTime(user, 'Début', '10:00');
    await enterTime(user, 'Fin', '12:00');
    // Notes have lines: their key says "enter", not "done".
    expect(textbox('Notes')).toHaveAttribute('enterkeyhint', 'enter');
    await user.type(textbox('Notes'), ' Billets ');
    await user.click(button('Ajouter l’étape'));
    await expect(result).resolves.toBe(createdStep);
    // The type was not touched, so the step goes out as a note, the first of the offered types.
    // The times are sent as bare hours and minutes, with no date, because dayId already places the
    // step.
    expect(repository.addItineraryItem.mock.calls[0]![1].toJson()).toEqual({
      dayId: 'day-2',
      type: 'note',
      title: 'Colisée',
      startTime: '10:00',
      endTime: '12:00',
      notes: 'Billets',
    });
  });

  it('keeps the input after a failure, shows the error box, and clears it when the next request starts', async () => {
    const { repository, invalidate, user } = openWith<ItineraryItem>((sheet) => (
      <AddItineraryItemSheet sheet={sheet} tripId="trip-1" day={tripDay({ city: 'Rome' })} />
    ));
    await screen.findByText('Planifie une étape pour Rome.');
    repository.addItineraryItem.mockRejectedValueOnce(new BackendTripsException('Boom', false));
    await user.type(textbox('Titre'), 'Colisée');
    await user.click(button('Ajouter l’étape'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de mettre à jour le planning pour le moment.',
    );
    expect(textbox('Titre').value).toBe('Colisée');
    expect(button('Ajouter l’étape')).toBeEnabled();
    expect(invalidate).not.toHaveBeenCalled();

    // An invalid submit leaves the box; a valid one removes it as its request starts.
    await user.clear(textbox('Titre'));
    // With the title cleared, validation stops this submit before a request starts. The earlier
    // error therefore stays on screen, as it still describes the last request that was made.
    await user.click(button('Ajouter l’étape'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    const pending = deferred<ItineraryItem>();
    repository.addItineraryItem.mockReturnValueOnce(pending.promise);
    await user.type(textbox('Titre'), 'Colisée');
    await user.click(button('Ajouter l’étape'));
    // The box goes as soon as the request starts, not when it succeeds: the answer is still held
    // back at this point.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The two kinds of field differ while sending: the drop-down is locked, but the text field
    // stays enabled.
    expect(button(/Type/)).toBeDisabled();
    expect(textbox('Titre')).toBeEnabled();
    pending.resolve(createdStep);
  });
});

describe('InviteMemberSheet', () => {
  it('submits with the keyboard’s done key: blank asks for the id, then the trimmed id is sent once', async () => {
    const { repository, invalidate, result, user } = openWith<TripMember>((sheet) => (
      <InviteMemberSheet sheet={sheet} tripId="trip-1" />
    ));
    await screen.findByRole('dialog', { name: 'Inviter un voyageur' });
    // Enter in a text field submits the form, as the done key of a phone's keyboard does. The id
    // is blanks alone, so it is refused like an empty one.
    await user.type(textbox('Identifiant utilisateur'), '   {Enter}');
    expect(screen.getByText('Champ requis')).toBeInTheDocument();
    expect(repository.inviteMember).not.toHaveBeenCalled();

    const pending = deferred<TripMember>();
    repository.inviteMember.mockReturnValueOnce(pending.promise);
    // The text is added after the blanks from the first attempt, so the id is trimmed on both
    // sides before it goes out. The second Enter arrives while the request is pending and has to
    // be ignored.
    await user.type(textbox('Identifiant utilisateur'), ' user-friend {Enter}{Enter}');
    expect(button('Envoi')).toBeDisabled();
    expect(repository.inviteMember).toHaveBeenCalledTimes(1);
    expect(repository.inviteMember.mock.calls[0]![1].toJson()).toEqual({ userId: 'user-friend' });
    pending.resolve(createdMember);
    await expect(result).resolves.toBe(createdMember);
    expectRefreshed(invalidate, 'trip-1');
  });

  it.each([
    ['This traveller already exists in the trip', 'Ce voyageur fait déjà partie du voyage.'],
    ['Only the trip owner can invite members', 'Impossible d’envoyer l’invitation pour le moment.'],
  ])('answers the refusal %j with %j, keeping the id', async (message, shown) => {
    // The server's English text is not shown to the person. The refusal for a traveller who is
    // already there has a sentence of its own, and the owner-only refusal gets the general one.
    const { repository, user } = openWith<TripMember>((sheet) => (
      <InviteMemberSheet sheet={sheet} tripId="trip-1" />
    ));
    await screen.findByRole('dialog');
    repository.inviteMember.mockRejectedValueOnce(new BackendTripsException(message, false));
    await user.type(textbox('Identifiant utilisateur'), 'user-friend');
    await user.click(button('Envoyer l’invitation'));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(textbox('Identifiant utilisateur').value).toBe('user-friend');
  });
});

describe('AddTravelEventSheet', () => {
  it('opens on the day’s date at 09:00 and sends a flight with its derived title, route and date-time', async () => {
    const { repository, invalidate, result, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-07" />
    ));
    await screen.findByRole('dialog', { name: 'Ajouter un événement' });
    expect(button(/^Date/)).toHaveTextContent('07/03/2026');
    // A new event starts with a departure time already filled in, so the empty submit below
    // reports just the three text fields: both airports and the flight number. Focus goes to the
    // first of them in form order.
    expect(timeValue('Départ')).toBe('09:00');
    await user.click(button('Ajouter l’événement'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(3);
    expect(textbox('Aéroport départ')).toHaveFocus();

    await user.type(textbox('Aéroport départ'), ' CDG ');
    await user.type(textbox('Aéroport arrivée'), 'FCO');
    await user.type(textbox('Numéro de vol'), ' AF1234 ');
    await user.click(button('Ajouter l’événement'));
    await expect(result).resolves.toBe(createdEvent);
    // The flight number serves twice, as the confirmation code and, after "Vol", as the title. The
    // departure time is sent as it was entered, 09:00 with a Z and no conversion from the local
    // zone. The arrival time was left empty, so there is no endTime.
    expect(repository.addTravelEvent.mock.calls[0]![1].toJson()).toEqual({
      type: 'flight',
      title: 'Vol AF1234',
      startTime: '2026-03-07T09:00:00Z',
      locationName: 'CDG -> FCO',
      confirmationCode: 'AF1234',
    });
    expectRefreshed(invalidate, 'trip-1');
  });

  it('keeps what was typed when the type changes: the departure becomes the hotel’s address, the arrival is dropped', async () => {
    const { repository, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-05T09:00:00Z" />
    ));
    await screen.findByRole('dialog');
    // A default date that is not a plain date opens on today.
    expect(button(startDate)).toHaveTextContent('05/03/2026');
    await user.type(textbox('Aéroport départ'), 'Via Cavour 12');
    await user.type(textbox('Aéroport arrivée'), 'FCO');
    await user.click(button(/Type d’événement/));
    await user.click(await screen.findByRole('option', { name: 'Hôtel' }));
    // The departure and the address share what was typed, so changing the type loses nothing
    // there. The arrival has no counterpart for a hotel, and "FCO" is absent from the JSON at the
    // end.
    expect(textbox('Adresse du logement').value).toBe('Via Cavour 12');
    await user.click(button('Ajouter l’événement'));
    // Only the name is missing: the address was carried over and the check-in still has its time.
    // The empty check-out time isn't asked for at this stage.
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    expect(textbox('Nom du logement')).toHaveFocus();

    await user.type(textbox('Nom du logement'), 'Casa Monti');
    // An empty text clears the prefilled time. A time field is made of segments, so the focus
    // check looks at the first segment rather than at a single input.
    await enterTime(user, 'Check-in', '');
    await user.click(button('Ajouter l’événement'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    expect(timeFieldFirstSegment(screen.getByRole('dialog'), 'Check-in')).toHaveFocus();
    expect(repository.addTravelEvent).not.toHaveBeenCalled();
    await enterTime(user, 'Check-in', '15:00');
    await pickDate(user, startDate, /12 mars 2026/);
    // Three nights: the check-out on the 15th, at a time of its own.
    expect(button(/^Date du check-out/)).toHaveTextContent('13/03/2026');
    // Moving the check-in to the 12th has put the check-out on the 13th, one night later. Picking
    // the 15th by hand makes the check-out deliberate, and from then on its time is required, as
    // the next submit shows.
    await pickDate(user, /^Date du check-out/, /15 mars 2026/);
    await user.click(button('Ajouter l’événement'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    expect(timeFieldFirstSegment(screen.getByRole('dialog'), 'Check-out')).toHaveFocus();
    await enterTime(user, 'Check-out', '11:00');
    await user.click(button('Ajouter l’événement'));
    await waitFor(() => expect(repository.addTravelEvent).toHaveBeenCalledTimes(1));
    expect(repository.addTravelEvent.mock.calls[0]![1].toJson()).toEqual({
      type: 'hotel',
      title: 'Casa Monti',
      startTime: '2026-03-12T15:00:00Z',
      endTime: '2026-03-15T11:00:00Z',
      locationName: 'Via Cavour 12',
    });
  });

  it('tells a check-out before the check-in under its field and sends nothing', async () => {
    const { repository, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-12" />
    ));
    await screen.findByRole('dialog');
    await user.click(button(/Type d’événement/));
    await user.click(await screen.findByRole('option', { name: 'Hôtel' }));
    await user.type(textbox('Nom du logement'), 'Casa Monti');
    await user.type(textbox('Adresse du logement'), 'Via Cavour 12');
    await enterTime(user, 'Check-in', '15:00');
    await enterTime(user, 'Check-out', '11:00');
    // The times alone would be valid, because the check-out starts out on the day after the
    // check-in. Bringing it back to the 12th puts 11:00 before 15:00 on the same day, which is the
    // case under test.
    await pickDate(user, /^Date du check-out/, /12 mars 2026/);
    await user.click(button('Ajouter l’événement'));
    const checkOut = within(screen.getByRole('dialog')).getByRole('group', { name: 'Check-out' });
    // Looking inside the wrapper of the check-out field proves where the message stands; a search
    // of the whole dialog would also accept it under another field or in the error box.
    expect(checkOut.closest('[data-form-field]')).toHaveTextContent('La fin doit venir après le début.');
    expect(repository.addTravelEvent).not.toHaveBeenCalled();
  });

  it('puts the arrival of a night train on the next day, and says so', async () => {
    const { repository, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-12" />
    ));
    await screen.findByRole('dialog');
    await user.click(button(/Type d’événement/));
    await user.click(await screen.findByRole('option', { name: 'Train' }));
    await user.type(textbox('Gare départ'), 'Paris Austerlitz');
    await user.type(textbox('Gare arrivée'), 'Briançon');
    await user.type(textbox('Numéro de train'), '5789');
    await enterTime(user, 'Départ', '22:30');
    await enterTime(user, 'Arrivée', '07:10');
    // No arrival date is asked for: 07:10 is earlier than 22:30, so the arrival is taken to be on
    // the following day, 13 March. The hint tells the person before anything is sent.
    expect(screen.getByText('Arrivée le lendemain')).toBeInTheDocument();
    await user.click(button('Ajouter l’événement'));
    await waitFor(() => expect(repository.addTravelEvent).toHaveBeenCalledTimes(1));
    expect(repository.addTravelEvent.mock.calls[0]![1].toJson()).toMatchObject({
      startTime: '2026-03-12T22:30:00Z',
      endTime: '2026-03-13T07:10:00Z',
    });
  });

  it('shows the server’s refusal of the end under the end field', async () => {
    const { repository, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-12" />
    ));
    await screen.findByRole('dialog');
    // The refusal comes from the mock, not from the times in the form, which is why valid input is
    // enough. It stands for an order of times that the server rejects although the sheet let it
    // through.
    repository.addTravelEvent.mockRejectedValueOnce(
      new BackendTripsException('endTime must not be before startTime', false, {
        status: 400,
        code: 'bad_request',
      }),
    );
    await user.type(textbox('Aéroport départ'), 'CDG');
    await user.type(textbox('Aéroport arrivée'), 'FCO');
    await user.type(textbox('Numéro de vol'), 'AF1234');
    await user.click(button('Ajouter l’événement'));
    const arrival = await within(screen.getByRole('dialog')).findByText('La fin doit venir après le début.');
    expect(arrival.closest('[data-form-field]')).toContainElement(
      within(screen.getByRole('dialog')).getByRole('group', { name: 'Arrivée' }),
    );
    // The error has its place under the field, so the general box stays away and the failure is
    // not told twice.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the generic error on failure and sends one request however fast the submits come', async () => {
    const { repository, user } = openWith<TravelEvent>((sheet) => (
      <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-05" />
    ));
    await screen.findByRole('dialog');
    await user.click(button(/Type d’événement/));
    await user.click(await screen.findByRole('option', { name: 'Check-in' }));
    await user.type(textbox('Adresse du logement'), 'Via Cavour 12');
    // The leading space in the pattern keeps the 16th and the 26th from matching. Only the date is
    // changed, so the event keeps its prefilled 09:00.
    await pickDate(user, startDate, / 6 mars 2026/);
    const pending = deferred<TravelEvent>();
    repository.addTravelEvent.mockReturnValueOnce(pending.promise);
    // Three submits before any answer have to end in a single call, otherwise the trip would get
    // the same event several times.
    fireEvent.submit(form());
    fireEvent.submit(form());
    fireEvent.submit(form());
    expect(repository.addTravelEvent).toHaveBeenCalledTimes(1);
    // Titled by its place, never by its access code.
    expect(repository.addTravelEvent.mock.calls[0]![1].title).toBe('Via Cavour 12');
    expect(repository.addTravelEvent.mock.calls[0]![1].startTime).toBe('2026-03-06T09:00:00Z');
    expect(button('Ajout')).toBeDisabled();
    expect(button(/Type d’événement/)).toBeDisabled();
    // A plain Error, not the repository's own exception, has to end in the same general message.
    // Rejecting inside act lets the state updates that follow be applied before the checks.
    await act(async () => pending.reject(new Error('offline')));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de mettre à jour le planning pour le moment.',
    );
    expect(textbox('Adresse du logement').value).toBe('Via Cavour 12');
    expect(button('Ajouter l’événement')).toBeEnabled();
  });
});

describe('every planning sheet', () => {
  // Typing each entry as Sheet<never> lets sheets that close with different records share one
  // table. None of them closes with a record here.
  const sheets: Array<[string, (sheet: Sheet<never>) => ReactNode]> = [
    ['the day sheet', (sheet) => <AddTripDaySheet sheet={sheet} tripId="trip-1" defaultCity="Rome" />],
    ['the step sheet', (sheet) => <AddItineraryItemSheet sheet={sheet} tripId="trip-1" day={tripDay()} />],
    [
      'the event sheet',
      (sheet) => <AddTravelEventSheet sheet={sheet} tripId="trip-1" defaultDate="2026-03-05" />,
    ],
    ['the invitation sheet', (sheet) => <InviteMemberSheet sheet={sheet} tripId="trip-1" />],
  ];

  it.each(sheets)(
    '%s closes with nothing on Escape or Annuler, and sends nothing',
    async (_name, renderSheet) => {
      const first = openWith(renderSheet);
      await screen.findByRole('dialog');
      await first.user.keyboard('{Escape}');
      await expect(first.result).resolves.toBeUndefined();

      let second!: Promise<unknown>;
      // The second sheet opens in the host that openWith already mounted; calling openWith again
      // would render another host next to it.
      act(() => {
        second = openSheet(renderSheet);
      });
      await waitFor(() => expect(screen.getAllByRole('dialog').length).toBeGreaterThan(0));
      const dialogs = screen.getAllByRole('dialog');
      // The first sheet may still be in the document while it closes, so the last dialog is taken
      // as the newest, and the cancel button is looked up inside it alone.
      await first.user.click(within(dialogs[dialogs.length - 1]!).getByRole('button', { name: 'Annuler' }));
      await expect(second).resolves.toBeUndefined();
      // This goes through every mock of the repository, the version helpers included, so leaving a
      // sheet neither writes nor touches the held trip. One check covers both ways of closing, as
      // both sheets share this container.
      for (const call of Object.values(first.repository)) expect(call).not.toHaveBeenCalled();
      expect(first.invalidate).not.toHaveBeenCalled();
    },
  );
});
