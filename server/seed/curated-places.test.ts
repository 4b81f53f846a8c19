/*
 * Guards the hand-written destinations and places against entry mistakes that their types let
 * through. Destinations are indexed by key once, and each place looks up its own there, so ids,
 * distances and theme coverage are checked on the joined lists of all regions. it.each reads those
 * lists while the tests are being registered, which gives each entry a test named after it.
 */
import { distance } from 'geokdbush';
import { describe, expect, it } from 'vitest';
import { curatedDestinations, curatedPlaces, type CuratedText, type PlaceTheme } from './curated-places.ts';

/**
 * The category field is a plain string, so this set is what limits its values; a new category has
 * to be added here as well.
 */
const categories = new Set([
  'monument',
  'museum',
  'viewpoint',
  'park',
  'church',
  'square',
  'palace',
  'market',
  'neighbourhood',
  'bridge',
  'garden',
]);
const allThemes: readonly PlaceTheme[] = ['historic-site', 'museum', 'viewpoint', 'park'];
/**
 * A Map keeps one entry per key, so its size falls below the array length when two destinations
 * share a key.
 */
const destinationByKey = new Map(curatedDestinations.map((destination) => [destination.key, destination]));

/**
 * maxLength counts UTF-16 units and applies to each language separately.
 */
function expectBilingual(text: CuratedText, maxLength = Infinity): void {
  for (const value of [text.fr, text.en]) {
    expect(value.trim()).not.toBe('');
    expect(value).toBe(value.trim());
    expect(value.length).toBeLessThanOrEqual(maxLength);
  }
  // French texts use the typographic apostrophe only.
  expect(text.fr).not.toContain("'");
}

describe('curated destinations', () => {
  it('have unique keys', () => {
    expect(destinationByKey.size).toBe(curatedDestinations.length);
  });

  it.each(curatedDestinations.map((destination) => [destination.key, destination] as const))(
    '%s has a country code, a centre and names in both languages',
    (_key, destination) => {
      expect(destination.countryCode).toMatch(/^[A-Z]{2}$/);
      expect(Math.abs(destination.lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(destination.lng)).toBeLessThanOrEqual(180);
      expectBilingual(destination.city);
    },
  );

  it.each(curatedDestinations.map((destination) => destination.key))(
    '%s has at least ten places and two places for each theme',
    (key) => {
      const places = curatedPlaces.filter((place) => place.destination === key);
      expect(places.length).toBeGreaterThanOrEqual(10);
      for (const theme of allThemes) {
        const withTheme = places.filter((place) => place.themes.includes(theme)).map((place) => place.id);
        expect(withTheme.length, `${key} / ${theme}: ${withTheme.join(', ')}`).toBeGreaterThanOrEqual(2);
      }
    },
  );
});

describe('curated places', () => {
  it('have unique ids', () => {
    const ids = curatedPlaces.map((place) => place.id);
    // indexOf finds the first occurrence, so a, b, a yields the second a, and the failure names
    // the repeated ids.
    const duplicates = ids.filter((id, index) => ids.indexOf(id) !== index);
    expect(duplicates).toEqual([]);
  });

  it('do not share a spot with another place of the same destination', () => {
    // Two entries less than 30 m apart are almost always one place entered twice.
    const clashes: string[] = [];
    curatedPlaces.forEach((a, i) => {
      // Starting after i compares each pair once and no place with itself.
      for (const b of curatedPlaces.slice(i + 1)) {
        // distance takes longitude before latitude and returns kilometres.
        if (a.destination === b.destination && distance(a.lng, a.lat, b.lng, b.lat) < 0.03) {
          clashes.push(`${a.id} / ${b.id}`);
        }
      }
    });
    expect(clashes).toEqual([]);
  });

  it.each(curatedPlaces.map((place) => [place.id, place] as const))('%s is well formed', (id, place) => {
    const destination = destinationByKey.get(place.destination);
    expect(destination, `unknown destination ${place.destination}`).toBeDefined();
    // A missing destination has already failed above; this return narrows the type for the lines
    // below.
    if (!destination) return;

    expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(id.startsWith(`${destination.key}-`)).toBe(true);

    const km = distance(destination.lng, destination.lat, place.lng, place.lat);
    expect(km, `${id} is ${km.toFixed(1)} km from the centre`).toBeLessThanOrEqual(25);

    expect(categories.has(place.category), place.category).toBe(true);
    expect(place.themes.length).toBeGreaterThan(0);
    expect(new Set(place.themes).size).toBe(place.themes.length);
    for (const theme of place.themes) expect(allThemes).toContain(theme);

    expect(Number.isInteger(place.mustSeeScore)).toBe(true);
    expect(place.mustSeeScore).toBeGreaterThanOrEqual(0);
    expect(place.mustSeeScore).toBeLessThanOrEqual(100);

    expectBilingual(place.name);
    expectBilingual(place.description, 220);
    expectBilingual(place.guideText);
  });
});
