import type { ItineraryItem } from '#core/models/models.ts';
import { compareText, isUntimedStep, sortedCopy, stepSortKey } from './planning-timeline.ts';

/** A point on the globe, in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

const _earthRadiusKm = 6371.0088;
const _radians = Math.PI / 180;

/** The great-circle distance between two points, in kilometres (haversine). */
export function greatCircleKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * _radians;
  const dLng = (b.lng - a.lng) * _radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * _radians) * Math.cos(b.lat * _radians) * Math.sin(dLng / 2) ** 2;
  return 2 * _earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a walk through the points in order, in kilometres. */
export function walkKm(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += greatCircleKm(points[i - 1]!, points[i]!);
  return total;
}

type _Step = Pick<ItineraryItem, 'id' | 'order' | 'startTime' | 'place'>;

/** A step whose place can be walked to: it has one, with coordinates (0, 0 stands for none). */
function _placeOf(step: _Step): GeoPoint | null {
  const place = step.place;
  if (!place || !Number.isFinite(place.lat) || !Number.isFinite(place.lng)) return null;
  if (Math.abs(place.lat) > 90 || Math.abs(place.lng) > 180) return null;
  if (place.lat === 0 && place.lng === 0) return null;
  return { lat: place.lat, lng: place.lng };
}

/** Fewer steps with a place than this, and there is no walk worth ordering. */
export const MIN_PLACED_STEPS = 3;

// Shorter than this is no gain: rounding, not a better walk.
const _gainKm = 1e-6;

export interface DayRoute {
  /** Every step of the day, in the order to save (the day's order route takes them all). */
  readonly itemIds: readonly string[];
  /** The day's walk through its placed steps, as the timeline lists them now and after. */
  readonly beforeKm: number;
  readonly afterKm: number;
  /** False when the order is already the shortest found: nothing to save. */
  readonly changed: boolean;
}

/**
 * A shorter order for the day's walk, or null when the day has fewer than three steps with a place
 * or fewer than two of them untimed (nothing to move). Timed steps keep their places, ordered by
 * their times; the untimed steps with a place swap among the positions they hold, so the rest stays
 * where it is. The walk starts at the last timed step with a place, when there is one, since the
 * untimed steps come after every clock time; the tour is a nearest-neighbour one from each possible
 * start, each improved by 2-opt, and the current order competes too, so a day already at its best
 * stays as it is.
 */
export function optimiseDayRoute(items: readonly _Step[]): DayRoute | null {
  const byOrder = sortedCopy(items, (a, b) => a.order - b.order);
  // The timeline's order: timed steps by time, then the untimed ones by their order.
  const timeline = sortedCopy(byOrder, (a, b) => compareText(stepSortKey(a), stepSortKey(b)));
  const placed = timeline.filter((step) => _placeOf(step) !== null);
  const movable = placed.filter(isUntimedStep);
  if (placed.length < MIN_PLACED_STEPS || movable.length < 2) return null;

  const timedPoints = placed.filter((step) => !isUntimedStep(step)).map((step) => _placeOf(step)!);
  const anchor = timedPoints.at(-1) ?? null;
  const points = movable.map((step) => _placeOf(step)!);
  const current = points.map((_, index) => index);
  const best = _shortestWalk(points, anchor, current);

  const beforeKm = walkKm([...timedPoints, ...points]);
  const afterKm = walkKm([...timedPoints, ...best.map((index) => points[index]!)]);
  const changed = afterKm < beforeKm - _gainKm;
  if (!changed) return { itemIds: byOrder.map((step) => step.id), beforeKm, afterKm: beforeKm, changed };

  const nextIds = best.map((index) => movable[index]!.id);
  const movableIds = new Set(movable.map((step) => step.id));
  let slot = 0;
  const itemIds = byOrder.map((step) => (movableIds.has(step.id) ? nextIds[slot++]! : step.id));
  return { itemIds, beforeKm, afterKm, changed };
}

/** The shortest open walk found through `points` (indices), from `anchor` when given. */
function _shortestWalk(points: readonly GeoPoint[], anchor: GeoPoint | null, current: number[]): number[] {
  const n = points.length;
  const distance = (i: number, j: number) => greatCircleKm(points[i]!, points[j]!);
  const fromAnchor = (i: number) => (anchor ? greatCircleKm(anchor, points[i]!) : 0);
  const length = (tour: readonly number[]) => {
    let total = n > 0 ? fromAnchor(tour[0]!) : 0;
    for (let k = 1; k < n; k += 1) total += distance(tour[k - 1]!, tour[k]!);
    return total;
  };

  const starts = anchor ? [_nearestFrom(n, fromAnchor)] : Array.from({ length: n }, (_, i) => i);
  const candidates = [current, ...starts.map((start) => _nearestNeighbourTour(n, start, distance))];
  let best = current;
  let bestLength = length(current);
  for (const candidate of candidates) {
    const improved = _twoOpt(candidate, distance, fromAnchor, anchor !== null);
    const improvedLength = length(improved);
    if (improvedLength < bestLength - _gainKm) {
      best = improved;
      bestLength = improvedLength;
    }
  }
  return best;
}

function _nearestFrom(n: number, distanceTo: (i: number) => number): number {
  let best = 0;
  for (let i = 1; i < n; i += 1) if (distanceTo(i) < distanceTo(best)) best = i;
  return best;
}

function _nearestNeighbourTour(
  n: number,
  start: number,
  distance: (i: number, j: number) => number,
): number[] {
  const tour = [start];
  const left = new Set(Array.from({ length: n }, (_, i) => i).filter((i) => i !== start));
  while (left.size > 0) {
    const last = tour.at(-1)!;
    let next = -1;
    for (const candidate of left)
      if (next === -1 || distance(last, candidate) < distance(last, next)) next = candidate;
    tour.push(next);
    left.delete(next);
  }
  return tour;
}

/**
 * 2-opt on an open walk: reverses a stretch whenever that shortens the walk, until none does. With an
 * anchor the walk starts there, so the first stop's link to it counts; without one both ends are free.
 */
function _twoOpt(
  tour: readonly number[],
  distance: (i: number, j: number) => number,
  fromAnchor: (i: number) => number,
  anchored: boolean,
): number[] {
  const walk = [...tour];
  const n = walk.length;
  const before = (k: number) => (k > 0 ? walk[k - 1]! : -1);
  const link = (a: number, b: number) => (a === -1 ? (anchored ? fromAnchor(b) : 0) : distance(a, b));
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 0; i < n - 1; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const a = before(i);
        const oldLinks = link(a, walk[i]!) + (j + 1 < n ? distance(walk[j]!, walk[j + 1]!) : 0);
        const newLinks = link(a, walk[j]!) + (j + 1 < n ? distance(walk[i]!, walk[j + 1]!) : 0);
        if (newLinks < oldLinks - _gainKm) {
          walk.splice(i, j - i + 1, ...walk.slice(i, j + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return walk;
}

/** A walk's length as the interface's language writes it, to the tenth of a kilometre: 12,4 km / 12.4 km. */
export function formatWalkKm(km: number, languageCode: string): string {
  const format = new Intl.NumberFormat(languageCode, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${format.format(km)}\u00a0km`;
}
