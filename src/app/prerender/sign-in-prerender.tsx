import { renderToString } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import {
  asyncData,
  createContainer,
  isLoading,
  override,
  type AsyncResult,
  type Container,
} from '#core/state/index.ts';
import { authApiClientProvider, authControllerProvider } from '#core/session/auth-controller.ts';
import type { AuthApiClient } from '#core/session/auth-api-client.ts';
import type { AuthSession } from '#core/session/auth-session.ts';
import { appRouterProvider, createAppRouter, RouterRefreshNotifier } from '../router/app-router.tsx';
import { loginPath } from '../router/sign-in-gate.ts';
import { AppTheme, themeCssVariables } from '../theme/app-theme.ts';
import { TaveluneRoot } from '../tavelune-app.tsx';

/** An auth client that knows nobody: the screen a signed-out visitor sees first. */
const _signedOutClient = {
  currentSession: async () => null,
  authStateChanges: () => ({ listen: () => () => undefined }),
} as unknown as AuthApiClient;

function _settled(container: Container): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (isLoading(container.read(authControllerProvider))) return;
      stop();
      resolve();
    };
    const stop = container.listen(authControllerProvider, check);
    check();
  });
}

/** What the build writes into index.html: the sign-in screen's markup and the theme's properties. */
export interface SignInPrerender {
  readonly html: string;
  /** `:root { … }` with the theme's custom properties, which start-up also sets. */
  readonly themeCss: string;
}

/** Renders the sign-in screen, signed out, exactly as the browser's first render draws it. */
export async function renderSignInScreen(): Promise<SignInPrerender> {
  const refresh = new RouterRefreshNotifier();
  // The gate's first run comes before the container exists: signed out, as the container will say.
  const gate = { readAuth: (): AsyncResult<AuthSession | null> => asyncData(null) };
  const router = createAppRouter({
    readAuth: () => gate.readAuth(),
    refresh,
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [loginPath] }),
  });
  const container = createContainer({
    overrides: [override(authApiClientProvider, _signedOutClient), override(appRouterProvider, router)],
  });
  gate.readAuth = () => container.read(authControllerProvider);
  await _settled(container);
  await new Promise<void>((resolve) => {
    if (router.state.initialized && router.state.navigation.state === 'idle') return resolve();
    const stop = router.subscribe((state) => {
      if (!state.initialized || state.navigation.state !== 'idle') return;
      stop();
      resolve();
    });
  });
  const html = renderToString(<TaveluneRoot container={container} />);
  router.dispose();
  const variables = Object.entries(themeCssVariables(AppTheme.light()))
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return { html, themeCss: `:root{${variables}}` };
}
