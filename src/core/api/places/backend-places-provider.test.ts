/*
 * Covers the places client from the outside in: how query records normalise and compare, how wire
 * values become places, what the repository sends and accepts, and how providers share answers.
 * The first groups call plain functions and records; the repository tests put a fake HTTP client
 * underneath and check both the result and the recorded request. The provider tests add a
 * signed-in container, where the equality checked on the records earlier decides whether two
 * screens share one request.
 */
import { describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../session/auth-controller.ts';
import { ExternalImageRef } from '../../models/models.ts';
import type { AsyncProvider } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import {
  BackendPlacePayload,
  BackendPlacesException,
  BackendPlacesRepository,
  CreatePlaceCommentInput,
  NearbyPlacesQuery,
  PlaceLikeSummaryQuery,
  PlaceSuggestionsQuery,
  chooseImageUrl,
  choosePlaceDescription,
  isGenericOpenStreetMapDescription,
  normalizePlaceThemes,
  backendNearbyPlacesProvider,
  backendPlaceCommentsProvider,
  backendPlaceLikeSummaryProvider,
  backendPlaceSuggestionsProvider,
  toPlace,
  type NearbyPlacesQueryFields,
} from './backend-places-provider.ts';
import {
  FakeHttpClient,
  jsonResponse,
  textResponse,
  type RecordedRequest,
} from '#testing/fake-http-client.ts';
import type { JsonObject } from '../json-wire.ts';

const BASE = 'https://api.example.test';

/**
 * A valid query around one point, with the optional filters blank. Each case overrides just the
 * fields it is about, so the rest of the expected query string stays the same from row to row.
 */
const nearby = (fields: Partial<NearbyPlacesQueryFields> = {}) =>
  new NearbyPlacesQuery({
    geoEntryId: '',
    lat: 48.8566,
    lng: 2.3522,
    radiusKm: 4,
    category: '',
    themes: [],
    language: 'fr',
    limit: 20,
    refresh: false,
    ...fields,
  });

const suggestions = (fields: Partial<ConstructorParameters<typeof PlaceSuggestionsQuery>[0]> = {}) =>
  new PlaceSuggestionsQuery({
    geoEntryId: '',
    city: '',
    country: '',
    themes: [],
    language: 'fr',
    limit: 12,
    refresh: false,
    ...fields,
  });

/**
 * The answer is a function because a response body can be read once: a test that calls the
 * repository twice needs a fresh response each time. The returned client keeps the requests for
 * checking afterwards.
 */
function repositoryAnswering(answer: (request: RecordedRequest) => Response) {
  const http = new FakeHttpClient(answer);
  const repository = new BackendPlacesRepository({
    client: http,
    baseUrl: BASE,
    accessToken: 'token-1',
    onUnauthorized: async () => {},
  });
  return { http, repository };
}

describe('place themes', () => {
  // Themes are trimmed, lowercased, stripped of blanks and repeats, then sorted. The last row
  // fixes the sort order: "église" comes after "zoo" because strings are compared by character
  // code, not by the rules of a language.
  it.each<[string[], string[]]>([
    [
      ['Museum', 'park'],
      ['museum', 'park'],
    ],
    [
      ['park', ' museum ', 'PARK', ''],
      ['museum', 'park'],
    ],
    [['  ', ''], []],
    [
      ['église', 'Zoo', 'art'],
      ['art', 'zoo', 'église'],
    ],
  ])('%j normalise to %j', (themes, normalized) => {
    expect(normalizePlaceThemes(themes)).toEqual(normalized);
  });
});

describe('place query records', () => {
  // Coordinates and the radius are written as decimals, without an exponent: 4 becomes "4.0" and
  // 1e-7 becomes "0.0000001", while the limit stays a plain integer. Some fields exclude others: a
  // geo entry that is not blank replaces the latitude and longitude, and themes replace the
  // category, so "food" is missing from the row that has both. A blank language falls back to
  // "fr".
  it.each<[string, NearbyPlacesQuery, string]>([
    ['a point', nearby(), 'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20'],
    [
      'latitude 45 written with a fraction',
      nearby({ lat: 45, lng: -0.5 }),
      'lat=45.0&lng=-0.5&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'tiny and huge numbers',
      nearby({ lat: 1e-7, lng: 1e21, radiusKm: 6 }),
      'lat=0.0000001&lng=1000000000000000000000.0&radiusKm=6.0&lang=fr&limit=20',
    ],
    [
      'a geo entry instead of the point',
      nearby({ geoEntryId: ' geo 1 ' }),
      'geoEntryId=geo+1&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'a blank geo entry',
      nearby({ geoEntryId: '  ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20',
    ],
    [
      'themes normalised',
      nearby({ themes: ['Park', 'museum', 'park'], category: 'food' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&themes=museum%2Cpark&lang=fr&limit=20',
    ],
    [
      'a category without themes',
      nearby({ category: ' food ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&category=food&lang=fr&limit=20',
    ],
    ['a blank language', nearby({ language: '  ' }), 'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=20'],
    [
      'an English language, trimmed',
      nearby({ language: ' en ' }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=en&limit=20',
    ],
    [
      'a refresh',
      nearby({ refresh: true, limit: 5 }),
      'lat=48.8566&lng=2.3522&radiusKm=4.0&lang=fr&limit=5&refresh=true',
    ],
  ])('nearby: %s', (_name, query, expected) => {
    // Comparing the whole string fixes the order of the parameters as well as their values. The
    // encoding is that of `URLSearchParams`, hence "+" for the space in "geo 1" and "%2C" for the
    // comma between themes.
    expect(new URLSearchParams(query.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(expected);
  });

  // Texts are trimmed before being sent, and a blank one leaves its parameter out altogether
  // rather than sending it empty. Language and limit are present in each row, and `refresh`
  // appears when it is true.
  it.each<[string, PlaceSuggestionsQuery, string]>([
    ['nothing but language and limit', suggestions(), 'lang=fr&limit=12'],
    [
      'every field',
      suggestions({ geoEntryId: 'g1', city: ' Rome ', country: 'Italie', themes: ['Food'], refresh: true }),
      'geoEntryId=g1&city=Rome&country=Italie&themes=food&lang=fr&limit=12&refresh=true',
    ],
    [
      'blank texts left out',
      suggestions({ geoEntryId: ' ', city: '', country: '  ', language: '' }),
      'lang=fr&limit=12',
    ],
  ])('suggestions: %s', (_name, query, expected) => {
    expect(new URLSearchParams(query.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(expected);
  });

  it.each<[string, string, [string, string][]]>([
    ['an empty user', '', []],
    ['a blank user', '  ', []],
    ['a user, trimmed', ' u-1 ', [['userId', 'u-1']]],
  ])('like summary with %s', (_name, userId, parameters) => {
    expect(new PlaceLikeSummaryQuery({ placeId: 'p', userId }).toQueryParameters()).toEqual(parameters);
  });

  // Themes are compared in their normalised form, the other texts exactly as given. So "g1" and
  // "g1 " are different keys although trimming makes them the same request, and "fr" differs from
  // "FR". The cost of such a mismatch is a repeated request, not a wrong answer.
  it.each<[string, NearbyPlacesQuery, NearbyPlacesQuery, boolean]>([
    ['the same fields', nearby(), nearby(), true],
    [
      'themes in another order, case and repetition',
      nearby({ themes: ['Museum', 'park'] }),
      nearby({ themes: ['park', 'museum', 'park'] }),
      true,
    ],
    ['themes with blanks', nearby({ themes: [' park', ''] }), nearby({ themes: ['park'] }), true],
    ['another theme', nearby({ themes: ['park'] }), nearby({ themes: ['museum'] }), false],
    ['a geo entry with a trailing blank', nearby({ geoEntryId: 'g1' }), nearby({ geoEntryId: 'g1 ' }), false],
    ['another latitude', nearby({ lat: 1 }), nearby({ lat: 1.0000001 }), false],
    ['4 and 4.0 km', nearby({ radiusKm: 4 }), nearby({ radiusKm: 4.0 }), true],
    ['language case', nearby({ language: 'fr' }), nearby({ language: 'FR' }), false],
    ['refresh', nearby({ refresh: true }), nearby(), false],
    ['the category', nearby({ category: 'food' }), nearby(), false],
    ['the limit', nearby({ limit: 6 }), nearby(), false],
  ])('nearby keys: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, or the result of a lookup would depend on which of
    // two queries came first.
    expect(b.equals(a)).toBe(equal);
    // Equal queries must share a hash key, or a lookup by hash would miss the match. Nothing is
    // asserted for unequal ones, since two different queries may share a hash and be told apart by
    // `equals`.
    if (equal) expect(a.hashKey).toBe(b.hashKey);
  });

  it('tells the query records apart', () => {
    expect(suggestions({ themes: ['B', 'a'] }).equals(suggestions({ themes: ['a', 'b'] }))).toBe(true);
    expect(suggestions({ city: 'Rome' }).equals(suggestions({ city: 'rome' }))).toBe(false);
    // Records of different kinds are never equal here, even with both left at their defaults.
    expect(suggestions().equals(nearby())).toBe(false);
    const like = new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' });
    expect(like.equals(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' }))).toBe(true);
    expect(like.equals(new PlaceLikeSummaryQuery({ placeId: 'p ', userId: '' }))).toBe(false);
    // A plain object with the same fields, and even the same hash key, is still not equal: the
    // comparison looks at more than the values.
    expect(like.equals({ placeId: 'p', userId: '', hashKey: like.hashKey })).toBe(false);
  });

  // A blank user id is left out, but any other is sent untrimmed: " u-1" keeps its space here,
  // whereas the like summary's query parameter trims it.
  it.each<[string, string, string]>([
    ['an empty user id', '', '{"body":"Superbe !"}'],
    ['a blank user id', ' ', '{"body":"Superbe !"}'],
    ['a user id, untrimmed', ' u-1', '{"userId":" u-1","body":"Superbe !"}'],
  ])('comment body with %s', (_name, userId, json) => {
    expect(JSON.stringify(new CreatePlaceCommentInput({ userId, body: 'Superbe !' }).toJson())).toBe(json);
  });
});

describe('place mapping', () => {
  // The short description wins unless it is blank or generic, meaning that it mentions
  // OpenStreetMap; the guide text is then the second choice. Whichever is chosen comes back
  // trimmed, and with neither the result is "".
  it.each<[string, string, string, string]>([
    ['the short description, trimmed', ' Un musée ', 'Guide', 'Un musée'],
    [
      'the guide text after a generic description',
      'Data © OpenStreetMap contributors',
      ' Long guide ',
      'Long guide',
    ],
    ['nothing after a generic description without guide', 'from OPENSTREETMAP', '  ', ''],
    ['the guide text when the short one is blank', '   ', 'Guide', 'Guide'],
    ['nothing at all', '', '', ''],
  ])('description: %s', (_name, shortDescription, guideText, description) => {
    expect(choosePlaceDescription(shortDescription, guideText)).toBe(description);
  });

  // The name is found anywhere in the text and in any case, but must be written as one word: "Open
  // Street Map" does not count as generic.
  it.each<[string, boolean]>([
    ['  OpenStreetMap node  ', true],
    ['openstreetmap', true],
    ['Open Street Map', false],
    ['', false],
  ])('generic description %j: %s', (text, generic) => {
    expect(isGenericOpenStreetMapDescription(text)).toBe(generic);
  });

  it.each<[string, ExternalImageRef | null, string]>([
    [
      'the display URL, trimmed',
      new ExternalImageRef({ displayUrl: ' https://d ', originalUrl: 'https://o' }),
      'https://d',
    ],
    [
      'the original URL when the display one is blank',
      new ExternalImageRef({ displayUrl: '  ', originalUrl: ' https://o ' }),
      'https://o',
    ],
    ['nothing when both are blank', new ExternalImageRef({ displayUrl: '', originalUrl: ' ' }), ''],
    ['nothing without image', null, ''],
  ])('image: %s', (_name, image, url) => {
    expect(chooseImageUrl(image)).toBe(url);
  });

  it('maps a place', () => {
    // Several values have the wrong type on purpose, to show what decoding tolerates: a latitude
    // given as text, a boolean longitude, a width with a unit, and list elements that are not
    // objects.
    const json: JsonObject = {
      id: 'p-1',
      name: 'Louvre',
      city: 'Paris',
      country: 'France',
      lat: '48.85',
      lng: true,
      category: 'museum',
      shortDescription: 'Musée',
      guideText: ' Le plus grand musée ',
      mustSeeScore: 0.93,
      source: 'wikidata',
      sourceId: 'Q19675',
      image: { originalUrl: 'https://o', displayUrl: '', width: '640px', height: '480' },
      attributions: [{ provider: 'Wikidata', providerUrl: 'https://w', license: 'CC0', credit: '' }, 3, 'x'],
    };
    const place = toPlace(BackendPlacePayload.fromJson(json));
    // The text "48.85" is read as a number, and `true` becomes 0 instead of failing. The blank
    // display URL makes way for the original one, and the guide text keeps its outer spaces
    // because it is not the text chosen as the description. The attributions 3 and "x" are gone,
    // since an array must match in length here.
    expect(place).toMatchObject({
      id: 'p-1',
      lat: 48.85,
      lng: 0,
      imageUrl: 'https://o',
      description: 'Musée',
      guideText: ' Le plus grand musée ',
      rating: 0,
      reviewCount: 0,
      mustSeeScore: 0.93,
      image: { originalUrl: 'https://o', displayUrl: '' },
      attributions: [{ provider: 'Wikidata', license: 'CC0', credit: '' }],
    });
    // Numbers in text must be numeric as a whole: "640px" gives 0, not 640, while "480" gives 480.
    expect(BackendPlacePayload.fromJson(json).image).toMatchObject({ width: 0, height: 480 });
    // An array is not taken for an image object, so it reads as no image, and an absent name reads
    // as "".
    expect(toPlace(BackendPlacePayload.fromJson({ image: [] }))).toMatchObject({
      image: null,
      imageUrl: '',
      name: '',
    });
  });

  // Texts are stricter than numbers: a value of another type is an error here, where a wrong-typed
  // coordinate falls back to 0.
  it.each<[string, JsonObject]>([
    ['a name holding a number', { name: 3 }],
    ['a category holding an object', { category: {} }],
    ['a source holding a boolean', { source: true }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => BackendPlacePayload.fromJson(json)).toThrow(TypeError);
  });
});

describe('BackendPlacesRepository', () => {
  // One malformed element does not cost the whole list: of five, the two objects survive, in their
  // order.
  it('reads the objects of a list answer and skips the rest', async () => {
    const { http, repository } = repositoryAnswering(() =>
      jsonResponse(200, { items: [{ id: 'a' }, 1, 'b', null, { id: 'c' }] }),
    );
    const places = await repository.nearby(nearby({ themes: ['park'] }));
    expect(places.map((place) => place.id)).toEqual(['a', 'c']);
    expect(http.requests[0]!.url).toBe(
      `${BASE}/api/v1/places/nearby?lat=48.8566&lng=2.3522&radiusKm=4.0&themes=park&lang=fr&limit=20`,
    );
  });

  // Absent and null lists both mean "no places", but an `items` of another type is a broken answer
  // and rejects instead of passing for an empty one.
  it.each<[string, unknown, number | 'TypeError']>([
    ['no items', {}, 0],
    ['null items', { items: null }, 0],
    ['items that are an object', { items: {} }, 'TypeError'],
  ])('suggestions with %s', async (_name, body, expected) => {
    const { http, repository } = repositoryAnswering(() => jsonResponse(200, body));
    const call = repository.suggestions(suggestions({ city: 'Rome' }));
    if (expected === 'TypeError') await expect(call).rejects.toThrow(TypeError);
    else expect(await call).toHaveLength(expected);
    // Checked for the failing row as well: the request was sent, and it is the answer that was
    // refused.
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`);
  });

  // The server's own error text becomes the message when the body has one; a plain-text body is
  // not quoted, and the status code is reported in its place.
  it.each<[string, () => Response, string]>([
    ['its error text', () => jsonResponse(404, { error: 'Place not found' }), 'Place not found'],
    ['the status without one', () => textResponse(404, 'Not Found'), 'Unexpected status code: 404'],
  ])('fails a missing place with %s', async (_name, answer, message) => {
    const { repository } = repositoryAnswering(answer);
    // A 404 leaves `sessionExpired` false, so a missing place is not mistaken for a lost sign-in.
    await expect(repository.getPlace('nope')).rejects.toMatchObject({ message, sessionExpired: false });
    await expect(repository.getPlace('nope')).rejects.toBeInstanceOf(BackendPlacesException);
  });

  it('sends ids as one segment and reads one place', async () => {
    const { http, repository } = repositoryAnswering(() => jsonResponse(200, { id: 'a/b', name: 'X' }));
    expect(await repository.getPlace('a/b c')).toMatchObject({ id: 'a/b', name: 'X' });
    // The slash must be escaped, or "a/b c" would become two path segments and address another
    // resource. In a path the space is "%20", unlike the "+" of the query strings above.
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/a%2Fb%20c`);
  });

  it('lists and adds comments', async () => {
    const { http, repository } = repositoryAnswering((request) =>
      request.method === 'POST'
        ? jsonResponse(201, {
            id: 'c9',
            placeId: 'p',
            userId: 'u-1',
            body: 'Superbe !',
            createdAt: '2025-01-01T00:00:00Z',
          })
        : jsonResponse(200, { items: [{ userId: 'u-2', body: 'Bof' }, 'junk'] }),
    );
    expect(await repository.listComments('p')).toEqual([{ userId: 'u-2', body: 'Bof' }]);
    const comment = await repository.addComment(
      'p',
      new CreatePlaceCommentInput({ userId: '', body: 'Superbe !' }),
    );
    // The author comes from the server's answer: the input gave an empty user id, yet the comment
    // returned carries "u-1".
    expect(comment).toEqual({ userId: 'u-1', body: 'Superbe !' });
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/api/v1/places/p/comments`, null],
      ['POST', `${BASE}/api/v1/places/p/comments`, '{"body":"Superbe !"}'],
    ]);
  });

  // A count may arrive as digits in text, so "12" gives 12, but "12.5" is no integer and gives 0.
  // For `liked`, null and absent both read as false, while a text such as "yes" is an error rather
  // than being taken as true.
  it.each<[string, unknown, { count: number; liked: boolean } | 'TypeError']>([
    ['a full summary', { count: 3, liked: true }, { count: 3, liked: true }],
    ['a count as digits', { count: '12', liked: null }, { count: 12, liked: false }],
    ['a count as a fraction text', { count: '12.5' }, { count: 0, liked: false }],
    ['an empty object', {}, { count: 0, liked: false }],
    ['"liked" as a text', { count: 1, liked: 'yes' }, 'TypeError'],
  ])('reads a like summary from %s', async (_name, body, expected) => {
    const { http, repository } = repositoryAnswering(() => jsonResponse(200, body));
    const call = repository.likeSummary(new PlaceLikeSummaryQuery({ placeId: 'p 1', userId: '' }));
    if (expected === 'TypeError') await expect(call).rejects.toThrow(TypeError);
    else expect(await call).toEqual(expected);
    // The empty user id adds no query parameter, so the URL ends at the path.
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/p%201/likes`);
  });

  it('likes with an empty object and expects 201', async () => {
    const { http, repository } = repositoryAnswering(() => jsonResponse(201, { count: 4, liked: true }));
    expect(await repository.likePlace('p')).toEqual({ count: 4, liked: true });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/v1/places/p/likes`,
      body: '{}',
    });

    // The body is the same valid summary, but the status is 200 instead of 201: the exact code is
    // required, not just any success.
    http.respondWith(() => jsonResponse(200, { count: 4, liked: true }));
    await expect(repository.likePlace('p')).rejects.toMatchObject({ message: 'Unexpected status code: 200' });
  });
});

describe('place providers', () => {
  it('give two screens asking equal queries one value and one request', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [{ id: 'louvre' }] }));
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();

    // Two screens build their own query objects; their themes differ only in order and case.
    const mapScreen = backendNearbyPlacesProvider(nearby({ themes: ['Museum', 'park'] }));
    // "PARK" repeats "park", so after normalising both screens ask for "museum,park".
    const exploreScreen = backendNearbyPlacesProvider(nearby({ themes: ['park', 'museum', 'PARK'] }));
    // Both listeners stay attached while the request runs, as two mounted screens would.
    const stopMap = container.listen(mapScreen, () => {});
    const stopExplore = container.listen(exploreScreen, () => {});
    await settle();

    // Identity, not just equal content: the family returns the provider it already made for an
    // equal key, which is why one request serves both screens.
    expect(exploreScreen).toBe(mapScreen);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toContain('themes=museum%2Cpark');
    expect(container.read(exploreScreen).value!.map((place) => place.id)).toEqual(['louvre']);

    // Coming back later is served from the kept value.
    stopMap();
    stopExplore();
    // A third query object, made after both listeners have gone, still finds the value, so the
    // count below stays at one.
    container.read(backendNearbyPlacesProvider(nearby({ themes: ['museum', 'park'] })));
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('send one request per distinct key', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [] }));
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();
    container.read(backendPlaceSuggestionsProvider(suggestions({ city: 'Rome' })));
    container.read(backendPlaceSuggestionsProvider(suggestions({ city: 'Rome ' })));
    container.read(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' })));
    // A separate object but an equal key, so the two reads account for a single likes request, the
    // last URL expected below.
    container.read(backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId: 'p', userId: '' })));
    await settle();
    // "Rome" and "Rome " are two keys that send the same request.
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`,
      `${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`,
      `${BASE}/api/v1/places/p/likes`,
    ]);
  });

  it('ask nothing once signed out, and fail as a refused request would', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, { items: [] }));
    const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
    await settle();
    const seen: string[] = [];
    const watch = (target: AsyncProvider<unknown>) =>
      container.listen(target, (next) => {
        // Loading and data states are passed over, so the list holds one message for each error a
        // provider reports.
        if (next.status === 'error') seen.push((next.error as Error).message);
      });
    // The listeners stay attached through the logout, so the providers are still in use when the
    // session goes and their new state is seen.
    const stops = [
      watch(backendNearbyPlacesProvider(nearby({ themes: ['museum'] }))),
      watch(backendPlaceCommentsProvider('p')),
    ];
    await settle();
    expect(http.requests).toHaveLength(2);

    await container.read(authControllerProvider.notifier).logout();
    await settle();
    stops.forEach((stop) => stop());
    // Still the two requests from before the logout, so the errors below arose without asking the
    // server again.
    expect(http.requests).toHaveLength(2);
    // Each of the two providers fails once, with the same message, so a screen needs no separate
    // case for being signed out.
    expect(seen).toEqual(['session_expired', 'session_expired']);
  });
});
