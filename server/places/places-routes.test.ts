/*
 * Drives the place routes over HTTP on one started server: nearby and suggested lists, single
 * places, comments, likes, refused queries and calls without a token. Most expected lists are
 * computed from the imported curated places and reference data, so they follow changes to that
 * data. Two signed-up callers share the server for the whole run, and what they write stays: a
 * test that expects an empty list or an exact count needs a place that no earlier test has
 * commented on or liked.
 */
import { Value } from 'typebox/value';
import {
  LikeSummary,
  Place as PlaceSchema,
  PlaceComment,
  PlaceCommentList,
  PlaceList,
} from '#contract/places.ts';
import { distance } from 'geokdbush';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedReferenceData } from '../features.ts';
import { callApi, signUpCaller, type TestCaller } from '../geo/test-api.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { curatedPlaces } from '../seed/curated-places.ts';

/**
 * In alphabetical order, because the tests compare these lists with the sorted keys of an answer.
 * The comparison is exact: a field added to or removed from the answer must be changed here too,
 * at its sorted position.
 */
const PLACE_KEYS = [
  'attributions',
  'category',
  'city',
  'country',
  'guideText',
  'id',
  'image',
  'lat',
  'lng',
  'mustSeeScore',
  'name',
  'shortDescription',
  'source',
  'sourceId',
];
const IMAGE_KEYS = ['author', 'displayUrl', 'height', 'license', 'originalUrl', 'sourcePageUrl', 'width'];
const ATTRIBUTION_KEYS = ['credit', 'license', 'provider', 'providerUrl'];

/**
 * Only the fields these tests read. Answers are cast to it, which checks nothing at run time; the
 * schema check in `places` does that.
 */
interface Place {
  id: string;
  name: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  category: string;
  mustSeeScore: number;
  image: { displayUrl: string; originalUrl: string };
  attributions: { provider: string; license: string }[];
}

/**
 * Loaded with the module and not in `beforeAll`, because the `it.each` tables below use `rome`
 * while the tests are still being collected.
 */
const reference = sharedReferenceData();
/**
 * Leads from an answered item back to its curated record, which holds both languages and the
 * themes that the answer leaves out.
 */
const curatedById = new Map(curatedPlaces.map((place) => [place.id, place]));
const rome = reference.geo.byId(
  reference.destinations.find((destination) => destination.key === 'rome')!.geoEntryId,
)!;

let server: TestServer;
let alice: TestCaller;
let bruno: TestCaller;

beforeAll(async () => {
  server = await startTestServer();
  // The sign-ups need a running server but not each other, so only they run in parallel.
  [alice, bruno] = await Promise.all([signUpCaller(server), signUpCaller(server)]);
});

afterAll(async () => {
  // `server` is still undefined when the start failed; the optional call keeps the teardown from
  // adding a second error to the first.
  await server?.stop();
});

/**
 * Asserts the status and the schema for each list it fetches, so the tests using it check only the
 * content. The answer's JSON is the assertion message, which shows the server's error text when
 * the status is not 200.
 */
async function places(path: string): Promise<Place[]> {
  const answer = await callApi(server, path, { caller: alice });
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  expect(Value.Check(PlaceList, answer.json)).toBe(true);
  return (answer.json as { items: Place[] }).items;
}

const ids = (items: Place[]) => items.map((item) => item.id);
/**
 * Throws for an id that is not in the curated places, so it also catches an item from elsewhere.
 */
const themesOf = (item: Place) => curatedById.get(item.id)!.themes;
/**
 * `distance` takes the longitude before the latitude and gives kilometres. Swapped arguments would
 * raise no error, only give wrong distances.
 */
const kmFromRome = (item: { lat: number; lng: number }) => distance(rome.lng, rome.lat, item.lng, item.lat);

describe('GET /api/v1/places/nearby', () => {
  it('gives the museums of Rome for Rome with the theme museum, nearest first, as the app reads them', async () => {
    const items = await places(
      `/api/v1/places/nearby?geoEntryId=${rome.id}&radiusKm=6.0&themes=museum&lang=en&limit=12`,
    );
    // Counted over all curated places, not only those of the destination Rome, since the route
    // goes by distance. The next check caps the count at the limit of 12.
    const expected = curatedPlaces.filter(
      (place) => place.themes.includes('museum') && kmFromRome(place) <= 6,
    ).length;
    expect(items).toHaveLength(Math.min(12, expected));
    // Without a few items, the loop and the order check below would pass while proving nothing.
    expect(items.length).toBeGreaterThan(2);
    for (const item of items) {
      expect(themesOf(item)).toContain('museum');
      expect(item.city).toBe('Rome');
      expect(item.country).toBe('Italy');
      expect(item.name).toBe(curatedById.get(item.id)!.name.en);
      expect(Object.keys(item).sort()).toEqual(PLACE_KEYS);
      expect(Object.keys(item.image).sort()).toEqual(IMAGE_KEYS);
      for (const attribution of item.attributions)
        expect(Object.keys(attribution).sort()).toEqual(ATTRIBUTION_KEYS);
    }
    // Recomputed from the coordinates, as the answer carries no distance. `sort` works in place,
    // so a copy is sorted; otherwise the list would be compared with itself.
    const distances = items.map(kmFromRome);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('matches a place that has any of the themes, whatever their order, case or repetition', async () => {
    const base = `/api/v1/places/nearby?geoEntryId=${rome.id}&radiusKm=10&lang=fr&limit=50`;
    const both = await places(`${base}&themes=museum,park`);
    expect(both.every((item) => themesOf(item).includes('museum') || themesOf(item).includes('park'))).toBe(
      true,
    );
    // The check above would also pass if only museums came back; this one makes sure that both
    // themes brought places.
    const kinds = new Set(both.flatMap(themesOf));
    expect(kinds.has('museum') && kinds.has('park')).toBe(true);
    // Capitals, a blank after the comma and a repeated theme must give the same places in the same
    // order.
    expect(ids(await places(`${base}&themes=PARK,%20museum,park`))).toEqual(ids(both));
  });

  it('filters by category only when no theme is given', async () => {
    const base = `/api/v1/places/nearby?geoEntryId=${rome.id}&radiusKm=10&lang=fr&limit=50`;
    const museums = await places(`${base}&category=Museum`);
    // `every` is true for an empty list, so the length is checked first.
    expect(museums.length).toBeGreaterThan(0);
    expect(museums.every((item) => item.category === 'museum')).toBe(true);
    const parks = await places(`${base}&themes=park&category=museum`);
    expect(parks.length).toBeGreaterThan(0);
    expect(parks.every((item) => themesOf(item).includes('park'))).toBe(true);
  });

  it('searches around lat and lng within the radius, nearest first', async () => {
    // The centre is the place's own position, so its distance is 0 and it must come first.
    const colosseum = curatedById.get('rome-colosseum')!;
    const items = await places(
      `/api/v1/places/nearby?lat=${colosseum.lat}&lng=${colosseum.lng}&radiusKm=1.0&lang=fr&limit=50`,
    );
    expect(items[0]?.id).toBe('rome-colosseum');
    const inside = curatedPlaces.filter(
      (place) => distance(colosseum.lng, colosseum.lat, place.lng, place.lat) <= 1,
    );
    // Compared as sets, because the curated list is not in order of distance. The limit of 50 must
    // stay above the number of places inside the radius, or the answer would be cut short.
    expect(new Set(ids(items))).toEqual(new Set(inside.map((place) => place.id)));
  });

  // The first two rows are cut by the limit. The last asks for 50 and expects every place within
  // 20 km, or 50 if there are more.
  it.each([
    [1, 1],
    [2, 2],
    [50, curatedPlaces.filter((place) => kmFromRome(place) <= 20).length],
  ])('returns at most limit=%i places', async (limit, count) => {
    const items = await places(`/api/v1/places/nearby?geoEntryId=${rome.id}&radiusKm=20&limit=${limit}`);
    expect(items).toHaveLength(Math.min(limit, count));
  });

  it('finds nothing far from every place', async () => {
    expect(await places('/api/v1/places/nearby?lat=0.0&lng=-30.0&radiusKm=50.0&limit=10')).toEqual([]);
  });

  // A regional tag such as `en-GB` counts as its language; a language without texts, or an empty
  // value, falls back to French.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['es', 'fr'],
    ['', 'fr'],
  ] as const)('writes texts for lang=%s in %s', async (lang, expected) => {
    const [item] = await places(
      `/api/v1/places/nearby?lat=41.8902&lng=12.4922&radiusKm=0.5&lang=${lang}&limit=1`,
    );
    // The expected texts are looked up by the id that came back, so the test does not depend on
    // which place is nearest to the point.
    const curated = curatedById.get(item!.id)!;
    expect(item).toMatchObject({
      name: curated.name[expected],
      shortDescription: curated.description[expected],
      guideText: curated.guideText[expected],
      country: expected === 'fr' ? 'Italie' : 'Italy',
    });
  });

  it('points at an illustration the server serves itself, and credits its sources', async () => {
    const [item] = await places(`/api/v1/places/nearby?lat=41.8902&lng=12.4922&radiusKm=0.5&limit=1`);
    expect(item!.image.displayUrl).toBe(item!.image.originalUrl);
    expect(item!.image.displayUrl.startsWith(`${server.url}/api/v1/places/images/`)).toBe(true);
    // Plain `fetch` sends no token, so this also shows that images are served without a session,
    // unlike the other place routes.
    const image = await fetch(item!.image.displayUrl);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await image.text()).toMatch(/^<svg /);
    // `arrayContaining` leaves the order free and allows further credits.
    expect(item!.attributions).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ provider: 'Tavelune' }),
        expect.objectContaining({ provider: 'GeoNames', license: 'CC BY 4.0' }),
      ]),
    );
    expect(item).toMatchObject({ source: 'tavelune', sourceId: item!.id });
  });
});

describe('GET /api/v1/places/suggestions', () => {
  const romeIds = curatedPlaces.filter((place) => place.destination === 'rome').map((place) => place.id);

  // Compares scores and not ids, so places with equal scores may stand in either order.
  function expectBestFirst(items: Place[]): void {
    const scores = items.map((item) => item.mustSeeScore);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  }

  // Each row names the same city another way, and all must lead to the same set of places. In the
  // last row the geo entry is only the country, and the city name narrows it down.
  it.each([
    ['its geo entry', `geoEntryId=${rome.id}`],
    ['its name and country', 'city=Rome&country=Italie'],
    ['its name in capitals', 'city=ROME'],
    ['its name with a country in English', 'city=rome&country=italy'],
    ['a country entry and the city name', 'geoEntryId=country-IT&city=Rome'],
  ])("gives Rome's places, best first, for %s", async (_case, query) => {
    const items = await places(`/api/v1/places/suggestions?${query}&lang=fr&limit=8`);
    expect(items).toHaveLength(Math.min(8, romeIds.length));
    expect(items.every((item) => romeIds.includes(item.id))).toBe(true);
    expectBestFirst(items);
    // The first item must have the highest score of all Rome's places. A route that cut the list
    // to 8 before sorting could pass the order check above but not this one.
    expect(items[0]!.mustSeeScore).toBe(
      Math.max(...curatedPlaces.filter((p) => p.destination === 'rome').map((p) => p.mustSeeScore)),
    );
  });

  it("gives a country's best places for the country alone", async () => {
    // The country comes from the reference data, by code, whereas the query gives it by name. As
    // the sets must be equal, the limit of 50 has to hold all the French places.
    const french = curatedPlaces.filter((place) => reference.places.byId(place.id)!.countryCode === 'FR');
    const items = await places('/api/v1/places/suggestions?country=france&lang=en&limit=50');
    expect(new Set(ids(items))).toEqual(new Set(french.map((place) => place.id)));
    expectBestFirst(items);
  });

  it('filters by themes', async () => {
    const items = await places(`/api/v1/places/suggestions?geoEntryId=${rome.id}&themes=viewpoint&limit=50`);
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => themesOf(item).includes('viewpoint'))).toBe(true);
  });

  // An unknown name is a search without results: status 200 and an empty list. An unknown
  // `geoEntryId` is answered with 404 instead, as tested under the bad queries.
  it.each([['city=Qwertyton'], ['country=Qwertystan'], ['city=Qwertyton&country=Qwertystan']])(
    'answers an empty list for a destination it does not know (%s)',
    async (query) => {
      expect(await places(`/api/v1/places/suggestions?${query}`)).toEqual([]);
    },
  );
});

describe('GET /api/v1/places/:id', () => {
  it('gives the place as the lists give it', async () => {
    // Both requests use the same `lang`, since the texts in the answer depend on it and the two
    // are compared whole.
    const [listed] = await places(`/api/v1/places/suggestions?geoEntryId=${rome.id}&lang=en&limit=1`);
    const answer = await callApi(server, `/api/v1/places/${listed!.id}?lang=en`, { caller: alice });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(listed);
    expect(Value.Check(PlaceSchema, answer.json)).toBe(true);
  });

  it('answers 404 with an error text for an unknown place', async () => {
    const answer = await callApi(server, '/api/v1/places/atlantis-lighthouse', { caller: alice });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'Place not found', code: 'place_not_found' });
  });
});

describe('place comments', () => {
  // Shared by the tests that do not read the list back, so the comments piling up here disturb
  // none of them.
  const path = '/api/v1/places/rome-pantheon/comments';

  it('lists none at first, then the comments newest first, each written by its caller', async () => {
    // A place of its own, away from the shared `path`, since the list must start empty.
    const placeId = curatedPlaces.find((place) => place.destination === 'paris')!.id;
    const commentsPath = `/api/v1/places/${placeId}/comments`;
    expect((await callApi(server, commentsPath, { caller: alice })).json).toEqual({ items: [] });

    const posted = [];
    // Posted one after the other, each awaited, because the list is ordered by creation time;
    // parallel requests would leave the expected order open.
    for (const [caller, body] of [
      [alice, 'Premier'],
      [bruno, 'Deuxième'],
      [alice, 'Troisième'],
    ] as const) {
      const answer = await callApi(server, commentsPath, { caller, method: 'POST', body: { body } });
      expect(answer.status).toBe(201);
      expect(Value.Check(PlaceComment, answer.json)).toBe(true);
      posted.push(answer.json);
    }
    const listed = await callApi(server, commentsPath, { caller: bruno });
    // Whole comments are compared, so a listed comment must equal the answer its author got when
    // posting it, display name and time included.
    expect(listed.json).toEqual({ items: [...posted].reverse() });
    expect(Value.Check(PlaceCommentList, listed.json)).toBe(true);
    // The authors read the same in both directions, so this shows who wrote each comment; the
    // order is proved by the comparison above.
    expect((listed.json as { items: { userId: string }[] }).items.map((item) => item.userId)).toEqual([
      alice.userId,
      bruno.userId,
      alice.userId,
    ]);
  });

  it('trims the body and takes the author from the token, whatever the body says', async () => {
    // The body names bruno while the token is alice's; the answer must carry alice's id.
    const answer = await callApi(server, path, {
      caller: alice,
      method: 'POST',
      body: { userId: bruno.userId, body: '  Arrivez à l’ouverture.  ' },
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      id: expect.any(String),
      placeId: 'rome-pantheon',
      userId: alice.userId,
      // Signed up without a name.
      authorName: 'voyageur',
      body: 'Arrivez à l’ouverture.',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
  });

  // The length is counted after trimming: the second row has 2 002 characters as sent. It is
  // counted in characters, not UTF-16 units: each emoji takes two, so the last row has a `length`
  // of 4 000 and still passes.
  it.each([
    ['2 000 characters', 'a'.repeat(2000)],
    ['2 000 characters inside blanks', ` ${'é'.repeat(2000)} `],
    ['2 000 emoji', '🙂'.repeat(2000)],
  ])('accepts a body of %s', async (_case, body) => {
    expect((await callApi(server, path, { caller: alice, method: 'POST', body: { body } })).status).toBe(201);
  });

  // The number is not turned into text, and the list is refused although the object inside it
  // would be valid by itself.
  it.each([
    ['no body member', {}],
    ['a blank body', { body: '   ' }],
    ['a number as body', { body: 12 }],
    ['a body of 2 001 characters', { body: 'a'.repeat(2001) }],
    ['a list instead of an object', [{ body: 'hello' }]],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await callApi(server, path, { caller: alice, method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String), code: 'validation_failed' });
  });

  it.each([['GET'], ['POST']])('answers 404 to %s on an unknown place', async (method) => {
    // The POST carries a valid comment, so the 404 can only come from the place.
    const answer = await callApi(server, '/api/v1/places/atlantis-lighthouse/comments', {
      caller: alice,
      method,
      body: method === 'POST' ? { body: 'hello' } : undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'Place not found', code: 'place_not_found' });
  });
});

describe('place likes', () => {
  // The steps build on each other and start from 0, so no other test may like this place. `count`
  // is shared by all callers while `liked` belongs to the one asking: after alice's like, bruno
  // sees 1 and false.
  it('counts each user once and tells each caller whether they like it', async () => {
    const path = '/api/v1/places/rome-trevi-fountain/likes';
    const summary = async (caller: TestCaller) => (await callApi(server, path, { caller })).json;
    const like = async (caller: TestCaller) => {
      const answer = await callApi(server, path, { caller, method: 'POST', body: {} });
      expect(answer.status).toBe(201);
      return answer.json;
    };
    expect(await summary(alice)).toEqual({ count: 0, liked: false });
    expect(await like(alice)).toEqual({ count: 1, liked: true });
    // The repeated like is answered with 201 as well, but adds no row: the insert does nothing
    // when the user and place are already there.
    expect(await like(alice)).toEqual({ count: 1, liked: true });
    expect(await summary(bruno)).toEqual({ count: 1, liked: false });
    expect(await like(bruno)).toEqual({ count: 2, liked: true });
    expect(await summary(alice)).toEqual({ count: 2, liked: true });
    expect(await summary(bruno)).toEqual({ count: 2, liked: true });
  });

  // Looking for a like before inserting one would let several of these requests find none. The
  // insert leaves the conflict to the database, so all eight succeed and one row remains.
  it('survives many likes of the same user at once', async () => {
    const path = '/api/v1/places/rome-colosseum/likes';
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => callApi(server, path, { caller: bruno, method: 'POST', body: {} })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(201));
    const summary = (await callApi(server, path, { caller: bruno })).json;
    // The count of 1 holds because no other test gets a like accepted for this place.
    expect(summary).toEqual({ count: 1, liked: true });
    expect(Value.Check(LikeSummary, summary)).toBe(true);
  });

  it('refuses a body that is not an object', async () => {
    const answer = await callApi(server, '/api/v1/places/rome-colosseum/likes', {
      caller: alice,
      method: 'POST',
      body: ['like'],
    });
    expect(answer.status).toBe(400);
  });

  it.each([['GET'], ['POST']])('answers 404 to %s on an unknown place', async (method) => {
    const answer = await callApi(server, '/api/v1/places/atlantis-lighthouse/likes', {
      caller: alice,
      method,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(404);
  });
});

describe('bad place queries', () => {
  // Each row breaks one rule and keeps the rest of the query valid, so the 400 can only come from
  // that rule. Some sit just past a bound: 51 is refused where the tests above use 50. `Infinity`
  // is a valid number to JavaScript, so parsing alone would let it through.
  it.each([
    ['nearby', 'no point and no geo entry', 'radiusKm=4.0'],
    ['nearby', 'lat without lng', 'lat=41.9&radiusKm=4.0'],
    ['nearby', 'a latitude above 90', 'lat=91&lng=12&radiusKm=4'],
    ['nearby', 'a longitude below -180', 'lat=41&lng=-180.5&radiusKm=4'],
    ['nearby', 'a latitude that is not a number', 'lat=north&lng=12&radiusKm=4'],
    ['nearby', 'an infinite longitude', 'lat=41&lng=Infinity&radiusKm=4'],
    ['nearby', 'no radius', 'lat=41&lng=12'],
    ['nearby', 'a radius of 0', 'lat=41&lng=12&radiusKm=0'],
    ['nearby', 'a negative radius', 'lat=41&lng=12&radiusKm=-2'],
    ['nearby', 'a radius above 100 km', 'lat=41&lng=12&radiusKm=100.5'],
    ['nearby', 'an unknown theme', 'lat=41&lng=12&radiusKm=4&themes=museum,beach'],
    ['nearby', 'limit=0', 'lat=41&lng=12&radiusKm=4&limit=0'],
    ['nearby', 'limit=51', 'lat=41&lng=12&radiusKm=4&limit=51'],
    ['nearby', 'refresh that is not a flag', 'lat=41&lng=12&radiusKm=4&refresh=maybe'],
    ['nearby', 'a category of 61 characters', `lat=41&lng=12&radiusKm=4&category=${'c'.repeat(61)}`],
    ['nearby', 'radiusKm given twice', 'lat=41&lng=12&radiusKm=4&radiusKm=5'],
    ['suggestions', 'no destination at all', 'lang=fr&limit=8'],
    ['suggestions', 'a city of 121 characters', `city=${'r'.repeat(121)}`],
    ['suggestions', 'limit=abc', 'city=Rome&limit=abc'],
    ['suggestions', 'an unknown theme', 'city=Rome&themes=nightlife'],
  ])('%s: refuses %s with 400', async (endpoint, _case, query) => {
    const answer = await callApi(server, `/api/v1/places/${endpoint}?${query}`, { caller: alice });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String), code: 'validation_failed' });
  });

  // The id passes validation and fails only at the lookup, hence 404 and not 400. `nearby` also
  // needs its radius, or it would be refused before that lookup.
  it.each([
    ['nearby', 'radiusKm=4.0&'],
    ['suggestions', ''],
  ])('%s: answers 404 for an unknown geo entry', async (endpoint, rest) => {
    const answer = await callApi(server, `/api/v1/places/${endpoint}?${rest}geoEntryId=city-0`, {
      caller: alice,
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'Geo entry not found', code: 'geo_entry_not_found' });
  });
});

describe('places authentication', () => {
  // The queries, places and bodies are otherwise acceptable, so the missing token is the only
  // reason left to refuse them.
  it.each([
    ['GET', `/api/v1/places/nearby?lat=41.9&lng=12.5&radiusKm=4.0`],
    ['GET', '/api/v1/places/suggestions?city=Rome'],
    ['GET', '/api/v1/places/rome-colosseum'],
    ['GET', '/api/v1/places/rome-colosseum/comments'],
    ['POST', '/api/v1/places/rome-colosseum/comments'],
    ['GET', '/api/v1/places/rome-colosseum/likes'],
    ['POST', '/api/v1/places/rome-colosseum/likes'],
  ])('answers 401 to %s %s without a token', async (method, path) => {
    const answer = await callApi(server, path, {
      method,
      body: method === 'POST' ? { body: 'x' } : undefined,
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: expect.any(String), code: 'unauthorized' });
  });
});
