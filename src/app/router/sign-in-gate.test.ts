import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading, type AsyncResult } from '#core/state/index.ts';
import { AuthSession, AuthUser } from '#core/session/auth-session.ts';
import { redirectFor } from './sign-in-gate.ts';

const user = new AuthUser({ id: 'u1', email: 'anatole@example.com', username: 'Anatole' });
const signedIn = new AuthSession({ user, accessToken: 'token-1' });
const blankToken = new AuthSession({ user, accessToken: '   ' });

type State = AsyncResult<AuthSession | null>;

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
    expect(redirectFor(states[state]!, location)).toBe(expected);
  });

  it('reads the path of a location object and ignores its query', () => {
    expect(redirectFor(states['signed in']!, { pathname: '/login' })).toBe('/home');
    expect(redirectFor(states['signed out']!, { pathname: '/register' })).toBe(null);
  });
});
