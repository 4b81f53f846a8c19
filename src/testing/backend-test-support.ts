// Test support for code that talks to the backend: a container whose auth service, HTTP client,
// storage and location service are fakes, with the real providers and controllers on top.
import { authApiClientProvider, authControllerProvider } from '#core/session/auth-controller.ts';
import type { AuthApiClient, AuthStateChange } from '#core/session/auth-api-client.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { FakeLocationService } from './fake-location-service.ts';
import { FakeSecureStorage } from './fake-secure-storage.ts';
import { locationServiceProvider } from '#core/platform/location-service.ts';
import { secureStorageProvider } from '#core/platform/secure-storage.ts';
import {
  createContainer,
  override,
  type AsyncProvider,
  type Container,
  type Override,
} from '#core/state/index.ts';
import { backendBaseUrlProvider } from '#core/api/health/index.ts';
import { FakeHttpClient, type FakeHttpHandler } from './fake-http-client.ts';
import type { BackendClientOptions } from '#core/api/backend-client.ts';
import { backendHttpClientProvider } from '#core/api/http-client.ts';

export function sessionWithToken(accessToken: string, userId = 'user-1'): AuthSession {
  return new AuthSession({
    user: new AuthUser({ id: userId, email: `${userId}@example.test`, username: '' }),
    accessToken,
  });
}

/** The auth service as the auth controller sees it: sign-in gives `nextSession`, sign-out works. */
export class FakeAuthApi {
  restored: AuthSession | null;
  nextSession: AuthSession = sessionWithToken('signed-in-token');
  signOutCalls = 0;

  constructor(restored: AuthSession | null = null) {
    this.restored = restored;
  }

  async login(): Promise<AuthSession> {
    return this.nextSession;
  }

  async register(): Promise<AuthSession> {
    return this.nextSession;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
  }

  async currentSession(): Promise<AuthSession | null> {
    return this.restored;
  }

  authStateChanges() {
    return { listen: (_onChange: (change: AuthStateChange) => void) => () => {} };
  }

  toAuthSession(): AuthSession | null {
    return null;
  }
}

export interface BackendTestContainer {
  readonly container: Container;
  readonly auth: FakeAuthApi;
  readonly http: FakeHttpClient;
  readonly storage: FakeSecureStorage;
  readonly location: FakeLocationService;
}

export function backendTestContainer(
  options: {
    readonly baseUrl?: string;
    readonly session?: AuthSession | null;
    readonly http?: FakeHttpClient;
    readonly storage?: FakeSecureStorage;
    readonly overrides?: readonly Override[];
  } = {},
): BackendTestContainer {
  const auth = new FakeAuthApi(options.session ?? null);
  const http = options.http ?? new FakeHttpClient();
  const storage = options.storage ?? new FakeSecureStorage();
  const location = new FakeLocationService();
  const container = createContainer({
    overrides: [
      override(authApiClientProvider, auth as unknown as AuthApiClient),
      override(backendHttpClientProvider, http),
      override(backendBaseUrlProvider, options.baseUrl ?? 'https://api.example.test'),
      override(secureStorageProvider, storage),
      override(locationServiceProvider, location),
      ...(options.overrides ?? []),
    ],
  });
  // Start the auth controller, so that its restored session is in place before the first request.
  container.read(authControllerProvider);
  return { container, auth, http, storage, location };
}

/** Lets pending promises and timers of this turn run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A backend client on a fake HTTP client that answers with `answer`, signed in with "token-1". */
export function repositoryAnswering<R>(
  Repository: new (options: BackendClientOptions) => R,
  answer: FakeHttpHandler,
): { readonly http: FakeHttpClient; readonly repository: R } {
  const http = new FakeHttpClient(answer);
  const repository = new Repository({
    client: http,
    baseUrl: 'https://api.example.test',
    accessToken: 'token-1',
    onUnauthorized: async () => {},
  });
  return { http, repository };
}

/**
 * Watches `providers`, signs out and stops watching: how many requests were sent while signed in and
 * in all, and the messages of the errors seen.
 */
export async function watchThroughSignOut(
  { container, http }: Pick<BackendTestContainer, 'container' | 'http'>,
  providers: readonly AsyncProvider<unknown>[],
) {
  const errors: string[] = [];
  const stops = providers.map((target) =>
    container.listen(target, (next) => {
      if (next.status === 'error') errors.push((next.error as Error).message);
    }),
  );
  await settle();
  const requestsSignedIn = http.requests.length;
  await container.read(authControllerProvider.notifier).logout();
  await settle();
  stops.forEach((stop) => stop());
  return { requestsSignedIn, requests: http.requests.length, errors };
}
