/*
 * Runs the profile page against fake sign-in, summary and trips repositories, and checks what it
 * shows and which requests it makes. renderProfile builds the container and a memory router whose
 * layout keeps the page mounted on every route, which the tests about leaving and returning depend
 * on. The fakes are handed back, so a test can change the next answer or count the calls. The last
 * group checks the avatar letter alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { asyncLoading, override, valueOf } from '#core/state/index.ts';
import {
  backendMeRepositoryProvider,
  toMeSummary,
  type BackendMeRepository,
  type MeSummary,
} from '#core/api/me/index.ts';
import {
  activeTripIdProvider,
  backendTripsProvider,
  backendTripsRepositoryProvider,
  type BackendTripsRepository,
} from '#core/api/trips/index.ts';
import type { Trip } from '#core/models/models.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';
import { renderRouter } from '#testing/render-with-sheets.tsx';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import type { AuthSession } from '#core/session/auth-session.ts';
import { avatarLetter, ProfilePage } from './profile-page.tsx';

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary constant is set;
 * vi.hoisted creates the mock early enough.
 */
const showMessage = vi.hoisted(() => vi.fn());
vi.mock('#shared/ui/toast/app-toaster.tsx', () => ({ showMessage }));

const _empty = toMeSummary({
  figures: { trips: 0, daysPlanned: 0, placesLiked: 0 },
  trips: [],
  comments: [],
});

/** Answers the summary the test sets, and counts the requests by language. */
class FakeMe {
  /**
   * Read at each request, so a test can replace it between two of them. An Error is thrown inside
   * the async method and thus reaches the page as a rejected promise.
   */
  answer: MeSummary | Error = _empty;
  readonly asked: string[] = [];
  async summary(language: string): Promise<MeSummary> {
    this.asked.push(language);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Passing undefined for an argument selects its default, which lets a test set only the later
 * ones. `listed` is what the trips list returns, separate from the trips of the summary.
 */
async function renderProfile(
  fake = fakeAuthClient({ restored: sessionFor() }),
  languageCode = 'fr',
  me = new FakeMe(),
  listed: readonly Trip[] = [],
) {
  // The comma expression counts the call, then returns the list. Naming tripsRepository within its
  // own initializer works because the function body runs only when called, after the assignment.
  const tripsRepository = { lists: 0, listTrips: async () => (tripsRepository.lists++, listed) };
  // The fakes implement only the methods these tests reach, hence the casts through unknown.
  const container = containerWithAuth(fake, [
    override(backendMeRepositoryProvider, me as unknown as BackendMeRepository),
    override(backendTripsRepositoryProvider, tripsRepository as unknown as BackendTripsRepository),
    override(secureStorageProvider, new FakeSecureStorage()),
  ]);
  // The profile stays mounted under the other tabs, as the shell keeps it.
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <ProfilePage />
            <Outlet />
          </>
        ),
        children: [
          { path: '/profile', element: null },
          { path: '/home', element: null },
          { path: '/trip/*', element: <p>trip tab</p> },
        ],
      },
    ],
    { initialEntries: ['/profile'] },
  );
  renderRouter(container, router, languageCode);
  // Let the controller restore its session.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { container, router, fake, me, tripsRepository };
}

/**
 * The figures agree with the trips: two of them, with 2 + 3 = 5 planned days. The second comment
 * has an empty place name, the case where the page shows a replacement text without a link.
 */
const summary = toMeSummary({
  figures: { trips: 2, daysPlanned: 5, placesLiked: 3 },
  trips: [
    {
      id: 't2',
      title: 'Lisbonne au printemps',
      geoEntryId: '',
      country: 'Portugal',
      cities: ['Lisbonne'],
      startDate: '2026-04-02',
      endDate: '2026-04-05',
      ownerUserId: 'user-1',
      image: null,
      daysPlanned: 2,
    },
    {
      id: 't1',
      title: 'Rome',
      geoEntryId: '',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2026-06-12',
      endDate: '2026-06-15',
      ownerUserId: 'user-2',
      image: null,
      daysPlanned: 3,
    },
  ],
  comments: [
    { id: 'c2', placeId: 'rome-colosseum', placeName: 'Colisée', body: 'Tôt le matin.', createdAt: '' },
    { id: 'c1', placeId: 'gone-place', placeName: '', body: 'Disparu.', createdAt: '' },
  ],
});

/**
 * Finds each value through its label, as the element just before it in the tile. Swapping the two
 * in the tile would break every check of the figures.
 */
const figures = () =>
  ['Voyages', 'Jours planifiés', 'Lieux aimés'].map(
    (label) => screen.getByText(label).previousElementSibling?.textContent,
  );

// The profile card: the name heading and the line under it.
const identity = () => screen.getAllByRole('heading', { level: 2 })[0]!;

describe('ProfilePage', () => {
  // The columns are the restored session, the name, the second line and the letter. With a
  // username of spaces the address serves as both name and second line, and its first letter as
  // the avatar; without a session the built-in sample texts appear.
  it.each<[string, AuthSession | null, string, string, string]>([
    [
      'a signed-in user',
      sessionFor({ username: 'Sidonie', email: 'sidonie@example.com' }),
      'Sidonie',
      'sidonie@example.com',
      'S',
    ],
    [
      'a username of spaces',
      sessionFor({ username: '   ', email: 'octave@example.com' }),
      'octave@example.com',
      'octave@example.com',
      'O',
    ],
    [
      'no session',
      null,
      'Anatole',
      'Voyageur organisé, amateur de city breaks bien pensés et d’itinéraires faciles à partager.',
      'A',
    ],
  ])(
    'shows the name, second line and avatar letter of %s',
    async (_name, session, name, secondLine, letter) => {
      await renderProfile(fakeAuthClient({ restored: session }));
      const heading = identity();
      expect(heading).toHaveTextContent(name);
      // The page puts a line-break hint after the "@" of an address; it adds no text, so the whole
      // address still matches.
      expect(heading.nextElementSibling).toHaveTextContent(secondLine);
      // Two levels up from the heading: its text block, then the card, which also holds the
      // avatar. Searching only there keeps a single letter from matching elsewhere on the page.
      const card = heading.parentElement!.parentElement!;
      expect(within(card).getByText(letter)).toBeInTheDocument();
    },
  );

  it('while the session is still loading shows the sample name', async () => {
    // The restore is held open, so the controller has no value yet and the page falls back as it
    // does without a session.
    const { container } = await renderProfile(fakeAuthClient({ holdRestore: true }));
    expect(container.read(authControllerProvider).status).toBe('loading');
    expect(identity()).toHaveTextContent('Anatole');
  });

  it('shows a new person zeros and an empty state in each tab, and the about tab', async () => {
    const { me } = await renderProfile();
    await waitFor(() => expect(figures()).toEqual(['0', '0', '0']));
    expect(screen.getByText('Aucun voyage pour le moment')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Commentaires' }));
    expect(screen.getByText('Aucun commentaire')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'À propos' }));
    expect(screen.getByRole('heading', { name: 'Style de voyage' })).toBeInTheDocument();
    // One summary feeds the figures and the tabs, so switching between tabs must not send another
    // request.
    expect(me.asked).toEqual(['fr']);
  });

  it('shows the person’s figures, trips and comments; a trip tapped becomes the active one', async () => {
    const me = new FakeMe();
    me.answer = summary;
    // The trips list was read before the Rome trip was made on another device.
    const { container, router, tripsRepository } = await renderProfile(undefined, 'fr', me, [
      summary.trips[0]!,
    ]);
    // Loads the trips list before the tap, so that the page compares the tapped trip with a list
    // that is known and lacks t1.
    await act(async () => void container.read(backendTripsProvider));
    await waitFor(() => expect(tripsRepository.lists).toBe(1));
    await waitFor(() => expect(figures()).toEqual(['2', '5', '3']));
    const cards = screen.getAllByRole('link');
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('Lisbonne au printemps'),
      expect.stringContaining('Rome'),
    ]);
    // Rome is t1, absent from the loaded list, so the tap invalidates that list before making the
    // trip active. Tapping Lisbonne, which is listed, would not invalidate it.
    await userEvent.click(cards[1]!);
    expect(await screen.findByText('trip tab')).toBeInTheDocument();
    await waitFor(() => expect(valueOf(container.read(activeTripIdProvider))).toBe('t1'));
    // A new history entry: Back returns to the profile.
    expect(router.state.historyAction).toBe('PUSH');
    // The trip tab, which watches the list, then reads it again.
    await act(async () => void container.read(backendTripsProvider));
    // Reading a list that is still valid would leave the count at 1; reaching 2 proves that the
    // tap invalidated it.
    await waitFor(() => expect(tripsRepository.lists).toBe(2));
  });

  it('lists the person’s own comments, each leading to its place', async () => {
    const me = new FakeMe();
    me.answer = summary;
    await renderProfile(undefined, 'fr', me);
    await userEvent.click(await screen.findByRole('tab', { name: 'Commentaires' }));
    const items = screen.getAllByRole('listitem');
    // Text content joins the place and the body without a space. The empty place name of the
    // second comment becomes "Lieu retiré".
    expect(items.map((item) => item.textContent)).toEqual(['ColiséeTôt le matin.', 'Lieu retiréDisparu.']);
    expect(within(items[0]!).getByRole('link', { name: 'Colisée' })).toHaveAttribute(
      'href',
      '/place/rome-colosseum',
    );
    expect(within(items[1]!).queryByRole('link')).toBeNull();
  });

  it('shows a failure with a retry, and fetches again on coming back to the tab', async () => {
    const me = new FakeMe();
    me.answer = new Error('down');
    const { router } = await renderProfile(undefined, 'fr', me);
    expect(await screen.findByText('Profil indisponible')).toBeInTheDocument();
    // Dashes rather than zeros: a failed request leaves the figures unknown, which differs from a
    // person who has none.
    expect(figures()).toEqual(['–', '–', '–']);
    // Set before the button is pressed, because the fake picks its answer at the moment it is
    // asked.
    me.answer = _empty;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(figures()).toEqual(['0', '0', '0']));
    // The failed first request plus the retry.
    expect(me.asked).toHaveLength(2);

    me.answer = summary;
    await act(() => router.navigate('/home'));
    // Leaving the tab asks for nothing; only the change from hidden to shown does, which brings
    // the count to 3 below.
    expect(me.asked).toHaveLength(2);
    await act(() => router.navigate('/profile'));
    await waitFor(() => expect(figures()).toEqual(['2', '5', '3']));
    expect(me.asked).toHaveLength(3);
  });

  it('signs out from the header button', async () => {
    const { container, fake } = await renderProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(fake.calls.signOut).toBe(1);
    // Being signed out is a known value, null, and not a missing one as during loading; both
    // checks are needed to tell them apart.
    expect(container.read(authControllerProvider).hasValue).toBe(true);
    expect(container.read(authControllerProvider).value).toBeNull();
  });

  it('says so when signing out fails, the session kept', async () => {
    const fake = fakeAuthClient({ restored: sessionFor() });
    // Replaced before rendering, so the page's sign-out meets a rejection.
    fake.client.signOut = () => Promise.reject(new Error('database busy'));
    const { container } = await renderProfile(fake);
    // The mock is shared by the whole file; clearing it ensures that the message seen below comes
    // from this press.
    showMessage.mockReset();
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The toast is raised from a catch, so it appears only after the rejection has travelled
    // through the promises.
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith(
        'La déconnexion n’a pas abouti. Vérifie ta connexion et réessaie.',
      ),
    );
    expect(valueOf(container.read(authControllerProvider))?.user.id).toBe('user-1');
  });

  it('keeps showing the user while signing out (the state still carries the session)', async () => {
    const { container } = await renderProfile(
      fakeAuthClient({ restored: sessionFor({ username: 'Sidonie' }) }),
    );
    const controller = container.read(authControllerProvider.notifier);
    act(() => {
      // Builds a loading state that carries the previous one, so the session can still be read
      // from it. A page that looked only at the status would switch to the sample name here.
      controller.state = asyncLoading('reloading', controller.state);
    });
    expect(identity()).toHaveTextContent('Sidonie');
  });
});

describe('avatarLetter', () => {
  // The globe takes two UTF-16 units: splitting by code point keeps it whole, where taking index 0
  // of the string would give half a character. The accented letter keeps its accent when
  // upper-cased, and an empty name gives "?".
  it.each([
    ['anatole', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    ['🌍 voyageur', '🌍'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
