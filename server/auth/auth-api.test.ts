/*
 * Drives the authentication endpoints of running test servers, through the Supabase client library
 * or by plain HTTP where the raw status and body matter. Each suite starts a server with the
 * settings it needs, and its tests share that server and its database, so they sign up fresh
 * addresses to stay out of each other's way. Two suites give the server a clock that moves only
 * when a test advances it, and it stays advanced for the tests that follow. Results are judged by
 * their effects: which tokens still open the API, which links were sent, what the database holds.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  AuthWeakPasswordError,
  createClient,
  isAuthWeakPasswordError,
  type SignUpWithPasswordCredentials,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { snapshotDatabase } from '../testing/db-snapshot.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { CURRENT_COST } from './passwords.ts';
import { userIdFor } from './user-id.ts';

/**
 * Accounts made by `signUpAccount` must have this password too: the test of the sign-out scopes
 * signs in to such an account with it.
 */
const PASSWORD = 'correct horse battery';
/**
 * Has to equal the interval the server applies: the tests step to exactly this many milliseconds,
 * where a used token still passes, and then one further, where it doesn't.
 */
const REUSE_INTERVAL_MS = 10_000;

/** Node 20 has no WebSocket; the realtime part of the client is never used here. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Each client keeps its session in its own memory, so two clients behave like two browsers, and no
 * timer refreshes a token behind a test's back.
 */
function client(server: TestServer, key = server.publicKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: NoWebSocket as never },
  });
}

/** A clock the test moves by hand; it starts at the real time so that dates look ordinary. */
function testClock() {
  // Time stands still between calls to `advance`, which lets a test hit a limit to the
  // millisecond. The server is given the function and not a number, so it sees each step the next
  // time it asks.
  let now = Date.now();
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond. The
 * time in them is the real one, not that of a suite's clock.
 */
let emailCounter = 0;
const freshEmail = () => `traveller${++emailCounter}.${Date.now()}@example.test`;

/** A client that has just signed up a fresh address with the shared password. */
async function signedUpClient(server: TestServer, options?: SignUpWithPasswordCredentials['options']) {
  // The answer is handed back unchecked, so each caller can judge it: with autoconfirm on, the
  // client holds a session afterwards; with it off, the session is null.
  const supabase = client(server);
  const email = freshEmail();
  const signUp = await supabase.auth.signUp({ email, password: PASSWORD, options });
  return { supabase, email, signUp };
}

/**
 * Adds the server's public key to the call. The caller's headers are spread last, so they can add
 * a bearer token or replace the key, but can't leave it out.
 */
async function authCall(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return callApi<Record<string, unknown>>(server, method, `/auth/v1${path}`, {
    body,
    headers: { apikey: server.publicKey, ...headers },
  });
}

// Password checks run at their full cost; the timeouts only guard against a hang.
describe('authentication service through @supabase/supabase-js', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // No clock is passed: the client library compares a session's expiry with the system time by
    // itself, so the server has to run on the same time.
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('signs up with metadata and a redirect, signs in, refreshes and signs out', async () => {
    const { supabase, email, signUp } = await signedUpClient(server, {
      data: { display_name: 'Anatole Dupré', username: 'Anatole Dupré' },
      emailRedirectTo: `${server.url}/confirm-email.html`,
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session?.access_token).toEqual(expect.any(String));
    // "Anatole Dupré" gives the handle "anatole-dupre", without accent, capital or space, and then
    // eight random characters. The pattern allows digits and lower-case letters except i, l, o and
    // u.
    expect(signUp.data.user).toMatchObject({
      id: expect.stringMatching(/^anatole-dupre-[0-9a-hjkmnp-tv-z]{8}$/),
      email,
      user_metadata: { display_name: 'Anatole Dupré', username: 'Anatole Dupré' },
    });

    // Signing in replaces the session this client got from the sign-up, so `first` is the one that
    // the refresh further down starts from.
    const signIn = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!;
    expect(first).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: signUp.data.user!.id },
    });
    expect(first.expires_at).toBeGreaterThan(Date.now() / 1000);

    // `getUser` asks the server, whereas `getSession` reads what the client holds. This call
    // therefore shows that the server accepts the new access token.
    const user = await supabase.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(signUp.data.user!.id);

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh hands out a new refresh token and not just a new access token; the app has to
    // store both.
    expect(refreshed.data.session?.refresh_token).not.toBe(first.refresh_token);
    expect(refreshed.data.session?.access_token).toEqual(expect.any(String));

    const trips = await callApi(server, 'GET', '/api/v1/trips', {
      token: refreshed.data.session!.access_token,
    });
    expect(trips).toEqual({ status: 200, body: { items: [] } });

    expect((await supabase.auth.signOut()).error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();

    // The first client has already dropped its session, so a second one presents the old refresh
    // token. It shows that the sign-out ended the session on the server and didn't just make the
    // client forget it.
    const afterLogout = await client(server).auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    expect(afterLogout.error?.code).toBe('refresh_token_not_found');
  });

  it('surfaces the error codes the app maps', async () => {
    const { supabase, email } = await signedUpClient(server);

    const weak = await supabase.auth.signUp({ email: freshEmail(), password: 'short' });
    // The library builds this class itself from the error answer, so the check also covers the
    // form in which the server sends its `reasons`.
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError);
    expect(isAuthWeakPasswordError(weak.error)).toBe(true);
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422, reasons: ['length'] });
    expect(weak.error?.message).toContain('Password should be at least 8 characters');

    // The same address in capitals still counts as taken. This plain answer belongs to a server
    // with autoconfirm on; with it off, the suite on confirmation expects a taken address to be
    // answered like a new one.
    const taken = await supabase.auth.signUp({ email: email.toUpperCase(), password: PASSWORD });
    expect(taken.error).toMatchObject({ code: 'user_already_exists', status: 422 });

    const wrongPassword = await supabase.auth.signInWithPassword({ email, password: 'not the password' });
    expect(wrongPassword.error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials',
    });

    // An address without an account gets the same code and status as a wrong password, so the
    // answer doesn't tell whether the account exists.
    const unknown = await supabase.auth.signInWithPassword({ email: freshEmail(), password: PASSWORD });
    expect(unknown.error).toMatchObject({ code: 'invalid_credentials', status: 400 });

    const malformed = await supabase.auth.signUp({ email: 'not-an-address', password: PASSWORD });
    expect(malformed.error).toMatchObject({ code: 'validation_failed', status: 400 });
  });

  it('refuses a publishable key other than the configured one', async () => {
    // The address has no account, so with the right key this sign-in would end in 400
    // `invalid_credentials`. The 401 shows that the key is judged first.
    const other = client(server, 'sb_publishable_some_other_project_key_00000000');
    const result = await other.auth.signInWithPassword({ email: freshEmail(), password: PASSWORD });
    expect(result.error).toMatchObject({ status: 401, code: 'invalid_api_key' });
  });

  describe('PUT /user', () => {
    it('merges metadata for the signed-in user, as the client library sends it', async () => {
      const { supabase } = await signedUpClient(server, { data: { display_name: 'Zoé', city: 'Lyon' } });
      const other = await signUpAccount(server, 'Someone Else');

      // One key for each rule of the merge: `display_name` is replaced, `city` is removed because
      // it is null, and `lang` is added.
      const updated = await supabase.auth.updateUser({
        data: { display_name: 'Zoé B.', city: null, lang: 'fr' },
      });
      expect(updated.error).toBeNull();
      expect(updated.data.user?.user_metadata).toEqual({ display_name: 'Zoé B.', lang: 'fr' });
      // Read again from the server, which shows that the merged metadata was stored and not merely
      // echoed in the answer to the update.
      expect((await supabase.auth.getUser()).data.user?.user_metadata).toEqual({
        display_name: 'Zoé B.',
        lang: 'fr',
      });
      // This account was signed up before the update, so an update that reached more than the
      // caller's own metadata would show here.
      const untouched = await authCall(server, 'GET', '/user', undefined, {
        authorization: `Bearer ${other.accessToken}`,
      });
      expect(untouched.body.user_metadata).toEqual({
        display_name: 'Someone Else',
        username: 'Someone Else',
      });
    });

    it('changes the password given the current one, and refuses what it does not change or a short password', async () => {
      const { supabase, email } = await signedUpClient(server);
      // No current password goes with this one, yet the answer is about its length. Both refusals
      // come before the real change, so neither may have altered the password or the address that
      // the later steps use.
      expect((await supabase.auth.updateUser({ password: 'short' })).error).toMatchObject({
        code: 'weak_password',
        status: 422,
      });
      expect((await supabase.auth.updateUser({ email: freshEmail() })).error).toMatchObject({
        code: 'validation_failed',
        status: 400,
      });
      expect(
        (await supabase.auth.updateUser({ password: 'a brand new password', current_password: PASSWORD }))
          .error,
      ).toBeNull();

      // A client without a session, so the two sign-ins rest on the stored password alone: the old
      // one has to fail as well as the new one work.
      const fresh = client(server);
      expect((await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({
        code: 'invalid_credentials',
      });
      expect(
        (await fresh.auth.signInWithPassword({ email, password: 'a brand new password' })).error,
      ).toBeNull();
    });

    it('refuses a signed-out session', async () => {
      const account = await signUpAccount(server);
      const headers = { authorization: `Bearer ${account.accessToken}` };
      await authCall(server, 'POST', '/logout', undefined, headers);
      // The access token is still within its lifetime and well signed; it is refused because its
      // session is gone, and the code says so.
      const answer = await authCall(server, 'PUT', '/user', { data: { a: 1 } }, headers);
      expect(answer).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    });
  });
});

describe('authentication service over HTTP', { timeout: 60_000 }, () => {
  let server: TestServer;
  // The steps taken in this suite add up to 20 002 ms, far less than the 3600 seconds an access
  // token lasts. A 401 after a step therefore means an ended session and not an expired token.
  const clock = testClock();
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
  });
  afterAll(() => server.stop());

  const refresh = (refreshToken: string) =>
    authCall(server, 'POST', '/token?grant_type=refresh_token', { refresh_token: refreshToken });
  // The trips route stands for the whole signed-in API: 200 when the token's session is alive, 401
  // when it has ended. The authentication service's own `/user` answers 403 in the second case.
  const apiStatus = async (accessToken: string) =>
    (await callApi(server, 'GET', '/api/v1/trips', { token: accessToken })).status;

  // A password that is too short is well-formed input and gets 422 `weak_password`; one that is
  // missing, of the wrong type or far too long gets 400 like other malformed input. Seven
  // characters is one below the minimum of eight.
  it.each([
    { case: 'no body', body: undefined, status: 400, code: 'validation_failed' },
    { case: 'an array', body: [], status: 400, code: 'validation_failed' },
    { case: 'no e-mail', body: { password: PASSWORD }, status: 400, code: 'validation_failed' },
    {
      case: 'an e-mail that is a number',
      body: { email: 42, password: PASSWORD },
      status: 400,
      code: 'validation_failed',
    },
    { case: 'no password', body: { email: 'a@example.test' }, status: 400, code: 'validation_failed' },
    {
      case: 'a password that is a number',
      body: { email: 'a@example.test', password: 12345678 },
      status: 400,
      code: 'validation_failed',
    },
    {
      case: 'a 7-character password',
      body: { email: 'a@example.test', password: '1234567' },
      status: 422,
      code: 'weak_password',
    },
    {
      case: 'a very long password',
      body: { email: 'a@example.test', password: 'x'.repeat(129) },
      status: 400,
      code: 'validation_failed',
    },
    {
      case: 'metadata that is not an object',
      body: { email: 'a@example.test', password: PASSWORD, data: 'x' },
      status: 400,
      code: 'validation_failed',
    },
  ])('sign-up with $case → $status $code', async ({ body, status, code }) => {
    const answer = await authCall(server, 'POST', '/signup', body);
    expect(answer.status).toBe(status);
    // The code is sent under both names, so a client that reads either one finds it.
    expect(answer.body).toMatchObject({ code, error_code: code, msg: expect.any(String) });
  });

  it('answers bad JSON in the error shape of the service and with its API version', async () => {
    // Called with `fetch` because the test needs the response headers, which `authCall` doesn't
    // hand back. The body breaks off after the first key, so it can't be parsed.
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publicKey, 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'bad_json' });
  });

  it.each([
    ['no apikey', {}],
    ['a wrong apikey', { apikey: 'sb_publishable_tavelune_local_development_keyX' }],
  ])('refuses a call with %s', async (_case, headers) => {
    // `authCall` would add the right key by itself, so these cases go through `callApi` with just
    // their own headers.
    const answer = await callApi(server, 'POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'a@example.test', password: PASSWORD },
      headers,
    });
    expect(answer).toMatchObject({ status: 401, body: { code: 'invalid_api_key' } });
  });

  it('refuses an unknown grant type', async () => {
    const answer = await authCall(server, 'POST', '/token?grant_type=magic', { email: 'a@example.test' });
    expect(answer).toMatchObject({ status: 400, body: { code: 'unsupported_grant_type' } });
  });

  it('rotates refresh tokens and, when a used one comes back late, ends the session and its access tokens', async () => {
    const account = await signUpAccount(server);
    const first = await refresh(account.refreshToken);
    expect(first.status).toBe(200);
    const next = first.body.refresh_token as string;
    expect(await apiStatus(first.body.access_token as string)).toBe(200);

    // The old token was used at the first refresh. One millisecond past the reuse interval, at 10
    // 001 ms, it no longer passes for a retry.
    clock.advance(REUSE_INTERVAL_MS + 1);
    const replay = await refresh(account.refreshToken);
    expect(replay).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });

    // `next` was never used itself, so `refresh_token_not_found` and not
    // `refresh_token_already_used` shows that the replay took the whole session with it, newest
    // token included.
    expect(await refresh(next)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // Both access tokens, the one from the sign-up and the one from the refresh, name the same
    // session, so both stop working at once although neither has expired.
    expect(await apiStatus(first.body.access_token as string)).toBe(401);
    expect(await apiStatus(account.accessToken)).toBe(401);

    const unknown = await refresh('made-up');
    expect(unknown).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
  });

  it('gives both of two refreshes at once the same session, and so does a retry within the reuse interval', async () => {
    const account = await signUpAccount(server);
    // Reads the middle part of the JWT without checking its signature, which is enough to compare
    // session ids. Access tokens differ after each refresh; the session id is what has to stay.
    const sessionOf = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { session_id: string })
        .session_id;
    const original = sessionOf(account.accessToken);

    // The same refresh token is sent twice together, as two tabs waking at the same moment would
    // do. Neither may be taken for a replay, or one tab would sign the other out.
    const both = await Promise.all([refresh(account.refreshToken), refresh(account.refreshToken)]);
    expect(both.map((answer) => answer.status)).toEqual([200, 200]);
    for (const answer of both) {
      expect(sessionOf(answer.body.access_token as string)).toBe(original);
      expect(await apiStatus(answer.body.access_token as string)).toBe(200);
    }
    // Each tab goes on with the token it got.
    for (const answer of both) expect((await refresh(answer.body.refresh_token as string)).status).toBe(200);

    // The clock hasn't moved since the token was first used, so this retry falls at exactly 10 000
    // ms, and the bound itself still counts as inside.
    clock.advance(REUSE_INTERVAL_MS);
    const atTheBound = await refresh(account.refreshToken);
    expect(atTheBound.status).toBe(200);
    expect(sessionOf(atTheBound.body.access_token as string)).toBe(original);

    // The interval runs from the first use: the retry that passed at 10 000 ms didn't start it
    // again, so at 10 001 ms the same token is refused.
    clock.advance(1);
    expect(await refresh(account.refreshToken)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
    // The replay also ends the session for the token handed out one millisecond earlier.
    expect(await apiStatus(atTheBound.body.access_token as string)).toBe(401);
  });

  // Session `b` is the one that signs out. `local` ends just that one, `others` ends the three
  // beside it, and `global` ends all four.
  it.each([
    { scope: 'local', survivors: ['signUp', 'a', 'c'] },
    { scope: 'others', survivors: ['b'] },
    { scope: 'global', survivors: [] },
  ])(
    'after a sign-out of scope $scope by one of four sessions, only $survivors still work',
    async ({ scope, survivors }) => {
      const account = await signUpAccount(server);
      // Each sign-in with the password opens a session of its own beside those that exist, so the
      // account ends up with four.
      const signIn = async () => {
        const answer = await authCall(server, 'POST', '/token?grant_type=password', {
          email: account.email,
          password: PASSWORD,
        });
        return answer.body as { access_token: string; refresh_token: string };
      };
      const sessions: Record<string, { access_token: string; refresh_token: string }> = {
        signUp: { access_token: account.accessToken, refresh_token: account.refreshToken },
        a: await signIn(),
        b: await signIn(),
        c: await signIn(),
      };

      const out = await authCall(server, 'POST', `/logout?scope=${scope}`, undefined, {
        authorization: `Bearer ${sessions.b!.access_token}`,
      });
      expect(out.status).toBe(204);

      for (const [name, session] of Object.entries(sessions)) {
        const survives = survivors.includes(name);
        // The name is part of the compared object so that a failure says which session it was. The
        // same holds for the two checks below.
        expect({ name, api: await apiStatus(session.access_token) }).toEqual({
          name,
          api: survives ? 200 : 401,
        });
        const user = await authCall(server, 'GET', '/user', undefined, {
          authorization: `Bearer ${session.access_token}`,
        });
        expect({ name, user: user.status }).toEqual({ name, user: survives ? 200 : 403 });
        if (!survives) expect(user.body).toMatchObject({ code: 'session_not_found' });
        // An ended session has to be shut on all three paths: the API, `/user` and the refresh. If
        // a refresh still worked, a signed-out device could get itself a new access token.
        expect({ name, refresh: (await refresh(session.refresh_token)).status }).toEqual({
          name,
          refresh: survives ? 200 : 400,
        });
      }
    },
  );

  it('refuses an unknown sign-out scope and ends nothing', async () => {
    const account = await signUpAccount(server);
    const bad = await authCall(server, 'POST', '/logout?scope=everyone', undefined, {
      authorization: `Bearer ${account.accessToken}`,
    });
    expect(bad).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
    // An unknown scope must not fall back to some default, which would end sessions the caller
    // didn't mean to end.
    expect(await apiStatus(account.accessToken)).toBe(200);
  });

  /** Inside `{"a": …}`, which is the first level. */
  const nested = (depth: number, open: string, close: string, inner = '1') =>
    `${open.repeat(depth - 1)}${inner}${close.repeat(depth - 1)}`;
  // `nested` adds one level fewer than its argument, and the outer object is the missing one: 7 +
  // 1 makes 8, which is allowed, and 8 + 1 makes 9, which isn't. In the last case 4 999 brackets
  // around `[]` make 5 000 arrays, which must get an orderly 400 and not exhaust the stack.
  it.each([
    { case: 'nested 8 levels deep', data: `{"a":${nested(8, '{"a":', '}')}}`, status: 200 },
    { case: 'nested 9 levels deep', data: `{"a":${nested(9, '{"a":', '}')}}`, status: 400 },
    { case: 'holding 5 000 nested arrays', data: `{"a":${nested(5000, '[', ']', '[]')}}`, status: 400 },
  ])('sign-up and user update with metadata $case → $status', async ({ data, status }) => {
    const signUp = await callApi<Record<string, unknown>>(server, 'POST', '/auth/v1/signup', {
      rawBody: `{"email":"${freshEmail()}","password":"${PASSWORD}","data":${data}}`,
      headers: { apikey: server.publicKey },
    });
    expect(signUp.status).toBe(status);
    if (status === 400) expect(signUp.body).toMatchObject({ code: 'validation_failed' });

    // The sign-up above leaves no session when it is refused, so the update needs an account of
    // its own. Both routes have to apply the same limit, or metadata refused by one could be
    // stored through the other.
    const account = await signUpAccount(server);
    const update = await callApi<Record<string, unknown>>(server, 'PUT', '/auth/v1/user', {
      rawBody: `{"data":${data}}`,
      headers: { apikey: server.publicKey, authorization: `Bearer ${account.accessToken}` },
    });
    expect(update.status).toBe(status);
  });

  it.each([
    { case: 'no token', authorization: undefined, status: 401, code: 'no_authorization' },
    { case: 'a token that is not a JWT', authorization: 'Bearer nonsense', status: 403, code: 'bad_jwt' },
  ])('GET /user with $case → $status $code', async ({ authorization, status, code }) => {
    // Without a token the header is left out altogether.
    const answer = await authCall(server, 'GET', '/user', undefined, authorization ? { authorization } : {});
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it('gives its settings', async () => {
    const answer = await authCall(server, 'GET', '/settings');
    // This server was started without the setting that turns autoconfirm off, hence the true.
    expect(answer).toMatchObject({
      status: 200,
      body: { external: { email: true }, mailer_autoconfirm: true },
    });
  });
});

describe('e-mail confirmation (autoconfirm off)', { timeout: 60_000 }, () => {
  let server: TestServer;
  // After the two tests of a link's age this clock is two days less a millisecond ahead of where
  // it began. The tests after them sign up new accounts at the later time, so their links aren't
  // stale.
  const clock = testClock();
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVELUNE_AUTH_AUTOCONFIRM: 'false' }, now: clock.now });
  });
  afterAll(() => server.stop());

  async function verify(link: string) {
    // The redirect isn't followed, because its target is what the tests read: a failed
    // confirmation is told apart by the fragment of the location and not by the status.
    return fetch(link, { redirect: 'manual' });
  }
  // The server under test collects its confirmation links instead of mailing them, in the order
  // sent. The list covers the whole suite, so a test picks its own by address; the first entry is
  // then the oldest link.
  const linksTo = (email: string) => server.confirmations.filter((entry) => entry.email === email);
  const signUpRaw = (email: string, password: string, data: Record<string, unknown> = {}) =>
    authCall(server, 'POST', '/signup', { email, password, data });
  // Boils a sign-in down to one word, so that a single comparison tells an unconfirmed address
  // from a wrong password.
  const signInStatus = async (email: string, password: string) => {
    const answer = await authCall(server, 'POST', '/token?grant_type=password', { email, password });
    return answer.status === 200 ? 'signed in' : (answer.body.code as string);
  };
  // Signs up, opens the link and signs in once. The check at the end makes a broken setup fail
  // here and not in the middle of the test that needed the account.
  async function confirmedAccount(password = PASSWORD) {
    const email = freshEmail();
    await signUpRaw(email, password, { display_name: 'Owner' });
    await verify(linksTo(email)[0]!.link);
    expect(await signInStatus(email, password)).toBe('signed in');
    return email;
  }
  /** Each key with the type of its value, nested: what tells two answers apart without their values. */
  const shapeOf = (value: unknown): unknown =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]))
      : value === null
        ? 'null'
        : Array.isArray(value)
          ? 'array'
          : typeof value;

  it('answers a sign-up of a confirmed address exactly as for a new one, and leaves that account alone', async () => {
    const taken = await confirmedAccount();
    // Taken after the sign-in within `confirmedAccount`, so whatever that changed in the row isn't
    // blamed on the second sign-up.
    const before = snapshotDatabase(server.dataDir);

    const again = await signUpRaw(taken, 'another password 123', { display_name: 'Squatter' });
    const fresh = await signUpRaw(freshEmail(), 'another password 123', { display_name: 'Squatter' });
    expect(again.status).toBe(fresh.status);
    // Ids and dates differ between any two sign-ups, so keys and types are compared. An extra key,
    // or a null where the other has a string, would give the taken address away.
    expect(shapeOf(again.body)).toEqual(shapeOf(fresh.body));
    // The answer shows what this caller sent and an unconfirmed address, although the real account
    // is confirmed and has the name "Owner". Showing the stored values would reveal that it
    // exists.
    expect(again.body).toMatchObject({
      email: taken,
      email_confirmed_at: null,
      user_metadata: { display_name: 'Squatter' },
    });

    const after = snapshotDatabase(server.dataDir);
    expect(after.users!.filter((row) => (row as { email: string }).email === taken)).toEqual(
      before.users!.filter((row) => (row as { email: string }).email === taken),
    );
    // The one link is from the first sign-up: the second sent none. The two sign-ins after it show
    // that the password given by the second caller was never stored.
    expect(linksTo(taken)).toHaveLength(1);
    expect(await signInStatus(taken, PASSWORD)).toBe('signed in');
    expect(await signInStatus(taken, 'another password 123')).toBe('invalid_credentials');
  });

  it('signing up again with an unconfirmed address replaces its password and makes the first link useless', async () => {
    const email = freshEmail();
    const first = await signUpRaw(email, 'the squatter password');
    const second = await signUpRaw(email, PASSWORD, { display_name: 'Owner' });
    // The id is that of the first sign-up: the unconfirmed account is kept and overwritten, not
    // doubled.
    expect(second).toMatchObject({
      status: 200,
      body: { id: first.body.id, user_metadata: { display_name: 'Owner' } },
    });
    const [firstLink, secondLink] = linksTo(email);

    // The first link is tried while the address is still unconfirmed, so it fails because it was
    // replaced. Opened after the second link, it might fail merely because the address was
    // confirmed already.
    expect((await verify(firstLink!.link)).headers.get('location')).toMatch(/#error=access_denied/);
    // The code speaks of the address and not of the credentials, so the second password is already
    // the valid one before the link is opened.
    expect(await signInStatus(email, PASSWORD)).toBe('email_not_confirmed');
    expect((await verify(secondLink!.link)).headers.get('location')).toBe('/confirm-email.html');
    // Whoever signed up first with someone else's address must not be able to get in once the
    // owner has confirmed it.
    expect(await signInStatus(email, 'the squatter password')).toBe('invalid_credentials');
    expect(await signInStatus(email, PASSWORD)).toBe('signed in');
  });

  it('sends a lost link again, and answers every other address the same without sending anything', async () => {
    const supabase = client(server);
    const email = freshEmail();
    await signUpRaw(email, PASSWORD);
    const resent = await supabase.auth.resend({ type: 'signup', email });
    expect(resent.error).toBeNull();
    const [lost, again] = linksTo(email);
    // Sending a link again replaces the earlier one, so just the newest works. The lost link is
    // opened first, before the address is confirmed, so that its refusal can have no other cause.
    expect((await verify(lost!.link)).headers.get('location')).toMatch(/#error=access_denied/);
    expect((await verify(again!.link)).status).toBe(303);
    expect(await signInStatus(email, PASSWORD)).toBe('signed in');

    const confirmed = await confirmedAccount();
    const unknown = freshEmail();
    // `email` was confirmed a few lines up, so none of the three has anything left to confirm: two
    // confirmed addresses and one unknown. The answer is compared in full, as any difference would
    // tell them apart.
    for (const other of [confirmed, unknown, email]) {
      const answer = await authCall(server, 'POST', '/resend', { email: other, type: 'signup' });
      expect(answer).toEqual({ status: 200, body: {} });
    }
    // One link from the sign-up, none for the unknown address, and two for `email`: its sign-up
    // and the resend that had a reason. The calls in the loop added nothing.
    expect(linksTo(confirmed)).toHaveLength(1);
    expect(linksTo(unknown)).toHaveLength(0);
    expect(linksTo(email)).toHaveLength(2);

    const badType = await authCall(server, 'POST', '/resend', { email, type: 'recovery' });
    expect(badType).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
  });

  // A link works for less than a day: at 86 399 999 ms it passes, at 86 400 000 ms it has expired.
  // This bound is excluded, unlike that of the refresh reuse interval, which is included.
  it.each([
    { age: 'a millisecond short of a day', ms: 24 * 3600 * 1000 - 1, confirmed: true },
    { age: 'exactly a day', ms: 24 * 3600 * 1000, confirmed: false },
  ])('a link opened $age after it was sent confirms: $confirmed', async ({ ms, confirmed }) => {
    const email = freshEmail();
    await signUpRaw(email, PASSWORD);
    clock.advance(ms);
    const opened = await verify(linksTo(email)[0]!.link);
    if (confirmed) {
      expect(opened.headers.get('location')).toBe('/confirm-email.html');
      expect(await signInStatus(email, PASSWORD)).toBe('signed in');
    } else {
      expect(opened.headers.get('location')).toMatch(/error_code=otp_expired/);
      // The expired link leaves the account as it was: the password is right, the address is still
      // unconfirmed, and a new link can be asked for.
      expect(await signInStatus(email, PASSWORD)).toBe('email_not_confirmed');
    }
  });

  it('answers the user without a session, refuses sign-in until the link is opened, then accepts it', async () => {
    const { supabase, email, signUp } = await signedUpClient(server, {
      data: { display_name: 'Zoé' },
      emailRedirectTo: `${server.url}/confirm-email.html?from=mail`,
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    // The user is answered although there is no session, so the app can show whose confirmation it
    // waits for. "Zoé" becomes "zoe" in the id.
    expect(signUp.data.user).toMatchObject({
      id: expect.stringMatching(/^zoe-/),
      email,
      email_confirmed_at: null,
    });

    const before = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    // The password is right here, so the code can name the true reason; the app needs it to tell
    // the traveller to open the link.
    expect(before.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    const mail = server.confirmations.find((entry) => entry.email === email)!;
    expect(mail.link.startsWith(`${server.url}/auth/v1/verify?token=`)).toBe(true);
    const opened = await verify(mail.link);
    expect(opened.status).toBe(303);
    // The address given at sign-up comes back whole, query included. Without one, the redirect
    // goes to the relative `/confirm-email.html`, as the tests above expect.
    expect(opened.headers.get('location')).toBe(`${server.url}/confirm-email.html?from=mail`);

    const page = await fetch(`${server.url}/confirm-email.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Adresse confirmée');

    const after = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(after.error).toBeNull();
    expect(after.data.session?.user.email_confirmed_at).toEqual(expect.any(String));

    // A link confirms once. Opened again it leads to the error page, although the account is
    // confirmed and the sign-in just worked.
    const again = await verify(mail.link);
    expect(again.headers.get('location')).toMatch(
      /^\/confirm-email\.html#error=access_denied&error_code=otp_expired/,
    );
  });

  it('ignores a redirect to another site and falls back to its own page', async () => {
    const email = freshEmail();
    // The sign-up itself isn't refused for its redirect, and the link still confirms; just the
    // target is replaced. Otherwise a link from this server could send its reader to any site.
    await client(server).auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://evil.example/phish' },
    });
    const mail = server.confirmations.find((entry) => entry.email === email)!;
    const opened = await verify(mail.link);
    expect(opened.headers.get('location')).toBe('/confirm-email.html');
  });

  it('answers a made-up token with the error page', async () => {
    const opened = await verify(`${server.url}/auth/v1/verify?token=made-up&type=signup`);
    // A token that was never issued is answered with a redirect like the others, since a person
    // opens these links in a browser and needs a page, not a JSON error.
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toMatch(/#error=access_denied/);
  });
});

describe('user ids', { timeout: 60_000 }, () => {
  let server: TestServer;
  // Ids queued here are handed out first, one per draw; once the queue is empty the real generator
  // takes over. A test has to use up what it queues, or the next sign-up gets the leftovers.
  const scripted: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ userIds: (name) => scripted.shift() ?? userIdFor(name) });
  });
  afterAll(() => server.stop());

  const signUpId = async (email: string, data: Record<string, unknown> = {}) => {
    const answer = await authCall(server, 'POST', '/signup', { email, password: PASSWORD, data });
    expect(answer.status).toBe(200);
    return (answer.body.user as { id: string }).id;
  };

  it('carry no part of the e-mail address, with or without a display name', async () => {
    const without = await signUpId(`zhang.wei.1987.${Date.now()}@example.test`);
    // Without a display name the id starts with a fixed word, and the address isn't used in its
    // place: ids are seen by other travellers, addresses shouldn't be.
    expect(without).toMatch(/^voyageur-[0-9a-hjkmnp-tv-z]{8}$/);
    const named = await signUpId(`zhang.wei.${Date.now()}@example.test`, { display_name: 'Anatole' });
    expect(named).toMatch(/^anatole-[0-9a-hjkmnp-tv-z]{8}$/);
    for (const id of [without, named]) expect(id).not.toMatch(/zhang|wei|1987/);
  });

  it('draw again when the id drawn is taken', async () => {
    // The first sign-up takes one id. The second draws the taken one twice and gets the free one
    // at its third try, so a single retry wouldn't be enough.
    scripted.push('anatole-aaaaaaaa', 'anatole-aaaaaaaa', 'anatole-aaaaaaaa', 'anatole-bbbbbbbb');
    expect(await signUpId(freshEmail(), { display_name: 'Anatole' })).toBe('anatole-aaaaaaaa');
    expect(await signUpId(freshEmail(), { display_name: 'Anatole' })).toBe('anatole-bbbbbbbb');
    // An empty queue shows that the second sign-up went on drawing until it had a free id, three
    // draws in all.
    expect(scripted).toEqual([]);
  });

  it('keep working for an id of the older, shorter form', async () => {
    // Four characters after the name where the generator now gives eight. Such ids may be stored
    // already, so what reads an id can't insist on the present length.
    scripted.push('anatole-x7k2');
    const email = freshEmail();
    const id = await signUpId(email, { display_name: 'Anatole' });
    const owner = await signUpAccount(server);
    const trip = await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
      token: owner.accessToken,
      body: {
        title: 'Rome',
        geoEntryId: 'city:rome-it',
        country: 'Italie',
        cities: ['Rome'],
        startDate: '2026-06-12',
        endDate: '2026-06-15',
      },
    });
    // The invitation is where the short id has to pass as input: it arrives in the body of another
    // user's request and must lead to the account.
    const invited = await callApi(server, 'POST', `/api/v1/trips/${trip.body.id}/invite`, {
      token: owner.accessToken,
      body: { userId: id },
    });
    expect(invited.status).toBe(201);
  });
});

describe('stored passwords', { timeout: 60_000 }, () => {
  it('upgrades a hash of the older, lower cost at the next successful sign-in', async () => {
    // The directory belongs to the test and not to a server, so that the second server opens the
    // database which the first one left behind.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavelune-legacy-'));
    // Reads the hash from a snapshot of the database, as no answer of the server shows it. It
    // works on the directory, so it serves while a server runs and after one has stopped.
    const hashOf = (email: string) =>
      (snapshotDatabase(dataDir).users as { email: string; password_hash: string }[]).find(
        (row) => row.email === email,
      )!.password_hash;
    try {
      // 2 ** 14 is 16 384, the number that the stored hash shows after its `scrypt$` prefix.
      const legacy = await startTestServer({
        env: { TAVELUNE_DATA_DIR: dataDir },
        passwordCost: { N: 2 ** 14, r: 8, p: 1 },
      });
      const account = await signUpAccount(legacy);
      // The first server has to be stopped before the second opens the same directory.
      await legacy.stop();
      expect(hashOf(account.email)).toMatch(/^scrypt\$16384\$/);

      const server = await startTestServer({
        env: { TAVELUNE_DATA_DIR: dataDir },
        passwordCost: CURRENT_COST,
      });
      try {
        const signIn = (password: string) =>
          authCall(server, 'POST', '/token?grant_type=password', { email: account.email, password });
        // A failed sign-in must leave the hash alone. Were it rewritten here, the wrong password
        // would become the valid one.
        expect((await signIn('not the password')).status).toBe(400);
        expect(hashOf(account.email)).toMatch(/^scrypt\$16384\$/);
        expect((await signIn(account.password)).status).toBe(200);
        // The stored text names its own cost as N, r and p, which is how an old hash can still be
        // checked. The new N of 131 072 is 2 ** 17, eight times the old one.
        expect(hashOf(account.email)).toMatch(/^scrypt\$131072\$8\$1\$/);
        // The first sign-in was checked against the old hash and this one against the new. Right
        // and wrong password together show that the upgrade stored a hash of the password itself.
        expect((await signIn(account.password)).status).toBe(200);
        expect((await signIn('not the password')).status).toBe(400);
      } finally {
        await server.stop();
      }
    } finally {
      // Runs after the inner `finally` has stopped the server, so that the directory isn't removed
      // from under an open database.
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
