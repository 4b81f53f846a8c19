/*
 * Serves a small made-up build from a temporary directory and checks what clients receive: which
 * compressed variant, which cache lifetime, and a 404 rather than the app page for missing files
 * and server paths. The directory is filled and precompressed once, then one server is shared by
 * the whole group, so its tests only read the files. Requests go through a bare HTTP helper that
 * leaves bodies encoded, which lets them be compared byte for byte with the files on disk. The
 * path and cache rules are also tested directly, without a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../../scripts/vite/precompress.ts';
import { signUpAccount } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { cacheControlFor, isFilePath } from './static-app.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that sends exactly the given headers and keeps the body as it came (no decoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Uses node:http because fetch would decode the body and add an Accept-Encoding header of its
  // own, hiding what is tested here.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Follows the answer's own header; without a known encoding the bytes are read as plain UTF-8.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('serving the built app', () => {
  // Made while the tests are being collected, since the strings and tests below close over it;
  // `afterAll` removes it.
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelune-static-test-'));
  // Repeated to 1,920 characters of paragraphs so that the page is large enough to get compressed
  // variants; the script's 200 phrases serve the same end.
  const page = `<!doctype html><title>app</title><div id="root">${'<p>Ravi de te revoir</p>'.repeat(80)}</div>`;
  const script = `export const phrases = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `phrase ${i}`))};`;
  let server: TestServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), page);
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), script);
    // The build keeps its source maps for its own checks; they are never served.
    fs.writeFileSync(
      path.join(distDir, 'assets', 'index-abc123.js.map'),
      JSON.stringify({ version: 3, sources: ['src/main.tsx'], mappings: 'AAAA;'.repeat(400) }),
    );
    fs.writeFileSync(path.join(distDir, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg"/>`);
    fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"Tavelune"}');
    fs.writeFileSync(path.join(distDir, 'confirm-email.html'), '<p>Adresse confirmée</p>');
    // Runs after all the files are written, since it can only compress what is already there.
    await precompressDirectory(distDir);
    // Started last: the server looks for index.html once, while registering, and would serve the
    // public directory instead if it were not there yet.
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    // The server may be unset if the setup failed; the directory is still removed.
    await server?.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it('wrote both variants for large files and none for small ones', () => {
    for (const file of ['index.html', 'assets/index-abc123.js']) {
      expect(fs.existsSync(path.join(distDir, `${file}.br`))).toBe(true);
      expect(fs.existsSync(path.join(distDir, `${file}.gz`))).toBe(true);
    }
    // The favicon is a single short tag, below the size worth compressing.
    expect(fs.existsSync(path.join(distDir, 'favicon.svg.br'))).toBe(false);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the precompressed file for Accept-Encoding %j (%s)', async (acceptEncoding, expected) => {
    for (const [url, original, file] of [
      ['/assets/index-abc123.js', script, 'assets/index-abc123.js'],
      ['/', page, 'index.html'],
      // A screen of the app: index.html through the fallback, compressed the same way.
      ['/trip', page, 'index.html'],
    ] as const) {
      // An empty string in the table means that no header is sent at all, unlike `identity`, which
      // is sent as such.
      const answer = await rawGet(
        `${server.url}${url}`,
        acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      );
      expect(answer.status, url).toBe(200);
      // With no encoding expected, the header must be absent, not merely different.
      expect(answer.headers['content-encoding'], url).toBe(expected);
      expect(decoded(answer), url).toBe(original);
      // Without Vary, a shared cache could hand a Brotli body to a client that cannot read it.
      if (expected) expect(answer.headers.vary?.toLowerCase(), url).toContain('accept-encoding');
      // The build's own file, not one compressed again for each request.
      const suffix = { br: '.br', gzip: '.gz' }[expected ?? ''] ?? '';
      // Equal bytes show that the stored variant was sent: for `br` on `/trip` that is
      // index.html.br, and with no encoding the suffix is empty and the plain file is compared.
      expect(answer.body.equals(fs.readFileSync(path.join(distDir, `${file}${suffix}`))), url).toBe(true);
    }
  });

  it.each([
    '/assets/index-deleted1.js',
    '/assets/index-deleted1.css',
    '/robots.txt',
    '/sitemap.xml',
    '/.well-known/assetlinks.json',
    '/assets/index-abc123.js.map',
    '/ASSETS/../assets/index-abc123.js.map',
    '/assets/index-abc123.js.MAP',
  ])('answers the missing or unserved file %s with a 404, not the app page', async (url) => {
    // The script's source map does exist on disk, so its 404 comes from the static handler's path
    // filter, which ignores case and so covers `.MAP` too. The not-found handler then sees a file
    // path and does not fall back to index.html.
    const answer = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(decoded(answer)).not.toContain('<title>app</title>');
  });

  it.each([
    ['/s/never-made', 'text/html'],
    ['/s/never-made/map.png', 'text/html'],
    ['/s/', 'text/html'],
    ['/s/never-made/deeper/still', 'application/json'],
    ['/calendar/never-made.ics', 'application/json'],
    ['/calendar/', 'application/json'],
    ['/calendar/never/made.ics', 'application/json'],
  ])('answers %s itself (a shared trip or a calendar), never with the app page', async (url, type) => {
    const answer = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    // The type tells who answered: shared-trip addresses up to one level below the token give an
    // HTML page, deeper ones and calendars give JSON.
    expect(answer.headers['content-type']).toContain(type);
    expect(decoded(answer)).not.toContain('<title>app</title>');
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'public, max-age=86400'],
    ['/manifest.webmanifest', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/confirm-email.html', 'no-cache'],
  ])('gives %s the cache lifetime %j', async (url, expected) => {
    const answer = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    // `/login` is no file: it gets index.html from the not-found handler, which sets `no-cache`
    // itself. The confirmation page is a real file, but neither under assets nor of a long-kept
    // type, so it is revalidated too.
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('compresses large JSON answers and leaves small ones alone', async () => {
    const account = await signUpAccount(server);
    // A wide radius around central Paris, to get an answer long enough to be compressed.
    const large = await rawGet(`${server.url}/api/v1/places/nearby?lat=48.8566&lng=2.3522&radiusKm=50`, {
      authorization: `Bearer ${account.accessToken}`,
      'accept-encoding': 'br, gzip',
    });
    expect(large.status).toBe(200);
    // These answers have no prepared file, so they are compressed on the fly; Brotli wins when the
    // client accepts both.
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(large))).toHaveProperty('items');

    const small = await rawGet(`${server.url}/health`, { 'accept-encoding': 'br, gzip' });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(small))).toMatchObject({ status: 'ok' });
  });
});

// The dot counts only in a top-level name: `/robots.txt` is a file, while `/place/poi.123` has a
// second segment and stays a screen of the app. Under `/assets/` and `/.well-known/` the prefix
// alone decides.
describe('isFilePath', () => {
  it.each([
    ['/assets/index-abc.js', true],
    ['/robots.txt', true],
    ['/favicon.ico', true],
    ['/.well-known/security.txt', true],
    ['/login', false],
    ['/place/colosseum', false],
    ['/place/poi.123', false],
    ['/', false],
    ['/home?tab=1', false],
  ])('%s → %s', (url, expected) => {
    expect(isFilePath(url)).toBe(expected);
  });
});

// Only the path text is examined, so these files need not exist. The assets directory is tested
// before the extension, and whatever matches neither is revalidated.
describe('cacheControlFor', () => {
  it.each([
    ['/srv/dist/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/icon-192.png', 'public, max-age=86400'],
    ['/srv/dist/index.html', 'no-cache'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
