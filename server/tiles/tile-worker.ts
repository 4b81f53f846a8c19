import { workerData } from 'node:worker_threads';
import type { MapCity } from './city-labels.ts';
import { MAX_ZOOM, MIN_ZOOM, type TileCoordinate } from './tile-math.ts';
import { TileRenderer } from './tile-renderer.ts';

export interface TileWorkerData {
  cities: MapCity[];
}

// The map data and the city names of every zoom are prepared when the worker starts, before it
// takes its first task, so no tile waits for them.
const renderer = new TileRenderer((workerData as TileWorkerData).cities);
for (let z = MIN_ZOOM; z <= MAX_ZOOM; z += 1) {
  renderer.prepare(z);
  renderer.prepareLabels(z);
}

export async function renderTile(tile: TileCoordinate): Promise<Uint8Array> {
  return renderer.render({ z: tile.z, x: tile.x, y: tile.y });
}
