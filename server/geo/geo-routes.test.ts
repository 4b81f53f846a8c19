/*
 * Exercises the geo endpoints end to end: one server is started and one user signed up for the
 * whole run, and requests go over HTTP with that user's token. Suggestion tests pass through a
 * helper that asserts status 200 and the response schema before handing back the items, so
 * refusals and single-entry lookups call the API directly. Expected places come from the seeded
 * reference data, so a change to its names or sizes can fail a test as easily as a change to the
 * ranking.
 */
import { Value } from 'typebox/value';
import { GeoEntry, GeoEntryList, type GeoBounds as GeoBoundsBox } from '#contract/geo.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { callApi, signUpCaller, type TestCaller } from './test-api.ts';

/**
 * Kept in alphabetical order because it is compared with a sorted key list; the optional bounds
 * key is filtered out there and checked on its own.
 */
const GEO_KEYS = ['city', 'country', 'countryCode', 'id', 'kind', 'label', 'lat', 'lng', 'region'];

/**
 * The shape suggest casts to once the schema check has passed. It leaves out bounds, which country
 * items still carry at run time.
 */
interface Suggestion {
  id: string;
  kind: string;
  label: string;
  country: string;
  city: string;
  region: string;
  countryCode: string;
  lat: number;
  lng: number;
}

let server: TestServer;
let caller: TestCaller;

beforeAll(async () => {
  server = await startTestServer();
  caller = await signUpCaller(server);
});

afterAll(async () => {
  // server stays undefined when startTestServer rejects, so the optional call keeps the teardown
  // from adding a second error.
  await server?.stop();
});

/**
 * Takes the raw query string and encodes nothing, so callers must escape spaces and accents
 * themselves.
 */
async function suggest(query: string): Promise<Suggestion[]> {
  const answer = await callApi(server, `/api/v1/geo/suggestions?${query}`, { caller });
  expect(answer.status).toBe(200);
  expect(Value.Check(GeoEntryList, answer.json)).toBe(true);
  return (answer.json as { items: Suggestion[] }).items;
}

const labels = (items: Suggestion[]) => items.map((item) => item.label);

describe('GET /api/v1/geo/suggestions', () => {
  it('suggests Rome (city) and Romania (country) for "Ro", with the keys the app reads', async () => {
    const items = await suggest('q=Ro&lang=fr&limit=8');
    expect(items.find((item) => item.label === 'Rome, Italie')).toMatchObject({
      kind: 'city',
      city: 'Rome',
      country: 'Italie',
      countryCode: 'IT',
    });
    expect(items.find((item) => item.label === 'Roumanie')).toMatchObject({
      kind: 'country',
      city: '',
      country: 'Roumanie',
      countryCode: 'RO',
    });
    for (const item of items) {
      // Countries also carry their extent, for the trip map to frame.
      const keys = Object.keys(item).sort();
      expect(keys.filter((key) => key !== 'bounds')).toEqual(GEO_KEYS);
      // Holds both ways: a country without bounds fails just as a city with them does.
      expect(keys.includes('bounds')).toBe(item.kind === 'country');
      expect(item.id).toMatch(/^(city|country)-/);
    }
  });

  // The rows for "de" and the empty string expect French: a language the server does not offer
  // falls back instead of being refused.
  it.each([
    ['fr', 'Rome, Italie', 'Roumanie'],
    ['en', 'Rome, Italy', 'Romania'],
    ['de', 'Rome, Italie', 'Roumanie'],
    ['', 'Rome, Italie', 'Roumanie'],
  ])('writes labels and country names in the language asked (lang=%s)', async (lang, city, country) => {
    // In French, "rom" is no prefix of Roumanie; the country is found through another of its
    // names, such as Romania. Matching covers all search names of an entry, and lang only shapes
    // the payload.
    const items = await suggest(`q=rom&lang=${lang}&limit=10`);
    expect(labels(items)).toEqual(expect.arrayContaining([city, country]));
  });

  it.each([
    ['São Paulo, Brazil', 'sao'],
    ['São Paulo, Brazil', 'SÃO  PAULO'],
    ['São Paulo, Brazil', 'sao-paulo'],
    ['Réunion', 'reun'],
    ['Réunion', 'REUNION'],
    ['London, United Kingdom', 'lond'],
  ])('finds %s first for "%s", whatever the case and accents', async (first, q) => {
    const items = await suggest(`q=${encodeURIComponent(q)}&lang=en&limit=5`);
    expect(items[0]?.label).toBe(first);
  });

  it('answers to the French names of curated cities', async () => {
    const items = await suggest('q=Londres&lang=fr&limit=5');
    expect(items[0]).toMatchObject({ label: 'Londres, Royaume-Uni', city: 'Londres', kind: 'city' });
  });

  // Among names that start with the text, the score is log10(size + 1), less 1.5 when the text is
  // only part of the name. A longer name thus needs about 32 times the size of an exact one: Italy
  // passes Itá, but Bathinda does not pass Bath. Later-word matches rank after all of these, which
  // puts Paulo Afonso before the far bigger São Paulo.
  it.each([
    [
      'an exact name beats a bigger name that only starts with it',
      'bath',
      'Bath, United Kingdom',
      'Bathinda, India',
    ],
    [
      'a name that starts with the text beats a bigger one where a later word does',
      'paulo',
      'Paulo Afonso, Brazil',
      'São Paulo, Brazil',
    ],
    ['the bigger of two exact matches comes first', 'rome', 'Rome, Italy', 'Rome, GA, United States'],
    ['a country passes a small place whose whole name the text is', 'ita', 'Italy', 'Itá, Paraguay'],
    [
      'a large city passes a small place whose whole name the text is',
      'quezon',
      'Quezon City, Philippines',
      'Quezon, 10, Philippines',
    ],
    [
      'the bigger of two cities of the same name comes first',
      'saint denis',
      'Saint-Denis, Réunion',
      'Saint-Denis, France',
    ],
  ])('ranks by relevance, then size: %s', async (_rule, q, before, after) => {
    const found = labels(await suggest(`q=${encodeURIComponent(q)}&lang=en&limit=50`));
    // Presence is checked first because indexOf gives -1 for a missing label, and an absent
    // "before" would then pass the comparison.
    expect(found).toContain(before);
    expect(found).toContain(after);
    expect(found.indexOf(before)).toBeLessThan(found.indexOf(after));
  });

  it('tells cities of one name and one country apart by their region code', async () => {
    const items = await suggest('q=rome&lang=fr&limit=10');
    // A region is given only when another city of the same country shares the normalised English
    // name. The two American Romes therefore carry GA and NY, while the Italian one stays bare,
    // since its country already sets it apart.
    expect(items.slice(0, 3).map(({ label, city, region }) => ({ label, city, region }))).toEqual([
      { label: 'Rome, Italie', city: 'Rome', region: '' },
      { label: 'Rome, GA, États-Unis', city: 'Rome', region: 'GA' },
      { label: 'Rome, NY, États-Unis', city: 'Rome', region: 'NY' },
    ]);
    const springfields = labels(await suggest('q=springfield&lang=en&limit=50'));
    // Guards the uniqueness check below, which a list of one or none would pass without proving
    // anything.
    expect(springfields.length).toBeGreaterThan(3);
    expect(new Set(springfields).size).toBe(springfields.length);
    expect(springfields).toContain('Springfield, IL, United States');
  });

  it('mixes countries and cities', async () => {
    const kinds = new Set((await suggest('q=ital&lang=en&limit=10')).map((item) => item.kind));
    expect(kinds).toEqual(new Set(['country', 'city']));
  });

  // Too short a text is an empty answer, not an error, as suggest also asserts the 200. The spaces
  // around R are trimmed before counting, so they do not lift it to the two-character minimum.
  it.each([['R'], [' R '], [''], ['  ']])('answers an empty list to the one-letter query "%s"', async (q) => {
    expect(await suggest(`q=${encodeURIComponent(q)}&lang=fr&limit=8`)).toEqual([]);
  });

  // 1 and 50 are the two ends of the accepted range; 0 and 51 are refused in the next test.
  it.each([
    [1, 1],
    [3, 3],
    [50, 50],
  ])('returns at most limit=%i entries', async (limit, most) => {
    const items = await suggest(`q=sa&lang=en&limit=${limit}`);
    expect(items.length).toBeLessThanOrEqual(most);
    expect(items.length).toBeGreaterThan(0);
  });

  it.each([
    ['limit=0', 'q=ro&limit=0'],
    ['limit=51', 'q=ro&limit=51'],
    ['limit not a number', 'q=ro&limit=ten'],
    ['limit not whole', 'q=ro&limit=2.5'],
    ['limit given twice', 'q=ro&limit=2&limit=3'],
    ['q missing', 'lang=fr&limit=5'],
    ['q too long', `q=${'a'.repeat(101)}`],
    ['lang too long', `q=ro&lang=${'x'.repeat(36)}`],
  ])('refuses %s with 400 and an error text', async (_case, query) => {
    const answer = await callApi(server, `/api/v1/geo/suggestions?${query}`, { caller });
    expect(answer.status).toBe(400);
    // The message may be reworded freely, but the code is fixed, and toEqual lets no further field
    // into the error body.
    expect(answer.json).toEqual({ error: expect.any(String), code: 'validation_failed' });
  });
});

describe('GET /api/v1/geo/entries/:id', () => {
  it('gives back the entry a suggestion carried, in the language asked', async () => {
    const [rome] = await suggest('q=rome&lang=en&limit=1');
    const french = await callApi(server, `/api/v1/geo/entries/${encodeURIComponent(rome!.id)}`, { caller });
    expect(french.status).toBe(200);
    // The request left lang out, so French is the default here too. Only label and country change,
    // because the city is called Rome in both languages.
    expect(french.json).toEqual({ ...rome, label: 'Rome, Italie', country: 'Italie' });
    const english = await callApi(server, `/api/v1/geo/entries/${encodeURIComponent(rome!.id)}?lang=en`, {
      caller,
    });
    expect(english.json).toEqual(rome);
    expect(Value.Check(GeoEntry, english.json)).toBe(true);
  });

  it('answers a country entry with its extent, west > east across the 180th meridian', async () => {
    const italy = await callApi(server, '/api/v1/geo/entries/country-IT', { caller });
    const { west, south, east, north } = (italy.json as { bounds: GeoBoundsBox }).bounds;
    // Checks that the box encloses one point inside Italy instead of pinning its edges, so a finer
    // outline would not break the test.
    expect(west).toBeLessThan(12.5);
    expect(east).toBeGreaterThan(12.5);
    expect(south).toBeLessThan(41.9);
    expect(north).toBeGreaterThan(41.9);
    const fiji = await callApi(server, '/api/v1/geo/entries/country-FJ', { caller });
    const { west: fijiWest, east: fijiEast } = (fiji.json as { bounds: GeoBoundsBox }).bounds;
    // Fiji lies on both sides of the meridian, so its box starts at a positive longitude and ends
    // at a negative one. Code using bounds must not assume west < east: a box from 177 to -178
    // spans 5 degrees, not 355.
    expect(fijiWest).toBeGreaterThan(fijiEast);
    expect(Value.Check(GeoEntry, fiji.json)).toBe(true);
  });

  it('answers a country entry with an empty city', async () => {
    const answer = await callApi(server, '/api/v1/geo/entries/country-RE?lang=fr', { caller });
    expect(answer.json).toMatchObject({ kind: 'country', label: 'Réunion', city: '', countryCode: 'RE' });
  });

  // The encoded slash stays inside the id instead of splitting the path. The 100-character id gets
  // 404 and not 400, so it must still be within the length limit.
  it.each([['city-0'], ['country-XX'], ['a%2Fb c'], ['x'.repeat(100)]])(
    'answers 404 for the unknown id %s',
    async (id) => {
      const answer = await callApi(server, `/api/v1/geo/entries/${id}`, { caller });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'Geo entry not found', code: 'geo_entry_not_found' });
    },
  );
});

describe('geo authentication', () => {
  it.each([['/api/v1/geo/suggestions?q=rome'], ['/api/v1/geo/entries/country-IT']])(
    'answers 401 to %s without a token',
    async (path) => {
      // Without a caller no Authorization header is sent; both paths are otherwise valid, so the
      // missing token alone causes the 401.
      const answer = await callApi(server, path);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: expect.any(String), code: 'unauthorized' });
    },
  );
});
