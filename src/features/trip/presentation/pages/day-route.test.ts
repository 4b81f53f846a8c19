/*
 * Checks the distance, ordering and formatting functions of a day's walk against figures worked
 * out beforehand and, for small random days, against a search through all orders. Days are written
 * as short specs that `steps` turns into items, with most places set along one line by `east`, so
 * a walk's length can be added up by hand. Three outcomes are told apart: a shorter order, the
 * same order with `changed` false, and null when there is nothing to order.
 */
import { describe, expect, it } from 'vitest';
import { PlaceRef } from '#core/models/models.ts';
import { formatWalkKm, greatCircleKm, optimiseDayRoute, walkKm, type GeoPoint } from './day-route.ts';

// On the equator one degree of longitude is about 111.2 km; a thousandth is about 111 m.
const east = (thousandths: number): GeoPoint => ({ lat: 0.5, lng: 12 + thousandths / 1000 });

/**
 * Leaving out `at`, or giving null, makes a step without a place; leaving out `time` makes it
 * untimed.
 */
interface StepSpec {
  readonly id: string;
  readonly at?: GeoPoint | null;
  readonly time?: string;
}

/**
 * The position in the list becomes the saved order, counted from 1, so a spec list reads as the
 * day before optimising.
 */
const steps = (specs: readonly StepSpec[]) =>
  specs.map((spec, index) => ({
    id: spec.id,
    order: index + 1,
    startTime: spec.time ?? '',
    place:
      spec.at === null || spec.at === undefined
        ? null
        : new PlaceRef({
            id: `p-${spec.id}`,
            name: spec.id,
            city: '',
            country: '',
            category: '',
            ...spec.at,
          }),
  }));

describe('greatCircleKm', () => {
  it.each<[string, GeoPoint, GeoPoint, number]>([
    ['Paris to Rome', { lat: 48.8566, lng: 2.3522 }, { lat: 41.9028, lng: 12.4964 }, 1105.3],
    ['a point to itself', { lat: 41.9, lng: 12.5 }, { lat: 41.9, lng: 12.5 }, 0],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.2],
    ['to the antipode', { lat: 10, lng: 20 }, { lat: -10, lng: -160 }, 20015.1],
  ])('measures %s', (_name, a, b, km) => {
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5 km. Both directions are measured,
    // since the distance must not depend on which point comes first.
    expect(greatCircleKm(a, b)).toBeCloseTo(km, 0);
    expect(greatCircleKm(b, a)).toBeCloseTo(km, 0);
  });
});

describe('optimiseDayRoute', () => {
  // Ids in the order to save, for days whose walk has one shortest order (or two mirrored ones).
  it.each<[string, readonly StepSpec[], readonly (readonly string[])[]]>([
    [
      'scattered untimed places along a street',
      [
        { id: 'a', at: east(0) },
        { id: 'c', at: east(20) },
        { id: 'b', at: east(10) },
        { id: 'e', at: east(40) },
        { id: 'd', at: east(30) },
      ],
      [
        ['a', 'b', 'c', 'd', 'e'],
        ['e', 'd', 'c', 'b', 'a'],
      ],
    ],
    [
      'a walk that starts where the last timed step is',
      [
        { id: 'a', at: east(0) },
        { id: 'b', at: east(10) },
        { id: 'lunch', at: east(30), time: '12:00' },
        { id: 'c', at: east(20) },
      ],
      [['c', 'b', 'lunch', 'a']],
    ],
    [
      'steps without a place kept in their positions',
      [
        { id: 'a', at: east(0) },
        { id: 'note' },
        { id: 'c', at: east(20) },
        { id: 'zero', at: { lat: 0, lng: 0 } },
        { id: 'b', at: east(10) },
        { id: 'd', at: east(30) },
      ],
      [
        ['a', 'note', 'b', 'zero', 'c', 'd'],
        ['d', 'note', 'c', 'zero', 'b', 'a'],
      ],
    ],
    [
      'timed steps left at their times whatever their order',
      [
        { id: 'late', at: east(50), time: '15:00' },
        { id: 'early', at: east(0), time: '09:00' },
        { id: 'x', at: east(45) },
        { id: 'y', at: east(60) },
        { id: 'w', at: east(55) },
      ],
      [['late', 'early', 'x', 'w', 'y']],
    ],
  ])('shortens %s', (_name, specs, shortest) => {
    // In the lunch case the walk starts at 30: the current a, b, c costs 30 + 10 + 10 = 50
    // thousandths, while c, b, a costs 10 + 10 + 10 = 30. The three ids then fill positions 1, 2
    // and 4, and lunch stays third.
    const route = optimiseDayRoute(steps(specs))!;
    expect(route.changed).toBe(true);
    // Without a timed place both ends are free, so an order and its mirror are equally long and
    // either may come out.
    expect(shortest).toContainEqual(route.itemIds);
    expect(route.afterKm).toBeLessThan(route.beforeKm);
  });

  it.each<[string, readonly StepSpec[]]>([
    [
      'a day already in its best order',
      [
        { id: 'a', at: east(0) },
        { id: 'b', at: east(10) },
        { id: 'c', at: east(20) },
        { id: 'd', at: east(30) },
      ],
    ],
    [
      'a best order after a timed step',
      [
        { id: 'museum', at: east(0), time: '10:00' },
        { id: 'b', at: east(10) },
        { id: 'c', at: east(20) },
      ],
    ],
    [
      'places all at one spot',
      [
        { id: 'a', at: east(5) },
        { id: 'b', at: east(5) },
        { id: 'c', at: east(5) },
      ],
    ],
  ])('keeps %s as it is', (_name, specs) => {
    const route = optimiseDayRoute(steps(specs))!;
    expect(route).toMatchObject({ changed: false, itemIds: specs.map((spec) => spec.id) });
    // Exact equality holds because an unchanged route returns `beforeKm` for both lengths instead
    // of a second sum that could differ by rounding.
    expect(route.afterKm).toBe(route.beforeKm);
  });

  it.each<[string, readonly StepSpec[]]>([
    ['no steps', []],
    ['two placed steps', [{ id: 'a', at: east(0) }, { id: 'b', at: east(20) }, { id: 'note' }]],
    [
      'three placed steps, one of them untimed',
      [
        { id: 'a', at: east(0), time: '09:00' },
        { id: 'b', at: east(20), time: '11:00' },
        { id: 'c', at: east(10) },
      ],
    ],
    [
      'places at 0, 0 or out of range',
      [
        { id: 'a', at: east(0) },
        { id: 'b', at: { lat: 0, lng: 0 } },
        { id: 'c', at: { lat: 95, lng: 10 } },
        { id: 'd', at: east(20) },
      ],
    ],
  ])('offers nothing for %s', (_name, specs) => {
    // The last case drops the place at 0, 0 and the one at latitude 95, which leaves two placed
    // steps, one short of the minimum of three.
    expect(optimiseDayRoute(steps(specs))).toBeNull();
  });

  it('finds the shortest walk of small scattered days', () => {
    // A fixed pseudo-random sequence: the same days on every run.
    let seed = 7;
    // The product stays below 2^53, so the integer arithmetic is exact. The first call turns 7
    // into 117649 and returns about 0.00005.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let day = 0; day < 40; day += 1) {
      const specs = Array.from({ length: 6 }, (_, i) => ({
        id: `s${i}`,
        at: { lat: 41.85 + random() * 0.1, lng: 12.45 + random() * 0.1 },
      }));
      // All six steps are untimed, so the walk has no fixed start and the tours from each of the
      // six points compete with the current order.
      const route = optimiseDayRoute(steps(specs))!;
      const byId = new Map(specs.map((spec) => [spec.id, spec.at]));
      const km = walkKm(route.itemIds.map((id) => byId.get(id)!));
      // The reported length must belong to the returned ids; the next check then compares that
      // length with the true minimum. Nearest neighbour with 2-opt does not guarantee the minimum
      // in general, so a change to the search or the seed can make that one fail.
      expect(km).toBeCloseTo(route.afterKm, 9);
      expect(km).toBeCloseTo(_bruteForceShortest(specs.map((spec) => spec.at)), 9);
    }
  });
});

/**
 * Tries each order by recursion and keeps the smallest length in `best`. Six points make 720
 * walks, and the count grows as a factorial, so the days must stay small.
 */
function _bruteForceShortest(points: readonly GeoPoint[]): number {
  let best = Infinity;
  const walk = (rest: readonly GeoPoint[], path: readonly GeoPoint[]) => {
    if (rest.length === 0) {
      best = Math.min(best, walkKm(path));
      return;
    }
    // Points are removed by index, not by value, so two equal points would both still be visited.
    rest.forEach((point, i) =>
      walk(
        rest.filter((_, j) => j !== i),
        [...path, point],
      ),
    );
  };
  walk(points, []);
  return best;
}

describe('formatWalkKm', () => {
  it.each([
    [12.44, 'fr', '12,4\u00a0km'],
    [7.86, 'fr', '7,9\u00a0km'],
    [12.44, 'en', '12.4\u00a0km'],
    [0.04, 'en', '0.0\u00a0km'],
    [3, 'fr', '3,0\u00a0km'],
  ])('writes %f km in %s as %s', (km, language, text) => {
    // The tenth is kept even when it is zero, as in 3,0, and the no-break space keeps the number
    // and its unit on one line.
    expect(formatWalkKm(km, language)).toBe(text);
  });
});
