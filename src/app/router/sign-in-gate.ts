import { valueOf, type AsyncResult } from '#core/state/index.ts';
import { returnToParam, safeReturnPath } from '#shared/navigation/app-paths.ts';

/** What the gate needs to know of a session. */
export interface GateSession {
  readonly isAuthenticated: boolean;
}

/** A location as the gate sees it: a path, maybe followed by a query and a fragment. */
export type GateLocation = string | { readonly pathname: string };

export const loginPath = '/login';
export const registerPath = '/register';
export const forgotPasswordPath = '/forgot-password';
/** Opened by a reset link: signed out at first, signed in once the link is exchanged. */
export const resetPasswordPath = '/reset-password';
export const homePath = '/home';

function pathnameOf(location: GateLocation): string {
  const text = typeof location === 'string' ? location : location.pathname;
  const end = text.search(/[?#]/);
  return end === -1 ? text : text.slice(0, end);
}

/** True on the sign-in and registration screens, whatever the query. */
export function isAuthScreen(location: GateLocation): boolean {
  const pathname = pathnameOf(location);
  return pathname === loginPath || pathname === registerPath || pathname === forgotPasswordPath;
}

/**
 * The sign-in gate: where to send the user from `location` given the auth state, or null to stay.
 * While the state is loading only the auth screens are open; a state that holds an authenticated
 * session (also one an error still carries) keeps the user off them.
 */
export function redirectFor(auth: AsyncResult<GateSession | null>, location: GateLocation): string | null {
  // The reset page leads on by itself once the new password is set.
  if (pathnameOf(location) === resetPasswordPath) return null;
  const onAuthScreen = isAuthScreen(location);
  if (auth.status === 'loading') return onAuthScreen ? null : loginPath;
  const session = valueOf(auth);
  if (session?.isAuthenticated) return onAuthScreen ? homePath : null;
  return onAuthScreen ? null : loginPath;
}

/**
 * The gate with the way back: a signed-out visitor sent to sign in from an address of the app (a
 * link opened cold, a reload while the kept session is restored, a session that expired) returns
 * there once signed in; after a sign-out (`signedOut`) signing in lands on the home tab. Only a path
 * of this app is ever followed.
 */
export function gateRedirect(
  auth: AsyncResult<GateSession | null>,
  location: { readonly pathname: string; readonly search: string; readonly hash?: string },
  signedOut = false,
): string | null {
  const target = redirectFor(auth, location.pathname);
  if (target === homePath) {
    return safeReturnPath(new URLSearchParams(location.search).get(returnToParam)) ?? homePath;
  }
  if (target !== loginPath) return target;
  const here = safeReturnPath(`${location.pathname}${location.search}${location.hash ?? ''}`);
  if (signedOut || here === null || here === homePath) return loginPath;
  return `${loginPath}?${new URLSearchParams({ [returnToParam]: here }).toString()}`;
}

/**
 * Follows the auth state to tell a sign-out (an authenticated state turning into loading: the
 * person asked to leave) from a session that ended by itself (expired, refused).
 */
export class SignOutTracker {
  #previous: AsyncResult<GateSession | null> | null = null;
  #signedOut = false;

  get signedOut(): boolean {
    return this.#signedOut;
  }

  observe(auth: AsyncResult<GateSession | null>): void {
    const before = this.#previous;
    this.#previous = auth;
    if (valueOf(auth)?.isAuthenticated && auth.status !== 'loading') this.#signedOut = false;
    else if (
      auth.status === 'loading' &&
      before &&
      before.status !== 'loading' &&
      valueOf(before)?.isAuthenticated
    )
      this.#signedOut = true;
  }
}
