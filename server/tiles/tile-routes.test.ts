/*
 * Asks a running server for map tiles over HTTP and checks the status, the headers and the colour
 * of single pixels. A test turns a latitude and longitude into a tile and a pixel inside it,
 * fetches that tile, decodes the PNG and compares the pixel with the renderer's own palette. One
 * server is started before the first test and shared by them all, so a tile drawn in one test may
 * already be cached in the next.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { MAP_PALETTE } from './tile-renderer.ts';
import { projectToWorld, TILE_SIZE } from './tile-math.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still undefined when its start failed; the optional call keeps that first error
  // from being buried under a second one.
  await server?.stop();
});

async function fetchTile(z: number, x: number, y: number) {
  const response = await fetch(`${server.url}/api/v1/maps/tiles/${z}/${x}/${y}`);
  return { response, png: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Takes latitude first, while projectToWorld takes longitude first, so the two are swapped on the
 * way in. The whole part of world pixels divided by TILE_SIZE picks the tile and the rest is the
 * pixel in it: with 256-pixel tiles, a world x of 4380 gives tile 17 and px 28.
 */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  const [wx, wy] = projectToWorld(lng, lat, z);
  const x = Math.floor(wx / TILE_SIZE);
  const y = Math.floor(wy / TILE_SIZE);
  return { x, y, px: Math.floor(wx - x * TILE_SIZE), py: Math.floor(wy - y * TILE_SIZE) };
}

async function pixelsOf(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    at(x: number, y: number): string {
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      // Padding keeps two digits per channel, so 10 becomes 0A and not A. Alpha is dropped, and
      // the palette's colours have to be written in upper case to compare equal.
      return `#${[r, g, b].map((value) => value!.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
    },
  };
}

// The drawing threads start with the first tile and load the map data first: the long timeout only
// guards against a hang on a busy machine.
describe('GET /api/v1/maps/tiles/{z}/{x}/{y}', { timeout: 60_000 }, () => {
  it('serves a 256 × 256 PNG without a token, cacheable for a day, the same bytes every time', async () => {
    const first = await fetchTile(3, 4, 2);
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get('content-type')).toBe('image/png');
    expect(first.response.headers.get('cache-control')).toBe('public, max-age=86400');
    const image = await pixelsOf(first.png);
    expect([image.width, image.height]).toEqual([256, 256]);
    expect((await fetchTile(3, 4, 2)).png.equals(first.png)).toBe(true);
  });

  it('shows Italy at zoom 5: land in the Apennines, sea off the coast of Lazio and in the Adriatic', async () => {
    const rome = tileOf(41.9, 12.5, 5);
    const apennines = tileOf(42.6, 12.9, 5);
    const tyrrhenian = tileOf(41.2, 11.6, 5);
    const adriatic = tileOf(43.0, 15.0, 5);
    // All three points must share Rome's tile, because only that one is fetched and their pixel
    // offsets are read from it.
    for (const point of [apennines, tyrrhenian, adriatic])
      expect([point.x, point.y]).toEqual([rome.x, rome.y]);
    const image = await pixelsOf((await fetchTile(5, rome.x, rome.y)).png);
    expect(image.at(apennines.px, apennines.py)).toBe(MAP_PALETTE.land);
    expect(image.at(tyrrhenian.px, tyrrhenian.py)).toBe(MAP_PALETTE.sea);
    expect(image.at(adriatic.px, adriatic.py)).toBe(MAP_PALETTE.sea);
  });

  it('draws a city as a dot at its place at a close zoom', async () => {
    // Rome's GeoNames point at zoom 11: the dot sits on it, open land around.
    const rome = tileOf(41.89193, 12.51133, 11);
    const image = await pixelsOf((await fetchTile(11, rome.x, rome.y)).png);
    expect(image.at(rome.px, rome.py)).not.toBe(MAP_PALETTE.land);
    // The remainder keeps the second pixel inside the tile: a py of 230 gives 34 instead of 290,
    // which is past the edge.
    expect(image.at(rome.px, (rome.py + 60) % 256)).toBe(MAP_PALETTE.land);
  });

  // 0 and 17 are the two ends of the accepted range; the next test has -1 and 18 refused.
  it.each([0, 8, 17])('serves zoom %i', async (z) => {
    const { x, y } = tileOf(41.9, 12.5, z);
    expect((await fetchTile(z, x, y)).response.status).toBe(200);
  });

  // At zoom 2 the grid is 4 by 4, so columns and rows run from 0 to 3 and a 4 is the first value
  // outside.
  it.each([
    ['a zoom above 17', '18/0/0'],
    ['a negative zoom', '-1/0/0'],
    ['x past the last column', '2/4/0'],
    ['y past the last row', '2/0/4'],
    ['a fractional y', '2/0/1.5'],
    ['a word for x', '2/one/0'],
    ['an image extension', '2/1/1.png'],
  ])('answers 400 with an error text for %s', async (_case, path) => {
    const response = await fetch(`${server.url}/api/v1/maps/tiles/${path}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String), code: 'validation_failed' });
  });
});
