/*
 * Exercises the place details page through the DOM: the page is mounted in a memory router over
 * fake repositories, and its behaviour is read back from the screen, from the fakes' call logs and
 * from the recorded toasts. A shared render helper builds the fakes, lets a test set their
 * answers, then wires them into a state container. The helpers for the comment sheet and the day
 * picker build on it and bring the page to an open dialog first. The toast log and the open sheets
 * outlive a render, so hooks clear them between tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { withoutTripVersions } from '#testing/fake-trip-versions.ts';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets, SheetHost } from '#shared/ui/sheet/index.ts';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { ItineraryItem, Place, PlaceComment, PlaceLikeSummary, Trip, TripDay } from '#core/models/models.ts';
import {
  backendPlacesRepositoryProvider,
  type BackendPlacesRepository,
  type CreatePlaceCommentInput,
} from '#core/api/places/index.ts';
import {
  backendTripsRepositoryProvider,
  type BackendTripsRepository,
  type CreateItineraryItemInput,
} from '#core/api/trips/index.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { ContainerScope, override } from '#core/state/index.ts';
import { selectedTripDayProvider } from '#shared/trip-days/selected-trip-day.ts';
import type { AuthSession } from '#core/session/auth-session.ts';
import { PlaceDetailsPage } from './place-details-page.tsx';
import { deferred } from '#testing/deferred.ts';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist that early.
 */
const messages = vi.hoisted(() => [] as string[]);
// The toast module is replaced by a recorder. Messages are therefore checked as an array, in the
// order shown, and do not appear in the DOM.
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({
  showMessage: (text: string) => messages.push(text),
  AppToaster: () => null,
}));

/**
 * With rating and review count at 0, the page shows the meta line where the rating would stand,
 * which the loading test reads. The overrides are spread last, so colosseum({ id: '' }) really
 * does lose its id.
 */
function colosseum(fields: Partial<Place> = {}): Place {
  return new Place({
    ...Place.sample({ name: 'Colisée', imageUrl: '', rating: 0, reviewCount: 0, description: 'Arène' }),
    id: 'rome-colosseum',
    city: 'Rome',
    country: 'Italie',
    source: 'osm',
    ...fields,
  });
}

/**
 * Keeps comments and likes in memory and changes them as writes arrive, so a refetch by the page
 * sees the result of its own write. The fail flags are read at call time, which lets a test flip
 * them after the first load.
 */
class FakePlaces {
  /**
   * Holds the answer or the failure: an Error stored here is thrown by getPlace instead of being
   * returned.
   */
  place: Place | Error = colosseum();
  comments: PlaceComment[] = [];
  likes = new PlaceLikeSummary({ count: 3, liked: false });
  failComment = false;
  failComments = false;
  failLike = false;
  /**
   * When set, addComment stays pending until the test resolves it, which makes the busy state
   * observable.
   */
  holdComment: ReturnType<typeof deferred<void>> | null = null;
  /**
   * One string per call, method name first and then its arguments, so tests can match a request
   * exactly or by prefix.
   */
  readonly calls: string[] = [];
  readonly sentComments: CreatePlaceCommentInput[] = [];

  async getPlace(id: string) {
    this.calls.push(`getPlace ${id}`);
    if (this.place instanceof Error) throw this.place;
    return this.place;
  }
  async listComments(id: string) {
    this.calls.push(`listComments ${id}`);
    if (this.failComments) throw new Error('down');
    return [...this.comments];
  }
  async addComment(id: string, input: CreatePlaceCommentInput) {
    this.calls.push(`addComment ${id}`);
    // Recorded before the wait and the failure, so a rejected post still counts as sent.
    this.sentComments.push(input);
    // Without a hold this awaits undefined and goes on at once. The failure flag is read after the
    // wait, so a held post can still end in an error.
    await this.holdComment?.promise;
    if (this.failComment) throw new Error('down');
    const comment = new PlaceComment({ userId: 'user-1', authorName: 'Camille 🌍', body: input.body });
    // The new comment goes first in a new array; the previous array is left as it was.
    this.comments = [comment, ...this.comments];
    return comment;
  }
  async likeSummary(query: { placeId: string; userId: string }) {
    // The user id is quoted so that an empty one stays visible in the log, as in likeSummary
    // rome-colosseum "".
    this.calls.push(`likeSummary ${query.placeId} "${query.userId}"`);
    return this.likes;
  }
  async likePlace(id: string) {
    this.calls.push(`likePlace ${id}`);
    if (this.failLike) throw new Error('down');
    // Liking twice counts once: from 3 not liked it gives 4 liked, and a second like stays at 4.
    this.likes = new PlaceLikeSummary({
      count: this.likes.liked ? this.likes.count : this.likes.count + 1,
      liked: true,
    });
    return this.likes;
  }
  async unlikePlace(id: string) {
    this.calls.push(`unlikePlace ${id}`);
    if (this.failLike) throw new Error('down');
    // Mirror of likePlace: 4 liked goes back to 3, and taking back a like that is not there leaves
    // the count alone.
    this.likes = new PlaceLikeSummary({
      count: this.likes.liked ? this.likes.count - 1 : this.likes.count,
      liked: false,
    });
    return this.likes;
  }
  async deleteComment(id: string, commentId: string) {
    this.calls.push(`deleteComment ${id} ${commentId}`);
    // An id that matches no comment removes nothing and raises no error.
    this.comments = this.comments.filter((comment) => comment.id !== commentId);
  }
}

function romeTrip(days: TripDay[]): Trip {
  return new Trip({
    ...Trip.sample({ title: 'Rome', dateRangeLabel: '', destinationLabel: '', imageUrl: '' }),
    id: 'trip-1',
    days,
  });
}

/**
 * Holds one trip with one day by default, enough for the add button to have a day to offer. Tests
 * that need other days replace the trips array in prepare.
 */
class FakeTrips {
  trips: Trip[] = [romeTrip([new TripDay({ id: 'd12', date: '2026-06-12', city: 'Rome', items: [] })])];
  failAdd = false;
  readonly added: Array<[string, CreateItineraryItemInput]> = [];
  readonly calls: string[] = [];
  /**
   * These three members come from withoutTripVersions, so the class has no version handling of its
   * own.
   */
  readonly heldTrip = withoutTripVersions.heldTrip;
  readonly holdTrip = withoutTripVersions.holdTrip;
  readonly tripVersionAfterWrites = withoutTripVersions.tripVersionAfterWrites;

  async listTrips() {
    this.calls.push('listTrips');
    return this.trips;
  }
  async getTrip(id: string) {
    this.calls.push(`getTrip ${id}`);
    return this.trips.find((trip) => trip.id === id)!;
  }
  async addItineraryItem(tripId: string, input: CreateItineraryItemInput) {
    // Logged before the failure check, so a failed add still leaves one entry; the failure test
    // counts on that.
    this.added.push([tripId, input]);
    if (this.failAdd) throw new Error('down');
    return new ItineraryItem({ ...input, order: 0, place: input.place });
  }
}

interface Setup {
  readonly path?: string;
  readonly initialPlace?: Place;
  /**
   * Null means signed out. Leaving the field out signs in with sessionFor(), because a parameter
   * default replaces undefined but not null.
   */
  readonly session?: AuthSession | null;
  /** Sets the fakes' answers before the screen asks anything. */
  readonly prepare?: (places: FakePlaces, trips: FakeTrips) => void;
}

/**
 * Passes the route parameter on as a prop, since the page takes its id from props and does not
 * read the route itself.
 */
function PlaceAtPath({ initialPlace }: { readonly initialPlace?: Place }) {
  const { placeId } = useParams();
  return <PlaceDetailsPage placeId={placeId} initialPlace={initialPlace} />;
}

/**
 * Awaits nothing inside, so it comes back right after the first render and a test can still see
 * the loading card. Anything that depends on a fetch has to be waited for by the caller.
 */
async function renderPlace({
  path = '/place/rome-colosseum',
  initialPlace,
  session = sessionFor(),
  prepare,
}: Setup = {}) {
  const places = new FakePlaces();
  const trips = new FakeTrips();
  // Has to run before the render below: the page asks for its data as soon as it mounts, and a
  // later change would miss the first fetch.
  prepare?.(places, trips);
  // The fakes implement just the methods these screens call, hence the casts through unknown.
  const container = containerWithAuth(fakeAuthClient({ restored: session }), [
    override(backendPlacesRepositoryProvider, places as unknown as BackendPlacesRepository),
    override(backendTripsRepositoryProvider, trips as unknown as BackendTripsRepository),
    override(secureStorageProvider, new FakeSecureStorage()),
  ]);
  // The history starts with two entries and the second one active, so the page has a screen
  // underneath to go back to. The /place route has no parameter, which leaves placeId undefined.
  // Each route renders its own SheetHost, because sheets opened from the page need one to appear
  // in.
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <>
            <p>underneath</p>
            <SheetHost />
          </>
        ),
      },
      {
        path: '/place/:placeId',
        element: (
          <>
            <PlaceAtPath initialPlace={initialPlace} />
            <SheetHost />
          </>
        ),
      },
      {
        path: '/place',
        element: (
          <>
            <PlaceDetailsPage initialPlace={initialPlace} />
            <SheetHost />
          </>
        ),
      },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  // The fakes are handed back so a test can change answers or read the logs after the first
  // render, and the container so it can set shared state directly.
  return { places, trips, container, router };
}

/**
 * The name changes with the like state, so the pattern accepts both forms. The element is looked
 * up on each call and not kept.
 */
const likeButton = () => screen.getByRole('button', { name: /^(J’aime|Je n’aime plus)/ });
const addCommentButton = () => screen.getByRole('button', { name: 'Ajouter un commentaire' });

beforeEach(() => {
  // Emptied in place: the mocked showMessage holds on to this very array, so a new one would stay
  // empty.
  messages.length = 0;
});
// Closes whatever sheet a test left open, so its dialog cannot be found by the next test.
afterEach(() => dismissAllSheets());

describe('PlaceDetailsPage', () => {
  it('loads a place opened by its address alone, then shows it with its meta line', async () => {
    // No initial place is given, so the id in the address is the page's one source and the loading
    // card has to come first.
    const { places } = await renderPlace();
    expect(screen.getByText('Chargement du lieu')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: 'Colisée' })).toBeInTheDocument();
    expect(screen.getByText('Rome · Italie · OpenStreetMap')).toBeInTheDocument();
    expect(places.calls).toContain('getPlace rome-colosseum');
  });

  it('shows the error card with a retry that fetches the place again', async () => {
    const { places } = await renderPlace({
      prepare: (fake) => {
        fake.place = new Error('down');
      },
    });
    expect(await screen.findByText('Lieu indisponible')).toBeInTheDocument();
    // The answer changes before the click, so the new name can appear only if the retry really
    // fetches again.
    places.place = colosseum({ name: 'Colisée (retour)' });
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Colisée (retour)' })).toBeInTheDocument();
  });

  it('shows the passed place at once, keeps it when the fetch fails, and takes the fetched one otherwise', async () => {
    const passed = colosseum({ name: 'Colisée (passé)' });
    const failing = await renderPlace({
      initialPlace: passed,
      prepare: (fake) => {
        fake.place = new Error('down');
      },
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Colisée (passé)' })).toBeInTheDocument();
    await waitFor(() => expect(failing.places.calls).toContain('getPlace rome-colosseum'));
    // The call is logged before the rejection reaches the page. This empty act lets it settle, so
    // the checks below look at the page after the failure and not before it.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: 'Colisée (passé)' })).toBeInTheDocument();
    expect(screen.queryByText('Lieu indisponible')).not.toBeInTheDocument();
    // This router is disposed by hand once the checks on it are done.
    failing.router.dispose();
  });

  it('replaces the passed place by the fetched one', async () => {
    // The default fake answers with the plain name, so the heading changing from the passed name
    // shows that the fetched place wins.
    await renderPlace({ initialPlace: colosseum({ name: 'Colisée (passé)' }) });
    expect(await screen.findByRole('heading', { level: 1, name: 'Colisée' })).toBeInTheDocument();
  });

  it('on /place with a place without id disables add, like and comment, with 0 likes and no comments', async () => {
    // An empty id leaves the page nothing to key its requests on, so the call log has to stay
    // empty and the buttons have no action to run.
    const { places } = await renderPlace({ path: '/place', initialPlace: colosseum({ id: '' }) });
    expect(screen.getByRole('heading', { level: 1, name: 'Colisée' })).toBeInTheDocument();
    // Gives a stray request time to show up; without it the empty call log would prove little.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Ajouter au voyage' })).toBeDisabled();
    expect(likeButton()).toBeDisabled();
    // The accessible name is the hidden action text followed by the count, here the 0 of the empty
    // summary.
    expect(likeButton()).toHaveAccessibleName('J’aime 0');
    expect(addCommentButton()).toBeDisabled();
    expect(screen.getByText('Aucun commentaire pour le moment.')).toBeInTheDocument();
    expect(places.calls).toEqual([]);
  });

  it('shows the comments in the order received, each signed with its author’s name and initial', async () => {
    await renderPlace({
      initialPlace: colosseum(),
      prepare: (fake) => {
        // Three awkward names: one with outer blanks and an emoji in front, one in lower case with
        // an accent, and one made of blanks.
        fake.comments = [
          new PlaceComment({ userId: 'renard-x7k2m9qd', authorName: ' 🦊 renard ', body: 'Très tôt' }),
          new PlaceComment({ userId: 'elodie-j4qk6h7v', authorName: 'élodie', body: 'Le soir' }),
          new PlaceComment({ userId: 'voyageur-a1b2c3d4', authorName: '  ', body: 'Sans nom' }),
        ];
      },
    });
    const list = (await screen.findByText('Très tôt')).closest('ul')!;
    const cards = within(list).getAllByRole('listitem');
    // The text of a card is initial, name and body run together. The emoji counts as one initial,
    // é becomes É while the name keeps its case, and a blank name is shown as Voyageur with the
    // initial V.
    expect(cards.map((card) => card.textContent)).toEqual([
      '🦊🦊 renardTrès tôt',
      'ÉélodieLe soir',
      'VVoyageurSans nom',
    ]);
  });

  it('shows no comment when the comments fail to load', async () => {
    const { places } = await renderPlace({
      initialPlace: colosseum(),
      prepare: (fake) => {
        // The fake does hold a comment, so its absence below comes from the failed request and not
        // from an empty list.
        fake.comments = [new PlaceComment({ userId: 'élodie', body: 'Le soir' })];
        fake.failComments = true;
      },
    });
    await waitFor(() => expect(places.calls).toContain('listComments rome-colosseum'));
    expect(await screen.findByText('Aucun commentaire pour le moment.')).toBeInTheDocument();
    expect(screen.queryByText('Le soir')).not.toBeInTheDocument();
  });

  it('without a session disables like and comment', async () => {
    await renderPlace({ initialPlace: colosseum(), session: null });
    // The count of 3 still loads while signed out, which shows that the session limits the actions
    // and not the reading.
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('J’aime 3'));
    expect(likeButton()).toBeDisabled();
    expect(addCommentButton()).toBeDisabled();
  });
});

describe('like', () => {
  it('sends a like, then shows the refreshed count and a filled heart; a second tap takes it back', async () => {
    // Follows the count through a full round: 3 not liked, 4 liked, then 3 again, with the pressed
    // state changing alongside.
    const { places } = await renderPlace({ initialPlace: colosseum() });
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('J’aime 3'));
    expect(places.calls).toContain('likeSummary rome-colosseum ""');
    expect(likeButton()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(likeButton());
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Je n’aime plus 4'));
    expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(likeButton());
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('J’aime 3'));
    expect(likeButton()).toHaveAttribute('aria-pressed', 'false');
    // The pattern keeps the two write calls and drops likeSummary, so refetches of the count do
    // not disturb the expected order.
    expect(places.calls.filter((call) => /^(un)?likePlace /.test(call))).toEqual([
      'likePlace rome-colosseum',
      'unlikePlace rome-colosseum',
    ]);
    expect(messages).toEqual([]);
  });

  it('lets the author delete their own comment, and only theirs', async () => {
    const { places } = await renderPlace({
      initialPlace: colosseum(),
      prepare: (places) => {
        // The two comments differ in user id, and the default session is expected to be user-1.
        // One delete button for two comments shows that ownership is compared by id.
        places.comments = [
          new PlaceComment({ id: 'c-mine', userId: 'user-1', authorName: 'Sidonie', body: 'Allez-y tôt.' }),
          new PlaceComment({ id: 'c-theirs', userId: 'user-2', authorName: 'Camille', body: 'Superbe.' }),
        ];
      },
    });
    const deleteButtons = await screen.findAllByRole('button', { name: 'Supprimer mon commentaire' });
    expect(deleteButtons).toHaveLength(1);
    await userEvent.click(deleteButtons[0]!);
    await waitFor(() => expect(places.calls).toContain('deleteComment rome-colosseum c-mine'));
    // The comment leaves the screen while the other one stays, so the removal is tied to the id
    // c-mine.
    await waitFor(() => expect(screen.queryByText('Allez-y tôt.')).not.toBeInTheDocument());
    expect(screen.getByText('Superbe.')).toBeInTheDocument();
    expect(messages).toEqual(['Commentaire supprimé.']);
  });

  it('shows the error message on failure and does not refresh the count', async () => {
    const { places } = await renderPlace({ initialPlace: colosseum() });
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('J’aime 3'));
    // Set after the summary has loaded, so just the write fails and the page still has its 3
    // likes.
    places.failLike = true;
    await userEvent.click(likeButton());
    await waitFor(() => expect(messages).toEqual(['Impossible d’aimer ce lieu pour le moment.']));
    // The one call is the first load; a refetch after the failed like would make it two.
    expect(places.calls.filter((call) => call.startsWith('likeSummary'))).toHaveLength(1);
  });
});

describe('comment sheet', () => {
  // Waits for the button to become enabled before pressing it, since a press on a disabled button
  // opens nothing. The text field is looked up inside the dialog, so nothing on the page behind
  // can match.
  async function openCommentSheet(setup: Setup = { initialPlace: colosseum() }) {
    const rendered = await renderPlace(setup);
    await waitFor(() => expect(addCommentButton()).toBeEnabled());
    await userEvent.click(addCommentButton());
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter un commentaire' });
    return {
      ...rendered,
      dialog,
      field: within(dialog).getByRole('textbox', { name: 'Ton conseil pour ce lieu' }),
    };
  }

  it('sends nothing for a comment of spaces and stays open', async () => {
    const { places, dialog, field } = await openCommentSheet();
    await userEvent.type(field, '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    // Checked together with the open dialog and the empty message list: a blank comment is ignored
    // without a request or a complaint.
    expect(places.sentComments).toEqual([]);
    expect(dialog).toBeInTheDocument();
    expect(messages).toEqual([]);
  });

  it('posts the trimmed text, closes, says so, and the list shows the new comment with its author', async () => {
    const { places, dialog, field } = await openCommentSheet();
    expect(screen.getByText('Aucun commentaire pour le moment.')).toBeInTheDocument();
    await userEvent.type(field, '  Venir tôt{Enter}le matin  ');
    // The hold has to be in place before the press, otherwise the post would finish before the
    // busy label could be seen.
    places.holdComment = deferred<void>();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    const busy = within(dialog).getByRole('button', { name: 'Publication' });
    expect(busy).toBeDisabled();
    // Resolving inside act lets the updates that follow the finished post be applied before the
    // next check.
    await act(async () => places.holdComment!.resolve());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // The outer blanks are gone but the line break typed with Enter stays, so trimming touches the
    // ends alone.
    expect(places.sentComments.map((input) => input.toJson())).toEqual([{ body: 'Venir tôt\nle matin' }]);
    expect(messages).toEqual(['Commentaire publié']);
    // The author name is set by the fake's addComment and was not typed here, so the list must be
    // showing the stored comment.
    expect(await screen.findByText('Camille 🌍')).toBeInTheDocument();
    expect(screen.getByText(/Venir tôt/)).toBeInTheDocument();
  });

  it('counts the characters under the text once it nears the limit, as the server counts them', async () => {
    const { dialog, field } = await openCommentSheet();
    await userEvent.click(field);
    // 1799 emojis take 3598 UTF-16 units, so a count based on string length would already be past
    // 2000. Counted as characters, with the two blanks left out, the text is one short of where
    // the counter appears.
    await userEvent.paste(`  ${'🙂'.repeat(1799)}`);
    expect(within(dialog).queryByText(/\/ 2/)).not.toBeInTheDocument();
    await userEvent.paste('🙂');
    // An emoji is one character; the blanks around the text are not counted. The space in the figures
    // is the French grouping space.
    expect(within(dialog).getByText(/^1\s800 \/ 2\s000$/)).toBeInTheDocument();
    // The count is also the field's accessible description, so assistive technology can read it
    // with the field.
    expect(field).toHaveAccessibleDescription(/^1\s800 \/ 2\s000$/);
  });

  it('sends nothing for a comment over 2 000 characters, says why and keeps the text', async () => {
    const { places, dialog, field } = await openCommentSheet();
    // 2001 characters once trimmed, one over the limit, and 2005 with the blanks.
    const tooLong = `  ${'é'.repeat(2001)}  `;
    await userEvent.click(field);
    await userEvent.paste(tooLong);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    expect(messages).toEqual(['Ton commentaire est trop long : 2 000 caractères au maximum.']);
    expect(places.sentComments).toEqual([]);
    // The untrimmed text is still there, so the user can shorten it without typing it again.
    expect(field).toHaveValue(tooLong);
    expect(within(dialog).getByRole('button', { name: 'Publier' })).toBeEnabled();

    // Down to the bound, inside its blanks, it goes.
    await userEvent.clear(field);
    // 2002 characters with the blanks but exactly 2000 without, which shows that the limit applies
    // to the trimmed text and includes its bound.
    await userEvent.paste(` ${'é'.repeat(2000)} `);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(places.sentComments.map((input) => input.body)).toEqual(['é'.repeat(2000)]);
  });

  it('keeps the text and enables the button again when posting fails', async () => {
    const { places, dialog, field } = await openCommentSheet();
    // Set once the sheet is open, so the page has loaded normally and the post alone fails.
    places.failComment = true;
    await userEvent.type(field, 'Très beau');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    await waitFor(() => expect(messages).toEqual(['Impossible de publier le commentaire pour le moment.']));
    expect(dialog).toBeInTheDocument();
    expect(field).toHaveValue('Très beau');
    expect(within(dialog).getByRole('button', { name: 'Publier' })).toBeEnabled();
  });

  it('touches nothing when the sheet was closed while posting', async () => {
    const { places, dialog, field } = await openCommentSheet();
    places.failComment = true;
    // Combined with the failure flag, this gives a post that fails late, after the sheet has gone.
    places.holdComment = deferred<void>();
    await userEvent.type(field, 'Très beau');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publier' }));
    // Closes the sheet while the request is pending. The hold is resolved afterwards, so the error
    // arrives with no sheet left to report it.
    act(() => dismissAllSheets());
    await act(async () => places.holdComment!.resolve());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(messages).toEqual([]);
  });
});

describe('add to trip', () => {
  // A function and not a constant, so each test gets fresh TripDay objects.
  const threeDays = () => [
    new TripDay({ id: 'd12', date: '2026-06-12', city: 'Rome', items: [] }),
    new TripDay({ id: 'd13', date: '2026-06-13', city: 'Rome', items: [] }),
    new TripDay({ id: 'd14', date: '2026-06-14', city: 'Tivoli', items: [] }),
  ];

  async function openPicker(setup: Setup = {}) {
    const rendered = await renderPlace({
      initialPlace: colosseum(),
      ...setup,
      // Placed after the setup spread, so this wrapper replaces the caller's prepare and then
      // calls it. The three-day trip goes in first, which lets a test still override it.
      prepare: (places, fake) => {
        fake.trips = [romeTrip(threeDays())];
        setup.prepare?.(places, fake);
      },
    });
    const add = screen.getByRole('button', { name: 'Ajouter au voyage' });
    // The button stays disabled until the active trip has loaded, so pressing at once would do
    // nothing.
    await waitFor(() => expect(add).toBeEnabled());
    await userEvent.click(add);
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter au voyage' });
    return { ...rendered, add, dialog };
  }

  it('starts on the day last selected on the trip page and adds to the day chosen', async () => {
    const { trips, dialog, add, container } = await openPicker({
      prepare: () => {},
    });
    // Nothing selected yet on the trip page: the first day.
    expect(within(dialog).getByRole('radio', { name: /Jour 1 · 12\/06\/2026/ })).toBeChecked();
    act(() => dismissAllSheets());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());

    // Picks the third day, index 2, which the sheet labels Jour 3. The page is already mounted, so
    // the sheet has to read the selection when it opens.
    act(() => container.set(selectedTripDayProvider, { dayId: 'd14', index: 2 }));
    await userEvent.click(add);
    const again = await screen.findByRole('dialog', { name: 'Ajouter au voyage' });
    expect(within(again).getByRole('radio', { name: /Jour 3 · 14\/06\/2026/ })).toBeChecked();
    await userEvent.click(within(again).getByRole('radio', { name: /Jour 2/ }));
    // Marks the end of the log before the add, so the slice below leaves out the fetches made on
    // first load.
    const fetchesBefore = trips.calls.length;
    await userEvent.click(within(again).getByRole('button', { name: 'Ajouter à ce jour' }));
    await waitFor(() => expect(messages).toEqual(['Lieu ajouté au voyage : Colisée']));
    // The day is d13, the one clicked, although the sheet opened on d14. The notes are the place's
    // description.
    expect(trips.added.map(([tripId, input]) => [tripId, input.dayId, input.type, input.notes])).toEqual([
      ['trip-1', 'd13', 'place', 'Arène'],
    ]);
    // The trip list and the trip itself are fetched again.
    await waitFor(() =>
      expect(trips.calls.slice(fetchesBefore)).toEqual(
        expect.arrayContaining(['listTrips', 'getTrip trip-1']),
      ),
    );
    expect(add).toBeEnabled();
  });

  it('sends one request for a double tap, the days and the button busy while it runs', async () => {
    const hold = deferred<void>();
    const { trips, dialog } = await openPicker({
      prepare: (_places, fake) => {
        // Bound before the method is replaced: unbound, it would lose the this it logs through,
        // and calling the replaced method by name would call itself.
        const add = fake.addItineraryItem.bind(fake);
        fake.addItineraryItem = async (tripId, input) => {
          const item = await add(tripId, input);
          // The add is logged before the wait, so a second request from the double tap would be
          // counted even while the first is held.
          await hold.promise;
          return item;
        };
      },
    });
    const submit = within(dialog).getByRole('button', { name: 'Ajouter à ce jour' });
    // The second tap comes while the first request is still held, so a single entry in the log
    // shows that it was ignored.
    await userEvent.dblClick(submit);
    expect(within(dialog).getByRole('button', { name: 'Ajout' })).toBeDisabled();
    expect(within(dialog).getByRole('radio', { name: /Jour 2/ })).toBeDisabled();
    await act(async () => hold.resolve());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(trips.added).toHaveLength(1);
  });

  it('keeps the sheet open with the error message when adding fails', async () => {
    const { trips, dialog } = await openPicker({
      prepare: (_places, fake) => {
        fake.failAdd = true;
      },
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ajouter à ce jour' }));
    // The error is looked for inside the dialog as an alert, and the empty message list below
    // confirms that no toast repeats it.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Impossible d’ajouter ce lieu au voyage pour le moment.',
    );
    expect(within(dialog).getByRole('button', { name: 'Ajouter à ce jour' })).toBeEnabled();
    // The attempt is logged before it throws, so one entry means one try and no automatic repeat.
    expect(trips.added).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it('is disabled while the active trip has no day', async () => {
    const { trips } = await renderPlace({
      initialPlace: colosseum(),
      prepare: (_places, fake) => {
        // A trip that exists but has no days leaves nothing to add the place to.
        fake.trips = [romeTrip([])];
      },
    });
    await waitFor(() => expect(trips.calls).toContain('getTrip trip-1'));
    // Lets the loaded trip reach the page, since the button is disabled before that as well and
    // the check would pass too early.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Ajouter au voyage' })).toBeDisabled();
  });

  describe('sharing', () => {
    const url = `${window.location.origin}/place/rome-colosseum`;
    const shareButton = () => screen.getByRole('button', { name: 'Partager ce lieu' });
    // Puts the given fields on the navigator object itself and returns a function that removes
    // them again. The properties must be configurable, or the removal would fail.
    const stub = (fields: Partial<Pick<Navigator, 'share' | 'clipboard'>>) => {
      for (const [key, value] of Object.entries(fields)) {
        Object.defineProperty(navigator, key, { value, configurable: true });
      }
      return () => {
        // Deleting the own property uncovers whatever the navigator's prototype provides, so no
        // old value has to be saved.
        for (const key of Object.keys(fields)) Reflect.deleteProperty(navigator, key);
      };
    };

    it('hands the place’s address to the share sheet, with no message', async () => {
      const share = vi.fn(async () => {});
      const restore = stub({ share });
      try {
        await renderPlace({ initialPlace: colosseum() });
        await userEvent.click(shareButton());
        // The text is matched in part, so its ending may change without breaking this test; title
        // and address must be exact.
        expect(share.mock.calls).toEqual([
          [{ title: 'Colisée', text: expect.stringContaining('Colisée · Rome'), url }],
        ]);
        expect(messages).toEqual([]);
      } finally {
        // Runs even when a check above fails, so the stubbed property does not leak into later
        // tests.
        restore();
      }
    });

    // Both rows follow the same path and differ in whether the clipboard write succeeds, and so in
    // the message expected.
    it.each([
      ['copies the address without a share sheet, and says so', async () => {}, 'Adresse du lieu copiée'],
      [
        'says so when neither works',
        async () => Promise.reject(new Error('denied')),
        'Impossible de partager ce lieu pour le moment.',
      ],
    ])('%s', async (_case, writeText, message) => {
      const write = vi.fn(writeText);
      // Share is set to undefined explicitly, which hides any share the environment might have and
      // forces the clipboard path.
      const restore = stub({ share: undefined, clipboard: { writeText: write } as unknown as Clipboard });
      try {
        await renderPlace({ initialPlace: colosseum() });
        await userEvent.click(shareButton());
        await waitFor(() => expect(messages).toEqual([message]));
        // One write, with the full address, in the failing case too: a refused copy is not tried
        // again.
        expect(write.mock.calls).toEqual([[url]]);
      } finally {
        restore();
      }
    });

    it('offers no share for a place without id, nor controls that do nothing', async () => {
      await renderPlace({ path: '/place', initialPlace: colosseum({ id: '' }) });
      expect(shareButton()).toBeDisabled();
      // Sharing is a one-off action, so the button must not announce an on/off state.
      expect(shareButton()).not.toHaveAttribute('aria-pressed');
      expect(screen.queryByText('Guide rapide')).toBeNull();
    });
  });
});
