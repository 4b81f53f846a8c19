import type { AuthChangeEvent, GoTrueClient, Session } from '@supabase/auth-js';
// The error kinds alone, without the client, which loads after the first screen.
import {
  isAuthError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  isAuthWeakPasswordError,
} from '@supabase/auth-js/dist/module/lib/errors.js';
import { buildSettings } from '../build-settings.ts';
import { isOffline, keptSessionText, mayHoldSession, supabaseClient } from './startup.ts';
import { provider } from '../state/index.ts';
import { AuthSession, AuthUser } from './auth-session.ts';

/** The kinds of authentication failure the screens tell apart. */
export const AuthApiErrorCode = {
  invalidCredentials: 'invalidCredentials',
  emailAlreadyExists: 'emailAlreadyExists',
  emailConfirmationRequired: 'emailConfirmationRequired',
  passwordTooShort: 'passwordTooShort',
  /** The current password given to confirm a change is not the account's. */
  wrongCurrentPassword: 'wrongCurrentPassword',
  /** A reset link already used, expired or made up. */
  linkExpired: 'linkExpired',
  validation: 'validation',
  network: 'network',
  unexpected: 'unexpected',
} as const;
export type AuthApiErrorCode = (typeof AuthApiErrorCode)[keyof typeof AuthApiErrorCode];

/** The only error that `login`, `register` and `signOut` throw. */
export class AuthApiException extends Error {
  readonly code: AuthApiErrorCode;

  constructor(code: AuthApiErrorCode, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'AuthApiException';
    this.code = code;
  }

  override toString(): string {
    return this.code;
  }
}

/** One change reported by the authentication service: the session it now holds, or none. */
export interface AuthStateChange {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/** A subscribable stream of authentication changes; `listen` returns the means to cancel. */
export interface AuthStateChanges {
  listen(
    onChange: (change: AuthStateChange) => void,
    onError: (error: unknown, stack: string | undefined) => void,
  ): () => void;
}

export interface AuthApiClientOptions {
  /** The authentication service's client (maybe still loading), or null when the app was built without its settings. */
  readonly client: () => GoTrueClient | Promise<GoTrueClient> | null;
  /**
   * False when the browser surely holds no session (none kept, no sign-in link in the address):
   * `currentSession` then answers none at once instead of waiting for the client to load.
   */
  readonly mayHoldSession?: () => boolean;
  /** Where the confirmation e-mail leads; blank sends no redirect. */
  readonly emailRedirectUrl: string;
  /** The session as the service keeps it in the browser (its JSON), or null. */
  readonly keptSession?: () => string | null;
  /** Whether the browser knows it has no network. */
  readonly offline?: () => boolean;
}

/** The app's only door to the authentication service. */
export class AuthApiClient {
  readonly #options: AuthApiClientOptions;

  constructor(options: AuthApiClientOptions) {
    this.#options = options;
  }

  async login(email: string, password: string): Promise<AuthSession> {
    return this.#guard(async (auth) => {
      const { data, error } = await auth.signInWithPassword({ email, password });
      if (error) throw error;
      const session = this.toAuthSession(data.session);
      if (!session) throw new AuthApiException(AuthApiErrorCode.unexpected);
      return session;
    });
  }

  async register(email: string, password: string, displayName: string): Promise<AuthSession> {
    return this.#guard(async (auth) => {
      const emailRedirectTo = this.#emailRedirectTo();
      const { data, error } = await auth.signUp({
        email,
        password,
        options: {
          data: { display_name: displayName, username: displayName },
          ...(emailRedirectTo ? { emailRedirectTo } : {}),
        },
      });
      if (error) throw error;
      const session = this.toAuthSession(data.session);
      if (session) return session;
      // The account exists; the address must be confirmed before the first sign-in.
      if (data.user) throw new AuthApiException(AuthApiErrorCode.emailConfirmationRequired);
      throw new AuthApiException(AuthApiErrorCode.unexpected);
    });
  }

  async signOut(): Promise<void> {
    return this.#guard(async (auth) => {
      try {
        const { error } = await auth.signOut();
        if (error) throw error;
      } catch (error) {
        // Signing out without a session is a success.
        if (isAuthError(error) && isMissingSession(error)) return;
        throw error;
      }
    });
  }

  /**
   * Asks for a password reset link to `redirectTo`. The service answers alike whether the address
   * has an account, so a success says only that the request was taken.
   */
  async requestPasswordReset(email: string, redirectTo: string): Promise<void> {
    return this.#guard(async (auth) => {
      const { error } = await auth.resetPasswordForEmail(email, { redirectTo });
      if (error) throw error;
    });
  }

  /** Exchanges the token hash of a reset link for a session (which may then set a new password). */
  async openRecoveryLink(tokenHash: string): Promise<AuthSession> {
    return this.#guard(async (auth) => {
      const { data, error } = await auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
      if (error) throw error;
      const session = this.toAuthSession(data.session);
      if (!session) throw new AuthApiException(AuthApiErrorCode.unexpected);
      return session;
    });
  }

  /**
   * Sets a new password; `currentPassword` null only right after a reset link. The service ends
   * every other session of the account.
   */
  async changePassword(newPassword: string, currentPassword: string | null): Promise<AuthSession> {
    return this.#updateUser({
      password: newPassword,
      ...(currentPassword === null ? {} : { current_password: currentPassword }),
    });
  }

  /** The name companions see, under the keys sign-up writes. */
  async rename(displayName: string): Promise<AuthSession> {
    return this.#updateUser({ data: { display_name: displayName, username: displayName } });
  }

  async #updateUser(attributes: Parameters<GoTrueClient['updateUser']>[0]): Promise<AuthSession> {
    return this.#guard(async (auth) => {
      const { error } = await auth.updateUser(attributes);
      if (error) throw error;
      // The client keeps the updated user in its session.
      const { data } = await auth.getSession();
      const session = this.toAuthSession(data.session);
      if (!session) throw new AuthApiException(AuthApiErrorCode.unexpected);
      return session;
    });
  }

  /** The session the service holds, refreshed when it has expired; none on any failure. */
  async currentSession(): Promise<AuthSession | null> {
    try {
      if (this.#options.mayHoldSession?.() === false) return null;
      // Without a network the service would only try, and wait, to renew an expired session.
      if (this.#options.offline?.() === true) return this.#keptSession();
      const auth = await this.#auth();
      const { data, error } = await auth.getSession();
      // Offline, an expired session cannot be renewed yet: it is kept, and renewed once the
      // backend refuses its token with the network back. Only a refused renewal ends it.
      if (error) return isAuthRetryableFetchError(error) ? this.#keptSession() : null;
      let session = data.session;
      if (!session) return null;
      if (_hasExpired(session)) {
        const refreshed = await auth.refreshSession();
        if (refreshed.error)
          return isAuthRetryableFetchError(refreshed.error) ? this.toAuthSession(session) : null;
        session = refreshed.data.session;
      }
      return this.toAuthSession(session);
    } catch {
      return null;
    }
  }

  /**
   * Renews the session with its refresh token: the new session, "unreachable" when the service
   * could not be reached (the session stays), "refused" when it said no (the session is over).
   */
  async renewSession(): Promise<AuthSession | 'unreachable' | 'refused'> {
    try {
      const auth = await this.#auth();
      const { data, error } = await auth.refreshSession();
      if (error) return isAuthRetryableFetchError(error) ? 'unreachable' : 'refused';
      return this.toAuthSession(data.session) ?? 'refused';
    } catch (error) {
      return isAuthRetryableFetchError(error) ? 'unreachable' : 'refused';
    }
  }

  /** The session the service keeps in the browser, read as it is (expired or not). */
  #keptSession(): AuthSession | null {
    try {
      const kept = this.#options.keptSession?.() ?? null;
      return kept === null ? null : this.toAuthSession(JSON.parse(kept) as Session);
    } catch {
      return null;
    }
  }

  /** The service's stream of changes; fails at once when the service's client does not exist. */
  authStateChanges(): AuthStateChanges {
    const client = this.#options.client();
    if (!client) throw new AuthApiException(AuthApiErrorCode.unexpected);
    return {
      listen: (onChange, onError) => {
        let cancelled = false;
        let unsubscribe: (() => void) | undefined;
        const subscribe = (auth: GoTrueClient) => {
          if (cancelled) return;
          const { data } = auth.onAuthStateChange((event, session) => onChange({ event, session }));
          unsubscribe = () => data.subscription.unsubscribe();
        };
        // A client still loading is listened to once it is there.
        if (client instanceof Promise) {
          client.then(subscribe, (error: unknown) =>
            onError(error, error instanceof Error ? error.stack : undefined),
          );
        } else {
          subscribe(client);
        }
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
    };
  }

  toAuthSession(session: Session | null | undefined): AuthSession | null {
    if (!session) return null;
    const user = new AuthUser({
      id: session.user.id,
      email: session.user.email ?? '',
      username: readMetadataText(session.user.user_metadata ?? {}),
    });
    return new AuthSession({ user, accessToken: session.access_token });
  }

  async #auth(): Promise<GoTrueClient> {
    const client = this.#options.client();
    if (!client) throw new AuthApiException(AuthApiErrorCode.unexpected);
    return client;
  }

  #emailRedirectTo(): string | undefined {
    const url = this.#options.emailRedirectUrl.trim();
    return url === '' ? undefined : url;
  }

  /** Every failure leaves as an `AuthApiException`. */
  async #guard<T>(run: (auth: GoTrueClient) => Promise<T>): Promise<T> {
    try {
      return await run(await this.#auth());
    } catch (error) {
      if (error instanceof AuthApiException) throw error;
      if (isAuthError(error)) throw new AuthApiException(mapAuthError(error), { cause: error });
      throw new AuthApiException(AuthApiErrorCode.unexpected, { cause: error });
    }
  }
}

/** A service error as far as the mapping needs it. */
export interface ServiceAuthError {
  readonly message: string;
  readonly status?: number | string | undefined;
  readonly code?: string | undefined;
}

/** Turns a service error into the app's code; the first matching rule wins. */
export function mapAuthError(error: ServiceAuthError): AuthApiErrorCode {
  const message = (error.message ?? '').toLowerCase();
  const code = (error.code ?? '').toLowerCase();
  const status = error.status === undefined || error.status === null ? '' : String(error.status);

  if (isAuthWeakPasswordError(error)) return AuthApiErrorCode.passwordTooShort;
  if (code === 'weak_password') return AuthApiErrorCode.passwordTooShort;
  if (message.includes('password should be at least')) return AuthApiErrorCode.passwordTooShort;
  if (message.includes('password must be at least')) return AuthApiErrorCode.passwordTooShort;
  if (code === 'current_password_mismatch' || code === 'current_password_required')
    return AuthApiErrorCode.wrongCurrentPassword;
  if (code === 'otp_expired' || code === 'flow_state_expired') return AuthApiErrorCode.linkExpired;
  if (code === 'email_not_confirmed') return AuthApiErrorCode.emailConfirmationRequired;
  if (message.includes('email not confirmed')) return AuthApiErrorCode.emailConfirmationRequired;
  if (code === 'user_already_exists') return AuthApiErrorCode.emailAlreadyExists;
  if (message.includes('already registered')) return AuthApiErrorCode.emailAlreadyExists;
  if (code === 'invalid_credentials') return AuthApiErrorCode.invalidCredentials;
  if (message.includes('invalid login credentials')) return AuthApiErrorCode.invalidCredentials;
  if (message.includes('invalid credentials')) return AuthApiErrorCode.invalidCredentials;
  if (status === '' || isAuthRetryableFetchError(error)) return AuthApiErrorCode.network;
  if (status === '400' || status === '422') return AuthApiErrorCode.validation;
  return AuthApiErrorCode.unexpected;
}

/** True for the service's "no session" failure, whatever form it takes. */
export function isMissingSession(error: ServiceAuthError): boolean {
  return isAuthSessionMissingError(error) || (error.message ?? '').toLowerCase().includes('session missing');
}

/** The display name kept in the user's metadata, trimmed; "" when none of the known keys holds one. */
export function readMetadataText(metadata: Readonly<Record<string, unknown>>): string {
  for (const key of ['display_name', 'username', 'name', 'email']) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

function _hasExpired(session: Session): boolean {
  return session.expires_at !== undefined && session.expires_at * 1000 <= Date.now();
}

/** The one authentication client of the run, over the service client made at start-up. */
export const authApiClientProvider = provider<AuthApiClient>(
  () =>
    new AuthApiClient({
      client: supabaseClient,
      mayHoldSession: () => mayHoldSession(),
      emailRedirectUrl: buildSettings.emailRedirectUrl,
      keptSession: keptSessionText,
      offline: isOffline,
    }),
  'authApiClientProvider',
);
