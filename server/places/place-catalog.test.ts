/*
 * Checks the catalog's radius, filter, order and limit rules on four places set along the equator
 * around the antimeridian. One catalog serves every case but the empty one. Expected answers are
 * mostly lists of ids in order, so they check the choice and the sorting together.
 */
import { distance } from 'geokdbush';
import { describe, expect, it } from 'vitest';
import { NO_FILTER, PlaceCatalog, type IndexedPlace, type PlaceThemeName } from './place-catalog.ts';

function place(
  id: string,
  lat: number,
  lng: number,
  category: string,
  themes: PlaceThemeName[],
  score: number,
): IndexedPlace {
  return { id, lat, lng, category, themes, mustSeeScore: score };
}

// Around a point on the antimeridian, so that nearness must wrap around it.
const catalog = new PlaceCatalog([
  place('a-centre', 0, 179.99, 'museum', ['museum'], 50),
  place('b-east-across', 0, -179.98, 'park', ['park', 'viewpoint'], 90),
  place('c-west', 0, 179.9, 'Museum', ['museum', 'historic-site'], 70),
  place('d-far', 0, 178, 'monument', ['historic-site'], 99),
]);

describe('PlaceCatalog.nearby', () => {
  it('gives the places within the radius, nearest first, across the antimeridian', () => {
    const found = catalog.nearby(0, 179.99, 15, NO_FILTER, 10).map((p) => p.id);
    // From 179.99, b-east-across lies 0.03 degrees away (about 3.3 km) and c-west 0.09 degrees
    // (about 10 km). At nearly 2 degrees, or about 221 km, d-far is outside.
    expect(found).toEqual(['a-centre', 'b-east-across', 'c-west']);
    expect(distance(179.99, 0, -179.98, 0)).toBeLessThan(15);
  });

  // Themes win over the category, so viewpoint with museum still gives the park. The category
  // ignores case, and monument finds nothing because only d-far has it, beyond the radius.
  it.each([
    [['museum'], '', ['a-centre', 'c-west']],
    [['park', 'historic-site'], '', ['b-east-across', 'c-west']],
    [['viewpoint'], 'museum', ['b-east-across']],
    [[], 'MUSEUM', ['a-centre', 'c-west']],
    [[], 'monument', []],
  ] as const)('with themes %j and category "%s" gives %j', (themes, category, expected) => {
    expect(catalog.nearby(0, 179.99, 15, { themes, category }, 10).map((p) => p.id)).toEqual(expected);
  });

  it('stops at the limit and at the radius', () => {
    expect(catalog.nearby(0, 179.99, 15, NO_FILTER, 1).map((p) => p.id)).toEqual(['a-centre']);
    expect(catalog.nearby(0, 179.99, 0.5, NO_FILTER, 10).map((p) => p.id)).toEqual(['a-centre']);
  });
});

describe('PlaceCatalog best places', () => {
  it('sorts by must-see score within the radius', () => {
    expect(catalog.bestAround(0, 179.99, 15, NO_FILTER, 10).map((p) => p.id)).toEqual([
      'b-east-across',
      'c-west',
      'a-centre',
    ]);
    // The wider radius lets d-far in, and its score of 99 puts it before c-west with 70 although
    // it is much farther away.
    expect(
      catalog.bestAround(0, 179.99, 500, { themes: ['historic-site'], category: '' }, 10).map((p) => p.id),
    ).toEqual(['d-far', 'c-west']);
  });

  it('sorts the chosen places by must-see score', () => {
    expect(catalog.best((p) => p.id !== 'd-far', NO_FILTER, 2).map((p) => p.id)).toEqual([
      'b-east-across',
      'c-west',
    ]);
  });

  it('answers nothing from an empty catalog', () => {
    // The index of an empty catalog holds a placeholder at 0, 0, the very point asked for here, so
    // these calls also show that it does not come out as a place.
    const empty = new PlaceCatalog<IndexedPlace>([]);
    expect(empty.nearby(0, 0, 100, NO_FILTER, 10)).toEqual([]);
    expect(empty.bestAround(0, 0, 100, NO_FILTER, 10)).toEqual([]);
    expect(empty.byId('a-centre')).toBeUndefined();
  });
});
