/*
 * Follows password recovery from the request for a link to the new password, mostly through the
 * real Supabase client and with raw HTTP calls where headers or exact answers matter. The test
 * server keeps the links it would send in server.recoveries, and lastLink takes the newest one
 * apart. The first suite injects a clock that tests move by hand to reach expiry without waiting.
 * The second has its own server with a low limit and a trusted proxy, so that requests can claim
 * different client addresses.
 */
import { createClient, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { RECOVERY_GRACE_MS, RECOVERY_TTL_MS } from './service.ts';

const APP_ORIGIN = 'http://app.example.test';
const NEW_PASSWORD = 'a whole new password';

/**
 * Handed to the client as its realtime transport: a test that opened a socket by accident would
 * fail at once.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Every call gives a client with a session of its own, kept in memory and never refreshed in the
 * background, so clients in one test do not affect each other.
 */
function client(server: TestServer): SupabaseClient {
  return createClient(server.url, server.publicKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: NoWebSocket as never },
  });
}

/**
 * Time stands still until advance() is called. The suite shares one clock, so a jump made in one
 * test stays in effect for the tests after it.
 */
function testClock() {
  let now = Date.now();
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** The token hash of the newest reset link sent to the address, and the page it opens. */
function lastLink(server: TestServer, email: string) {
  // Searched from the end, because a test may ask for several links for one address.
  const mail = server.recoveries.findLast((sent) => sent.email === email);
  if (!mail) throw new Error(`no reset link for ${email}`);
  const url = new URL(mail.link);
  // The hash starts with '#', which must go before the rest is read as parameters.
  const fragment = new URLSearchParams(url.hash.slice(1));
  return {
    page: `${url.origin}${url.pathname}`,
    query: url.search,
    fragment,
    tokenHash: fragment.get('token_hash')!,
  };
}

/**
 * A raw call, so that tests can set the forwarded address or redirect_to and compare the whole
 * answer.
 */
const recover = (server: TestServer, email: string, headers: Record<string, string> = {}, query = '') =>
  callApi<Record<string, unknown>>(server, 'POST', `/auth/v1/recover${query}`, {
    body: { email },
    headers: { apikey: server.publicKey, ...headers },
  });

/**
 * Uses a fresh client, so that trying a password does not replace the session under test.
 */
const signIn = (server: TestServer, email: string, password: string) =>
  client(server).auth.signInWithPassword({ email, password });

describe('password recovery through @supabase/supabase-js', { timeout: 60_000 }, () => {
  let server: TestServer;
  const clock = testClock();
  beforeAll(async () => {
    // APP_ORIGIN is configured here so that links may lead to its reset page.
    server = await startTestServer({ now: clock.now, env: { TAVELUNE_CORS_ORIGINS: APP_ORIGIN } });
  });
  afterAll(() => server.stop());

  it('sends a link whose token hash opens a session once, where a new password needs no old one', async () => {
    const account = await signUpAccount(server);
    const supabase = client(server);
    const asked = await supabase.auth.resetPasswordForEmail(account.email, {
      redirectTo: `${APP_ORIGIN}/reset-password?from=mail`,
    });
    expect(asked).toEqual({ data: {}, error: null });
    const link = lastLink(server, account.email);
    expect(link.page).toBe(`${APP_ORIGIN}/reset-password`);
    // The token is in the fragment, which no browser sends to a server (nor to its request log).
    expect(link.query).toBe('?from=mail');
    expect(link.fragment.get('type')).toBe('recovery');

    const events: AuthChangeEvent[] = [];
    // Registered before the link is used, so that the recovery event cannot be missed.
    supabase.auth.onAuthStateChange((event) => events.push(event));
    const opened = await supabase.auth.verifyOtp({ type: 'recovery', token_hash: link.tokenHash });
    expect(opened.error).toBeNull();
    expect(opened.data.session?.user.email).toBe(account.email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The client now holds the session opened by the link; no current password is sent.
    expect((await supabase.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();

    // A separate client, so the refusal concerns the spent token and not the session already open.
    const again = await client(server).auth.verifyOtp({ type: 'recovery', token_hash: link.tokenHash });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The old password must stop working, not merely be joined by the new one.
    expect((await signIn(server, account.email, account.password)).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await signIn(server, account.email, NEW_PASSWORD)).error).toBeNull();
  });

  it('works for an hour, and one link used voids the others', async () => {
    const account = await signUpAccount(server);
    await recover(server, account.email);
    const first = lastLink(server, account.email).tokenHash;
    await recover(server, account.email);
    const second = lastLink(server, account.email).tokenHash;
    // Both links were issued at the same clock time, so both have one second left.
    clock.advance(RECOVERY_TTL_MS - 1000);
    expect((await client(server).auth.verifyOtp({ type: 'recovery', token_hash: second })).error).toBeNull();
    expect(
      (await client(server).auth.verifyOtp({ type: 'recovery', token_hash: second })).error,
    ).toMatchObject({ code: 'otp_expired' });
    // This link was never used and has not yet expired: it is refused because the other one was
    // used.
    expect(
      (await client(server).auth.verifyOtp({ type: 'recovery', token_hash: first })).error,
    ).toMatchObject({
      code: 'otp_expired',
    });

    await recover(server, account.email);
    const late = lastLink(server, account.email).tokenHash;
    // Exactly the full lifetime: a link is already expired at that instant, not just after it.
    clock.advance(RECOVERY_TTL_MS);
    expect((await client(server).auth.verifyOtp({ type: 'recovery', token_hash: late })).error).toMatchObject(
      {
        status: 403,
        code: 'otp_expired',
      },
    );
  });

  it('answers an unknown address exactly like a known one, and sends it nothing', async () => {
    const account = await signUpAccount(server);
    // The time in the address keeps it from matching an account made by another test.
    const unknown = `nobody.${Date.now()}@example.test`;
    const known = await recover(server, account.email);
    const stranger = await recover(server, unknown);
    // Status and body must be equal, or the answer would reveal which addresses have an account.
    expect(stranger).toEqual(known);
    expect(known).toEqual({ status: 200, body: {} });
    expect(server.recoveries.some((sent) => sent.email === unknown)).toBe(false);
  });

  it('sends links only to allowed pages, the reset page of this server otherwise', async () => {
    const account = await signUpAccount(server);
    for (const target of ['https://elsewhere.example/reset-password', 'javascript:alert(1)']) {
      // Encoded so that the whole target stays one query value.
      await recover(server, account.email, {}, `?redirect_to=${encodeURIComponent(target)}`);
      expect(lastLink(server, account.email).page).toBe(`${server.url}/reset-password`);
    }
  });

  it('refuses a link that is not one, and another type of code', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ type: 'recovery', token_hash: 'made-up' }, 403, 'otp_expired'],
      [{ type: 'recovery' }, 400, 'validation_failed'],
      [{ type: 'magiclink', token_hash: 'made-up' }, 400, 'validation_failed'],
    ];
    // An unknown token gets the same 403 as a spent or expired one, while a missing token or
    // another type is a malformed request and gets a 400.
    for (const [body, status, code] of cases) {
      const answer = await callApi(server, 'POST', '/auth/v1/verify', {
        body,
        headers: { apikey: server.publicKey },
      });
      expect(answer, JSON.stringify(body)).toMatchObject({ status, body: { code } });
    }
  });

  it('lets the reset session skip the current password only in its first ten minutes', async () => {
    const account = await signUpAccount(server);
    await recover(server, account.email);
    const supabase = client(server);
    await supabase.auth.verifyOtp({
      type: 'recovery',
      token_hash: lastLink(server, account.email).tokenHash,
    });
    // One second past the grace period. The session itself still works, as the error asks for the
    // current password and does not reject the session.
    clock.advance(RECOVERY_GRACE_MS + 1000);
    expect((await supabase.auth.updateUser({ password: NEW_PASSWORD })).error).toMatchObject({
      status: 400,
      code: 'current_password_required',
    });
    // The refused update must leave the old password in place.
    expect((await signIn(server, account.email, account.password)).error).toBeNull();
  });
});

describe('password recovery limits', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests connect from the loopback address, so trusting it as a proxy lets x-forwarded-for
    // decide the client address. The limit of 2 makes the third request the first refused.
    server = await startTestServer({
      env: { TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '2', TAVELUNE_TRUSTED_PROXIES: '127.0.0.1' },
    });
  });
  afterAll(() => server.stop());

  it('counts requests per client address and e-mail together, so nobody blocks another’s', async () => {
    const account: TestAccount = await signUpAccount(server);
    const from = (address: string) => ({ 'x-forwarded-for': address });
    expect((await recover(server, account.email, from('203.0.113.9'))).status).toBe(200);
    expect((await recover(server, account.email, from('203.0.113.9'))).status).toBe(200);
    // Third request for the same pair of address and e-mail, one more than allowed.
    const refused = await recover(server, account.email, from('203.0.113.9'));
    expect(refused).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    // Another address from there, and the same address from elsewhere, still go through.
    expect((await recover(server, 'someone.else@example.test', from('203.0.113.9'))).status).toBe(200);
    // Same e-mail from a new address: it starts a count of its own, so someone else's requests
    // cannot lock the owner out.
    expect((await recover(server, account.email, from('198.51.100.4'))).status).toBe(200);
    // Two from the first address and one from the second; the refused request sent nothing.
    expect(server.recoveries.filter((sent) => sent.email === account.email)).toHaveLength(3);
  });
});
