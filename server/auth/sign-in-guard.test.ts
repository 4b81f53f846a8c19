/*
 * Drives password sign-ins over HTTP against a running server and checks how failures are counted:
 * per address and e-mail with a refusal, per e-mail from anywhere with a growing delay, and under
 * a flood that fills the hashing queue. Each test starts a server with its own limits and keeps it
 * in the shared `server` variable, which the hook stops afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signUpAccount, type TestAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer | undefined;
// Clearing the variable keeps a test whose server fails to start from stopping the previous one a
// second time.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** Client addresses are simulated through the proxy header, from a proxy the server believes. */
const BEHIND_PROXY = { TAVELUNE_TRUSTED_PROXIES: '127.0.0.1' };

function signIn(target: TestServer, from: string, email: string, password: string) {
  return fetch(`${target.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: target.publicKey, 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password }),
  });
}

/**
 * Reads the body to its end although only the status matters, so that the connection is free for
 * the next request.
 */
const statusOf = async (answer: Promise<Response>) => {
  const response = await answer;
  await response.arrayBuffer();
  return response.status;
};

describe('wrong passwords sent by someone else', { timeout: 60_000 }, () => {
  it('do not lock the owner out of signing in from their own address', async () => {
    server = await startTestServer({ env: BEHIND_PROXY });
    const owner = await signUpAccount(server);
    const wrong: number[] = [];
    for (let i = 0; i < 9; i += 1)
      wrong.push(await statusOf(signIn(server, '198.51.100.66', owner.email, 'not the password')));
    expect(wrong).toEqual(Array(9).fill(400));
    // No failure is counted for this address, and the count per e-mail from anywhere can only
    // delay a check, not refuse it.
    expect(await statusOf(signIn(server, '203.0.113.10', owner.email, owner.password))).toBe(200);
  });

  it('still refuse the address that sends them, for that e-mail only', async () => {
    server = await startTestServer({ env: { ...BEHIND_PROXY, TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '3' } });
    const [owner, other] = [await signUpAccount(server), await signUpAccount(server)];
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push(await statusOf(signIn(server, '198.51.100.66', owner.email, 'not the password')));
    expect(statuses).toEqual([400, 400, 400, 429]);
    // Even the right password is refused here: the guard takes from the address's allowance before
    // it runs the check.
    expect(await statusOf(signIn(server, '198.51.100.66', owner.email, owner.password))).toBe(429);
    expect(await statusOf(signIn(server, '198.51.100.66', other.email, other.password))).toBe(200);
  });

  it('from many addresses slow the checks of that e-mail by a growing delay instead of refusing them', async () => {
    const delays: number[] = [];
    server = await startTestServer({
      env: { ...BEHIND_PROXY, TAVELUNE_AUTH_SLOW_AFTER_FAILURES: '3', TAVELUNE_AUTH_SLOW_STEP_MS: '100' },
      // Records the delays instead of waiting, so the test can compare exact values.
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
    const owner: TestAccount = await signUpAccount(server);
    const bystander: TestAccount = await signUpAccount(server);
    const wrong: number[] = [];
    for (let i = 1; i <= 5; i += 1)
      wrong.push(await statusOf(signIn(server, `198.51.100.${i}`, owner.email, 'not the password')));
    expect(wrong).toEqual(Array(5).fill(400));
    // With a threshold of 3, attempts 4 and 5 find 3 and 4 earlier failures: 100 × (3 − 3 + 1) =
    // 100, then 100 × (4 − 3 + 1) = 200.
    expect(delays).toEqual([100, 200]);
    expect(await statusOf(signIn(server, '203.0.113.10', owner.email, owner.password))).toBe(200);
    expect(delays).toEqual([100, 200, 300]);
    // Another e-mail's checks are not slowed.
    expect(await statusOf(signIn(server, '198.51.100.1', bystander.email, bystander.password))).toBe(200);
    expect(delays).toHaveLength(3);
  });
});

describe('a sign-in flood spread over many addresses', { timeout: 60_000 }, () => {
  it('leaves room in the hashing queue for a real sign-in from a new address', async () => {
    server = await startTestServer({
      env: { ...BEHIND_PROXY, TAVELUNE_AUTH_HASH_THREADS: '1', TAVELUNE_AUTH_HASH_QUEUE: '16' },
    });
    const target = server;
    const owner = await signUpAccount(target);
    const floodStatuses = new Map<number, number>();
    // The promise's executor runs at once and replaces this placeholder before the flood starts.
    let refusedOnce: () => void = () => {};
    const queueFull = new Promise<void>((resolve) => (refusedOnce = resolve));
    let done = false;
    let sent = 0;
    // Four addresses, six connections each, every request a wrong password for an unknown e-mail;
    // bounded so that it ends even if the test fails early.
    const flood = Array.from({ length: 24 }, async (_, connection) => {
      for (let i = 0; i < 12 && !done; i += 1) {
        // Each e-mail is used once, so no count of repeated failures builds up for it.
        const email = `flood-${connection}-${i}@example.test`;
        const status = await statusOf(signIn(target, `198.51.100.${connection % 4}`, email, 'not it'));
        sent += 1;
        floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
        if (status === 429) refusedOnce();
      }
    });
    // Goes on at the first 429, or when the whole flood has ended, so a queue that never fills
    // fails the next line instead of hanging.
    await Promise.race([queueFull, Promise.all(flood)]);
    expect(floodStatuses.get(429)).toBeGreaterThan(0);
    const real = await statusOf(signIn(target, '203.0.113.10', owner.email, owner.password));
    // Taken before the flood is told to stop: a count below 24 × 12 = 288 shows that the real
    // sign-in was answered while the flood was still running.
    const sentBefore = sent;
    done = true;
    await Promise.all(flood);
    expect(real).toBe(200);
    expect(sentBefore).toBeLessThan(24 * 12);
    expect([...floodStatuses.keys()].sort()).toEqual([400, 429]);
  });
});
