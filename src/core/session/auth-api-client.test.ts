/*
 * Checks the auth client and its helpers without a server: errors are built by hand from the
 * service library's own classes, and the service client is an object of mocks. The first groups
 * cover the pure parts, from error mapping to the reading of names and the session values. The
 * rest calls the client's methods, which turn the service's answers into an AuthSession, null or
 * an AuthApiException with a code. Much of it is about telling a service that refuses from one
 * that cannot be reached, because a known session survives only the second.
 */
import {
  AuthApiError,
  AuthError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  type GoTrueClient,
  type Session,
} from '@supabase/auth-js';
import { describe, expect, it, vi } from 'vitest';
import {
  AuthApiClient,
  AuthApiException,
  isMissingSession,
  mapAuthError,
  readMetadataText,
  type AuthApiErrorCode,
  type ServiceAuthError,
} from './auth-api-client.ts';
import { AuthSession, AuthUser } from './auth-session.ts';

/**
 * Status and code may be left out; the row with 'Failed to fetch' relies on that, as an unmatched
 * error without a status counts as a network failure.
 */
const serviceError = (message: string, status?: number, code?: string) =>
  new AuthError(message, status, code);

describe('mapAuthError', () => {
  // The rows fix which sign wins when an error carries several. A code beats the words of another
  // case: WEAK_PASSWORD with the text 'Invalid login credentials' gives passwordTooShort, which
  // also shows that the case of a code does not matter. A known message beats the status: the same
  // text without a status gives invalidCredentials, not network. The bare status decides last, 400
  // and 422 giving validation, and 429 and 500 giving unexpected.
  it.each<[string, ServiceAuthError, AuthApiErrorCode]>([
    [
      'weak-password kind, even with another code',
      new AuthWeakPasswordError('x', 422, ['length']),
      'passwordTooShort',
    ],
    [
      'code weak_password beats an invalid-credentials message',
      serviceError('Invalid login credentials', 400, 'WEAK_PASSWORD'),
      'passwordTooShort',
    ],
    [
      '"password should be at least"',
      serviceError('Password should be at least 6 characters.', 422),
      'passwordTooShort',
    ],
    ['"password must be at least"', serviceError('PASSWORD MUST BE AT LEAST 8', 400), 'passwordTooShort'],
    [
      'code email_not_confirmed beats user_already_exists words',
      serviceError('already registered', 400, 'email_not_confirmed'),
      'emailConfirmationRequired',
    ],
    ['"email not confirmed"', serviceError('Email not confirmed', 400), 'emailConfirmationRequired'],
    [
      'code user_already_exists beats invalid credentials',
      serviceError('invalid credentials', 422, 'user_already_exists'),
      'emailAlreadyExists',
    ],
    ['"already registered"', serviceError('User already registered', 422), 'emailAlreadyExists'],
    ['code invalid_credentials', serviceError('nope', 400, 'invalid_credentials'), 'invalidCredentials'],
    [
      '"invalid login credentials" in mixed case, no code',
      serviceError('InVaLiD LoGiN CrEdEnTiAlS', 400),
      'invalidCredentials',
    ],
    ['"invalid credentials"', serviceError('Invalid credentials', 401), 'invalidCredentials'],
    [
      'a matching message wins over a missing status',
      serviceError('Invalid login credentials'),
      'invalidCredentials',
    ],
    ['no status at all', serviceError('Failed to fetch'), 'network'],
    [
      'retryable network kind with a status',
      new AuthRetryableFetchError('Service unavailable', 503),
      'network',
    ],
    ['status 400, unknown message', serviceError('Something odd', 400), 'validation'],
    ['status 422, unknown message', serviceError('Unprocessable', 422), 'validation'],
    ['status 500', serviceError('Server exploded', 500), 'unexpected'],
    ['status 429', serviceError('Too many requests', 429, 'over_request_rate_limit'), 'unexpected'],
    [
      'a wrong current password, though a 400',
      serviceError('Current password is incorrect', 400, 'current_password_mismatch'),
      'wrongCurrentPassword',
    ],
    [
      'a missing current password',
      serviceError('Current password required', 400, 'current_password_required'),
      'wrongCurrentPassword',
    ],
    ['a used or expired link', serviceError('Email link is invalid', 403, 'otp_expired'), 'linkExpired'],
  ])('%s', (_name, error, expected) => {
    expect(mapAuthError(error)).toBe(expected);
  });
});

describe('isMissingSession', () => {
  // The error's kind or its words are enough on their own: the second row is a general error with
  // status 400, recognised by its text in mixed case.
  it.each<[string, ServiceAuthError, boolean]>([
    ['the missing-session kind', new AuthSessionMissingError(), true],
    ['a message mentioning it, any case', serviceError('Auth SESSION MISSING!', 400), true],
    ['another error', serviceError('Invalid credentials', 400), false],
  ])('%s', (_name, error, expected) => {
    expect(isMissingSession(error)).toBe(expected);
  });
});

describe('readMetadataText', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['display_name first', { display_name: ' Anatole ', username: 'ana', name: 'A' }, 'Anatole'],
    [
      'a blank display_name falls through to username, trimmed',
      { display_name: '   ', username: '  Lou  ' },
      'Lou',
    ],
    ['then name', { name: 'Nina' }, 'Nina'],
    ['a number under name is passed over; email is trimmed', { name: 42, email: '  a@b.fr ' }, 'a@b.fr'],
    [
      'values that are not strings are passed over',
      { display_name: null, username: ['x'], name: { a: 1 } },
      '',
    ],
    ['an empty map', {}, ''],
  ])('%s', (_name, metadata, expected) => {
    expect(readMetadataText(metadata)).toBe(expected);
  });
});

describe('AuthUser and AuthSession', () => {
  // A username of blanks counts as none, so the e-mail is shown instead; with both empty the
  // greeting is empty too.
  it.each([
    ['  Anatole ', 'a@b.fr', 'Anatole'],
    ['   ', 'a@b.fr', 'a@b.fr'],
    ['', '', ''],
  ])('username %j and email %j are greeted as %j', (username, email, expected) => {
    expect(new AuthUser({ id: 'u', email, username }).displayName).toBe(expected);
  });

  // A token made of blanks counts as no token, just like an empty one.
  it.each([
    ['tok', true],
    ['  ', false],
    ['', false],
  ])('access token %j is authenticated: %s', (accessToken, expected) => {
    const user = new AuthUser({ id: 'u', email: '', username: '' });
    expect(new AuthSession({ user, accessToken }).isAuthenticated).toBe(expected);
  });

  it('writes the JSON forms', () => {
    const session = new AuthSession({
      user: new AuthUser({ id: 'u1', email: 'a@b.fr', username: 'Ana' }),
      accessToken: 'tok',
    });
    // Going through text and back shows that the nested user is written as its plain fields as
    // well.
    expect(JSON.parse(JSON.stringify(session.toJson()))).toEqual({
      user: { id: 'u1', email: 'a@b.fr', username: 'Ana' },
      accessToken: 'tok',
    });
  });
});

/**
 * Builds a complete service session that a case changes where it needs to. The overrides are
 * spread last and replace whole top-level fields, so a case that changes one field of the user has
 * to hand over a complete user. The expiry is in seconds and lies an hour ahead (now / 1000 +
 * 3600), so the session is live by default; a case sets expires_at to 1, one second into 1970, to
 * get an expired one.
 */
function serviceSession(
  overrides: Partial<Session> = {},
  metadata: Record<string, unknown> | null = {},
): Session {
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: {
      id: 'user-1',
      email: 'ana@example.com',
      user_metadata: metadata as Record<string, unknown>,
      app_metadata: {},
      aud: 'authenticated',
      created_at: '2026-01-01T00:00:00Z',
    },
    ...overrides,
  } as Session;
}

/**
 * A case gives only the methods it expects to be used. One that is left out is undefined, so
 * calling it throws a TypeError instead of passing unnoticed as an empty answer.
 */
type FakeAuth = Partial<Record<keyof GoTrueClient, ReturnType<typeof vi.fn>>>;

/**
 * AuthApiClient takes a function that gives the service client, not the client itself. The mocks
 * cover only part of that type, hence the cast through unknown.
 */
function clientWith(auth: FakeAuth, emailRedirectUrl = '') {
  const client = auth as unknown as GoTrueClient;
  return new AuthApiClient({ client: () => client, emailRedirectUrl });
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // A call that resolves gives undefined here and fails the instance check, so a case expecting a
  // failure cannot pass by succeeding.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthApiException);
  return (error as AuthApiException).code;
}

describe('AuthApiClient', () => {
  it('converts a service session, with an empty e-mail and metadata when the service has none', () => {
    const client = clientWith({});
    const session = client.toAuthSession(
      serviceSession({ user: { ...serviceSession().user, email: undefined } }, null),
    );
    expect(session?.toJson()).toEqual({
      user: { id: 'user-1', email: '', username: '' },
      accessToken: 'access-1',
    });
    expect(client.toAuthSession(null)).toBeNull();
  });

  it('signs in and returns the converted session', async () => {
    const signInWithPassword = vi.fn().mockResolvedValue({
      data: { session: serviceSession({}, { display_name: 'Ana' }), user: null },
      error: null,
    });
    const session = await clientWith({ signInWithPassword }).login('ana@example.com', ' pw ');
    // Blanks can belong to a password, so ' pw ' must reach the service untouched.
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'ana@example.com', password: ' pw ' });
    expect(session.user.username).toBe('Ana');
  });

  // A sign-in can fail in three ways: with an error in the answer, with an answer that has neither
  // error nor session, or by a rejection with an error foreign to the service. All three must
  // reach the caller as an AuthApiException, the last two with the code 'unexpected'.
  it.each<[string, FakeAuth, AuthApiErrorCode]>([
    [
      'a service error is mapped',
      {
        signInWithPassword: vi.fn().mockResolvedValue({
          data: {},
          error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
        }),
      },
      'invalidCredentials',
    ],
    [
      'an answer without a session',
      { signInWithPassword: vi.fn().mockResolvedValue({ data: { session: null }, error: null }) },
      'unexpected',
    ],
    [
      'a thrown foreign error',
      { signInWithPassword: vi.fn().mockRejectedValue(new TypeError('boom')) },
      'unexpected',
    ],
  ])('login fails: %s', async (_name, auth, expected) => {
    expect(await codeOf(clientWith(auth).login('a@b.fr', 'pw'))).toBe(expected);
  });

  it('registers with both metadata keys and the trimmed redirect when one is set', async () => {
    const signUp = vi
      .fn()
      .mockResolvedValue({ data: { session: serviceSession(), user: null }, error: null });
    await clientWith({ signUp }, '  https://tavelune.example/confirm-email.html ').register(
      'a@b.fr',
      'pw',
      'Ana',
    );
    // The name goes out under both keys, the first two that readMetadataText looks for, and the
    // redirect arrives without its blanks.
    expect(signUp).toHaveBeenCalledWith({
      email: 'a@b.fr',
      password: 'pw',
      options: {
        data: { display_name: 'Ana', username: 'Ana' },
        emailRedirectTo: 'https://tavelune.example/confirm-email.html',
      },
    });
  });

  describe('account changes', () => {
    // The answer to updateUser holds an empty user, so the name 'Anna' in the result can only come
    // from the session read afterwards. Being a function, this gives every row new mocks without
    // earlier calls.
    const updated = () => ({
      updateUser: vi.fn().mockResolvedValue({ data: { user: {} }, error: null }),
      getSession: vi
        .fn()
        .mockResolvedValue({ data: { session: serviceSession({}, { display_name: 'Anna' }) }, error: null }),
    });

    // The current password goes along only when there is one. Someone coming from a reset link
    // does not know it, so null leaves the field out of the request.
    it.each<[string, (client: AuthApiClient) => Promise<unknown>, object]>([
      [
        'a rename, under the keys sign-up writes',
        (client) => client.rename('Anna'),
        { data: { display_name: 'Anna', username: 'Anna' } },
      ],
      [
        'a password change, with the current password',
        (client) => client.changePassword('new-secret', 'old-secret'),
        { password: 'new-secret', current_password: 'old-secret' },
      ],
      [
        'a password set from a reset link, without one',
        (client) => client.changePassword('new-secret', null),
        { password: 'new-secret' },
      ],
    ])('sends %s and answers the updated session', async (_name, act, expected) => {
      const auth = updated();
      const session = await act(clientWith(auth));
      expect(auth.updateUser).toHaveBeenCalledWith(expected);
      expect((session as AuthSession).user.username).toBe('Anna');
    });

    // The status 400 alone would give 'validation'; the code of the error is what lets the caller
    // point at the current password.
    it('tells a wrong current password apart', async () => {
      const updateUser = vi.fn().mockResolvedValue({
        data: { user: null },
        error: new AuthApiError('Current password is incorrect', 400, 'current_password_mismatch'),
      });
      expect(await codeOf(clientWith({ updateUser }).changePassword('new-secret', 'nope'))).toBe(
        'wrongCurrentPassword',
      );
    });

    it('asks for a reset link to the given page, and opens one by its token hash', async () => {
      const resetPasswordForEmail = vi.fn().mockResolvedValue({ data: {}, error: null });
      const verifyOtp = vi
        .fn()
        .mockResolvedValue({ data: { session: serviceSession(), user: null }, error: null });
      // There is no getSession among these mocks, so openRecoveryLink has to take its session from
      // the answer of verifyOtp itself.
      const client = clientWith({ resetPasswordForEmail, verifyOtp });
      await client.requestPasswordReset('ana@example.com', 'https://tavelune.example/reset-password');
      expect(resetPasswordForEmail).toHaveBeenCalledWith('ana@example.com', {
        redirectTo: 'https://tavelune.example/reset-password',
      });
      const session = await client.openRecoveryLink('hash-1');
      expect(verifyOtp).toHaveBeenCalledWith({ type: 'recovery', token_hash: 'hash-1' });
      expect(session.accessToken).toBe('access-1');
    });
  });

  it('sends no redirect when the setting is blank', async () => {
    const signUp = vi
      .fn()
      .mockResolvedValue({ data: { session: serviceSession(), user: null }, error: null });
    await clientWith({ signUp }, '   ').register('a@b.fr', 'pw', 'Ana');
    // The key must be missing altogether: a setting of blanks is trimmed to nothing and counts as
    // not set, rather than being sent as an empty address.
    expect(signUp.mock.calls[0]![0].options).not.toHaveProperty('emailRedirectTo');
  });

  // The first two answers both lack a session and an error, and only the user tells them apart.
  // With a user the account exists but waits for its confirmation; without one the answer cannot
  // be used and is 'unexpected'.
  it.each<[string, unknown, AuthApiErrorCode]>([
    [
      'a user without a session needs the e-mail confirmed',
      { data: { session: null, user: serviceSession().user }, error: null },
      'emailConfirmationRequired',
    ],
    ['neither user nor session', { data: { session: null, user: null }, error: null }, 'unexpected'],
    [
      'an existing account',
      {
        data: { session: null, user: null },
        error: new AuthApiError('User already registered', 422, 'user_already_exists'),
      },
      'emailAlreadyExists',
    ],
  ])('register fails: %s', async (_name, answer, expected) => {
    const signUp = vi.fn().mockResolvedValue(answer);
    expect(await codeOf(clientWith({ signUp }).register('a@b.fr', 'pw', 'Ana'))).toBe(expected);
  });

  // A missing session means that the person is signed out already, which is what was asked for. It
  // may be returned or thrown, and be known by its kind or only by its message; in each form
  // signOut resolves.
  it.each<[string, ReturnType<typeof vi.fn>]>([
    ['returned missing-session error', vi.fn().mockResolvedValue({ error: new AuthSessionMissingError() })],
    ['thrown missing-session error', vi.fn().mockRejectedValue(new AuthSessionMissingError())],
    [
      'error whose message says so',
      vi.fn().mockResolvedValue({ error: new AuthApiError('Auth session missing', 403, undefined) }),
    ],
  ])('sign-out ignores a %s', async (_name, signOut) => {
    await expect(clientWith({ signOut }).signOut()).resolves.toBeUndefined();
  });

  // Only the missing session is forgiven; these failures must still reach the caller. The fetch
  // error has status 0, yet its kind makes it 'network'.
  it.each<[string, ReturnType<typeof vi.fn>, AuthApiErrorCode]>([
    [
      'a network failure',
      vi.fn().mockResolvedValue({ error: new AuthRetryableFetchError('Failed to fetch', 0) }),
      'network',
    ],
    ['a foreign error', vi.fn().mockRejectedValue(new Error('boom')), 'unexpected'],
  ])('sign-out fails on %s', async (_name, signOut, expected) => {
    expect(await codeOf(clientWith({ signOut }).signOut())).toBe(expected);
  });

  // Reading the session answers null where the other methods would fail. A session with expires_at
  // 1 is long over, so it is refreshed first and the new token 'access-2' is given; when the
  // service refuses the refresh, the old 'access-1' is dropped. A read that throws counts as no
  // session too.
  it.each<[string, FakeAuth, string | null]>([
    [
      'a live session',
      { getSession: vi.fn().mockResolvedValue({ data: { session: serviceSession() }, error: null }) },
      'access-1',
    ],
    ['no session', { getSession: vi.fn().mockResolvedValue({ data: { session: null }, error: null }) }, null],
    [
      'an expired session is refreshed',
      {
        getSession: vi
          .fn()
          .mockResolvedValue({ data: { session: serviceSession({ expires_at: 1 }) }, error: null }),
        refreshSession: vi.fn().mockResolvedValue({
          data: { session: serviceSession({ access_token: 'access-2' }) },
          error: null,
        }),
      },
      'access-2',
    ],
    [
      'an expired session that cannot be refreshed',
      {
        getSession: vi
          .fn()
          .mockResolvedValue({ data: { session: serviceSession({ expires_at: 1 }) }, error: null }),
        refreshSession: vi.fn().mockResolvedValue({
          data: { session: null },
          error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
        }),
      },
      null,
    ],
    ['a read that throws', { getSession: vi.fn().mockRejectedValue(new Error('storage broken')) }, null],
  ])('currentSession with %s', async (_name, auth, expectedToken) => {
    // Folds a missing session into null, so that one column can hold either the token or its
    // absence.
    const session = await clientWith(auth).currentSession();
    expect(session?.accessToken ?? null).toBe(expectedToken);
  });

  // What counts is why no fresh session could be had. When the service cannot be reached, the
  // person stays signed in with the session at hand, even an expired one: the kept one if
  // getSession gave none, or the 'access-1' it did give if only the renewal failed. When the
  // service refuses, the answer is null although a kept session exists.
  it.each<[string, FakeAuth, string | null]>([
    [
      'the service out of reach: the session the browser keeps, expired or not',
      {
        getSession: vi.fn().mockResolvedValue({
          data: { session: null },
          error: new AuthRetryableFetchError('Failed to fetch', 0),
        }),
      },
      'kept-token',
    ],
    [
      'an expired session whose renewal cannot reach the service',
      {
        getSession: vi
          .fn()
          .mockResolvedValue({ data: { session: serviceSession({ expires_at: 1 }) }, error: null }),
        refreshSession: vi.fn().mockResolvedValue({
          data: { session: null },
          error: new AuthRetryableFetchError('Failed to fetch', 0),
        }),
      },
      'access-1',
    ],
    [
      'the service refusing at start: none, even with one kept',
      {
        getSession: vi.fn().mockResolvedValue({
          data: { session: null },
          error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
        }),
      },
      null,
    ],
    [
      'the browser knowing it is offline: the kept session, without asking the service',
      { getSession: vi.fn().mockRejectedValue(new Error('must not be asked')) },
      'kept-token',
    ],
  ])('offline, currentSession with %s', async (name, auth, expectedToken) => {
    const client = new AuthApiClient({
      client: () => auth as unknown as GoTrueClient,
      emailRedirectUrl: '',
      // The kept session is handed over as JSON text and is itself expired, so each 'kept-token'
      // in the rows also shows that its expiry is overlooked here.
      keptSession: () => JSON.stringify(serviceSession({ access_token: 'kept-token', expires_at: 1 })),
      // Only the last row's name starts this way, so its wording is part of the test: renamed, the
      // row would run as if online and ask getSession, which rejects.
      offline: () => name.startsWith('the browser knowing'),
    });
    expect((await client.currentSession())?.accessToken ?? null).toBe(expectedToken);
  });

  // Failure here is an answer, not a rejection: 'unreachable' when the service gave no reply and
  // 'refused' when it turned the refresh token down, so that a caller can keep the session in the
  // first case and end it in the second.
  it.each<[string, FakeAuth['refreshSession'], string]>([
    [
      'a new session',
      vi
        .fn()
        .mockResolvedValue({ data: { session: serviceSession({ access_token: 'access-2' }) }, error: null }),
      'access-2',
    ],
    [
      'no network',
      vi.fn().mockResolvedValue({ data: { session: null }, error: new AuthRetryableFetchError('Failed', 0) }),
      'unreachable',
    ],
    [
      'a refusal',
      vi.fn().mockResolvedValue({
        data: { session: null },
        error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
      }),
      'refused',
    ],
  ])('renewSession answers %s', async (_name, refreshSession, expected) => {
    const renewed = await clientWith({ refreshSession }).renewSession();
    // The result is either one of two words or a session, so its type has to be checked before the
    // token is read.
    expect(typeof renewed === 'string' ? renewed : renewed.accessToken).toBe(expected);
  });

  describe('without the service client', () => {
    // The function may also answer null, when there is no service client to work with.
    const client = new AuthApiClient({ client: () => null, emailRedirectUrl: '' });

    it('fails every action as unexpected and has no session', async () => {
      expect(await codeOf(client.login('a@b.fr', 'pw'))).toBe('unexpected');
      expect(await codeOf(client.register('a@b.fr', 'pw', 'Ana'))).toBe('unexpected');
      expect(await codeOf(client.signOut())).toBe('unexpected');
      // Unlike the actions above, asking for the session does not fail: without a service client
      // nobody is signed in.
      await expect(client.currentSession()).resolves.toBeNull();
    });

    it('fails at once when asked for the stream', () => {
      // The error comes from authStateChanges itself, before anything listens, and is thrown
      // rather than passed to the error listener; the arrow function lets expect catch it.
      expect(() => client.authStateChanges()).toThrow(AuthApiException);
    });
  });

  it('passes the service changes on and stops on cancel', () => {
    const unsubscribe = vi.fn();
    let emit: ((event: string, session: Session | null) => void) | undefined;
    // Keeps the callback that the client registers, so the test can send events as the service
    // would, and answers in the nested form in which the service library hands out its
    // subscription.
    const onAuthStateChange = vi.fn((callback: typeof emit) => {
      emit = callback;
      return { data: { subscription: { unsubscribe } } };
    });
    const changes: unknown[] = [];
    const cancel = clientWith({ onAuthStateChange })
      .authStateChanges()
      .listen(
        (change) => changes.push(change),
        () => {},
      );
    // The callback is set by now, without any waiting: with a service client at hand, listen
    // registers at once.
    emit!('SIGNED_OUT', null);
    cancel();
    expect(changes).toEqual([{ event: 'SIGNED_OUT', session: null }]);
    // Cancelling must reach the service's own subscription, exactly once, or the service would go
    // on calling a listener nobody needs.
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('listens to a client that is still loading once it is there, and not at all when cancelled first', async () => {
    // Calls back while the registration is still running, before the subscription has been
    // returned, so an event this early must get through as well.
    const onAuthStateChange = vi.fn((callback: (event: string, session: Session | null) => void) => {
      callback('INITIAL_SESSION', null);
      return { data: { subscription: { unsubscribe: vi.fn() } } };
    });
    // A promise runs its function at once, so load is set before it is used; the test then decides
    // when the client is there.
    let load!: (client: GoTrueClient) => void;
    const loading = new Promise<GoTrueClient>((resolve) => (load = resolve));
    const client = new AuthApiClient({ client: () => loading, emailRedirectUrl: '' });
    const changes: unknown[] = [];
    client.authStateChanges().listen(
      (change) => changes.push(change),
      () => {},
    );
    const cancelled: unknown[] = [];
    // The pair of brackets at the end calls the returned cancel straight away, while the client is
    // still loading.
    client.authStateChanges().listen(
      (change) => cancelled.push(change),
      () => {},
    )();
    expect(changes).toEqual([]);
    load({ onAuthStateChange } as unknown as GoTrueClient);
    await loading;
    // Gives promise callbacks one more turn, so that the listening which starts after the load has
    // happened before the checks.
    await Promise.resolve();
    expect(changes).toEqual([{ event: 'INITIAL_SESSION', session: null }]);
    expect(cancelled).toEqual([]);
    // Two listeners but one registration: the one cancelled during the load is never registered
    // with the service, rather than registered and then removed.
    expect(onAuthStateChange).toHaveBeenCalledOnce();
  });

  it('answers no session at once when the browser holds none, without waiting for the client', async () => {
    // This promise never settles, so waiting for it would hang the test until its time limit; that
    // currentSession answers at all proves that it did not wait.
    const never = new Promise<GoTrueClient>(() => {});
    const held = { value: false };
    const client = new AuthApiClient({
      client: () => never,
      mayHoldSession: () => held.value,
      emailRedirectUrl: '',
    });
    expect(await client.currentSession()).toBeNull();

    // Once a session may be there, the client is asked (and here answers).
    const getSession = vi.fn().mockResolvedValue({ data: { session: serviceSession() }, error: null });
    // With mayHoldSession true the shortcut is off, and the session comes from the client once its
    // promise has resolved.
    const ready = new AuthApiClient({
      client: () => Promise.resolve({ getSession } as unknown as GoTrueClient),
      mayHoldSession: () => true,
      emailRedirectUrl: '',
    });
    expect((await ready.currentSession())?.accessToken).toBe('access-1');
  });

  it('has the code as its text form', () => {
    // A plain Error turns into its name and message as text; this one must give the bare code.
    expect(String(new AuthApiException('network'))).toBe('network');
  });
});
