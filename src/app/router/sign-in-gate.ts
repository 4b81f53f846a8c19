import { valueOf, type AsyncResult } from '#core/state/index.ts';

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
