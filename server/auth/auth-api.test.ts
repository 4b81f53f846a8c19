import {
  AuthWeakPasswordError,
  createClient,
  isAuthWeakPasswordError,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const PASSWORD = 'correct horse battery';
const REUSE_INTERVAL_MS = 10_000;

/** Node 20 has no WebSocket; the realtime part of the client is never used here. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

function client(server: TestServer, key = server.publicKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: NoWebSocket as never },
  });
}

/** A clock the test moves by hand; it starts at the real time so that dates look ordinary. */
function testClock() {
  let now = Date.now();
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

let emailCounter = 0;
const freshEmail = () => `traveller${++emailCounter}.${Date.now()}@example.test`;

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
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('signs up with metadata and a redirect, signs in, refreshes and signs out', async () => {
    const supabase = client(server);
    const email = freshEmail();
    const signUp = await supabase.auth.signUp({
      email,
      password: PASSWORD,
      options: {
        data: { display_name: 'Anatole Dupré', username: 'Anatole Dupré' },
        emailRedirectTo: `${server.url}/confirm-email.html`,
      },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session?.access_token).toEqual(expect.any(String));
    expect(signUp.data.user).toMatchObject({
      id: expect.stringMatching(/^anatole-dupre-[0-9a-hjkmnp-tv-z]{8}$/),
      email,
      user_metadata: { display_name: 'Anatole Dupré', username: 'Anatole Dupré' },
    });

    const signIn = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!;
    expect(first).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: signUp.data.user!.id },
    });
    expect(first.expires_at).toBeGreaterThan(Date.now() / 1000);

    const user = await supabase.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(signUp.data.user!.id);

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first.refresh_token);
    expect(refreshed.data.session?.access_token).toEqual(expect.any(String));

    const trips = await callApi(server, 'GET', '/api/v1/trips', {
      token: refreshed.data.session!.access_token,
    });
    expect(trips).toEqual({ status: 200, body: { items: [] } });

    expect((await supabase.auth.signOut()).error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();

    const afterLogout = await client(server).auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    expect(afterLogout.error?.code).toBe('refresh_token_not_found');
  });

  it('surfaces the error codes the app maps', async () => {
    const supabase = client(server);
    const email = freshEmail();
    await supabase.auth.signUp({ email, password: PASSWORD });

    const weak = await supabase.auth.signUp({ email: freshEmail(), password: 'short' });
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError);
    expect(isAuthWeakPasswordError(weak.error)).toBe(true);
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422, reasons: ['length'] });
    expect(weak.error?.message).toContain('Password should be at least 8 characters');

    const taken = await supabase.auth.signUp({ email: email.toUpperCase(), password: PASSWORD });
    expect(taken.error).toMatchObject({ code: 'user_already_exists', status: 422 });

    const wrongPassword = await supabase.auth.signInWithPassword({ email, password: 'not the password' });
    expect(wrongPassword.error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials',
    });

    const unknown = await supabase.auth.signInWithPassword({ email: freshEmail(), password: PASSWORD });
    expect(unknown.error).toMatchObject({ code: 'invalid_credentials', status: 400 });

    const malformed = await supabase.auth.signUp({ email: 'not-an-address', password: PASSWORD });
    expect(malformed.error).toMatchObject({ code: 'validation_failed', status: 400 });
  });

  it('refuses a publishable key other than the configured one', async () => {
    const other = client(server, 'sb_publishable_some_other_project_key_00000000');
    const result = await other.auth.signInWithPassword({ email: freshEmail(), password: PASSWORD });
    expect(result.error).toMatchObject({ status: 401, code: 'invalid_api_key' });
  });
});

describe('authentication service over HTTP', { timeout: 60_000 }, () => {
  let server: TestServer;
  const clock = testClock();
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
  });
  afterAll(() => server.stop());

  const refresh = (refreshToken: string) =>
    authCall(server, 'POST', '/token?grant_type=refresh_token', { refresh_token: refreshToken });
  const apiStatus = async (accessToken: string) =>
    (await callApi(server, 'GET', '/api/v1/trips', { token: accessToken })).status;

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
    expect(answer.body).toMatchObject({ code, error_code: code, msg: expect.any(String) });
  });

  it('answers bad JSON in the error shape of the service and with its API version', async () => {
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

    clock.advance(REUSE_INTERVAL_MS + 1);
    const replay = await refresh(account.refreshToken);
    expect(replay).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });

    expect(await refresh(next)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    expect(await apiStatus(first.body.access_token as string)).toBe(401);
    expect(await apiStatus(account.accessToken)).toBe(401);

    const unknown = await refresh('made-up');
    expect(unknown).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
  });

  it('gives both of two refreshes at once the same session, and so does a retry within the reuse interval', async () => {
    const account = await signUpAccount(server);
    const sessionOf = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { session_id: string })
        .session_id;
    const original = sessionOf(account.accessToken);

    const both = await Promise.all([refresh(account.refreshToken), refresh(account.refreshToken)]);
    expect(both.map((answer) => answer.status)).toEqual([200, 200]);
    for (const answer of both) {
      expect(sessionOf(answer.body.access_token as string)).toBe(original);
      expect(await apiStatus(answer.body.access_token as string)).toBe(200);
    }
    // Each tab goes on with the token it got.
    for (const answer of both) expect((await refresh(answer.body.refresh_token as string)).status).toBe(200);

    clock.advance(REUSE_INTERVAL_MS);
    const atTheBound = await refresh(account.refreshToken);
    expect(atTheBound.status).toBe(200);
    expect(sessionOf(atTheBound.body.access_token as string)).toBe(original);

    clock.advance(1);
    expect(await refresh(account.refreshToken)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
    expect(await apiStatus(atTheBound.body.access_token as string)).toBe(401);
  });

  it.each([
    { scope: 'local', survivors: ['signUp', 'a', 'c'] },
    { scope: 'others', survivors: ['b'] },
    { scope: 'global', survivors: [] },
  ])(
    'after a sign-out of scope $scope by one of four sessions, only $survivors still work',
    async ({ scope, survivors }) => {
      const account = await signUpAccount(server);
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
        expect({ name, api: await apiStatus(session.access_token) }).toEqual({
          name,
          api: survives ? 200 : 401,
        });
        const user = await authCall(server, 'GET', '/user', undefined, {
          authorization: `Bearer ${session.access_token}`,
        });
        expect({ name, user: user.status }).toEqual({ name, user: survives ? 200 : 403 });
        if (!survives) expect(user.body).toMatchObject({ code: 'session_not_found' });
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
    expect(await apiStatus(account.accessToken)).toBe(200);
  });

  /** Inside `{"a": …}`, which is the first level. */
  const nested = (depth: number, open: string, close: string, inner = '1') =>
    `${open.repeat(depth - 1)}${inner}${close.repeat(depth - 1)}`;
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
    const answer = await authCall(server, 'GET', '/user', undefined, authorization ? { authorization } : {});
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it('gives its settings', async () => {
    const answer = await authCall(server, 'GET', '/settings');
    expect(answer).toMatchObject({
      status: 200,
      body: { external: { email: true }, mailer_autoconfirm: true },
    });
  });
});

describe('e-mail confirmation (autoconfirm off)', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVELUNE_AUTH_AUTOCONFIRM: 'false' } });
  });
  afterAll(() => server.stop());

  async function verify(link: string) {
    return fetch(link, { redirect: 'manual' });
  }

  it('answers the user without a session, refuses sign-in until the link is opened, then accepts it', async () => {
    const supabase = client(server);
    const email = freshEmail();
    const signUp = await supabase.auth.signUp({
      email,
      password: PASSWORD,
      options: {
        data: { display_name: 'Zoé' },
        emailRedirectTo: `${server.url}/confirm-email.html?from=mail`,
      },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({
      id: expect.stringMatching(/^zoe-/),
      email,
      email_confirmed_at: null,
    });

    const before = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(before.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    const mail = server.confirmations.find((entry) => entry.email === email)!;
    expect(mail.link.startsWith(`${server.url}/auth/v1/verify?token=`)).toBe(true);
    const opened = await verify(mail.link);
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toBe(`${server.url}/confirm-email.html?from=mail`);

    const page = await fetch(`${server.url}/confirm-email.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Adresse confirmée');

    const after = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(after.error).toBeNull();
    expect(after.data.session?.user.email_confirmed_at).toEqual(expect.any(String));

    const again = await verify(mail.link);
    expect(again.headers.get('location')).toMatch(
      /^\/confirm-email\.html#error=access_denied&error_code=otp_expired/,
    );
  });

  it('ignores a redirect to another site and falls back to its own page', async () => {
    const email = freshEmail();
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
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toMatch(/#error=access_denied/);
  });
});
