/*
 * Drives real servers over HTTP and checks what only shows end to end: the health answer, what
 * outlives a restart, how a stop treats open requests, which paths get the app page, cross-origin
 * answers and the request log. Tests start a server, sign up an account where they need one, send
 * requests through callApi, fetch or a raw http request, and stop the server in a finally block or
 * a hook. The restart tests hand one data directory to two servers in turn, stopping the first
 * before the second starts. The tests on serving the app share a single server.
 */
import { Value } from 'typebox/value';
import { Health } from '#contract/health.ts';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app.ts';
import { loadConfig } from './config.ts';
import { SIGNING_SECRET_FILE } from './auth/signing-secret.ts';
import { DATABASE_FILE } from './db/database.ts';
import { callApi, signUpAccount } from './testing/accounts.ts';
import { startTestServer, type TestServer } from './testing/test-server.ts';
import { tempDirs } from './testing/temp-dirs.ts';

// Every test here starts real servers; on a busy machine that alone can take seconds. The limits
// only guard against a hang, so they are far above any normal run.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const tempDir = tempDirs('tavelune-server-test-');

describe('GET /health', () => {
  it('reports ok without authentication', async () => {
    const server = await startTestServer();
    try {
      const answer = await callApi(server, 'GET', '/health');
      expect(answer).toEqual({ status: 200, body: { service: 'tavelune-api', status: 'ok' } });
      // toEqual pins the exact body, and the schema check ties it to the contract, so changing one
      // without the other fails here.
      expect(Value.Check(Health, answer.body)).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('reports a degraded state with 503 when the database does not answer', async () => {
    // Port 0 lets the system pick a free port, so servers running at the same time do not collide.
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      TAVELUNE_DATA_DIR: tempDir(),
      TAVELUNE_LOG_LEVEL: 'silent',
    });
    const server = await startServer(config);
    try {
      // Closing the handle under a running server makes its next query fail. The HTTP side stays
      // up, so the caller gets a 503 with a body and not a refused connection.
      server.sqlite.close();
      const answer = await callApi(server, 'GET', '/health');
      expect(answer).toEqual({ status: 503, body: { service: 'tavelune-api', status: 'degraded' } });
      expect(Value.Check(Health, answer.body)).toBe(true);
    } finally {
      // The database is already closed by now, so close() has to cope with that or the test fails
      // in its cleanup.
      await server.close();
    }
  });
});

describe('restarts', () => {
  it('keeps accounts, trips and valid tokens in the data directory, with the secret readable by the owner only', async () => {
    // Made here and passed to both servers; a directory of its own for each would leave nothing to
    // carry over.
    const dataDir = tempDir();
    const first = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    const account = await signUpAccount(first, 'Persistent');
    const trip = await callApi<{ id: string }>(first, 'POST', '/api/v1/trips', {
      token: account.accessToken,
      body: { title: 'Lisbonne' },
    });
    await first.stop();
    expect(fs.existsSync(dataDir)).toBe(true);
    // The mask drops the file type bits, which stat returns along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(fs.statSync(path.join(dataDir, SIGNING_SECRET_FILE)).mode & 0o777).toBe(0o600);

    const second = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    try {
      // The token was signed by the first server. It is accepted here only if the second reads the
      // stored secret and does not make a new one.
      const list = await callApi<{ items: { id: string; title: string }[] }>(second, 'GET', '/api/v1/trips', {
        token: account.accessToken,
      });
      expect(list.status).toBe(200);
      // Exactly one trip must come back; objectContaining lets it carry further fields.
      expect(list.body.items).toEqual([expect.objectContaining({ id: trip.body.id, title: 'Lisbonne' })]);
      // Signing in goes by the stored account and password, so this checks the account apart from
      // the old token.
      const signIn = await callApi(second, 'POST', '/auth/v1/token?grant_type=password', {
        body: { email: account.email, password: account.password },
        headers: { apikey: second.publicKey },
      });
      expect(signIn.status).toBe(200);
    } finally {
      await second.stop();
    }
  });

  it('refuses, with 401 and not a failure, a token whose account went with a reset database', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    const account = await signUpAccount(first);
    await first.stop();
    // Matching by prefix also takes the files SQLite may keep beside the database, such as the
    // -wal and -shm ones. The signing secret has its own file, so the old token still carries a
    // valid signature.
    for (const file of fs.readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE))) {
      fs.rmSync(path.join(dataDir, file));
    }

    const second = await startTestServer({ env: { TAVELUNE_DATA_DIR: dataDir } });
    try {
      // A write is the telling case: a server that went by the signature alone would try to store
      // a trip for an owner that no longer exists.
      const answer = await callApi(second, 'POST', '/api/v1/trips', {
        token: account.accessToken,
        body: { title: 'T' },
      });
      expect(answer).toEqual({ status: 401, body: { error: 'Invalid access token', code: 'unauthorized' } });
    } finally {
      await second.stop();
    }
  });

  it('finishes a request that is under way when it is asked to stop', async () => {
    const server = await startTestServer();
    const account = await signUpAccount(server);
    const body = JSON.stringify({ title: 'En cours' });
    // A raw request and not fetch, because the body goes out in two parts with the stop in
    // between. The declared length, 20 bytes for this body, tells the server that more is to come
    // after the first 5.
    const request = http.request(`${server.url}/api/v1/trips`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${account.accessToken}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    // The listeners are attached before the first byte is sent, so neither an early answer nor an
    // error is missed.
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      // A connection cut by the stop then fails the test at once, where it would otherwise wait
      // for the timeout.
      request.on('error', reject);
    });
    // Half the body now, so the server holds an open request when the stop begins.
    request.write(body.slice(0, 5));
    // Gives the first bytes time to reach the server; if the stop came first, no request would be
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: the stop waits for the open request, which ends only with the next line, so
    // awaiting here would hang.
    const stopping = server.stop();
    request.end(body.slice(5));
    const answer = await answered;
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.text)).toMatchObject({ title: 'En cours' });
    // Once the last request is answered, the stop itself must also come to an end.
    await stopping;
  });
});

describe('serving the app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const distDir = tempDir();
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(distDir, 'confirm-email.html'), '<p>Adresse confirmée</p>');
    // The only allowed origin; the cross-origin tests below send it as the accepted case.
    server = await startTestServer({ distDir, env: { TAVELUNE_CORS_ORIGINS: 'http://localhost:5173' } });
  });
  afterAll(() => server.stop());

  // Apart from `/`, these routes have no file in distDir: they must fall back to index.html, so
  // that reloading a deep link works. With no-cache a browser may keep the page but has to ask
  // again before using it, and so learns of new asset names.
  it.each(['/', '/login', '/trip', '/place/colosseum'])(
    'answers %s with the app page, revalidated',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>app</title>');
    },
  );

  // The name changes with the content, so a copy never goes stale: 31536000 seconds is 365 days.
  it('caches hashed assets for good', async () => {
    const response = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The fallback to the app page must not reach these prefixes, or a client with a mistyped
  // address would get HTML with a 200.
  it.each(['/api/v1/unknown', '/api/other', '/health/deep', '/auth/v1/unknown'])(
    'answers %s with a JSON 404, not the app',
    async (route) => {
      const response = await fetch(`${server.url}${route}`, { headers: { apikey: server.publicKey } });
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toContain('application/json');
    },
  );

  // The status alone proves little here, since the app page would answer 200 as well; hence the
  // look at the body.
  it.each(['/api/docs', '/api/docs/', '/api/v1/openapi.json'])(
    'answers %s itself, not with the app',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(await response.text()).not.toContain('<title>app</title>');
    },
  );

  it('lets the app send conditional and idempotent writes and resume event streams, and read ETag', async () => {
    const allowed = await fetch(`${server.url}/api/v1/trips`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'if-match, idempotency-key, last-event-id',
      },
    });
    expect(allowed.status).toBe(204);
    // Header names ignore case and their order is free, so the list is compared as lower-case
    // names: `If-Match, ETag` would become `if-match` and `etag`.
    const headers = allowed.headers
      .get('access-control-allow-headers')
      ?.toLowerCase()
      .split(/\s*,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['if-match', 'idempotency-key', 'last-event-id']));
    const answer = await fetch(`${server.url}/health`, { headers: { origin: 'http://localhost:5173' } });
    // Reads the unused body to its end, so that fetch can let go of the connection.
    await answer.arrayBuffer();
    // Across origins a script sees only a few response headers unless others are exposed. Without
    // ETag it would have no value to send back in If-Match.
    expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
  });

  it.each(['/api/v1/trips', '/auth/v1/token'])('allows the configured origins only on %s', async (route) => {
    // Node's fetch applies no cross-origin rules of its own, so the test can set the origin by
    // hand and read the raw answer.
    const preflight = (origin: string) =>
      fetch(`${server.url}${route}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, apikey',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('apikey');
    const refused = await preflight('https://elsewhere.example');
    // Answered as a preflight the origin may not follow: no allow headers, not a missing route.
    expect(refused.status).toBe(204);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(refused.headers.get('access-control-allow-methods')).toBeNull();
    expect(refused.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe('request log', () => {
  let server: TestServer | undefined;
  // The optional call covers a start that failed and left no server to stop.
  afterEach(() => server?.stop());

  it('logs each request without passwords, tokens or confirmation links', async () => {
    const stream = new PassThrough();
    let log = '';
    // Attached before the server starts, so lines logged during startup are searched for secrets
    // too.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer({
      env: { TAVELUNE_LOG_LEVEL: 'info', TAVELUNE_AUTH_AUTOCONFIRM: 'false' },
      logStream: stream,
    });
    const password = 'very secret passphrase';
    await callApi(server, 'POST', '/auth/v1/signup', {
      body: { email: 'log@example.test', password },
      headers: { apikey: server.publicKey },
    });
    const link = server.confirmations[0]!.link;
    // Keeps the 303 itself as the answer; following it would request the target page as well.
    await fetch(link, { redirect: 'manual' });
    const signIn = await callApi<{ access_token: string; refresh_token: string }>(
      server,
      'POST',
      '/auth/v1/token?grant_type=password',
      { body: { email: 'log@example.test', password }, headers: { apikey: server.publicKey } },
    );
    await callApi(server, 'GET', '/api/v1/trips', { token: signIn.body.access_token });
    // A body that does not parse takes the error path, whose log lines must be just as free of
    // secrets.
    await callApi(server, 'POST', '/api/v1/trips', { token: signIn.body.access_token, rawBody: '{bad json' });

    // Each line has to be one JSON object, or the parse throws. Without the trim, the final line
    // break would leave an empty last entry.
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Fixes number and order: one line per request, as sent. Whatever follows the question mark is
    // cut to `?…`, which keeps the confirmation token out.
    expect(
      lines.filter((line) => line.msg === 'request').map((line) => [line.method, line.url, line.status]),
    ).toEqual([
      ['POST', '/auth/v1/signup', 200],
      ['GET', '/auth/v1/verify?…', 303],
      ['POST', '/auth/v1/token?…', 200],
      ['GET', '/api/v1/trips', 200],
      ['POST', '/api/v1/trips', 400],
    ]);
    const token = new URL(link).searchParams.get('token')!;
    for (const secret of [
      password,
      token,
      signIn.body.access_token,
      signIn.body.refresh_token,
      server.publicKey,
    ]) {
      // Searches the whole log, not just the request lines checked above.
      expect(log).not.toContain(secret);
    }
  });
});
