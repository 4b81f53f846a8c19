/*
 * Sends requests that are too long, broken, too slow or too large and checks that each gets a JSON
 * error with its code. Cases that an HTTP client would refuse to send, or would tidy up, go as raw
 * text over a socket; the others use fetch. One server with a short request timeout serves all
 * tests.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;

beforeAll(async () => {
  // A short request timeout, so the slow-client cases end quickly.
  server = await startTestServer({ env: { TAVELUNE_REQUEST_TIMEOUT_MS: '400' } });
});
afterAll(() => server?.stop());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** Sends bytes as they are over one connection and reads the answer until the server closes it. */
function sendRaw(chunks: string[]): Promise<RawAnswer> {
  // Resolves only on close, so a server that answered but kept the connection open would make the
  // test time out. That is how the cases check the closing itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    // The client never ends its side, so an unfinished request stays pending until the server
    // gives up on it.
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
    socket.on('data', (data: string) => (received += data));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          // Only the first colon separates name from value; later ones belong to the value. Names
          // are lower-cased so that the tests need not follow the server's spelling.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // not JSON: the test sees the text
      }
      // `HTTP/1.1 431 Request Header Fields Too Large` gives 431. A connection closed without any
      // answer gives NaN, which matches no expected status.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: parsed });
    });
  });
}

/**
 * Above Node's default limit of 16 KiB for the request line and headers together, so a long path
 * trips it just as a long header does.
 */
const longText = 20_000;

describe('requests refused before they reach the app', { timeout: 30_000 }, () => {
  it.each([
    [
      'headers too long',
      [`GET /health HTTP/1.1\r\nHost: a\r\nX-Filler: ${'a'.repeat(longText)}\r\n\r\n`],
      431,
      'headers_too_large',
    ],
    [
      'a path too long',
      [`GET /api/v1/trips?q=${'q'.repeat(longText)} HTTP/1.1\r\nHost: a\r\n\r\n`],
      431,
      'headers_too_large',
    ],
    ['broken HTTP', ['GET /health HTTP/1.1\r\nHost: a\r\nNo colon here\r\n\r\n'], 400, 'bad_request'],
    ['headers that never end', ['GET /health HTTP/1.1\r\nHost: a\r\n'], 408, 'request_timeout'],
    [
      'a body that never arrives',
      [
        'POST /api/v1/trips HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ti',
      ],
      408,
      'request_timeout',
    ],
  ])('answer %s with a JSON error and Connection: close, then close', async (_case, chunks, status, code) => {
    const answer = await sendRaw(chunks);
    // `objectContaining` leaves room for further headers, while the body must have exactly these
    // two fields.
    expect(answer).toEqual({
      status,
      headers: expect.objectContaining({
        connection: 'close',
        'content-type': 'application/json; charset=utf-8',
      }),
      body: { error: expect.any(String), code },
    });
  });

  // fetch reuses connections. The refused one is closed by the server, so the client must notice
  // `Connection: close` and not send its next request there.
  it('lets a kept-alive client go on after a 431: its next request gets a fresh connection', async () => {
    const refused = await fetch(`${server.url}/health`, { headers: { 'x-filler': 'a'.repeat(longText) } });
    expect(refused.status).toBe(431);
    expect(await refused.json()).toEqual({
      error: 'Request headers or path are too long',
      code: 'headers_too_large',
    });
    const next = await fetch(`${server.url}/health`);
    expect(next.status).toBe(200);
  });

  // Neither request carries a token, yet neither is answered 401: the body is refused while it is
  // read, before the sign-in check, and `%A` is an incomplete escape that fails before any route
  // is chosen.
  it.each([
    [
      'a body over the limit',
      () =>
        fetch(`${server.url}/api/v1/trips`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'x'.repeat(70_000) }),
        }),
      413,
      'payload_too_large',
    ],
    ['a path that does not decode', () => fetch(`${server.url}/api/v1/places/%E0%A4%A`), 400, 'invalid_path'],
  ])('answers %s with the same error shape', async (_case, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.json()).toEqual({ error: expect.any(String), code });
  });
});
