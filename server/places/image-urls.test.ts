/*
 * Checks that image URLs in place answers take their origin from the request's Host header only
 * when that host names this server. Each case sends a raw HTTP request with a Host of its own,
 * reads the image URL of one place and compares its origin with the expected one. The server and
 * the signed-up caller are shared by the cases.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpCaller, type TestCaller } from '../geo/test-api.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let caller: TestCaller;

beforeAll(async () => {
  // The host is allowed without a port, while the last case sends it with the server's port.
  server = await startTestServer({ env: { TAVELUNE_ALLOWED_HOSTS: 'trips.lan' } });
  caller = await signUpCaller(server);
});
afterAll(() => server?.stop());

/** The image URL of the place nearest the Colosseum, asked with the given Host header. */
function imageUrlAskedAs(host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/api/v1/places/nearby?lat=41.8902&lng=12.4922&radiusKm=0.5&limit=1',
        headers: { host, authorization: `Bearer ${caller.token}`, accept: 'application/json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const body = JSON.parse(text) as {
            items: { image: { displayUrl: string; originalUrl: string } }[];
          };
          const image = body.items[0]!.image;
          expect(image.originalUrl).toBe(image.displayUrl);
          resolve(image.displayUrl);
        });
      },
    );
    request.on('error', reject);
  });
}

describe('image URLs of places', () => {
  // Hosts and origins are functions because this table is built before beforeAll runs, when there
  // is no port to read yet.
  it.each([
    ['a forged Host', () => 'evil.example', () => `http://localhost:${server.port}`],
    [
      'a forged Host at the server port',
      () => `evil.example:${server.port}`,
      () => `http://localhost:${server.port}`,
    ],
    ['the address the server was reached by', () => `127.0.0.1:${server.port}`, () => server.url],
    ['an allowed host', () => `trips.lan:${server.port}`, () => `http://trips.lan:${server.port}`],
  ])('follow %s only when it names this server', async (_case, host, origin) => {
    const url = await imageUrlAskedAs(host());
    expect(url).toMatch(/\/api\/v1\/places\/images\/[a-z0-9-]+\.svg$/);
    expect(new URL(url).origin).toBe(origin());
  });
});
