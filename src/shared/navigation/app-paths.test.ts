/*
 * Checks the address helpers from both sides: tables feed raw paths to the parsers, and one test
 * builds an address with `tripPath` and parses it back. The last table holds the paths a sign-in
 * may return to, where null means refused.
 */
import { describe, expect, it } from 'vitest';
import { parseExploreMode, parseTripLocation, safeReturnPath, tripPath } from './app-paths.ts';

describe('trip addresses', () => {
  // A day counts only on the planning tab, so the map row drops `d2`. `%E0%A4%A` is a cut-off
  // escape: decoding it throws, and the parser turns that into null.
  it.each([
    ['/trip', '', { tripId: null, tab: 'planning', dayId: null }],
    ['/trip/t1/planning', '?day=d2', { tripId: 't1', tab: 'planning', dayId: 'd2' }],
    ['/trip/t1/map', '?day=d2', { tripId: 't1', tab: 'map', dayId: null }],
    ['/trip/a%2Fb/places', '', { tripId: 'a/b', tab: 'places', dayId: null }],
    ['/trip/t1', '', { tripId: 't1', tab: 'planning', dayId: null }],
    ['/trip/t1/settings', '', null],
    ['/trip/t1/map/extra', '', null],
    ['/trip/%E0%A4%A/map', '', null],
    ['/explore', '', null],
  ])('%s%s names %j', (pathname, search, expected) => {
    expect(parseTripLocation(pathname, search)).toEqual(expected);
  });

  it('gives back what it names', () => {
    // Unencoded, the slash in the id would add a path segment and `d&1` would come back as `d`.
    for (const [id, tab, day] of [
      ['t 1/é', 'planning', 'd&1'],
      ['t1', 'map', null],
      ['t1', 'planning', null],
    ] as const) {
      const url = new URL(tripPath(id, tab, day), 'https://app.invalid');
      expect(parseTripLocation(url.pathname, url.search)).toEqual({ tripId: id, tab, dayId: day });
    }
  });

  // Null is the bare explore page and undefined is no explore address; `toBe` keeps the two apart.
  it.each([
    ['/explore', null],
    ['/explore/must-see', 'mustSee'],
    ['/explore/around', 'aroundMe'],
    ['/explore/short-time', 'shortTime'],
    ['/explore/elsewhere', undefined],
    ['/home', undefined],
  ])('explore mode of %s is %s', (pathname, mode) => {
    expect(parseExploreMode(pathname)).toBe(mode);
  });
});

describe('safeReturnPath', () => {
  // The newline row needs the check on the raw text, since the URL parser strips newlines.
  it.each([
    ['/trip/t1/map', '/trip/t1/map'],
    ['/trip/t1/planning?day=d2#x', '/trip/t1/planning?day=d2#x'],
    ['/place/osm%2F42', '/place/osm%2F42'],
    ['/home', '/home'],
    ['//evil.example/trip', null],
    ['/\\evil.example', null],
    ['https://evil.example/trip', null],
    ['javascript:alert(1)', null],
    ['trip/t1', null],
    ['/login?next=/trip', null],
    ['/register', null],
    ['/nowhere', null],
    ['/trip/\nx', null],
    ['', null],
    [null, null],
  ])('%j → %j', (raw, expected) => {
    expect(safeReturnPath(raw)).toBe(expected);
  });
});
