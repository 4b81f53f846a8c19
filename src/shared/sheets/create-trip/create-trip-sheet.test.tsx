/*
 * Drives the trip creation form through its rendered French texts and roles, with a fake HTTP
 * client answering in place of the backend. Suggestion requests stay pending until a test releases
 * them by their exact text, so the text has to be typed, and its request sent, before the answer
 * is given. Each test mounts its own form, backend and mock sheet, and the clock is fixed at 5
 * March 2026, which decides the days the calendars offer. Outcomes are read from what the screen
 * shows, from the recorded requests and from the calls on the mock sheet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Sheet } from '../../ui/sheet/index.ts';
import type { Trip } from '#core/models/models.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';
import { backendTripsProvider } from '#core/api/trips/index.ts';
import { ContainerScope } from '#core/state/index.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { CreateTripSheet } from './create-trip-sheet.tsx';

/**
 * Suggestion rows in the shape the geo endpoint answers with. The country row has a blank city, so
 * a trip created from it carries no cities, and its label equals its country, unlike the two city
 * rows.
 */
const geo = {
  rome: {
    id: 'city-rome',
    kind: 'city',
    label: 'Rome, Italie',
    country: 'Italie',
    city: 'Rome',
    lat: 41.9,
    lng: 12.5,
  },
  romania: {
    id: 'country-ro',
    kind: 'country',
    label: 'Roumanie',
    country: 'Roumanie',
    city: '',
    lat: 45.8,
    lng: 24.9,
  },
  rotterdam: {
    id: 'city-rtm',
    kind: 'city',
    label: 'Rotterdam, Pays-Bas',
    country: 'Pays-Bas',
    city: 'Rotterdam',
    lat: 51.9,
    lng: 4.5,
  },
};

/**
 * The posted fields are spread last, so they win over the fixed ones: the created trip comes back
 * with the title and dates that were sent.
 */
function tripAnswer(body: Record<string, unknown>) {
  return { id: 'trip-new', ownerUserId: 'user-1', members: [], days: [], events: [], ...body };
}

/** A backend whose geo answers wait until the test releases them, one by one per text. */
function fakeBackend() {
  // Holds the function that completes each waiting request, keyed by the searched text. A second
  // request for the same text would replace the first one's entry and leave that one pending.
  const pending = new Map<string, (items: readonly object[]) => void>();
  // Read when a creation arrives, so a test can change it at any time before it submits.
  let createStatus = 201;
  const http = new FakeHttpClient((request: RecordedRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/v1/geo/suggestions') {
      const q = url.searchParams.get('q')!;
      // The promise is left open here, which keeps the loading state on screen long enough to
      // assert on it and lets a test answer requests in another order than they were sent.
      return new Promise((resolve) => pending.set(q, (items) => resolve(jsonResponse(200, { items }))));
    }
    if (url.pathname === '/api/v1/trips' && request.method === 'POST') {
      if (createStatus !== 201) return jsonResponse(createStatus, { error: 'boom' });
      return jsonResponse(201, tripAnswer(JSON.parse(request.body!) as Record<string, unknown>));
    }
    // The trip list request ends here too, as its method is GET. The tests count those fetches and
    // do not need their content.
    return jsonResponse(404, { error: 'Not found' });
  });
  // Gives the texts in the order they were requested, repeats included, so an unwanted second
  // request for a text shows up in the comparison.
  const searches = () =>
    http.requests
      .filter((r) => r.url.includes('/geo/suggestions'))
      .map((r) => new URL(r.url).searchParams.get('q'));
  // Throws when the text was never requested, because no function is stored for it. The wait
  // inside act lets the answer reach the component before the next assertion runs.
  const answer = async (q: string, items: readonly object[]) => {
    await act(async () => {
      pending.get(q)!(items);
      await settle();
    });
  };
  return {
    http,
    searches,
    answer,
    failCreate: (status: number) => {
      createStatus = status;
    },
  };
}

/**
 * Mounts the form for a signed-in user and returns the backend controls with it. The form's
 * session and providers come from the container, which is why the container is returned as well.
 */
async function renderSheet() {
  const backend = fakeBackend();
  const { container } = backendTestContainer({
    http: backend.http,
    session: sessionWithToken('token-1'),
  });
  // Never aborted in these tests, so the form treats its sheet as open for the whole run.
  const controller = new AbortController();
  // Using satisfies checks the shape against Sheet while keeping the mock types, so a test can
  // still read close.mock.calls.
  const sheet = {
    close: vi.fn<(value: Trip) => void>(),
    dismiss: vi.fn<() => void>(),
    signal: controller.signal,
  } satisfies Sheet<Trip>;
  // The month index 2 means March. The expected bounds and the typed day numbers in the tests all
  // depend on this moment.
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        <CreateTripSheet sheet={sheet} now={() => new Date(2026, 2, 5, 9, 30)} />
      </AppStringsProvider>
    </ContainerScope>,
  );
  await act(settle);
  return { ...backend, sheet, container, user: userEvent.setup() };
}

/**
 * These are functions so that each use queries the current screen. The suggestion list shares the
 * accessible name of the destination field, and the role tells them apart.
 */
const titleField = () => screen.getByRole('textbox', { name: 'Nom du voyage' });
const destinationField = () => screen.getByRole('textbox', { name: 'Destination principale' });
const submit = () => screen.getByRole('button', { name: 'Créer le voyage' });

/**
 * The label is matched as part of the button's name, because a suggestion's name also contains its
 * badge, as in "Rome, Italie" followed by "Ville".
 */
async function pickFrom(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('button', { name: new RegExp(label) }));
}

/**
 * Picks a day in the month the calendar opens on, without paging. The day has to lie within the
 * offered bounds.
 */
async function pickDate(user: ReturnType<typeof userEvent.setup>, field: 'Début' | 'Fin', day: number) {
  // Anchored at the start only, since the button's text goes on after the label, with the picked
  // date for example.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  const grid = await screen.findByRole('grid');
  // The grid can also show days of the neighbouring months. Leaving them out keeps a number such
  // as 1 from matching twice, which getByText would reject.
  await user.click(
    within(grid).getByText(String(day), { selector: '[role="button"]:not([data-outside-month])' }),
  );
  // Waits for the calendar to go, otherwise the next pick could find this grid instead of its own.
  await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
}

/**
 * Expects an empty destination field: typing appends to what is there, and the answer is looked up
 * by this text alone.
 */
async function searchAndPick(
  backend: Awaited<ReturnType<typeof renderSheet>>,
  text: string,
  items: object[],
  label: string,
) {
  await backend.user.type(destinationField(), text);
  await backend.answer(text, items);
  await pickFrom(backend.user, label);
}

describe('CreateTripSheet', () => {
  // Enter has two other possible effects in this field, moving to the next one and sending the
  // form, so the test rules out both after checking the pick.
  it('picks the top suggestion on Enter, without moving on or submitting', async () => {
    const backend = await renderSheet();
    const { user } = backend;
    await user.type(destinationField(), 'Ro');
    await backend.answer('Ro', [geo.rome, geo.romania]);
    // Rome comes first in the answer, so it is the one taken, and as a city it gives its whole
    // label to the name.
    await user.keyboard('{Enter}');
    expect(destinationField()).toHaveValue('Rome, Italie');
    expect(titleField()).toHaveValue('Rome, Italie');
    expect(screen.queryByRole('list', { name: 'Destination principale' })).toBeNull();
    // The field still holds the focus: the pick did not move on nor submit.
    expect(destinationField()).toHaveFocus();
    expect(backend.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('searches from the second letter, shows the answer, and a pick fills the name and closes the list', async () => {
    const backend = await renderSheet();
    const { user } = backend;
    // One character is below the minimum of two, so there is no query, no panel and no request.
    await user.type(destinationField(), 'R');
    expect(screen.queryByText('Recherche des destinations...')).toBeNull();
    expect(backend.searches()).toEqual([]);

    await user.type(destinationField(), 'o');
    expect(screen.getByText('Recherche des destinations...')).toBeInTheDocument();
    await backend.answer('Ro', [geo.romania, geo.rome]);
    const list = screen.getByRole('list', { name: 'Destination principale' });
    // The rows keep the order of the answer. Label and badge are adjacent elements with no space
    // between them, hence the joined texts.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RoumaniePays', 'Rome, ItalieVille']);

    await pickFrom(user, 'Rome, Italie');
    expect(destinationField()).toHaveValue('Rome, Italie');
    expect(titleField()).toHaveValue('Rome, Italie');
    expect(screen.queryByRole('list', { name: 'Destination principale' })).toBeNull();
    // One clear button sits in the field and the other in the card of the chosen destination.
    expect(screen.getAllByRole('button', { name: 'Retirer la destination' })).toHaveLength(2);
    expect(screen.getByText('Ville')).toBeInTheDocument();
    // The pick wrote the field: no new search.
    expect(backend.searches()).toEqual(['Ro']);
  });

  // Answers are tied to their text, so the order in which they arrive must not matter to what is
  // shown.
  it('sends one request per text and never shows an older text’s late answer', async () => {
    const backend = await renderSheet();
    const { user } = backend;
    // Typing goes letter by letter: "R" is too short, "Ro" and "Rot" each send a request. The
    // backspace returns to "Ro" and the next letter to "Rot", both already asked.
    await user.type(destinationField(), 'Rot');
    await user.type(destinationField(), '{Backspace}');
    await user.type(destinationField(), 't');
    // "Ro", "Rot", then "Ro" and "Rot" again: each text asked once.
    expect(backend.searches()).toEqual(['Ro', 'Rot']);
    await user.type(destinationField(), 'e');
    await backend.answer('Rote', []);
    expect(screen.getByText('Aucune destination trouvée pour cette recherche.')).toBeInTheDocument();
    // This answer arrives after the one for "Rote", while "Rote" is still in the field, so its row
    // must stay hidden.
    await backend.answer('Rot', [geo.rotterdam]);
    expect(screen.queryByRole('button', { name: /Rotterdam/ })).toBeNull();
    expect(screen.getByText('Aucune destination trouvée pour cette recherche.')).toBeInTheDocument();
    // Going back to the earlier text shows its answer at once, without asking again.
    await user.type(destinationField(), '{Backspace}');
    expect(screen.getByRole('button', { name: /Rotterdam/ })).toBeInTheDocument();
    expect(backend.searches()).toEqual(['Ro', 'Rot', 'Rote']);
  });

  // Goes through four picks: into an empty name, over an earlier automatic name, against a name
  // the user wrote, and into a name the user emptied.
  it('keeps the automatic name until the user writes one, and fills it again once emptied', async () => {
    const backend = await renderSheet();
    const { user } = backend;
    await searchAndPick(backend, 'Ro', [geo.romania, geo.rome], 'Roumanie');
    expect(titleField()).toHaveValue('Roumanie');
    // Clearing the destination removes the pick and its text but leaves the name as it was.
    await user.click(screen.getAllByRole('button', { name: 'Retirer la destination' })[0]!);
    expect(destinationField()).toHaveValue('');
    expect(titleField()).toHaveValue('Roumanie');

    // The previous automatic name is replaced by the next pick.
    await user.type(destinationField(), 'Ro');
    // No answer is released this time: the rows come from the one already received for "Ro".
    await pickFrom(user, 'Rome, Italie');
    expect(titleField()).toHaveValue('Rome, Italie');

    await user.clear(titleField());
    await user.type(titleField(), 'Rome entre amis');
    await user.clear(destinationField());
    await user.type(destinationField(), 'Ro');
    await pickFrom(user, 'Roumanie');
    // The name is neither blank nor the last automatic one, "Rome, Italie", so the pick of Romania
    // leaves it alone.
    expect(titleField()).toHaveValue('Rome entre amis');

    // A blank name no longer counts as the user's own, so the next pick may write it again.
    await user.clear(titleField());
    await user.clear(destinationField());
    await user.type(destinationField(), 'Ro');
    await pickFrom(user, 'Rome, Italie');
    expect(titleField()).toHaveValue('Rome, Italie');
  });

  it('drops the pick on any edit of the destination, and refuses a text that is not a picked one', async () => {
    const backend = await renderSheet();
    const { user } = backend;
    await searchAndPick(backend, 'Ro', [geo.rome], 'Rome, Italie');
    // The letter lands at the end, giving "Rome, Italiex". That differs from the label of the
    // pick, so the pick is dropped and the new text is searched.
    await user.type(destinationField(), 'x');
    expect(screen.queryByText('Ville')).toBeNull();
    expect(screen.getByText('Recherche des destinations...')).toBeInTheDocument();
    expect(backend.searches()).toEqual(['Ro', 'Rome, Italiex']);

    await user.click(submit());
    expect(screen.getByText('Sélectionne une destination dans la liste.')).toBeInTheDocument();
    // The refusal is shown at the field itself; the error box, which has the alert role, stays
    // away.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moves on from a field with its keyboard action instead of sending the form', async () => {
    const backend = await renderSheet();
    await backend.user.type(titleField(), 'Escapade{Enter}');
    expect(destinationField()).toHaveFocus();
    // The destination is empty, so there is no suggestion to take and Enter falls through to the
    // field's own move to the start date.
    await backend.user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: /^Début/ })).toHaveFocus();
    // This message would be on screen if one of the Enter presses had submitted the form.
    expect(screen.queryByText('Champ requis')).toBeNull();
  });

  it('marks every blank field on submit and sends nothing', async () => {
    const backend = await renderSheet();
    await backend.user.click(submit());
    // One for each of the name, the destination, the start and the end.
    expect(screen.getAllByText('Champ requis')).toHaveLength(4);
    expect(backend.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Nothing is shown while typing.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers yesterday to 3650 days ahead, and a start after the end moves the end', async () => {
    const { user } = await renderSheet();
    await user.click(screen.getByRole('button', { name: /^Début/ }));
    const grid = await screen.findByRole('grid');
    const day = (n: number) =>
      within(grid).getByText(String(n), { selector: '[role="button"]:not([data-outside-month])' });
    // With today on 5 March, the first offered day is yesterday, the 4th, so the 3rd is disabled.
    expect(day(3)).toHaveAttribute('aria-disabled', 'true');
    expect(day(4)).not.toHaveAttribute('aria-disabled');
    expect(screen.getByRole('heading', { name: /mars 2026/i })).toBeInTheDocument();
    await user.click(day(10));

    await pickDate(user, 'Fin', 12);
    expect(screen.getByRole('button', { name: /^Début/ })).toHaveTextContent('10/03/2026');
    expect(screen.getByRole('button', { name: /^Fin/ })).toHaveTextContent('12/03/2026');
    // The range was 10 to 12. A start on the 14th lies after the end, so the end becomes the 14th
    // too.
    await pickDate(user, 'Début', 14);
    expect(screen.getByRole('button', { name: /^Fin/ })).toHaveTextContent('14/03/2026');
  });

  // Each case prepares its failure after a destination was picked, then the shared body submits
  // and checks that the form can be used again.
  it.each<[string, (backend: Awaited<ReturnType<typeof renderSheet>>) => Promise<void>, string]>([
    [
      'an end before the start',
      async ({ user }) => {
        // The end is accepted as picked even though it lies before the start; the order is checked
        // on submit.
        await pickDate(user, 'Début', 10);
        await pickDate(user, 'Fin', 8);
      },
      'La date de fin doit être après la date de début.',
    ],
    [
      'a failed create',
      async ({ user, failCreate }) => {
        // The dates that follow are a valid one-day range, so the refusal can come from the
        // server's answer alone.
        failCreate(500);
        await pickDate(user, 'Début', 10);
        await pickDate(user, 'Fin', 10);
      },
      'Impossible de créer le voyage pour le moment.',
    ],
  ])('shows the error box for %s and keeps the entered values', async (_name, arrange, message) => {
    const backend = await renderSheet();
    await searchAndPick(backend, 'Ro', [geo.rome], 'Rome, Italie');
    await arrange(backend);
    await backend.user.click(submit());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
    expect(titleField()).toHaveValue('Rome, Italie');
    expect(destinationField()).toHaveValue('Rome, Italie');
    // Both buttons have to come back, so that the user can retry or leave after the failure.
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeEnabled();
    expect(backend.sheet.close).not.toHaveBeenCalled();
    // A new edit of the destination removes the box.
    await backend.user.type(destinationField(), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a network says the search and the creation need one, and sends no creation', async () => {
    const backend = await renderSheet();
    await searchAndPick(backend, 'Ro', [geo.rome], 'Rome, Italie');
    await pickDate(backend.user, 'Début', 10);
    await pickDate(backend.user, 'Fin', 11);
    // Stubbed before the event is sent, so that a listener reading navigator.onLine on that event
    // already finds it false.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await act(async () => {
        window.dispatchEvent(new Event('offline'));
        await settle();
      });
      expect(screen.getByText('La recherche de destinations demande une connexion.')).toBeInTheDocument();
      // The same sentence appears twice by the end: as a standing notice with the status role, and
      // as the error box with the alert role after the submit.
      expect(screen.getByRole('status')).toHaveTextContent('Créer un voyage demande une connexion.');
      await backend.user.click(submit());
      expect(screen.getByRole('alert')).toHaveTextContent('Créer un voyage demande une connexion.');
      expect(backend.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    } finally {
      // The navigator is shared by the tests of this file, so the stub has to be undone even when
      // an assertion fails.
      onLine.mockRestore();
    }
  });

  // The form is complete and valid before the logout, so the submit gets past the field checks and
  // stops at the session.
  it('asks to sign in again when nobody is signed in', async () => {
    const backend = await renderSheet();
    await searchAndPick(backend, 'Ro', [geo.rome], 'Rome, Italie');
    await pickDate(backend.user, 'Début', 10);
    await pickDate(backend.user, 'Fin', 11);
    // Signed out while the sheet is open.
    await act(async () => {
      await backend.container.read(authControllerProvider.notifier).logout();
      await settle();
    });
    await backend.user.click(submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Reconnecte-toi pour créer un voyage.');
    expect(backend.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each<[string, object, readonly string[]]>([
    ['a city sends its city', geo.rome, ['Rome']],
    ['a country sends no city', geo.romania, []],
  ])('creates the trip on a one-day range: %s', async (_name, pick, cities) => {
    const backend = await renderSheet();
    // A screen shows the trip list meanwhile: it must be fetched again after the create.
    const stopListening = backend.container.listen(backendTripsProvider, () => undefined);
    // Counts the GET requests on the trips path, which keeps the creation's POST on the same path
    // out of the number.
    const listFetches = () =>
      backend.http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/api/v1/trips')
        .length;
    // The first load of the list has to finish before the count is taken, or it could be mistaken
    // for the refetch.
    await act(settle);
    const fetchesBefore = listFetches();
    const label = (pick as { label: string }).label;
    await searchAndPick(backend, 'Ro', [pick], label);
    await backend.user.clear(titleField());
    // The outer spaces check that the name is trimmed on its way to the request.
    await backend.user.type(titleField(), '  Escapade  ');
    await pickDate(backend.user, 'Début', 10);
    // Start and end on the same day form a valid range of one day.
    await pickDate(backend.user, 'Fin', 10);
    await backend.user.click(submit());
    await waitFor(() => expect(backend.sheet.close).toHaveBeenCalledTimes(1));
    const posts = backend.http.requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    // The body is compared as a whole, so an extra key fails too: ownerUserId, which the form sets
    // on its input, must not be sent.
    expect(JSON.parse(posts[0]!.body!)).toEqual({
      title: 'Escapade',
      geoEntryId: (pick as { id: string }).id,
      country: (pick as { country: string }).country,
      cities,
      startDate: '2026-03-10',
      endDate: '2026-03-10',
    });
    expect((backend.sheet.close.mock.calls[0]![0] as Trip).id).toBe('trip-new');
    await act(settle);
    // Exactly one more fetch: none would leave the list stale, two would mean the creation
    // triggers it twice.
    expect(listFetches()).toBe(fetchesBefore + 1);
    stopListening();
  });
});
