/*
 * Exercises the session controller's state changes against a fake auth client, so no network or
 * browser session is involved. `setUp` puts the fake into a container, records the states the
 * controller passes through, and returns handles for the session, the notice and the service
 * stream. Tests act on the controller or push a change through the captured stream callbacks, then
 * compare short state summaries such as `data:kept`. Each test builds its own container and fake,
 * so neither state nor mock answers carry over. Conversion of service sessions runs through the
 * real `AuthApiClient` code rather than a copy.
 */
import type { Session } from '@supabase/auth-js';
import { describe, expect, it, vi } from 'vitest';
import { createContainer, override, valueOf, type AsyncResult } from '../state/index.ts';
import { AuthApiClient, AuthApiException, type AuthStateChange } from './auth-api-client.ts';
import { AuthSession, AuthUser } from './auth-session.ts';
import {
  authApiClientProvider,
  authControllerProvider,
  authSessionNoticeProvider,
  AuthSessionNotice,
} from './auth-controller.ts';
import { deferred, flush } from '#testing/deferred.ts';

/**
 * The token doubles as the label that summaries print. Plain words like `kept` contain no dot, so
 * `tokenHasExpired` finds no payload and answers false; with such a token, `expireSession` goes
 * straight to signing out.
 */
const sessionOf = (token: string, email = 'ana@example.com') =>
  new AuthSession({ user: new AuthUser({ id: `id-${token}`, email, username: '' }), accessToken: token });

/** A service session that the real converter turns into `sessionOf(token)`. */
const serviceSessionOf = (token: string) =>
  ({
    access_token: token,
    user: { id: `id-${token}`, email: 'ana@example.com', user_metadata: {} },
  }) as Session;

/**
 * Only the middle part matters, because `tokenHasExpired` decodes just that and checks no
 * signature. `exp` is in seconds: 1 becomes 1000 ms after the epoch, long past, while
 * 4,000,000,000 becomes 4e12 ms, still far ahead.
 */
const jwt = (exp: number) => `h.${btoa(JSON.stringify({ sub: 'u', exp }))}.s`;
const expiredToken = jwt(1);
const liveToken = jwt(4_000_000_000);

/** An auth client whose answers and stream the test controls. */
function fakeClient(options: { restored?: AuthSession | null; streamFails?: boolean } = {}) {
  // A null client is enough here: `toAuthSession` only reads the session it is given, and nothing
  // else is called on this instance.
  const converter = new AuthApiClient({ client: () => null, emailRedirectUrl: '' });
  // Filled in when the controller calls `listen`, so the callbacks stay undefined until `build`
  // has subscribed.
  const stream = {
    onChange: undefined as ((change: AuthStateChange) => void) | undefined,
    onError: undefined as ((error: unknown, stack: string | undefined) => void) | undefined,
    cancel: vi.fn(),
  };
  const client = {
    login: vi.fn(async (_email: string, _password: string) => sessionOf('login')),
    register: vi.fn(async (_email: string, _password: string, _name: string) => sessionOf('register')),
    signOut: vi.fn(async () => {}),
    currentSession: vi.fn(async () => options.restored ?? null),
    renewSession: vi.fn(async (): Promise<AuthSession | 'unreachable' | 'refused'> => 'refused'),
    toAuthSession: (session: Session | null) => converter.toAuthSession(session),
    authStateChanges: vi.fn(() => {
      // Thrown synchronously inside the controller's async `build`, this becomes a rejected build,
      // and `currentSession` is not reached.
      if (options.streamFails) throw new AuthApiException('unexpected');
      return {
        listen: (onChange: typeof stream.onChange, onError: typeof stream.onError) => {
          stream.onChange = onChange;
          stream.onError = onError;
          // The controller keeps this function as its means to unsubscribe, which lets the dispose
          // test count the calls.
          return stream.cancel;
        },
      };
    }),
  };
  return { client, stream };
}

async function setUp(options: Parameters<typeof fakeClient>[0] = {}) {
  const fake = fakeClient(options);
  // The double cast is needed because the real class has private fields and more methods than this
  // object. A test that calls an action missing from the fake, such as `rename`, would fail at run
  // time, not at compile time.
  const container = createContainer({
    overrides: [override(authApiClientProvider, fake.client as unknown as AuthApiClient)],
  });
  // This read starts `build` and captures the loading state by hand; the listener on the next line
  // adds only later changes.
  const states: Array<AsyncResult<AuthSession | null>> = [container.read(authControllerProvider)];
  container.listen(authControllerProvider, (next) => states.push(next));
  const controller = container.read(authControllerProvider.notifier);
  // Lets the restored session settle, so tests begin from `data:` or `error:` rather than from
  // loading.
  await flush();
  const notice = () => container.read(authSessionNoticeProvider);
  const state = () => container.read(authControllerProvider);
  return { ...fake, container, controller, states, notice, state };
}

/**
 * `none` means a value is present and it is null (nobody signed in); `-` means there is no value
 * yet. So a first start reads `loading:-`, but a sign-in from the signed-out state reads
 * `loading:none`.
 */
const summary = (result: AsyncResult<AuthSession | null>) =>
  `${result.status}:${valueOf(result)?.accessToken ?? (result.hasValue ? 'none' : '-')}`;

describe('AuthController', () => {
  it.each<[string, AuthSession | null, string[]]>([
    ['a kept session', sessionOf('kept'), ['loading:-', 'data:kept']],
    ['no kept session', null, ['loading:-', 'data:none']],
  ])('restores %s at start without user action', async (_name, restored, expected) => {
    const { states } = await setUp({ restored });
    expect(states.map(summary)).toEqual(expected);
  });

  it('ends in error with no session when the stream cannot be read', async () => {
    const { state } = await setUp({ streamFails: true });
    expect(state().status).toBe('error');
    expect(state().hasValue).toBe(false);
  });

  it.each([
    [
      'login',
      (c: Awaited<ReturnType<typeof setUp>>['controller']) => c.login('  ana@example.com ', ' pw '),
      'login',
    ],
    [
      'register',
      (c: Awaited<ReturnType<typeof setUp>>['controller']) =>
        c.register(' ana@example.com', ' pw ', '  Ana '),
      'register',
    ],
  ])('%s goes loading then data, clearing the notice at the start', async (_name, act, token) => {
    const { controller, client, container, states, notice } = await setUp();
    container.set(authSessionNoticeProvider, AuthSessionNotice.expired);
    const pending = act(controller);
    // Checked before awaiting: the controller sets loading and clears the notice synchronously,
    // ahead of the client's answer.
    expect(summary(states.at(-1)!)).toBe('loading:none');
    expect(notice()).toBeNull();
    await pending;
    expect(summary(states.at(-1)!)).toBe(`data:${token}`);
    // The e-mail and the name are trimmed, but the password keeps its spaces, since they may be
    // part of it.
    if (token === 'login') expect(client.login).toHaveBeenCalledWith('ana@example.com', ' pw ');
    else expect(client.register).toHaveBeenCalledWith('ana@example.com', ' pw ', 'Ana');
  });

  it('leaves a failed sign-in in error and rethrows the same error', async () => {
    const { controller, client, state } = await setUp();
    const failure = new AuthApiException('invalidCredentials');
    client.login.mockRejectedValueOnce(failure);
    await expect(controller.login('a@b.fr', 'wrong')).rejects.toBe(failure);
    expect(state()).toMatchObject({ status: 'error', error: failure });
    // The error state carries the earlier value along, here the null of a signed-out start.
    expect(valueOf(state())).toBeNull();
  });

  it('logs out through loading to no session and clears the notice', async () => {
    const { controller, container, states, notice } = await setUp({ restored: sessionOf('kept') });
    container.set(authSessionNoticeProvider, AuthSessionNotice.expired);
    await controller.logout();
    // The old session stays readable while sign-out runs, hence `loading:kept`.
    expect(states.map(summary).slice(-2)).toEqual(['loading:kept', 'data:none']);
    expect(notice()).toBeNull();
  });

  it('expires the session without loading and sets the notice', async () => {
    const { controller, states, notice } = await setUp({ restored: sessionOf('kept') });
    await controller.expireSession();
    expect(states.map(summary)).toEqual(['loading:-', 'data:kept', 'data:none']);
    expect(notice()).toBe(AuthSessionNotice.expired);
  });

  // All rows start from a token past its time, so `expireSession` asks for a renewal first. An
  // unreachable service leaves the state untouched, and only a refusal goes on to sign out and set
  // the notice.
  it.each<[string, AuthSession | 'unreachable' | 'refused', string, AuthSessionNotice | null]>([
    ['renewed', sessionOf('renewed'), 'data:renewed', null],
    ['kept while the service is out of reach', 'unreachable', `data:${expiredToken}`, null],
    ['ended when the renewal is refused', 'refused', 'data:none', AuthSessionNotice.expired],
  ])('a refused token past its time is %s', async (_name, renewal, expected, expectedNotice) => {
    const { controller, state, notice, client } = await setUp({ restored: sessionOf(expiredToken) });
    client.renewSession.mockResolvedValueOnce(renewal);
    await controller.expireSession();
    expect(summary(state())).toBe(expected);
    expect(notice()).toBe(expectedNotice);
  });

  it('ends a refused token still within its time without trying to renew it', async () => {
    const { controller, state, client } = await setUp({ restored: sessionOf(liveToken) });
    await controller.expireSession();
    expect(client.renewSession).not.toHaveBeenCalled();
    expect(summary(state())).toBe('data:none');
  });

  it('handles two expiries in a row: no session, the notice, no failure', async () => {
    const { controller, state, notice, client } = await setUp({ restored: sessionOf('kept') });
    // Both calls read the `kept` token before either sign-out finishes, so each one signs out; the
    // second simply writes the same result again.
    await Promise.all([controller.expireSession(), controller.expireSession()]);
    expect(client.signOut).toHaveBeenCalledTimes(2);
    expect(summary(state())).toBe('data:none');
    expect(notice()).toBe(AuthSessionNotice.expired);
  });

  it.each([
    ['logout', (c: Awaited<ReturnType<typeof setUp>>['controller']) => c.logout()],
    ['expireSession', (c: Awaited<ReturnType<typeof setUp>>['controller']) => c.expireSession()],
  ])('%s that cannot sign out fails, keeps the session readable and sets no notice', async (_name, act) => {
    const { controller, client, state, notice } = await setUp({ restored: sessionOf('kept') });
    const failure = new AuthApiException('network');
    client.signOut.mockRejectedValueOnce(failure);
    await expect(act(controller)).rejects.toBe(failure);
    expect(state()).toMatchObject({ status: 'error', error: failure });
    expect(valueOf(state())?.accessToken).toBe('kept');
    // The notice is written only after sign-out succeeds, so a failure leaves it null.
    expect(notice()).toBeNull();
  });

  it('keeps the last finisher when two sign-ins overlap', async () => {
    const { controller, client, state } = await setUp();
    const first = deferred<AuthSession>();
    client.login.mockReturnValueOnce(first.promise).mockResolvedValueOnce(sessionOf('second'));
    const slow = controller.login('a@b.fr', 'pw');
    await controller.login('a@b.fr', 'pw');
    // The first sign-in answers after the second has already stored its session. Results are
    // stored in order of arrival, not of request, so `first` replaces `second`.
    first.resolve(sessionOf('first'));
    await slow;
    expect(summary(state())).toBe('data:first');
  });

  describe('the service stream', () => {
    it.each<[string, Session | null, AuthSessionNotice | null, string]>([
      [
        'a change with a session (token refresh) replaces it and clears the notice',
        serviceSessionOf('refreshed'),
        null,
        'data:refreshed',
      ],
      [
        'a change without a session signs out and keeps the notice',
        null,
        AuthSessionNotice.expired,
        'data:none',
      ],
    ])('%s', async (_name, session, expectedNotice, expectedState) => {
      const { stream, container, state, notice } = await setUp({ restored: sessionOf('kept') });
      container.set(authSessionNoticeProvider, AuthSessionNotice.expired);
      stream.onChange!({ event: session ? 'TOKEN_REFRESHED' : 'SIGNED_OUT', session });
      // Only a change that brings a session clears the notice. The sign-out row must keep it, or
      // the sign-in screen could not tell why the session ended.
      expect(summary(state())).toBe(expectedState);
      expect(notice()).toBe(expectedNotice);
    });

    // The last column says whether a new state is emitted. A null session is ignored when the
    // current value is already null, unless the status is `error`; then it is replaced by plain
    // signed-out data.
    it.each<[string, 'none' | 'pending' | 'failed', string, boolean]>([
      ['while nobody is signed in changes nothing', 'none', 'data:none', false],
      ['while a sign-in is under way keeps it busy', 'pending', 'loading:none', false],
      ['after a failed sign-in clears the failure, as before', 'failed', 'data:none', true],
    ])('a word without a session %s', async (_name, before, expected, changes) => {
      const { client, controller, stream, states, state } = await setUp();
      const answer = deferred<AuthSession>();
      // The answer stays open until the test settles it, which holds the sign-in in its loading
      // state for the `pending` row.
      client.login.mockImplementation(() => answer.promise);
      const login = before === 'none' ? undefined : controller.login('ana@example.com', 'secret-1');
      if (before === 'failed') {
        answer.reject(new AuthApiException('invalidCredentials'));
        // The controller rethrows the failure, so it is swallowed here; waiting also ensures the
        // error state is set before the stream speaks.
        await login!.catch(() => undefined);
      }
      // Counted after the sign-in steps, so only states caused by the stream's change are
      // measured.
      const seen = states.length;
      stream.onChange!({ event: 'INITIAL_SESSION', session: null });
      expect(summary(state())).toBe(expected);
      expect(states.length > seen).toBe(changes);
      if (before === 'pending') {
        answer.resolve(sessionOf('login'));
        await login;
        // Shows that the ignored change did not disturb the sign-in, which still completes
        // normally.
        expect(summary(state())).toBe('data:login');
      }
    });

    it('turns an AuthApiException into the error state and ignores any other error', async () => {
      const { stream, state } = await setUp({ restored: sessionOf('kept') });
      stream.onError!(new TypeError('not ours'), undefined);
      expect(summary(state())).toBe('data:kept');
      const failure = new AuthApiException('network');
      stream.onError!(failure, failure.stack);
      expect(state()).toMatchObject({ status: 'error', error: failure });
    });

    it('is subscribed once and cancelled on dispose', async () => {
      const { client, controller, stream } = await setUp();
      expect(client.authStateChanges).toHaveBeenCalledOnce();
      controller.dispose();
      expect(stream.cancel).toHaveBeenCalledOnce();
    });
  });
});
