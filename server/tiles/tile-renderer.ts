import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { geoIdentity, type GeoStream } from 'd3-geo';
import { CityLabelLayout, LABEL_GEOMETRY, type LabelStyle, type MapCity } from './city-labels.ts';
import { mapLayers, overlaps, scaleForZoom, type MapPiece, type UnitBounds } from './map-data.ts';
import { TILE_SIZE, worldSize, type TileCoordinate } from './tile-math.ts';

const require = createRequire(import.meta.url);

/** Colours of the map, close to the app's palette. */
export const MAP_PALETTE = {
  sea: '#D5E6F6',
  land: '#FBFAF6',
  coast: '#A9C4E0',
  border: '#7C88AF',
  ink: '#15213D',
  halo: 'rgba(255, 255, 255, 0.92)',
  dot: '#4B57D6',
} as const;

const FONT_FAMILY = 'Tavelune Map Inter';
const FONT_FILES = ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese'];
let fontsRegistered = false;

// Inter ships with the app's own font package, so a fresh machine has it after `npm ci`.
function registerFonts(): void {
  if (fontsRegistered) return;
  const directory = path.join(
    path.dirname(require.resolve('@fontsource-variable/inter/package.json')),
    'files',
  );
  for (const subset of FONT_FILES) {
    GlobalFonts.registerFromPath(path.join(directory, `inter-${subset}-wght-normal.woff2`), FONT_FAMILY);
  }
  fontsRegistered = true;
}

function fontOf(style: LabelStyle): string {
  return `${style === 'major' ? 700 : 600} ${LABEL_GEOMETRY[style].fontSize}px "${FONT_FAMILY}"`;
}

// Tiles draw a little beyond their edges so strokes meet their neighbours' seamlessly.
const BLEED = 4;

/** Traces land rings straight onto the canvas: they are small and already cut, so nothing needs clipping. */
function traceLand(
  context: SKRSContext2D,
  pieces: readonly MapPiece[],
  area: UnitBounds,
  tile: TileCoordinate,
): void {
  const size = worldSize(tile.z);
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  for (const piece of pieces) {
    if (!overlaps(piece, area)) continue;
    for (const ring of piece.lines) {
      context.moveTo(ring[0]! * size - left, ring[1]! * size - top);
      for (let i = 2; i < ring.length; i += 2)
        context.lineTo(ring[i]! * size - left, ring[i + 1]! * size - top);
      context.closePath();
    }
  }
}

/** Streams lines through d3, which scales them onto the tile and clips them to its edges. */
function traceLines(pieces: readonly MapPiece[], area: UnitBounds, stream: GeoStream): void {
  for (const piece of pieces) {
    if (!overlaps(piece, area)) continue;
    for (const line of piece.lines) {
      stream.lineStart();
      for (let i = 0; i < line.length; i += 2) stream.point(line[i]!, line[i + 1]!);
      stream.lineEnd();
    }
  }
}

/** A d3 stream that draws what reaches it on the canvas. */
function canvasStream(context: SKRSContext2D): GeoStream {
  let first = true;
  return {
    point(x, y) {
      if (first) context.moveTo(x, y);
      else context.lineTo(x, y);
      first = false;
    },
    lineStart() {
      first = true;
    },
    lineEnd() {},
    polygonStart() {},
    polygonEnd() {},
    sphere() {},
  };
}

/** Draws 256 × 256 web Mercator tiles: sea, land, country borders, cities with their names. */
export class TileRenderer {
  private readonly labels: CityLabelLayout;

  constructor(cities: readonly MapCity[]) {
    registerFonts();
    const measureContext = createCanvas(1, 1).getContext('2d');
    // Names are measured as the sum of their characters' widths, each measured once: measuring
    // every name of the world whole takes seconds in each drawing thread, and a label's box only
    // needs to be about right (kerning changes it by a pixel or two; the margin covers that).
    const widths = new Map<string, number>();
    const widthOf = (character: string, style: LabelStyle) => {
      const key = `${style}:${character}`;
      let width = widths.get(key);
      if (width === undefined) {
        measureContext.font = fontOf(style);
        width = measureContext.measureText(character).width;
        widths.set(key, width);
      }
      return width;
    };
    this.labels = new CityLabelLayout(cities, (text, style) => {
      let width = 0;
      for (const character of text) width += widthOf(character, style);
      return width;
    });
  }

  /** Loads the map data a zoom needs, so the first tile of that zoom is not slow. */
  prepare(z: number): void {
    mapLayers(scaleForZoom(z));
  }

  /** Places the city names of a zoom ahead of its first tile (otherwise done by that tile). */
  prepareLabels(z: number): void {
    this.labels.inTile({ z, x: 0, y: 0 });
  }

  async render(tile: TileCoordinate): Promise<Buffer> {
    const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
    const context = canvas.getContext('2d');
    this.drawGeography(context, tile);
    this.drawCities(context, tile);
    return canvas.encode('png');
  }

  private drawGeography(context: SKRSContext2D, tile: TileCoordinate): void {
    const size = worldSize(tile.z);
    // The map data is already in web Mercator (unit square): scale and shift it onto the tile.
    const toTile = geoIdentity()
      .scale(size)
      .translate([-tile.x * TILE_SIZE, -tile.y * TILE_SIZE])
      .clipExtent([
        [-BLEED, -BLEED],
        [TILE_SIZE + BLEED, TILE_SIZE + BLEED],
      ]);
    const lines = toTile.stream(canvasStream(context));
    const layers = mapLayers(scaleForZoom(tile.z));
    const margin = (BLEED + 2) / size;
    const area: UnitBounds = {
      left: (tile.x * TILE_SIZE) / size - margin,
      top: (tile.y * TILE_SIZE) / size - margin,
      right: ((tile.x + 1) * TILE_SIZE) / size + margin,
      bottom: ((tile.y + 1) * TILE_SIZE) / size + margin,
    };

    context.fillStyle = MAP_PALETTE.sea;
    context.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    context.lineJoin = 'round';
    context.lineCap = 'round';

    context.beginPath();
    traceLand(context, layers.land, area, tile);
    context.fillStyle = MAP_PALETTE.land;
    context.fill();

    context.beginPath();
    traceLines(layers.coasts, area, lines);
    context.strokeStyle = MAP_PALETTE.coast;
    context.lineWidth = tile.z <= 3 ? 0.6 : 0.9;
    context.stroke();

    context.beginPath();
    traceLines(layers.borders, area, lines);
    context.strokeStyle = MAP_PALETTE.border;
    context.globalAlpha = 0.75;
    context.lineWidth = tile.z <= 3 ? 0.7 : tile.z <= 7 ? 1 : 1.3;
    context.setLineDash(tile.z >= 6 ? [5, 3] : []);
    context.stroke();
    context.setLineDash([]);
    context.globalAlpha = 1;
  }

  private drawCities(context: SKRSContext2D, tile: TileCoordinate): void {
    const labels = this.labels.inTile(tile);
    if (labels.length === 0) return;
    const left = tile.x * TILE_SIZE;
    const top = tile.y * TILE_SIZE;
    context.textBaseline = 'middle';
    context.textAlign = 'left';
    context.lineJoin = 'round';
    for (const label of labels) {
      const geometry = LABEL_GEOMETRY[label.style];
      const x = label.x - left;
      const y = label.y - top;
      context.beginPath();
      context.arc(x, y, geometry.dot, 0, 2 * Math.PI);
      context.fillStyle = label.style === 'major' ? MAP_PALETTE.ink : MAP_PALETTE.dot;
      context.fill();
      context.lineWidth = 1.5;
      context.strokeStyle = '#FFFFFF';
      context.stroke();

      context.font = fontOf(label.style);
      const textX = x + geometry.dot + geometry.gap;
      context.lineWidth = 3;
      context.strokeStyle = MAP_PALETTE.halo;
      context.strokeText(label.city.name, textX, y);
      context.fillStyle = MAP_PALETTE.ink;
      context.fillText(label.city.name, textX, y);
    }
  }
}
