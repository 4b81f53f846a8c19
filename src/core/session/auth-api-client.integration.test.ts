/*
 * Drives the auth client, and in one case the session controller above it, against a real test
 * server instead of mocks. The first group shares one server on which a registration signs the
 * person in at once; the second starts its own, where the address must be confirmed first. Cases
 * on the same server are kept apart by a new client and a new e-mail address for each, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAuthClient } from './startup.ts';
import { startTestServer, type TestServer } from '../../../server/testing/test-server.ts';
import { createContainer, override, valueOf } from '../state/index.ts';
import {
  authApiClientProvider,
  authControllerProvider,
  authSessionNoticeProvider,
} from './auth-controller.ts';
import { AuthApiClient, AuthApiException, type AuthApiErrorCode } from './auth-api-client.ts';

/** A fresh client of the service as the app makes it (PKCE), its session kept in memory only. */
function clientFor(server: TestServer, emailRedirectUrl = ''): AuthApiClient {
  // With automatic refresh off no timer renews a session while a case runs, and with URL detection
  // off no session is taken from a page address.
  const auth = createAuthClient(server.url, server.publicKey, {
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
  return new AuthApiClient({ client: () => auth, emailRedirectUrl });
}

/**
 * The time in base 36 tells runs apart, and the counter tells apart two addresses made in the same
 * millisecond. A repeated address would be refused as already registered.
 */
let counter = 0;
const newEmail = () => `voyageur.${Date.now().toString(36)}.${(counter += 1)}@example.com`;

async function failureCode(promise: Promise<unknown>): Promise<AuthApiErrorCode> {
  // Both ways out of the promise end in a value, so a call that succeeds by mistake gives
  // undefined and fails the instance check below.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthApiException);
  return (error as AuthApiException).code;
}

describe('AuthApiClient against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The server is still unset when its start failed; the optional call then keeps the teardown
    // from adding a second error.
    await server?.stop();
  });

  it('registers, keeps the session, signs out and signs in again', async () => {
    const client = clientFor(server);
    const email = newEmail();
    const registered = await client.register(email, 'motdepasse-solide', 'Anatole');
    expect(registered.isAuthenticated).toBe(true);
    expect(registered.user.toJson()).toMatchObject({ email, username: 'Anatole' });
    expect((await client.currentSession())?.accessToken).toBe(registered.accessToken);

    await client.signOut();
    expect(await client.currentSession()).toBeNull();
    // Signing out again, with no session, still succeeds.
    await client.signOut();

    const signedIn = await client.login(email, 'motdepasse-solide');
    // The same id shows that the sign-in found the registered account, and the name shows that the
    // metadata written at registration comes back with it.
    expect(signedIn.user.id).toBe(registered.user.id);
    expect(signedIn.user.displayName).toBe('Anatole');
  });

  it.each<[string, (client: AuthApiClient, email: string) => Promise<unknown>, AuthApiErrorCode]>([
    ['a wrong password', (client, email) => client.login(email, 'pas-le-bon-mot'), 'invalidCredentials'],
    ['an unknown account', (client) => client.login(newEmail(), 'motdepasse-solide'), 'invalidCredentials'],
    [
      'the same e-mail twice',
      (client, email) => client.register(email, 'autre-motdepasse', 'Lou'),
      'emailAlreadyExists',
    ],
  ])('refuses %s', async (_name, act, expected) => {
    // Every row starts with an existing account and nobody signed in. The row for an unknown
    // account ignores the given address and makes a new one.
    const client = clientFor(server);
    const email = newEmail();
    await client.register(email, 'motdepasse-solide', 'Anatole');
    await client.signOut();
    expect(await failureCode(act(client, email))).toBe(expected);
  });

  it('reports the stream of changes', async () => {
    const client = clientFor(server);
    const events: Array<[string, boolean]> = [];
    const cancel = client.authStateChanges().listen(
      (change) => events.push([change.event, change.session !== null]),
      () => {},
    );
    await client.register(newEmail(), 'motdepasse-solide', 'Anatole');
    await client.signOut();
    cancel();
    // Only these two entries are required: the service may report further events, such as the
    // initial session, and their order is not checked.
    expect(events).toEqual(
      expect.arrayContaining([
        ['SIGNED_IN', true],
        ['SIGNED_OUT', false],
      ]),
    );
  });

  it('drives the controller: sign in, then two expiries end signed out with the notice', async () => {
    const client = clientFor(server);
    const email = newEmail();
    await client.register(email, 'motdepasse-solide', 'Anatole');
    await client.signOut();
    // The controller finds its client through the provider, so the override makes it share the
    // session of the client checked at the end.
    const container = createContainer({ overrides: [override(authApiClientProvider, client)] });
    // The status need not be 'data' on the first read; waiting for it lets the sign-in start from
    // a settled state.
    await expect.poll(() => container.read(authControllerProvider).status).toBe('data');
    const controller = container.read(authControllerProvider.notifier);

    await controller.login(`  ${email} `, 'motdepasse-solide');
    expect(valueOf(container.read(authControllerProvider))?.user.email).toBe(email);

    // Both calls start before either has ended, as when two requests find the session expired
    // together. They must end in one state: no session, the notice set and the client signed out
    // too.
    await Promise.all([controller.expireSession(), controller.expireSession()]);
    expect(container.read(authControllerProvider)).toMatchObject({ status: 'data', value: null });
    expect(container.read(authSessionNoticeProvider)).toBe('expired');
    expect(await client.currentSession()).toBeNull();
    controller.dispose();
  });

  it('answers network when the service cannot be reached', async () => {
    // A server of its own, started and stopped again, gives an address that no longer answers
    // while the shared server keeps running for the other cases.
    const unreachable = await startTestServer();
    const client = clientFor(unreachable);
    await unreachable.stop();
    // The service client reports the failed fetch on the console itself.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await failureCode(client.login(newEmail(), 'motdepasse-solide'))).toBe('network');
    quiet.mockRestore();
  });
});

describe('AuthApiClient against a server that confirms e-mails', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVELUNE_AUTH_AUTOCONFIRM: 'false' } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('asks for the confirmation at registration and at sign-in until the address is confirmed', async () => {
    // The blanks around the redirect address are deliberate input, as a setting may carry them.
    const client = clientFor(server, `  ${server.url}/confirm-email.html `);
    const email = newEmail();
    expect(await failureCode(client.register(email, 'motdepasse-solide', 'Anatole'))).toBe(
      'emailConfirmationRequired',
    );
    expect(await failureCode(client.login(email, 'motdepasse-solide'))).toBe('emailConfirmationRequired');

    const mail = server.confirmations.find((confirmation) => confirmation.email === email);
    expect(mail?.link).toBeTruthy();
    // Redirects are not followed, so the status is that of the confirmation link itself and not of
    // the page it leads to; below 400 accepts a redirect as well as a direct answer.
    const opened = await fetch(mail!.link, { redirect: 'manual' });
    expect(opened.status).toBeLessThan(400);
    // The same address and password were refused above, so opening the link is what made the
    // difference.
    expect((await client.login(email, 'motdepasse-solide')).isAuthenticated).toBe(true);
  });
});
