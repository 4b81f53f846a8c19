export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 17;

export interface TileCoordinate {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Longitude/latitude bounds of a tile, in degrees. */
export interface LngLatBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export type TileParseResult = { ok: true; tile: TileCoordinate } | { ok: false; message: string };

function parseIndex(text: string): number | undefined {
  return /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}

/** Reads z/x/y path segments: whole numbers, z within the served zooms, x and y within the zoom's grid. */
export function parseTileCoordinate(z: string, x: string, y: string): TileParseResult {
  const zoom = parseIndex(z);
  if (zoom === undefined || zoom < MIN_ZOOM || zoom > MAX_ZOOM) {
    return { ok: false, message: `z must be a whole number from ${MIN_ZOOM} to ${MAX_ZOOM}` };
  }
  const last = 2 ** zoom - 1;
  const column = parseIndex(x);
  if (column === undefined || column > last)
    return { ok: false, message: `x must be a whole number from 0 to ${last}` };
  const row = parseIndex(y);
  if (row === undefined || row > last)
    return { ok: false, message: `y must be a whole number from 0 to ${last}` };
  return { ok: true, tile: { z: zoom, x: column, y: row } };
}

/** Size of the whole world in pixels at a zoom. */
export function worldSize(z: number): number {
  return TILE_SIZE * 2 ** z;
}

/** Web Mercator pixel position of a point at a zoom (origin at the top left of the world). */
export function projectToWorld(lng: number, lat: number, z: number): [number, number] {
  const size = worldSize(z);
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  const x = ((lng + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

function latitudeOfRow(row: number, z: number): number {
  const n = Math.PI * (1 - (2 * row) / 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export function tileBounds({ z, x, y }: TileCoordinate): LngLatBounds {
  const n = 2 ** z;
  return {
    west: (x / n) * 360 - 180,
    east: ((x + 1) / n) * 360 - 180,
    north: latitudeOfRow(y, z),
    south: latitudeOfRow(y + 1, z),
  };
}
