import { createCanvas, loadImage } from '@napi-rs/canvas';
import { MAP_PALETTE } from '../tiles/tile-renderer.ts';
import { TILE_SIZE, projectToWorld, type TileCoordinate } from '../tiles/tile-math.ts';

// A shared trip's picture: the server's own map tiles around the trip's places, with the places
// marked and joined in the plan's order. Tiles are drawn on the tile pool; here they are only laid
// side by side, and the encoding runs off the event loop in the canvas library.

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface MapFrame {
  readonly zoom: number;
  /** World pixel position (at `zoom`) of the picture's centre. */
  readonly centerX: number;
  readonly centerY: number;
}

/** Closest zoom of a picture: past it, the map's data shows nothing more. */
export const PICTURE_MAX_ZOOM = 11;
const PICTURE_MIN_ZOOM = 1;
/** Room kept between the outermost places and the picture's edges, in pixels. */
const MARGIN = 90;
/** The zoom of a trip with one place (or none but its destination). */
const SINGLE_PLACE_ZOOM = 9;

/** The zoom and centre that show every point with a margin; the whole world when there is none. */
export function frameFor(points: readonly MapPoint[], width: number, height: number): MapFrame {
  if (points.length === 0) {
    const [x, y] = projectToWorld(10, 30, PICTURE_MIN_ZOOM);
    return { zoom: PICTURE_MIN_ZOOM, centerX: x, centerY: y };
  }
  for (
    let zoom = points.length === 1 ? SINGLE_PLACE_ZOOM : PICTURE_MAX_ZOOM;
    zoom > PICTURE_MIN_ZOOM;
    zoom--
  ) {
    const projected = points.map((point) => projectToWorld(point.lng, point.lat, zoom));
    const xs = projected.map(([x]) => x);
    const ys = projected.map(([, y]) => y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    if (right - left <= width - 2 * MARGIN && bottom - top <= height - 2 * MARGIN) {
      return { zoom, centerX: (left + right) / 2, centerY: (top + bottom) / 2 };
    }
  }
  const projected = points.map((point) => projectToWorld(point.lng, point.lat, PICTURE_MIN_ZOOM));
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  return {
    zoom: PICTURE_MIN_ZOOM,
    centerX: (Math.min(...xs) + Math.max(...xs)) / 2,
    centerY: (Math.min(...ys) + Math.max(...ys)) / 2,
  };
}

/** The tiles under a picture of this frame, with where each goes on it (x wraps around the world). */
export function tilesUnder(
  frame: MapFrame,
  width: number,
  height: number,
): { tile: TileCoordinate; left: number; top: number }[] {
  const count = 2 ** frame.zoom;
  const originX = frame.centerX - width / 2;
  const originY = frame.centerY - height / 2;
  const placed: { tile: TileCoordinate; left: number; top: number }[] = [];
  for (let column = Math.floor(originX / TILE_SIZE); column * TILE_SIZE < originX + width; column++) {
    for (let row = Math.floor(originY / TILE_SIZE); row * TILE_SIZE < originY + height; row++) {
      if (row < 0 || row >= count) continue;
      const x = ((column % count) + count) % count;
      placed.push({
        tile: { z: frame.zoom, x, y: row },
        left: Math.round(column * TILE_SIZE - originX),
        top: Math.round(row * TILE_SIZE - originY),
      });
    }
  }
  return placed;
}

export async function drawMapPicture(
  points: readonly MapPoint[],
  width: number,
  height: number,
  tileOf: (tile: TileCoordinate) => Promise<Buffer>,
): Promise<Buffer> {
  const frame = frameFor(points, width, height);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = MAP_PALETTE.sea;
  context.fillRect(0, 0, width, height);
  const placed = tilesUnder(frame, width, height);
  const images = await Promise.all(placed.map(async ({ tile }) => loadImage(await tileOf(tile))));
  placed.forEach(({ left, top }, index) => context.drawImage(images[index]!, left, top));

  const originX = frame.centerX - width / 2;
  const originY = frame.centerY - height / 2;
  const onPicture = points.map((point) => {
    const [x, y] = projectToWorld(point.lng, point.lat, frame.zoom);
    return [x - originX, y - originY] as const;
  });
  if (onPicture.length > 1) {
    context.beginPath();
    onPicture.forEach(([x, y], index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
    context.strokeStyle = 'rgba(75, 87, 214, 0.55)';
    context.lineWidth = 5;
    context.lineJoin = 'round';
    context.stroke();
  }
  for (const [x, y] of onPicture) {
    context.beginPath();
    context.arc(x, y, 13, 0, Math.PI * 2);
    context.fillStyle = MAP_PALETTE.dot;
    context.fill();
    context.lineWidth = 5;
    context.strokeStyle = '#FFFFFF';
    context.stroke();
  }
  return canvas.encode('png');
}
