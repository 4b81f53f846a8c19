import { createBrowserRouter, Outlet, replace, type RouteObject } from 'react-router';
import { perContainerProvider, type AsyncResult } from '#core/state/index.ts';
import { SkyBackground } from '#shared/ui/widgets/sky-background.tsx';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { loadAllAppStrings } from '#l10n/app-strings-core.ts';
import { LoginPage } from '#features/auth/presentation/pages/login-page.tsx';
import { AppToaster } from '#shared/ui/toast/app-toaster.tsx';
import { SheetHost } from '#shared/ui/sheet/index.ts';
import { explorePath, safeReturnPath, tripTabKeys } from '#shared/navigation/app-paths.ts';
import {
  forgotPasswordPath,
  gateRedirect,
  homePath,
  isAuthScreen,
  registerPath,
  resetPasswordPath,
  SignOutTracker,
  type GateSession,
} from './sign-in-gate.ts';
import { RouterErrorPage } from './router-error-page.tsx';
import { loadMoreAuthScreens } from './more-auth-screens-loader.ts';
import { noteHistoryEntryAt } from './history-trail.ts';

export { redirectFor } from './sign-in-gate.ts';

// The shell and the screens above it load apart from the sign-in screens, which show first, and
// with the texts that only they read.
const _shell = () => Promise.all([import('./main-shell.tsx'), loadAllAppStrings()]).then(([shell]) => shell);

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Tells the router to run its redirect again; it has no data of its own. */
export class RouterRefreshNotifier {
  readonly #listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

export interface AppRouterOptions {
  /** The current auth state, read (not watched) by the redirect. */
  readonly readAuth: () => AsyncResult<GateSession | null>;
  /** Fires on every change of the auth state; the redirect then runs again. */
  readonly refresh: RouterRefreshNotifier;
  /**
   * Makes the router of these routes, e.g. one kept in memory (tests, the build's prerender);
   * otherwise it follows the browser's history. Passed in, so that the app's code has no other.
   */
  readonly createRouter?: (routes: RouteObject[]) => AppRouter;
}

function _RootLayout() {
  return (
    <>
      <Outlet />
      <SheetHost />
      <AppToaster />
    </>
  );
}

/** The route table, gated by `redirectFor` before every navigation. */
export function appRoutes(
  readAuth: AppRouterOptions['readAuth'],
  signOuts: SignOutTracker = new SignOutTracker(),
): RouteObject[] {
  return [
    {
      id: 'root',
      element: <_RootLayout />,
      errorElement: <RouterErrorPage kind="failed" />,
      // Shown until the first run of the gate has settled (a moment, it waits for nothing).
      hydrateFallbackElement: <SkyBackground />,
      loader: ({ request }) => {
        const auth = readAuth();
        signOuts.observe(auth);
        const target = gateRedirect(auth, new URL(request.url), signOuts.signedOut);
        if (target !== null) throw replace(target);
        return null;
      },
      // The gate runs on every navigation, not only when the root's params change.
      shouldRevalidate: () => true,
      children: [
        { path: '/login', element: <LoginPage /> },
        { path: registerPath, lazy: async () => ({ Component: (await loadMoreAuthScreens()).RegisterPage }) },
        {
          path: forgotPasswordPath,
          lazy: async () => ({ Component: (await loadMoreAuthScreens()).ForgotPasswordPage }),
        },
        {
          path: resetPasswordPath,
          lazy: async () => ({ Component: (await loadMoreAuthScreens()).ResetPasswordPage }),
        },
        {
          lazy: async () => ({ Component: (await _shell()).MainShell }),
          children: [
            // The shell draws the tab pages itself, so that they stay mounted.
            { path: '/home', element: null },
            { path: '/trip', element: null },
            {
              path: '/trip/:tripId',
              loader: ({ request }) => {
                const url = new URL(request.url);
                throw replace(`${url.pathname.replace(/\/$/, '')}/planning${url.search}`);
              },
            },
            ...tripTabKeys.map((tab) => ({ path: `/trip/:tripId/${tab}`, element: null })),
            // The bare address of the explore tab is its first mode.
            { path: '/explore', loader: () => replace(explorePath()) },
            { path: '/explore/must-see', element: null },
            { path: '/explore/around', element: null },
            { path: '/explore/short-time', element: null },
            { path: '/profile', element: null },
            { path: '/place', lazy: async () => ({ Component: (await _shell()).PlaceRoute }) },
            { path: '/place/:placeId', lazy: async () => ({ Component: (await _shell()).PlaceRoute }) },
            { path: '/trips', lazy: async () => ({ Component: (await _shell()).AllTripsPage }) },
            { path: '/inspiration', lazy: async () => ({ Component: (await _shell()).InspirationPage }) },
          ],
        },
        { path: '*', element: <RouterErrorPage kind="notFound" /> },
      ],
    },
  ];
}

/** Builds the router: `/home` first, the gate run again whenever `refresh` notifies. */
export function createAppRouter({ readAuth, refresh, createRouter }: AppRouterOptions): AppRouter {
  const signOuts = new SignOutTracker();
  const routes = appRoutes(readAuth, signOuts);
  let router: AppRouter;
  if (createRouter) {
    router = createRouter(routes);
  } else {
    // The app opened at its bare address starts on the home tab.
    if (window.location.pathname === '/') {
      window.history.replaceState(
        window.history.state,
        '',
        `${homePath}${window.location.search}${window.location.hash}`,
      );
    }
    _putHomeBeneathColdDeepLink();
    router = createBrowserRouter(routes);
  }
  refresh.addListener(() => {
    // Every state, also one that passes before the redirect runs again.
    signOuts.observe(readAuth());
    void router.revalidate();
  });
  return router;
}

/**
 * An address of the app opened cold (a new tab, a shared link) gets the home tab beneath it, so that
 * Back goes home before it leaves the app. A reload keeps its entries as they were.
 */
function _putHomeBeneathColdDeepLink(): void {
  const { pathname, search, hash } = window.location;
  const state = window.history.state as { idx?: unknown } | null;
  if (typeof state?.idx === 'number' || pathname === homePath || isAuthScreen(pathname)) return;
  const here = safeReturnPath(`${pathname}${search}${hash}`);
  if (here === null) return;
  window.history.replaceState({ usr: null, key: 'home', idx: 0 }, '', homePath);
  window.history.pushState({ usr: null, key: 'cold', idx: 1 }, '', here);
  noteHistoryEntryAt(0, homePath);
}

// Built the first time a container reads it. The router reads the auth state inside the redirect
// only, so it is never rebuilt.
export const appRouterProvider = perContainerProvider<AppRouter>((store) => {
  const refresh = new RouterRefreshNotifier();
  store.sub(authControllerProvider, () => refresh.notify());
  return createAppRouter({ readAuth: () => store.get(authControllerProvider), refresh });
}, 'appRouterProvider');
