import {
  AsyncController,
  asyncData,
  asyncError,
  asyncLoading,
  controllerProvider,
  stateProvider,
  valueOf,
} from '../state/index.ts';
import {
  AuthApiClient,
  AuthApiException,
  authApiClientProvider,
  type AuthStateChange,
} from './auth-api-client.ts';
import type { AuthSession } from './auth-session.ts';

export { authApiClientProvider };
export { secureStorageProvider } from '../platform/secure-storage.ts';

/** Notices for the sign-in screens. */
export const AuthSessionNotice = {
  /** The session was ended because the backend refused it (401). */
  expired: 'expired',
  /** The person deleted their account. */
  accountDeleted: 'accountDeleted',
} as const;
export type AuthSessionNotice = (typeof AuthSessionNotice)[keyof typeof AuthSessionNotice];

export const authSessionNoticeProvider = stateProvider<AuthSessionNotice | null>(
  null,
  'authSessionNoticeProvider',
);

/** Holds the session of the run: restored at start, changed by the actions and the service's stream. */
/** Whether a JWT's own expiry time has passed; false for a token that does not say. */
export function tokenHasExpired(token: string, now = Date.now()): boolean {
  try {
    const payload = token.split('.')[1];
    if (!payload) return false;
    const { exp } = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof exp === 'number' && exp * 1000 <= now;
  } catch {
    return false;
  }
}

export class AuthController extends AsyncController<AuthSession | null> {
  #client: AuthApiClient | undefined;
  #unsubscribe: (() => void) | undefined;

  override async build(): Promise<AuthSession | null> {
    const client = this.read(authApiClientProvider);
    this.#client = client;
    this.#unsubscribe = client.authStateChanges().listen(
      (change) => this._handleAuthStateChange(change),
      (error, stack) => this._handleAuthStateError(error, stack),
    );
    return client.currentSession();
  }

  /** Cancels the subscription to the service's stream. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  login(email: string, password: string): Promise<void> {
    return this._authenticate((client) => client.login(email.trim(), password));
  }

  register(email: string, password: string, displayName: string): Promise<void> {
    return this._authenticate((client) => client.register(email.trim(), password, displayName.trim()));
  }

  requestPasswordReset(email: string, redirectTo: string): Promise<void> {
    return this.#requireClient().requestPasswordReset(email.trim(), redirectTo);
  }

  /** Signs in with a reset link; the person then chooses a new password. */
  openRecoveryLink(tokenHash: string): Promise<void> {
    return this._authenticate((client) => client.openRecoveryLink(tokenHash));
  }

  /** Keeps the session on a failure (a wrong current password signs nobody out). */
  async changePassword(newPassword: string, currentPassword: string | null): Promise<void> {
    this.state = asyncData(await this.#requireClient().changePassword(newPassword, currentPassword));
  }

  async rename(displayName: string): Promise<void> {
    this.state = asyncData(await this.#requireClient().rename(displayName.trim()));
  }

  /** After the account was deleted: the session is gone with it, the sign-in screen says so. */
  async accountDeleted(): Promise<void> {
    // Like a sign-out the person asked for: the sign-in screen opens clean, with no way back.
    this.state = asyncLoading('reloading', this.state);
    await this._clearSession(AuthSessionNotice.accountDeleted);
  }

  async logout(): Promise<void> {
    this.state = asyncLoading('reloading', this.state);
    await this._clearSession(null);
  }

  /** Ends a session that the backend refused; the sign-in screen then tells why. */
  /**
   * The backend refused the token. A token past its time (a session kept through a time offline)
   * is renewed when the service agrees, kept when the service cannot be reached, and ended only
   * when the service refuses; any other refused token ends the session.
   */
  async expireSession(): Promise<void> {
    const token = valueOf(this.state)?.accessToken ?? '';
    if (!tokenHasExpired(token)) return this._clearSession(AuthSessionNotice.expired);
    const renewed = await this.#requireClient().renewSession();
    if (renewed === 'unreachable') return;
    if (renewed !== 'refused') {
      this.state = asyncData(renewed);
      return;
    }
    await this._clearSession(AuthSessionNotice.expired);
  }

  clearSessionNotice(): void {
    this.write(authSessionNoticeProvider, null);
  }

  async _authenticate(action: (client: AuthApiClient) => Promise<AuthSession>): Promise<void> {
    this.state = asyncLoading('reloading', this.state);
    this.clearSessionNotice();
    try {
      const session = await action(this.#requireClient());
      this.state = asyncData(session);
    } catch (error) {
      this.state = asyncError(error, this.state);
      throw error;
    }
  }

  async _clearSession(notice: AuthSessionNotice | null): Promise<void> {
    try {
      await this.#requireClient().signOut();
      this.write(authSessionNoticeProvider, notice);
      this.state = asyncData(null);
    } catch (error) {
      this.state = asyncError(error, this.state);
      throw error;
    }
  }

  _handleAuthStateChange(change: AuthStateChange): void {
    const session = this.#requireClient().toAuthSession(change.session);
    // "Still nobody" (the stream's first word when signed out) changes nothing: it must neither end
    // the busy state of a sign-in under way nor draw the whole app again.
    if (session === null && this.state.status !== 'error' && valueOf(this.state) == null) return;
    if (session) this.clearSessionNotice();
    this.state = asyncData(session);
  }

  _handleAuthStateError(error: unknown, _stack: string | undefined): void {
    if (error instanceof AuthApiException) this.state = asyncError(error, this.state);
  }

  #requireClient(): AuthApiClient {
    // Actions may come before `build` ran; the client is the same constant either way.
    this.#client ??= this.read(authApiClientProvider);
    return this.#client;
  }
}

export const authControllerProvider = controllerProvider<AuthSession | null, AuthController>(
  () => new AuthController(),
  'authControllerProvider',
);
