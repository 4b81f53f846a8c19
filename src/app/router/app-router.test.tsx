/*
 * Runs the app's routes, sign-in gate and tab shell in a memory history and checks which path and
 * panels result. `renderAt` ties a container with a fake auth client to a new router, so a change
 * of session reaches the gate as it does in the app. The place page is mocked to record its props
 * in `placeScreens`, which shows what the routes hand over. The router and that array are shared
 * by the tests and reset after each one. The last group calls `placeFromNavigationState` directly,
 * without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExternalAttribution, ExternalImageRef, Place } from '#core/models/models.ts';
import { ContainerScope, type Container } from '#core/state/index.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import type { PlaceDetailsPageProps } from '#features/place-details/presentation/pages/place-details-page.tsx';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { RouterRefreshNotifier, createAppRouter, type AppRouter } from './app-router.tsx';
import { placeFromNavigationState } from './place-route.tsx';
import { containerWithAuth, fakeAuthClient, sessionFor } from '#testing/fake-auth.ts';

// What the place screen was given, to check what the routes hand over.
const placeScreens: PlaceDetailsPageProps[] = [];
// Vitest lifts this call above the imports, before `placeScreens` exists. That works because the
// array is touched when the component renders, not when the factory runs.
vi.mock('#features/place-details/presentation/pages/place-details-page.tsx', () => ({
  PlaceDetailsPage: (props: PlaceDetailsPageProps) => {
    // Every render adds an entry, repeated ones too, so the tests read the last entry and don't
    // count them.
    placeScreens.push(props);
    return <p>place screen {props.placeId ?? '(none)'}</p>;
  },
}));

const place = new Place({
  id: 'osm/42',
  name: 'Fontaine de Trevi',
  imageUrl: '',
  rating: 4.7,
  reviewCount: 388,
  description: 'Monument iconique.',
  city: 'Rome',
  country: 'Italie',
  lat: 41.9,
  lng: 12.48,
  category: 'monument',
  guideText: '',
  mustSeeScore: 0.9,
  source: 'osm',
  sourceId: '42',
  image: new ExternalImageRef({
    originalUrl: 'https://img.example/o.jpg',
    displayUrl: 'https://img.example/d.jpg',
  }),
  attributions: [
    new ExternalAttribution({ provider: 'OpenStreetMap', license: 'ODbL', credit: 'contributors' }),
  ],
});

let router: AppRouter | undefined;
// The array is emptied in place: the mocked page keeps writing to this same array, so it can't be
// swapped for a new one.
afterEach(() => {
  router?.dispose();
  router = undefined;
  placeScreens.length = 0;
});

/**
 * Signed in unless a test passes its own client. The history starts with `path` as its single
 * entry, so nothing lies beneath it to go back to.
 */
function renderAt(path: string, fake = fakeAuthClient({ restored: sessionFor() })) {
  const container: Container = containerWithAuth(fake);
  const refresh = new RouterRefreshNotifier();
  // Without this link the gate would run on navigations alone, and signing in or out would leave
  // the screen where it was.
  container.listen(authControllerProvider, () => refresh.notify());
  router = createAppRouter({
    readAuth: () => container.read(authControllerProvider),
    refresh,
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [path] }),
  });
  render(
    <ContainerScope container={container}>
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        <RouterProvider router={router} />
      </AppStringsProvider>
    </ContainerScope>,
  );
  // `afterEach` clears the shared variable, and TypeScript doesn't keep its narrowing inside
  // closures, so the returned members hold this constant instead.
  const current = router;
  return {
    container,
    fake,
    router: current,
    path: () => current.state.location.pathname,
    // Null means that the tab was not built yet: the shell renders a `data-branch` element once a
    // tab has been visited, and keeps it from then on.
    panel: (path: string) => document.querySelector<HTMLElement>(`[data-branch="${path}"]`),
  };
}

const tabBar = () => within(screen.getByRole('navigation'));

describe('the sign-in gate in the router', () => {
  it.each([
    ['/trip', 'signed out', '/login'],
    ['/place/abc', 'signed out', '/login'],
    ['/register', 'signed in', '/home'],
    ['/login?x=1', 'signed in', '/home'],
  ])('opening %s %s lands on %s', async (path, who, expected) => {
    const app = renderAt(path, fakeAuthClient({ restored: who === 'signed in' ? sessionFor() : null }));
    await waitFor(() => expect(app.path()).toBe(expected));
  });

  it.each([
    ['/register', 'Créer ton espace'],
    ['/forgot-password', 'Mot de passe oublié'],
    ['/reset-password', 'Nouveau mot de passe'],
  ])(
    'opening %s signed out shows its screen, which loads apart from the sign-in one',
    async (path, title) => {
      renderAt(path, fakeAuthClient({ restored: null }));
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    },
  );

  it('leads from the sign-in screen to sign-up', async () => {
    const app = renderAt('/login', fakeAuthClient({ restored: null }));
    await userEvent.click(await screen.findByRole('button', { name: 'Créer un compte' }));
    expect(await screen.findByRole('heading', { name: 'Créer ton espace' })).toBeInTheDocument();
    expect(app.path()).toBe('/register');
  });

  // Holding the restore keeps the auth state pending, so the gate first moves `/home` to `/login`.
  // The restored session then notifies the router, whose second run of the gate leads back.
  // `REPLACE` shows that the sign-in screen leaves no entry of its own for Back to return to.
  it('shows the sign-in screen while the kept session is restored, then the home tab by itself', async () => {
    const fake = fakeAuthClient({ holdRestore: true });
    const app = renderAt('/home', fake);
    await waitFor(() => expect(app.path()).toBe('/login'));
    await act(async () => fake.restore(sessionFor()));
    await waitFor(() => expect(app.path()).toBe('/home'));
    expect(app.router.state.historyAction).toBe('REPLACE');
  });

  // Starting on `/profile` is what gives this test its meaning: a return to the address left at
  // sign-out would end there, not on `/home`.
  it('after signing out from the profile tab and in again, lands on the home tab', async () => {
    const app = renderAt('/profile');
    await waitFor(() => expect(app.panel('/profile')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(app.path()).toBe('/login'));
    expect(app.fake.calls.signOut).toBe(1);
    await act(() =>
      app.container.read(authControllerProvider.notifier).login('anatole@example.com', 'secret'),
    );
    await waitFor(() => expect(app.path()).toBe('/home'));
  });
});

describe('MainShell', () => {
  it('keeps a visited tab mounted while another is shown, and a tap on the current tab changes nothing', async () => {
    const app = renderAt('/home');
    const home = await waitFor(() => {
      const panel = app.panel('/home');
      expect(panel).not.toBeNull();
      return panel!;
    });
    expect(tabBar().getByRole('link', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
    // Tabs not shown yet are not built.
    expect(app.panel('/profile')).toBeNull();

    await userEvent.click(tabBar().getByRole('link', { name: 'Profil' }));
    await waitFor(() => expect(app.panel('/profile')).not.toBeNull());
    expect(app.path()).toBe('/profile');
    // Compares the DOM node itself. A page that was unmounted and built again would look the same
    // but be another element, with its state and scroll position lost.
    expect(app.panel('/home')).toBe(home);
    expect(home).toHaveAttribute('inert');
    expect(app.panel('/profile')).not.toHaveAttribute('inert');
    expect(tabBar().getByRole('link', { name: 'Profil' })).toHaveAttribute('aria-current', 'page');

    // The router makes a new location object for each navigation, even to the same path, so an
    // identical object proves that the tap started none.
    const before = app.router.state.location;
    await userEvent.click(tabBar().getByRole('link', { name: 'Profil' }));
    expect(app.router.state.location).toBe(before);
    expect(app.router.state.navigation.state).toBe('idle');

    await userEvent.click(tabBar().getByRole('link', { name: 'Accueil' }));
    await waitFor(() => expect(home).not.toHaveAttribute('inert'));
    expect(app.panel('/home')).toBe(home);
    expect(app.panel('/profile')).toHaveAttribute('inert');
  });

  it('opens a place above the shell with the decoded id and the place carried along; Back returns to the tab', async () => {
    const app = renderAt('/explore');
    const explore = await waitFor(() => {
      const panel = app.panel('/explore');
      expect(panel).not.toBeNull();
      return panel!;
    });
    // Encoding turns `osm/42` into `osm%2F42`, one path segment that `/place/:placeId` can match.
    // Left as it is, the slash would make two segments and the address would fall through to the
    // not-found route.
    await act(() => app.router.navigate(`/place/${encodeURIComponent(place.id)}`, { state: { place } }));
    await screen.findByText('place screen osm/42');
    expect(placeScreens.at(-1)?.placeId).toBe('osm/42');
    // A memory history hands back the very object it was given, hence `toBe`. The copy that a
    // browser history makes is covered by the `placeFromNavigationState` tests.
    expect(placeScreens.at(-1)?.initialPlace).toBe(place);
    // The tab stays underneath as it was, out of reach while the place is shown.
    expect(app.panel('/explore')).toBe(explore);
    // Two levels carry `inert`: the wrapper of all tabs while a screen lies above them, and each
    // panel that isn't the current tab. Explore is still the current tab here, so its parent is
    // the one to check.
    expect(explore.parentElement).toHaveAttribute('inert');

    await act(() => app.router.navigate(-1));
    await waitFor(() => expect(screen.queryByText(/place screen/)).toBeNull());
    // Not `/explore`, where the test started: that route's loader replaced the entry with the
    // first mode's address.
    expect(app.path()).toBe('/explore/must-see');
    expect(app.panel('/explore')).toBe(explore);
    expect(explore).not.toHaveAttribute('inert');
  });

  it('opens /place with no id, and with nothing carried along when the state is not a place', async () => {
    const app = renderAt('/home');
    await waitFor(() => expect(app.panel('/home')).not.toBeNull());
    await act(() => app.router.navigate('/place', { state: { place: { name: 'not a place' } } }));
    await screen.findByText('place screen (none)');
    // `toEqual` treats an undefined property and a missing one alike, so this holds whether or not
    // the route passes the keys.
    expect(placeScreens.at(-1)).toEqual({ placeId: undefined, initialPlace: undefined });
  });

  it('shows the localized error screen for a path that matches no route, with the way home', async () => {
    const app = renderAt('/nowhere');
    expect(await screen.findByText('Page introuvable')).toBeInTheDocument();
    // A button, unlike the link of the same name in the tab bar; the not-found route lies outside
    // the shell, so no bar is shown here.
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await waitFor(() => expect(app.path()).toBe('/home'));
  });
});

describe('placeFromNavigationState', () => {
  it('rebuilds the place from the copy that the browser history keeps', () => {
    // A browser stores history state by structured cloning, which keeps the fields but drops the
    // class, as the next line confirms.
    const copy = structuredClone({ place });
    expect(copy.place).not.toBeInstanceOf(Place);
    const rebuilt = placeFromNavigationState(copy);
    expect(rebuilt).toBeInstanceOf(Place);
    // `toEqual` ignores classes, so a plain copy would pass it too. The `instanceof` checks around
    // it prove that the place and its nested image and credit were really rebuilt.
    expect(rebuilt).toEqual(place);
    expect(rebuilt?.image).toBeInstanceOf(ExternalImageRef);
    expect(rebuilt?.attributions[0]).toBeInstanceOf(ExternalAttribution);
  });

  // The last two rows spoil one field of an otherwise valid copy, such as a rating of `'4.7'` as
  // text. One bad credit rejects the whole place; it isn't merely left out of the list.
  it.each([
    ['no state', null],
    ['no place', { other: 1 }],
    ['a field of the wrong type', { place: { ...structuredClone(place), rating: '4.7' } }],
    ['a broken credit', { place: { ...structuredClone(place), attributions: [{ provider: 1 }] } }],
  ])('gives nothing for %s', (_name, state) => {
    expect(placeFromNavigationState(state)).toBeUndefined();
  });
});
