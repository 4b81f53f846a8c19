/*
 * Drives password changes, renames and the limit on wrong current passwords through HTTP against a
 * running test server. The first suite follows several sessions of one account across a change,
 * with a second account as a control. The second suite starts its own server with a low limit, so
 * that its counts do not disturb the first. Within a test the order of calls matters, because each
 * request depends on the sessions, passwords and counts left by the ones before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

const NEW_PASSWORD = 'another long password';

describe('changing the password over HTTP', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // The public key goes with every call, the bearer token only when there is one, because sign-in
  // and refresh are made without a session.
  const auth = (method: string, path: string, token: string | null, body?: unknown) =>
    callApi<Record<string, unknown>>(server, method, `/auth/v1${path}`, {
      body,
      headers: { apikey: server.publicKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  // The status is not checked here: after a failed sign-in the tokens would be undefined and the
  // caller's own assertion fails.
  const signIn = async (email: string, password: string) =>
    (await auth('POST', '/token?grant_type=password', null, { email, password })).body as {
      access_token: string;
      refresh_token: string;
    };
  // A plain authenticated read, used to tell whether an access token is still accepted outside the
  // auth routes.
  const trips = (token: string) => callApi(server, 'GET', '/api/v1/trips', { token });

  it('needs the right current password, then ends every other session at once', async () => {
    const account = await signUpAccount(server);
    // A second session of the same account, opened before the change so that there is one to end.
    const other = await signIn(account.email, account.password);
    const stranger = await signUpAccount(server);

    const refusals: [Record<string, unknown>, string][] = [
      [{ password: NEW_PASSWORD }, 'current_password_required'],
      [{ password: NEW_PASSWORD, current_password: 'not the password' }, 'current_password_mismatch'],
      [{ password: NEW_PASSWORD, current_password: stranger.password + '!' }, 'current_password_mismatch'],
    ];
    for (const [body, code] of refusals) {
      // These run before the successful change, while the account still has its first password.
      const answer = await auth('PUT', '/user', account.accessToken, body);
      expect(answer, JSON.stringify(body)).toMatchObject({ status: 400, body: { code } });
    }
    // Nothing changed: every session still works.
    expect((await trips(other.access_token)).status).toBe(200);

    const changed = await auth('PUT', '/user', account.accessToken, {
      password: NEW_PASSWORD,
      current_password: account.password,
    });
    expect(changed.status).toBe(200);

    // This token was accepted just before the change, so the refusal comes from the ended session.
    // The two APIs report it differently: 401 here, 403 with session_not_found on the auth route
    // below.
    expect(await trips(other.access_token)).toMatchObject({ status: 401, body: { code: 'unauthorized' } });
    expect(await auth('GET', '/user', other.access_token)).toMatchObject({
      status: 403,
      body: { code: 'session_not_found' },
    });
    // The refresh token must end too, or the closed session could obtain a new access token.
    expect(
      await auth('POST', '/token?grant_type=refresh_token', null, { refresh_token: other.refresh_token }),
    ).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });

    // The session that changed it goes on, refresh included; the stranger's is untouched.
    expect((await trips(account.accessToken)).status).toBe(200);
    const refreshed = await auth('POST', '/token?grant_type=refresh_token', null, {
      refresh_token: account.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect((await trips(stranger.accessToken)).status).toBe(200);
    expect((await signIn(account.email, NEW_PASSWORD)).access_token).toEqual(expect.any(String));
  });

  it('renames without a password, and companions see the new name', async () => {
    const [owner, companion] = [await signUpAccount(server, 'Ada'), await signUpAccount(server, 'Bo')];
    const trip = (
      await callApi<{ id: string }>(server, 'POST', '/api/v1/trips', {
        token: owner.accessToken,
        body: { title: 'Lisbonne' },
      })
    ).body;
    await callApi(server, 'POST', `/api/v1/trips/${trip.id}/invite`, {
      token: owner.accessToken,
      body: { userId: companion.id },
    });
    await callApi(server, 'POST', `/api/v1/trips/${trip.id}/invitation/accept`, {
      token: companion.accessToken,
    });

    // No password in the body, so no current password is asked for.
    const renamed = await auth('PUT', '/user', companion.accessToken, {
      data: { display_name: 'Bérénice', username: 'Bérénice' },
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: { user_metadata: { display_name: 'Bérénice', username: 'Bérénice' } },
    });
    // Read with the owner's token, so the name comes from what the server shows to others, not
    // from the companion's own session.
    const seen = await callApi<{ members: { userId: string; displayName: string }[] }>(
      server,
      'GET',
      `/api/v1/trips/${trip.id}`,
      { token: owner.accessToken },
    );
    expect(seen.body.members.find((member) => member.userId === companion.id)?.displayName).toBe('Bérénice');
  });
});

describe('guessing the current password', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two wrong passwords are allowed per window, so the third attempt is the first to be refused.
    server = await startTestServer({ env: { TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '2' } });
  });
  afterAll(() => server.stop());

  it('is counted per account across a password change and the account’s deletion', async () => {
    const [account, other] = [await signUpAccount(server), await signUpAccount(server)];
    const change = (who: typeof account, current: string) =>
      callApi<Record<string, unknown>>(server, 'PUT', '/auth/v1/user', {
        token: who.accessToken,
        headers: { apikey: server.publicKey },
        body: { password: NEW_PASSWORD, current_password: current },
      });
    // First wrong guess: the count goes to 1 and stays there.
    expect((await change(account, 'guess one')).status).toBe(400);
    // The second guess goes through another route but raises the same count to 2. The next attempt
    // makes it 3, above the limit, so the guard takes that one back and refuses without running
    // the check.
    expect(
      await callApi(server, 'DELETE', '/api/v1/me', {
        token: account.accessToken,
        body: { currentPassword: 'guess two' },
      }),
    ).toMatchObject({ status: 403, body: { code: 'wrong_password' } });
    // Past the limit even the right password waits for the next window.
    expect(await change(account, account.password)).toMatchObject({
      status: 429,
      body: { code: 'over_request_rate_limit' },
    });
    // Same refusal on the deletion route, under that API's own error code. The account must
    // survive it.
    expect(
      await callApi(server, 'DELETE', '/api/v1/me', {
        token: account.accessToken,
        body: { currentPassword: account.password },
      }),
    ).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    // A right password is not counted; another account is not concerned.
    for (let i = 0; i < 3; i += 1) {
      // The first round changes the password, so later rounds give the new one as current. Three
      // successes exceed the limit of 2, which would refuse the third if right passwords stayed
      // counted.
      expect((await change(other, i === 0 ? other.password : NEW_PASSWORD)).status).toBe(200);
    }
  });
});
