/*
 * Builds sessions and an in-memory auth client, and puts that client into a container in place of
 * the real one. Signing in answers at once with a new session, while the session kept from earlier
 * comes from one shared promise, which a test can hold back and settle later.
 */
import type { Session } from '@supabase/auth-js';
import { createContainer, override, type Container, type Override } from '#core/state/index.ts';
import { authApiClientProvider } from '#core/session/auth-controller.ts';
import type { AuthApiClient } from '#core/session/auth-api-client.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';

export function sessionFor(
  fields: { email?: string; username?: string; accessToken?: string } = {},
): AuthSession {
  // Only a missing field takes its default: an empty string stays as given.
  return new AuthSession({
    user: new AuthUser({
      id: 'user-1',
      email: fields.email ?? 'anatole@example.com',
      username: fields.username ?? 'Anatole',
    }),
    accessToken: fields.accessToken ?? 'token-1',
  });
}

/** An auth client that answers from memory; `restore` settles the session kept from an earlier run. */
export function fakeAuthClient(options: { restored?: AuthSession | null; holdRestore?: boolean } = {}) {
  let release!: (session: AuthSession | null) => void;
  // The executor runs at once, so `release` is set before the next statement uses it.
  const restored = new Promise<AuthSession | null>((resolve) => {
    release = resolve;
  });
  // With `holdRestore`, `restored` is ignored and `currentSession` stays pending until `restore`
  // is called. Otherwise the promise settles here, and a later `restore` changes nothing.
  if (!options.holdRestore) release(options.restored ?? null);
  const calls = { login: 0, signOut: 0 };
  const client = {
    login: async (email: string) => {
      calls.login += 1;
      return sessionFor({ email });
    },
    register: async (email: string) => sessionFor({ email }),
    signOut: async () => {
      calls.signOut += 1;
    },
    currentSession: () => restored,
    toAuthSession: (_session: Session | null) => null,
    authStateChanges: () => ({ listen: () => () => undefined }),
  };
  return {
    client: client as unknown as AuthApiClient,
    calls,
    restore: (session: AuthSession | null) => release(session),
  };
}

/** A container whose auth controller talks to `fake`. */
export function containerWithAuth(
  fake: ReturnType<typeof fakeAuthClient>,
  overrides: Override[] = [],
): Container {
  return createContainer({ overrides: [override(authApiClientProvider, fake.client), ...overrides] });
}
