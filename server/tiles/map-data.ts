import { geoMercator, geoStream, type GeoStream } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { Geometry, Position } from 'geojson';
import { countriesTopology, type AtlasScale } from '../seed/world-atlas.ts';

/** A point of the web Mercator world scaled to the unit square (0,0 top left, 1,1 bottom right). */
export type UnitPoint = readonly [number, number];

/** Bounds in unit world coordinates. */
export interface UnitBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rings or lines already projected to the unit world, with their bounds, so a tile draws only what it overlaps. */
export interface MapPiece {
  readonly lines: readonly (readonly UnitPoint[])[];
  readonly bounds: UnitBounds;
}

export interface MapLayers {
  /** Land cut into small pieces (fill them together as one path: the cuts never show). */
  readonly land: readonly MapPiece[];
  readonly coasts: readonly MapPiece[];
  readonly borders: readonly MapPiece[];
}

// A land piece is cut in four until it holds at most this many points.
const MAX_PIECE_POINTS = 1024;
const MAX_DEPTH = 14;
// Lines are cut into runs of this many points.
const LINE_RUN = 64;

type Sink = GeoStream & { readonly output: UnitPoint[][] };

/** Collects what a d3 stream emits: one array per ring or line. */
function collector(): Sink {
  const output: UnitPoint[][] = [];
  let current: UnitPoint[] = [];
  return {
    output,
    point(x, y) {
      current.push([x, y]);
    },
    lineStart() {
      current = [];
    },
    lineEnd() {
      if (current.length > 1) output.push(current);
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

function projectPoint(lng: number, lat: number): UnitPoint {
  const sin = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** True when a ring stays clear of the antimeridian and of the poles, so it projects point by point. */
function isPlain(ring: readonly Position[]): boolean {
  for (let i = 0; i < ring.length; i += 1) {
    const [lng, lat] = ring[i]!;
    if (Math.abs(lat!) >= MAX_LATITUDE || Math.abs(lng!) >= 180) return false;
    if (i > 0 && Math.abs(lng! - ring[i - 1]![0]!) > 180) return false;
  }
  return true;
}

function projectWithD3(geometry: Geometry): UnitPoint[][] {
  const sink = collector();
  geoStream(geometry, unitMercator.stream(sink));
  return sink.output;
}

/** The rings of a polygon in the unit world; d3 handles the few that touch the antimeridian or a pole. */
function projectPolygon(coordinates: Position[][]): UnitPoint[][] {
  if (!coordinates.every(isPlain)) return projectWithD3({ type: 'Polygon', coordinates });
  return coordinates.map((ring) => ring.map(([lng, lat]) => projectPoint(lng!, lat!)));
}

function projectLines(lines: Position[][]): UnitPoint[][] {
  const plain = lines.filter(isPlain);
  const special = lines.filter((line) => !isPlain(line));
  return [
    ...plain.map((line) => line.map(([lng, lat]) => projectPoint(lng!, lat!))),
    ...projectWithD3({ type: 'MultiLineString', coordinates: special }),
  ];
}

function boundsOf(lines: readonly (readonly UnitPoint[])[]): UnitBounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const line of lines) {
    for (const [x, y] of line) {
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return { left, top, right, bottom };
}

function countPoints(rings: readonly (readonly UnitPoint[])[]): number {
  let count = 0;
  for (const ring of rings) count += ring.length;
  return count;
}

/**
 * Keeps the part of each ring on one side of an axis-aligned line (Sutherland–Hodgman).
 * A concave ring may come out with zero-width spans along the line; they fill nothing.
 */
function clipToHalfPlane(
  rings: readonly (readonly UnitPoint[])[],
  axis: 0 | 1,
  at: number,
  keepBelow: boolean,
): UnitPoint[][] {
  const inside = (p: UnitPoint) => (keepBelow ? p[axis] <= at : p[axis] >= at);
  const output: UnitPoint[][] = [];
  for (const ring of rings) {
    const clipped: UnitPoint[] = [];
    for (let i = 0; i < ring.length - 1; i += 1) {
      const a = ring[i]!;
      const b = ring[i + 1]!;
      const aIn = inside(a);
      const bIn = inside(b);
      if (aIn) clipped.push(a);
      if (aIn !== bIn) {
        const t = (at - a[axis]) / (b[axis] - a[axis]);
        clipped.push(axis === 0 ? [at, a[1] + t * (b[1] - a[1])] : [a[0] + t * (b[0] - a[0]), at]);
      }
    }
    if (clipped.length >= 3) output.push([...clipped, clipped[0]!]);
  }
  return output;
}

function cutPolygon(rings: UnitPoint[][], box: UnitBounds, depth: number, pieces: MapPiece[]): void {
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

function closeRings(rings: UnitPoint[][]): UnitPoint[][] {
  return rings.map((ring) => {
    const first = ring[0]!;
    const last = ring[ring.length - 1]!;
    return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
  });
}

function lineRuns(lines: readonly UnitPoint[][]): MapPiece[] {
  const pieces: MapPiece[] = [];
  for (const line of lines) {
    for (let start = 0; start < line.length - 1; start += LINE_RUN) {
      const run = line.slice(start, start + LINE_RUN + 1);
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
      cutPolygon(closeRings(projectPolygon(coordinates)), world, 0, land);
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
