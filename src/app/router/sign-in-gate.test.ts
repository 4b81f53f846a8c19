/*
 * Checks the sign-in gate as plain functions, with no screen rendered: a named auth state and an
 * address go in, and the redirect, or null to stay, is compared. The first suite covers the bare
 * decision, the second the form that also carries an address to return to. Both tables pick their
 * states by name from one shared record, and that name shows in the test title. The sign-out
 * tracker is stepped through by hand, since its answer depends on the order of the states it sees.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading, type AsyncResult } from '#core/state/index.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { gateRedirect, redirectFor, SignOutTracker } from './sign-in-gate.ts';

const user = new AuthUser({ id: 'u1', email: 'anatole@example.com', username: 'Anatole' });
const signedIn = new AuthSession({ user, accessToken: 'token-1' });
/**
 * The session object exists and its token is not empty, only spaces; the tables expect it to be
 * handled like no session at all.
 */
const blankToken = new AuthSession({ user, accessToken: '   ' });

/**
 * Null inside settled data means signed out, which differs from loading, where the answer is not
 * known yet.
 */
type State = AsyncResult<AuthSession | null>;

/**
 * The second argument of `asyncLoading` and `asyncError` is the earlier result they carry. The
 * same session is carried by both, yet the gate treats them differently: loading closes the app's
 * screens, while an error keeps them open.
 */
const states: Record<string, State> = {
  'first load': asyncLoading(),
  'loading that carries a session': asyncLoading('reloading', asyncData<AuthSession | null>(signedIn)),
  'signed out': asyncData(null),
  'signed in': asyncData(signedIn),
  'session with a blank token': asyncData(blankToken),
  'error carrying a session': asyncError(
    new Error('refresh failed'),
    asyncData<AuthSession | null>(signedIn),
  ),
  'error without a session': asyncError(new Error('offline')),
};

describe('redirectFor', () => {
  // `/loginx` and `/reset-passwordx` hold the gate to whole paths: a prefix test would take them
  // for open screens and answer null. `/login?x=1` and `/login#top` match only because the query
  // and fragment are cut off before comparing.
  it.each<[keyof typeof states, string, string | null]>([
    ['first load', '/home', '/login'],
    ['first load', '/login', null],
    ['first load', '/register', null],
    ['first load', '/login?x=1', null],
    ['loading that carries a session', '/profile', '/login'],
    ['loading that carries a session', '/login', null],
    ['signed out', '/trip', '/login'],
    ['signed out', '/place/abc', '/login'],
    ['signed out', '/nowhere', '/login'],
    ['signed out', '/login', null],
    ['signed out', '/register?next=1', null],
    ['signed out', '/loginx', '/login'],
    ['signed in', '/login', '/home'],
    ['signed in', '/register', '/home'],
    ['signed in', '/login?x=1', '/home'],
    ['signed in', '/login#top', '/home'],
    ['signed in', '/home', null],
    ['signed in', '/profile', null],
    ['signed in', '/place', null],
    ['signed in', '/place/a%2Fb', null],
    ['signed in', '/nowhere', null],
    ['session with a blank token', '/home', '/login'],
    ['session with a blank token', '/login', null],
    ['error carrying a session', '/home', null],
    ['error carrying a session', '/login', '/home'],
    ['error without a session', '/explore', '/login'],
    ['error without a session', '/register', null],
    ['signed out', '/forgot-password', null],
    ['signed in', '/forgot-password', '/home'],
    // A reset link is opened signed out and exchanged for a session on the page itself.
    ['first load', '/reset-password', null],
    ['signed out', '/reset-password', null],
    ['signed in', '/reset-password', null],
    ['signed out', '/reset-passwordx', '/login'],
  ])('%s at %s → %s', (state, location, expected) => {
    // The record is keyed by plain strings, so a misspelt state name compiles; the gate would then
    // throw on reading `status` of undefined, except at the reset page, which returns before that.
    expect(redirectFor(states[state]!, location)).toBe(expected);
  });

  it('reads the path of a location object and ignores its query', () => {
    expect(redirectFor(states['signed in']!, { pathname: '/login' })).toBe('/home');
    expect(redirectFor(states['signed out']!, { pathname: '/register' })).toBe(null);
  });
});

describe('gateRedirect', () => {
  // The host is only the base that `URL` needs to parse a bare path and is left out of the result.
  // `/trip/t1/planning?day=d2` gives the pathname `/trip/t1/planning`, the search `?day=d2` and an
  // empty hash.
  const at = (path: string) => {
    const url = new URL(path, 'https://app.invalid');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  };
  // The boolean is the `signedOut` argument: true drops the way back, so `/profile` gives a bare
  // `/login`. The returned address is encoded as one value, `?` as `%3F` and `=` as `%3D`, so its
  // query stays apart from the login page's own. `/home` adds no `next`, being where signing in
  // lands anyway. A `next` naming another host falls back to `/home`.
  it.each<[keyof typeof states, string, boolean, string | null]>([
    ['first load', '/trip/t1/map', false, '/login?next=%2Ftrip%2Ft1%2Fmap'],
    ['first load', '/home', false, '/login'],
    ['signed out', '/trip/t1/planning?day=d2', false, '/login?next=%2Ftrip%2Ft1%2Fplanning%3Fday%3Dd2'],
    ['signed out', '/profile', true, '/login'],
    ['signed out', '/nowhere', false, '/login'],
    ['signed in', '/login?next=%2Ftrip%2Ft1%2Fmap', false, '/trip/t1/map'],
    ['signed in', '/login?next=%2F%2Fevil.example', false, '/home'],
    ['signed in', '/login?next=https%3A%2F%2Fevil.example%2Ftrip', false, '/home'],
    ['signed in', '/register?next=%2Fplace%2Fp1', false, '/place/p1'],
    ['signed in', '/trip/t1/map', false, null],
  ])('%s at %s (signed out: %s) → %s', (state, path, signedOut, expected) => {
    expect(gateRedirect(states[state]!, at(path), signedOut)).toBe(expected);
  });

  it('tells a sign-out from a session that ended by itself', () => {
    const tracker = new SignOutTracker();
    tracker.observe(states['signed in']!);
    // This step raises the flag: a settled authenticated state followed by loading. The null that
    // comes next leaves it raised.
    tracker.observe(asyncLoading('reloading', asyncData<AuthSession | null>(signedIn)));
    tracker.observe(states['signed out']!);
    expect(tracker.signedOut).toBe(true);
    // A settled authenticated state lowers the flag, so one sign-out does not affect the next
    // session.
    tracker.observe(states['signed in']!);
    expect(tracker.signedOut).toBe(false);
    // A refused session goes to no session without a sign-out.
    tracker.observe(states['signed out']!);
    expect(tracker.signedOut).toBe(false);
    // Restoring at start is no sign-out either.
    const fresh = new SignOutTracker();
    // A new tracker has no earlier state to compare with, so loading by itself cannot raise the
    // flag.
    fresh.observe(states['first load']!);
    fresh.observe(states['signed out']!);
    expect(fresh.signedOut).toBe(false);
  });
});
