import { geoMercator, geoStream, type GeoStream } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { Geometry, Position } from 'geojson';
import { countriesTopology, type AtlasScale } from '../seed/world-atlas.ts';

/**
 * A ring or a line in the web Mercator world scaled to the unit square (0,0 top left, 1,1 bottom
 * right), as x, y pairs one after the other. Flat arrays keep the 1:10m world light to prepare.
 */
export type UnitLine = Float64Array;

/** Bounds in unit world coordinates. */
export interface UnitBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rings or lines already projected to the unit world, with their bounds, so a tile draws only what it overlaps. */
export interface MapPiece {
  readonly lines: readonly UnitLine[];
  readonly bounds: UnitBounds;
}

export interface MapLayers {
  /** Land cut into small closed rings (fill them together as one path: the cuts never show). */
  readonly land: readonly MapPiece[];
  readonly coasts: readonly MapPiece[];
  readonly borders: readonly MapPiece[];
}

// A land piece is cut in four until it holds at most this many points.
const MAX_PIECE_POINTS = 1024;
const MAX_DEPTH = 14;
// Lines are cut into runs of this many points.
const LINE_RUN = 64;

type Sink = GeoStream & { readonly output: UnitLine[] };

/** Collects what a d3 stream emits: one array per ring or line. */
function collector(): Sink {
  const output: UnitLine[] = [];
  let current: number[] = [];
  return {
    output,
    point(x, y) {
      current.push(x, y);
    },
    lineStart() {
      current = [];
    },
    lineEnd() {
      if (current.length > 2) output.push(Float64Array.from(current));
    },
    polygonStart() {},
    polygonEnd() {},
    sphere() {},
  };
}

// Mercator onto the unit square; d3 cuts shapes at the antimeridian and at ±85.05°.
const unitMercator = geoMercator()
  .scale(1 / (2 * Math.PI))
  .translate([0.5, 0.5])
  .precision(0);

const MAX_LATITUDE = 85.05112878;

/** True when a ring stays clear of the antimeridian and of the poles, so it projects point by point. */
function isPlain(ring: readonly Position[]): boolean {
  for (let i = 0; i < ring.length; i += 1) {
    const [lng, lat] = ring[i]!;
    if (Math.abs(lat!) >= MAX_LATITUDE || Math.abs(lng!) >= 180) return false;
    if (i > 0 && Math.abs(lng! - ring[i - 1]![0]!) > 180) return false;
  }
  return true;
}

function projectPlain(ring: readonly Position[]): UnitLine {
  const line = new Float64Array(ring.length * 2);
  ring.forEach(([lng, lat], i) => {
    const sin = Math.sin((lat! * Math.PI) / 180);
    line[2 * i] = (lng! + 180) / 360;
    line[2 * i + 1] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  });
  return line;
}

function projectWithD3(geometry: Geometry): UnitLine[] {
  const sink = collector();
  geoStream(geometry, unitMercator.stream(sink));
  return sink.output;
}

/** The rings of a polygon in the unit world; d3 handles the few that touch the antimeridian or a pole. */
function projectPolygon(coordinates: Position[][]): UnitLine[] {
  if (!coordinates.every(isPlain)) return projectWithD3({ type: 'Polygon', coordinates });
  return coordinates.map(projectPlain);
}

function projectLines(lines: Position[][]): UnitLine[] {
  const special = lines.filter((line) => !isPlain(line));
  return [
    ...lines.filter(isPlain).map(projectPlain),
    ...projectWithD3({ type: 'MultiLineString', coordinates: special }),
  ];
}

function boundsOf(lines: readonly UnitLine[]): UnitBounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const line of lines) {
    for (let i = 0; i < line.length; i += 2) {
      const x = line[i]!;
      const y = line[i + 1]!;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return { left, top, right, bottom };
}

function countPoints(rings: readonly UnitLine[]): number {
  let count = 0;
  for (const ring of rings) count += ring.length / 2;
  return count;
}

/**
 * Keeps the part of each closed ring on one side of an axis-aligned line (Sutherland–Hodgman).
 * A concave ring may come out with zero-width spans along the line; they fill nothing.
 */
function clipToHalfPlane(
  rings: readonly UnitLine[],
  axis: 0 | 1,
  at: number,
  keepBelow: boolean,
): UnitLine[] {
  const other = 1 - axis;
  const output: UnitLine[] = [];
  const clipped: number[] = [];
  for (const ring of rings) {
    clipped.length = 0;
    for (let i = 0; i + 3 < ring.length; i += 2) {
      const a = ring[i + axis]!;
      const b = ring[i + 2 + axis]!;
      const aIn = keepBelow ? a <= at : a >= at;
      const bIn = keepBelow ? b <= at : b >= at;
      if (aIn) clipped.push(ring[i]!, ring[i + 1]!);
      if (aIn !== bIn) {
        const t = (at - a) / (b - a);
        const cross = ring[i + other]! + t * (ring[i + 2 + other]! - ring[i + other]!);
        if (axis === 0) clipped.push(at, cross);
        else clipped.push(cross, at);
      }
    }
    if (clipped.length >= 6) {
      clipped.push(clipped[0]!, clipped[1]!);
      output.push(Float64Array.from(clipped));
    }
  }
  return output;
}

function cutPolygon(rings: UnitLine[], box: UnitBounds, depth: number, pieces: MapPiece[]): void {
  if (rings.length === 0) return;
  if (countPoints(rings) <= MAX_PIECE_POINTS || depth >= MAX_DEPTH) {
    pieces.push({ lines: rings, bounds: boundsOf(rings) });
    return;
  }
  const midX = (box.left + box.right) / 2;
  const midY = (box.top + box.bottom) / 2;
  const west = clipToHalfPlane(rings, 0, midX, true);
  const east = clipToHalfPlane(rings, 0, midX, false);
  cutPolygon(clipToHalfPlane(west, 1, midY, true), { ...box, right: midX, bottom: midY }, depth + 1, pieces);
  cutPolygon(clipToHalfPlane(west, 1, midY, false), { ...box, right: midX, top: midY }, depth + 1, pieces);
  cutPolygon(clipToHalfPlane(east, 1, midY, true), { ...box, left: midX, bottom: midY }, depth + 1, pieces);
  cutPolygon(clipToHalfPlane(east, 1, midY, false), { ...box, left: midX, top: midY }, depth + 1, pieces);
}

function closeRing(ring: UnitLine): UnitLine {
  const n = ring.length;
  if (ring[0] === ring[n - 2] && ring[1] === ring[n - 1]) return ring;
  const closed = new Float64Array(n + 2);
  closed.set(ring);
  closed[n] = ring[0]!;
  closed[n + 1] = ring[1]!;
  return closed;
}

function lineRuns(lines: readonly UnitLine[]): MapPiece[] {
  const pieces: MapPiece[] = [];
  for (const line of lines) {
    for (let start = 0; start < line.length - 2; start += LINE_RUN * 2) {
      const run = line.subarray(start, start + LINE_RUN * 2 + 2);
      pieces.push({ lines: [run], bounds: boundsOf([run]) });
    }
  }
  return pieces;
}

const layersByScale = new Map<AtlasScale, MapLayers>();

/** Land, coasts and country borders at one Natural Earth scale, projected and cut once per process. */
export function mapLayers(scale: AtlasScale): MapLayers {
  let layers = layersByScale.get(scale);
  if (!layers) {
    const topology = countriesTopology(scale);
    const polygons: Position[][][] = [];
    for (const shape of feature(topology, topology.objects.land).features) {
      if (shape.geometry.type === 'Polygon') polygons.push(shape.geometry.coordinates);
      else if (shape.geometry.type === 'MultiPolygon') polygons.push(...shape.geometry.coordinates);
    }
    const land: MapPiece[] = [];
    const world: UnitBounds = { left: 0, top: 0, right: 1, bottom: 1 };
    for (const coordinates of polygons) {
      cutPolygon(projectPolygon(coordinates).map(closeRing), world, 0, land);
    }
    const coasts = lineRuns(projectLines(polygons.flat()));
    const borders = lineRuns(
      projectLines(mesh(topology, topology.objects.countries, (a, b) => a !== b).coordinates),
    );
    layers = { land, coasts, borders };
    layersByScale.set(scale, layers);
  }
  return layers;
}

/** The coarsest scale that still looks right at a zoom. */
export function scaleForZoom(z: number): AtlasScale {
  if (z <= 2) return '110m';
  if (z <= 5) return '50m';
  return '10m';
}

export function overlaps(piece: MapPiece, area: UnitBounds): boolean {
  const b = piece.bounds;
  return b.left <= area.right && b.right >= area.left && b.top <= area.bottom && b.bottom >= area.top;
}
