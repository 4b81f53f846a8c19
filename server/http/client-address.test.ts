import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** A refresh with a made-up token: counted by the per-address limit, answered 400 under it. */
const refreshFrom = (target: TestServer, forwardedFor: string) =>
  fetch(`${target.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: {
      apikey: target.publicKey,
      'content-type': 'application/json',
      'x-forwarded-for': forwardedFor,
    },
    body: JSON.stringify({ refresh_token: 'made-up' }),
  }).then((response) => response.status);

// The test client connects from 127.0.0.1; the per-address limit shows which address the server believed.
// Each case starts a server of its own: the long timeout only guards against a hang on a busy machine.
describe('the client address behind a proxy', { timeout: 60_000 }, () => {
  it.each([
    { proxies: undefined, believed: false },
    { proxies: '', believed: false },
    { proxies: '10.0.0.0/8, 192.168.1.7', believed: false },
    { proxies: '127.0.0.1', believed: true },
    { proxies: '10.0.0.0/8, 127.0.0.0/8, ::1', believed: true },
  ])(
    'TAVELUNE_TRUSTED_PROXIES=$proxies: X-Forwarded-For believed: $believed',
    async ({ proxies, believed }) => {
      server = await startTestServer({
        env: {
          TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '2',
          ...(proxies === undefined ? {} : { TAVELUNE_TRUSTED_PROXIES: proxies }),
        },
      });
      const first = [await refreshFrom(server, '203.0.113.1'), await refreshFrom(server, '203.0.113.1')];
      expect(first).toEqual([400, 400]);
      expect(await refreshFrom(server, '203.0.113.1')).toBe(429);
      // Another client behind the same proxy has a bucket of its own only when the proxy is believed.
      expect(await refreshFrom(server, '203.0.113.2')).toBe(believed ? 400 : 429);
    },
  );
});
