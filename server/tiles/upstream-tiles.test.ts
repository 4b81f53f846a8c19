/*
 * Tests map tiles taken from an outside tile server, with a local HTTP server playing that part
 * and recording each request. The first group goes through the whole application's route and
 * checks when the source answers and when the built-in renderer steps in. The second drives
 * UpstreamTiles directly, with a fresh cache folder and a hand-moved clock for each test, to check
 * eviction, restart, the pause after a failure and stale copies. Both groups clear the recorded
 * requests before each test, so counts start from zero.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { UpstreamTiles, type UpstreamTileSettings } from './upstream-tiles.ts';

/** A tile server on localhost: answers each tile with its own path, or what the test sets. */
class FakeUpstream {
  readonly asked: { url: string; headers: IncomingHttpHeaders }[] = [];
  /**
   * Status and content type are read when a request arrives, so a test can change them between two
   * asks without a restart.
   */
  status = 200;
  contentType = 'image/png';
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      this.asked.push({ url: request.url ?? '', headers: request.headers });
      response.writeHead(this.status, { 'Content-Type': this.contentType });
      response.end(`tile ${request.url}`);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the address is therefore read after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() returns the server, so the right-hand side runs only when start() never made one;
    // otherwise the promise waits for the close callback.
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

describe('the tile route with a tile source', { timeout: 60_000 }, () => {
  const upstream = new FakeUpstream();
  let server: TestServer;
  let plain: TestServer;

  beforeAll(async () => {
    // The source has to be up first, because its port goes into the settings of the server under
    // test.
    const origin = await upstream.start();
    [server, plain] = await Promise.all([
      startTestServer({
        env: {
          TAVELUNE_TILES_UPSTREAM: `${origin}/osm/{z}/{x}/{y}.png`,
          TAVELUNE_TILES_ATTRIBUTION: '© OpenStreetMap contributors',
          TAVELUNE_TILES_UPSTREAM_MAX_ZOOM: '15',
        },
      }),
      startTestServer(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([server?.stop(), plain?.stop(), upstream.stop()]);
  });

  // Only the fake source is reset. The server keeps its disk copies and any pause after a failure
  // from test to test, so each case that reaches the source uses a tile of its own.
  beforeEach(() => {
    upstream.asked.length = 0;
    upstream.status = 200;
  });

  const get = (base: TestServer, tile: string) => fetch(`${base.url}/api/v1/maps/tiles/${tile}`);

  it('serves the source’s tile, asks it once with the server’s own User-Agent, then answers from disk', async () => {
    const first = await get(server, '12/2048/1361');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(await first.text()).toBe('tile /osm/12/2048/1361.png');
    const again = await get(server, '12/2048/1361');
    expect(await again.text()).toBe('tile /osm/12/2048/1361.png');
    expect(upstream.asked.map((ask) => ask.url)).toEqual(['/osm/12/2048/1361.png']);
    expect(upstream.asked[0]!.headers['user-agent']).toMatch(/^Tavelune\/\d+\.\d+\.\d+/);
    // The tile is stored before the answer goes out, so the folder can be read straight away. An
    // exact list also shows that no partial file stays behind after the rename.
    expect(await readdir(path.join(server.dataDir, 'tiles', '12', '2048'))).toEqual(['1361.png']);
  });

  // Zoom 16 is above the configured 15, so the source gets no request; zoom 11 is covered, so it
  // gets one and fails. The change of status is a function because the rows are built before
  // beforeEach resets it to 200.
  it.each([
    ['above the source’s zooms', '16/32768/21790', () => {}, 0],
    ['when the source fails', '11/1024/680', () => (upstream.status = 503), 1],
  ])('draws the tile itself %s', async (_case, tile, arrange, asks) => {
    arrange();
    const response = await get(server, tile);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The source also labels its answers image/png, so only the bytes tell the two apart: a PNG
    // has its name in bytes 1 to 3, where the source's text would give "ile".
    const body = Buffer.from(await response.arrayBuffer());
    // A real PNG from the renderer, not the source's text.
    expect(body.subarray(1, 4).toString()).toBe('PNG');
    expect(upstream.asked).toHaveLength(asks);
  });

  it('names the source to credit on the map, and none for the built-in renderer', async () => {
    const credited = await fetch(`${server.url}/api/v1/maps/source`);
    expect(await credited.json()).toEqual({ attribution: '© OpenStreetMap contributors' });
    const builtIn = await fetch(`${plain.url}/api/v1/maps/source`);
    expect(await builtIn.json()).toEqual({ attribution: null });
  });

  it('refuses coordinates outside the grid before asking the source', async () => {
    // Zoom 3 has columns 0 to 7, so 8 is the first one outside.
    expect((await get(server, '3/8/0')).status).toBe(400);
    expect(upstream.asked).toHaveLength(0);
  });
});

describe('UpstreamTiles', () => {
  const upstream = new FakeUpstream();
  let origin: string;
  let cacheDir: string;
  // Stands in for the current time in milliseconds. The source reads it on each call, so adding to
  // it ages tiles and ends pauses without waiting.
  let clock: number;

  beforeAll(async () => {
    origin = await upstream.start();
  });

  afterAll(() => upstream.stop());

  beforeEach(async () => {
    cacheDir = await mkdtemp(path.join(os.tmpdir(), 'tavelune-tiles-'));
    upstream.asked.length = 0;
    upstream.status = 200;
    upstream.contentType = 'image/png';
    clock = 1_000_000;
  });

  afterEach(() => rm(cacheDir, { recursive: true, force: true }));

  // Each call builds a new instance over the same folder, which is how a test plays a restart. The
  // overrides are spread last so that they win over the defaults.
  function tiles(overrides: Partial<UpstreamTileSettings> = {}) {
    return new UpstreamTiles(
      {
        template: `${origin}/{z}/{x}/{y}.png`,
        attribution: 'OSM',
        minZoom: 2,
        maxZoom: 17,
        cacheDir,
        cacheBytes: 1024,
        userAgent: 'Tavelune/test',
        ...overrides,
      },
      { now: () => clock },
    );
  }

  const text = async (source: UpstreamTiles, z: number, x: number, y: number) =>
    (await source.tile({ z, x, y }))?.body.toString();

  it('keeps the disk copy within its bound, least recently used out first, and refetches what left', async () => {
    // Each answer is "tile /5/N/1.png": 15 bytes, so three fit in 45 and a fourth pushes one out.
    const source = tiles({ cacheBytes: 45 });
    // One after the other on purpose: the order in which tiles are kept decides which one is
    // evicted first.
    for (const x of [1, 2, 3]) await text(source, 5, x, 1);
    await text(source, 5, 1, 1); // used again: 2 is now the oldest
    await text(source, 5, 4, 1);
    expect(source.cachedBytes).toBeLessThanOrEqual(45);
    const kept = await Promise.all(
      [1, 2, 3, 4].map(async (x) => (await readdir(path.join(cacheDir, '5', String(x)))).length),
    );
    // After the second use of 1 the order is 2, 3, 1. Adding 4 makes 60 bytes, so 2 goes and 45
    // remain. Its folder stays, which is why the count is 0 and readdir does not fail.
    expect(kept).toEqual([1, 0, 1, 1]);
    upstream.asked.length = 0;
    await text(source, 5, 1, 1);
    await text(source, 5, 2, 1);
    expect(upstream.asked.map((ask) => ask.url)).toEqual(['/5/2/1.png']);
  });

  it('finds the tiles a previous run kept', async () => {
    await text(tiles(), 6, 10, 20);
    const restarted = tiles();
    // The new instance takes the fetch time from the file's modification time, which is real time
    // and far ahead of the test clock. The age comes out negative and counts as fresh.
    expect(await text(restarted, 6, 10, 20)).toBe('tile /6/10/20.png');
    expect(upstream.asked).toHaveLength(1);
  });

  it('leaves a failing source alone for a while, then tries it again', async () => {
    const source = tiles();
    upstream.status = 500;
    expect(await source.tile({ z: 7, x: 1, y: 1 })).toBeUndefined();
    upstream.status = 200;
    // A different tile, and a source that works again, still give nothing: the pause covers the
    // whole source, not just the tile that failed.
    expect(await source.tile({ z: 7, x: 2, y: 1 })).toBeUndefined();
    expect(upstream.asked).toHaveLength(1);
    // The failure at 1,000,000 pauses the source until 1,030,000; the clock now reads 1,031,000,
    // so the next ask goes out.
    clock += 31_000;
    expect(await text(source, 7, 2, 1)).toBe('tile /7/2/1.png');
  });

  it('serves a stale copy when refreshing it fails', async () => {
    const source = tiles();
    await text(source, 8, 3, 3);
    // Eight days is past the seven after which a copy is fetched again, so the next ask tries the
    // source before falling back to the disk.
    clock += 8 * 24 * 3600 * 1000;
    upstream.status = 502;
    expect(await text(source, 8, 3, 3)).toBe('tile /8/3/3.png');
    expect(upstream.asked).toHaveLength(2);
  });

  it.each([
    ['an answer that is not an image', () => (upstream.contentType = 'text/html')],
    ['a zoom below the source’s', () => {}],
  ])('answers nothing for %s', async (name, arrange) => {
    arrange();
    // Zoom 1 is below the minimum of 2 and is turned away before any request; zoom 9 is covered,
    // so there the content type decides.
    const z = name.startsWith('a zoom') ? 1 : 9;
    expect(await tiles().tile({ z, x: 0, y: 0 })).toBeUndefined();
    expect(await readdir(cacheDir)).toEqual([]);
  });
});
