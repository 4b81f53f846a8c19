// First, so that the auth client's code starts loading before the rest of the app is evaluated; so
// does the code of a sign-in screen past the first one when the app opens on it.
import '#core/session/auth-client-module.ts';
import { loadMoreAuthScreens } from '#app/router/more-auth-screens-loader.ts';
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '#app/theme/theme.css';
import { appRouterProvider, type AppRouter } from '#app/router/app-router.tsx';
import { isAuthScreen, loginPath } from '#app/router/sign-in-gate.ts';
import { applyTheme } from '#app/theme/apply-theme.ts';
import { AppTheme } from '#app/theme/app-theme.ts';
import { initializeSupabaseIfConfigured, mayHoldSession } from '#core/session/startup.ts';
import { TaveluneRoot } from '#app/tavelune-app.tsx';
import { createContainer, isLoading, valueOf, type Container } from '#core/state/index.ts';
import { authControllerProvider, authSessionNoticeProvider } from '#core/session/auth-controller.ts';
import { registerServiceWorkerAfterLoad } from './sw-register.ts';

/** How the first screen came about; the end-to-end journeys read it. */
type RenderKind = 'hydrated' | 'rendered' | 'rendered-after-mismatch';

function markRender(kind: RenderKind): void {
  document.documentElement.dataset.render = kind;
}

/** Resolves once the kept session has been read and the gate has settled on a screen. */
function settled(container: Container, router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    const stops: Array<() => void> = [];
    const check = () => {
      const { initialized, navigation, revalidation } = router.state;
      if (isLoading(container.read(authControllerProvider))) return;
      if (!initialized || navigation.state !== 'idle' || revalidation !== 'idle') return;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(container.listen(authControllerProvider, check), router.subscribe(check));
    check();
  });
}

/**
 * Hands the app whatever was typed into the prerendered form, before or while it took over; the text
 * stays in the fields all along. Hydration leaves a field's text alone but takes it for the field's
 * own, so React would not see it as a change: the field is emptied through React's own setter, then
 * given the text back with the browser's, and React is told.
 */
function handOverTypedValues(root: HTMLElement): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const input of root.querySelectorAll('input')) {
    const value = input.value;
    if (value === '') continue;
    input.value = '';
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Runs `work` in an idle moment after the first screen, so that it never holds up the page. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

async function main(): Promise<void> {
  applyTheme(AppTheme.light());
  const authReady = initializeSupabaseIfConfigured();
  if (mayHoldSession()) {
    // The auth client restores the kept session before the first screen reads it.
    await authReady;
  } else {
    // Nobody is signed in: the sign-in screen shows at once, the client loads meanwhile (its
    // failures reach the screen through the auth calls).
    authReady.catch(() => undefined);
    // The bare address leads a signed-out visitor to sign in; no need to load the tabs to learn it.
    if (window.location.pathname === '/') {
      window.history.replaceState(
        window.history.state,
        '',
        `${loginPath}${window.location.search}${window.location.hash}`,
      );
    }
  }
  const container = createContainer();
  const root = document.getElementById('root')!;
  const interactive = () => {
    document.documentElement.setAttribute('data-interactive', '');
    registerServiceWorkerAfterLoad();
    // Signed out, the sign-up and forgotten-password screens are a tap away. Fetched after the auth
    // client, which a sign-in waits for, so that they never compete with it.
    if (isAuthScreen(window.location.pathname)) {
      const prefetch = () => whenIdle(() => void loadMoreAuthScreens().catch(() => undefined));
      authReady.then(prefetch, prefetch);
    }
  };

  const prerendered =
    root.dataset.prerendered === loginPath && document.documentElement.dataset.prerender !== 'off';
  if (prerendered) {
    // The build drew the signed-out sign-in screen; it is kept when that is what the app shows.
    const router = container.read(appRouterProvider);
    await settled(container, router);
    const auth = container.read(authControllerProvider);
    const signedOut = !isLoading(auth) && !valueOf(auth)?.isAuthenticated;
    const showsSignIn =
      signedOut &&
      router.state.location.pathname === loginPath &&
      container.read(authSessionNoticeProvider) === null;
    if (showsSignIn) {
      markRender('hydrated');
      // As a transition, hydration works in short slices: the page keeps answering meanwhile.
      startTransition(() => {
        hydrateRoot(
          root,
          <TaveluneRoot
            container={container}
            onMounted={() => {
              handOverTypedValues(root);
              interactive();
            }}
          />,
          {
            // A markup that does not match is drawn again from scratch; nothing is lost.
            onRecoverableError: () => markRender('rendered-after-mismatch'),
          },
        );
      });
      return;
    }
  }

  delete root.dataset.prerendered;
  root.replaceChildren();
  markRender('rendered');
  createRoot(root).render(<TaveluneRoot container={container} onMounted={interactive} />);
}

void main();
