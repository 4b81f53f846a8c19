import KDBush from 'kdbush';
import { TILE_SIZE, projectToWorld, type TileCoordinate } from './tile-math.ts';

export interface MapCity {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly population: number;
  readonly capital: boolean;
}

export type LabelStyle = 'major' | 'minor';

/** A city whose dot and name are drawn at a zoom, in world pixels of that zoom. */
export interface PlacedLabel {
  readonly city: MapCity;
  readonly style: LabelStyle;
  readonly x: number;
  readonly y: number;
}

/** Dot radius and gap before the name, in pixels. */
export const LABEL_GEOMETRY = {
  major: { dot: 3.5, gap: 4, fontSize: 12, halfHeight: 8 },
  minor: { dot: 2.5, gap: 3.5, fontSize: 11, halfHeight: 7 },
} as const;

// Smallest population shown at each zoom (index = zoom); capitals show from CAPITAL_ZOOM on.
const MIN_POPULATION = [Infinity, Infinity, 4e6, 1.5e6, 6e5, 2.5e5, 1e5, 5e4, 2.5e4, 15_000];
const CAPITAL_ZOOM = 4;
// Space kept free around every label so names do not touch.
const LABEL_MARGIN = 3;
const GRID = 128;

export function labelStyleOf(city: MapCity): LabelStyle {
  return city.capital || city.population >= 1_000_000 ? 'major' : 'minor';
}

function shownAt(city: MapCity, z: number): boolean {
  if (city.capital && z >= CAPITAL_ZOOM) return true;
  return city.population >= (MIN_POPULATION[z] ?? 0);
}

interface ZoomLayout {
  readonly labels: readonly PlacedLabel[];
  readonly index: KDBush;
  /** Widest label box to the right of its dot, to widen tile queries. */
  readonly reach: number;
}

/**
 * Which city names are drawn at each zoom, decided once for the whole world (bigger cities
 * first, no overlaps), so a name that crosses a tile edge is drawn the same in both tiles.
 */
export class CityLabelLayout {
  private readonly cities: readonly MapCity[];
  private readonly measure: (text: string, style: LabelStyle) => number;
  private readonly layouts = new Map<number, ZoomLayout>();

  constructor(cities: readonly MapCity[], measure: (text: string, style: LabelStyle) => number) {
    const priority = (city: MapCity) => city.population * (city.capital ? 4 : 1);
    this.cities = [...cities].sort((a, b) => priority(b) - priority(a));
    this.measure = measure;
  }

  /** Labels whose dot or name may show on the tile. */
  inTile(tile: TileCoordinate): PlacedLabel[] {
    const layout = this.layout(tile.z);
    if (layout.labels.length === 0) return [];
    const left = tile.x * TILE_SIZE;
    const top = tile.y * TILE_SIZE;
    const slack = LABEL_GEOMETRY.major.halfHeight + LABEL_MARGIN;
    return layout.index
      .range(left - layout.reach, top - slack, left + TILE_SIZE + slack, top + TILE_SIZE + slack)
      .map((id) => layout.labels[id]!);
  }

  private layout(z: number): ZoomLayout {
    let layout = this.layouts.get(z);
    if (!layout) {
      layout = this.place(z);
      this.layouts.set(z, layout);
    }
    return layout;
  }

  private place(z: number): ZoomLayout {
    const grid = new Map<string, [number, number, number, number][]>();
    const labels: PlacedLabel[] = [];
    let reach = 0;
    for (const city of this.cities) {
      if (!shownAt(city, z)) continue;
      const style = labelStyleOf(city);
      const geometry = LABEL_GEOMETRY[style];
      const [x, y] = projectToWorld(city.lng, city.lat, z);
      const width = geometry.dot + geometry.gap + this.measure(city.name, style);
      const box: [number, number, number, number] = [
        x - geometry.dot - LABEL_MARGIN,
        y - geometry.halfHeight - LABEL_MARGIN,
        x + width + LABEL_MARGIN,
        y + geometry.halfHeight + LABEL_MARGIN,
      ];
      const cells: string[] = [];
      let free = true;
      for (let gx = Math.floor(box[0] / GRID); gx <= Math.floor(box[2] / GRID) && free; gx += 1) {
        for (let gy = Math.floor(box[1] / GRID); gy <= Math.floor(box[3] / GRID) && free; gy += 1) {
          const key = `${gx}:${gy}`;
          cells.push(key);
          for (const other of grid.get(key) ?? []) {
            if (box[0] < other[2] && box[2] > other[0] && box[1] < other[3] && box[3] > other[1]) {
              free = false;
              break;
            }
          }
        }
      }
      if (!free) continue;
      for (const key of cells) {
        const list = grid.get(key);
        if (list) list.push(box);
        else grid.set(key, [box]);
      }
      labels.push({ city, style, x, y });
      reach = Math.max(reach, width + LABEL_MARGIN);
    }
    const index = new KDBush(Math.max(labels.length, 1));
    for (const label of labels) index.add(label.x, label.y);
    if (labels.length === 0) index.add(0, 0);
    index.finish();
    return { labels, index, reach };
  }
}
