/*
 * Checks place search and the featured selection at two levels: in memory, on small hand-made
 * lists whose order can be worked out from the scores, and over HTTP, on a started server. The
 * in-memory cases share one index built at load time. The HTTP cases share a server and a
 * signed-up caller, set once before the tests; they only read, so none depends on what another
 * did.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaceList, PLACE_LIMITS } from '#contract/places.ts';
import { callApi, signUpCaller, type TestCaller } from '../geo/test-api.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import type { PlaceRecord } from './place-catalog.ts';
import { featuredPlaces, PlaceSearch } from './place-search.ts';

/**
 * Both languages get the same name, so the index keeps one folded name per place. Themes, texts
 * and coordinates stay empty or 0 because neither the search nor the featured order reads them.
 */
function place(id: string, name: string, city: string, category: string, score: number): PlaceRecord {
  return {
    id,
    lat: 0,
    lng: 0,
    category,
    themes: [],
    mustSeeScore: score,
    name: { fr: name, en: name },
    city: { fr: city, en: city === 'Lisbonne' ? 'Lisbon' : city },
    countryCode: 'PT',
    description: { fr: '', en: '' },
    guideText: { fr: '', en: '' },
  };
}

/**
 * Scores run against the name ranks: for "musée" the place with 99 must come last and the one with
 * 10 first, which an order by score alone would fail.
 */
const search = new PlaceSearch([
  place('contains', 'Grand Musée du Louvre', 'Paris', 'museum', 99),
  place('prefix-low', 'Musée Nezu', 'Tokyo', 'museum', 40),
  place('prefix-high', 'Musée national', 'Tokyo', 'museum', 80),
  place('exact', 'Musée', 'Oslo', 'museum', 10),
  place('garden', 'Jardim da Estrela', 'Lisbonne', 'garden', 60),
  place('tower', 'Tour de Belém', 'Lisbonne', 'monument', 92),
]);
const ids = (text: string, limit = 10) => search.search(text, limit).map((found) => found.id);

describe('PlaceSearch', () => {
  // For "musée", "Grand Musée du Louvre" matches by the start of its second word, rank 2, after
  // the exact name (0) and the prefixes (1). "jardin" does not start "Jardim", so the garden is
  // found through its category's French word.
  it.each([
    [
      'ranks the name itself, then names starting with it, then names holding it',
      'musée',
      ['exact', 'prefix-high', 'prefix-low', 'contains'],
    ],
    ['without accents or in capitals alike', 'MUSEE', ['exact', 'prefix-high', 'prefix-low', 'contains']],
    ['by the start of each word of the name', 'mus nat', ['prefix-high']],
    ['by city, in either language, best known first', 'lisbon', ['tower', 'garden']],
    ['by what the category is called', 'jardin', ['garden']],
    ['by the category itself', 'monument', ['tower']],
    ['a word of the name, then the city', 'belem lisbonne', ['tower']],
    ['nothing for what no place holds', 'atlantide', []],
    ['nothing for a text of punctuation only', ' – ', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('keeps to the limit, best first', () => {
    expect(ids('musee', 2)).toEqual(['exact', 'prefix-high']);
  });
});

describe('featuredPlaces', () => {
  it('takes the best known place of each city first, then the next of each, by score within a round', () => {
    // Round one takes 95, 90 and 60, one per city; round two takes 70 and 50. So `lisbon-2` with
    // 70 follows `oslo-1` with 60. It also stands before `lisbon-1` in the input, which makes the
    // sort inside each city necessary.
    const places = [
      place('lisbon-2', 'B', 'Lisbonne', 'park', 70),
      place('tokyo-1', 'C', 'Tokyo', 'museum', 95),
      place('lisbon-1', 'A', 'Lisbonne', 'monument', 90),
      place('tokyo-2', 'D', 'Tokyo', 'museum', 50),
      place('oslo-1', 'E', 'Oslo', 'museum', 60),
    ];
    expect(featuredPlaces(places).map((found) => found.id)).toEqual([
      'tokyo-1',
      'lisbon-1',
      'oslo-1',
      'lisbon-2',
      'tokyo-2',
    ]);
  });
});

let server: TestServer;
let caller: TestCaller;

beforeAll(async () => {
  server = await startTestServer();
  caller = await signUpCaller(server);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Reads `server` and `caller` when called, so it can be defined before `beforeAll` fills them. The
 * query must already be URL-encoded.
 */
const get = (query: string) => callApi(server, `/api/v1/places/search?${query}`, { caller });

describe('GET /api/v1/places/search', () => {
  it('finds the curated museums for "musee", names starting with it first, as the app reads them', async () => {
    const answer = await get('q=musee&lang=fr&limit=50');
    expect(answer.status).toBe(200);
    expect(Value.Check(PlaceList, answer.json)).toBe(true);
    const items = (answer.json as { items: { name: string; category: string; mustSeeScore: number }[] })
      .items;
    expect(items.length).toBeGreaterThan(3);
    const leading = items.filter((item) => item.name.startsWith('Musée'));
    // `filter` keeps the order, so this fails as soon as another name stands among or before the
    // leading ones.
    expect(items.slice(0, leading.length)).toEqual(leading);
    const scores = leading.map((item) => item.mustSeeScore);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('answers in the language asked for, whatever language the text is in', async () => {
    const answer = await get('q=Mus%C3%A9e%20national%20de%20Tokyo&lang=en');
    expect((answer.json as { items: { name: string; city: string }[] }).items[0]).toMatchObject({
      name: 'Tokyo National Museum',
      city: 'Tokyo',
    });
  });

  it('gives at most the limit, 20 when none is named', async () => {
    const many = async (query: string) => ((await get(query)).json as { items: unknown[] }).items.length;
    expect(await many('q=a')).toBe(20);
    expect(await many('q=a&limit=3')).toBe(3);
  });

  // The bounds come from the contract's limits plus one, so these cases follow a change of the
  // limits.
  it.each([
    ['no q', 'lang=fr'],
    ['a blank q', 'q=%20%20'],
    ['a q too long', `q=${'a'.repeat(PLACE_LIMITS.search + 1)}`],
    ['a limit of 0', 'q=musee&limit=0'],
    ['a limit above the most', `q=musee&limit=${PLACE_LIMITS.limit + 1}`],
    ['a limit that is no number', 'q=musee&limit=beaucoup'],
  ])('refuses %s with a 400 that says why', async (_case, query) => {
    const answer = await get(query);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.stringMatching(/q|limit/), code: expect.any(String) });
  });

  it('features places of several destinations at /places/featured, within the limit', async () => {
    const answer = await callApi(server, '/api/v1/places/featured?lang=en&limit=6', { caller });
    expect(answer.status).toBe(200);
    expect(Value.Check(PlaceList, answer.json)).toBe(true);
    const items = (answer.json as { items: { city: string }[] }).items;
    expect(items).toHaveLength(6);
    // As many cities as items means that no city repeats: the first round alone fills the limit.
    expect(new Set(items.map((item) => item.city)).size).toBe(6);
    const refused = await callApi(server, '/api/v1/places/featured?limit=0', { caller });
    expect(refused.status).toBe(400);
  });

  it('asks for a session', async () => {
    expect((await callApi(server, '/api/v1/places/search?q=musee')).status).toBe(401);
  });
});
