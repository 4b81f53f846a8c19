/*
 * Pins down how the places repository builds its requests and reads its answers, with a fake HTTP
 * client in place of the network. Each test supplies a handler, calls the repository, then
 * compares both the decoded result and the recorded request. The tables cover the border between
 * answers that are read leniently, with defaults or skipped entries, and those refused as a whole
 * with one fixed error.
 */
import { describe, expect, it } from 'vitest';
import { repositoryAnswering } from '#testing/backend-test-support.ts';
import { nearby, suggestions } from '#testing/fixtures/place-query-fixtures.ts';
import { BackendPlacesException, BackendPlacesRepository } from './places-client.ts';
import { CreatePlaceCommentInput, PlaceLikeSummaryQuery } from './place-queries.ts';
import { jsonResponse, textResponse, type FakeHttpHandler } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';

/** The failure of an answer that does not decode. */
const unexpectedAnswer = { name: 'BackendPlacesException', message: 'Invalid backend response', code: null };

/**
 * Returns the fake client together with the repository, so a test can inspect the requests or swap
 * the handler between calls.
 */
const answering = (answer: FakeHttpHandler) => repositoryAnswering(BackendPlacesRepository, answer);

describe('BackendPlacesRepository', () => {
  it('reads the objects of a list answer and skips the rest', async () => {
    const { http, repository } = answering(() =>
      jsonResponse(200, { items: [{ id: 'a' }, 1, 'b', null, { id: 'c' }] }),
    );
    const places = await repository.nearby(nearby({ themes: ['park'] }));
    // The number, the text and the null are dropped without failing the list, and the two objects
    // left keep their order.
    expect(places.map((place) => place.id)).toEqual(['a', 'c']);
    // A whole radius is still written with a decimal part, as 4.0, while the limit stays a plain
    // integer.
    expect(http.requests[0]!.url).toBe(
      `${BASE}/api/v1/places/nearby?lat=48.8566&lng=2.3522&radiusKm=4.0&themes=park&lang=fr&limit=20`,
    );
  });

  // A missing or null list counts as empty, but a value of another type is refused: `{}` under
  // "items" is an error, not zero places.
  it.each<[string, unknown, number | 'refused']>([
    ['no items', {}, 0],
    ['null items', { items: null }, 0],
    ['items that are an object', { items: {} }, 'refused'],
  ])('suggestions with %s', async (_name, body, expected) => {
    const { http, repository } = answering(() => jsonResponse(200, body));
    const call = repository.suggestions(suggestions({ city: 'Rome' }));
    if (expected === 'refused') await expect(call).rejects.toMatchObject(unexpectedAnswer);
    else expect(await call).toHaveLength(expected);
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/suggestions?city=Rome&lang=fr&limit=12`);
  });

  // The backend's own error text wins when the answer carries one; a plain text body such as "Not
  // Found" is not used, and the message is built from the status instead.
  it.each<[string, () => Response, string]>([
    ['its error text', () => jsonResponse(404, { error: 'Place not found' }), 'Place not found'],
    ['the status without one', () => textResponse(404, 'Not Found'), 'Unexpected status code: 404'],
  ])('fails a missing place with %s', async (_name, answer, message) => {
    const { repository } = answering(answer);
    await expect(repository.getPlace('nope')).rejects.toMatchObject({ message, sessionExpired: false });
    await expect(repository.getPlace('nope')).rejects.toBeInstanceOf(BackendPlacesException);
  });

  it('sends ids as one segment and reads one place', async () => {
    const { http, repository } = answering(() => jsonResponse(200, { id: 'a/b', name: 'X' }));
    expect(await repository.getPlace('a/b c')).toMatchObject({ id: 'a/b', name: 'X' });
    // The slash becomes %2F and the space %20, so the id cannot split into two path segments.
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/a%2Fb%20c`);
  });

  it('lists and adds comments', async () => {
    // The POST answer carries `placeId` and `createdAt`, which the exact comparison below expects
    // to be left out of the model. In the list, the text entry is skipped, while the object
    // without an id is kept with empty strings for what it lacks.
    const { http, repository } = answering((request) =>
      request.method === 'POST'
        ? jsonResponse(201, {
            id: 'c9',
            placeId: 'p',
            userId: 'u-1',
            authorName: 'Ulla',
            body: 'Superbe !',
            createdAt: '2025-01-01T00:00:00Z',
          })
        : jsonResponse(200, {
            items: [{ id: 'c2', userId: 'u-2', authorName: 'Ugo', body: 'Bof' }, 'junk', { body: 'Sans id' }],
          }),
    );
    expect(await repository.listComments('p')).toEqual([
      { id: 'c2', userId: 'u-2', authorName: 'Ugo', body: 'Bof' },
      { id: '', userId: '', authorName: '', body: 'Sans id' },
    ]);
    const comment = await repository.addComment(
      'p',
      new CreatePlaceCommentInput({ userId: '', body: 'Superbe !' }),
    );
    expect(comment).toEqual({ id: 'c9', userId: 'u-1', authorName: 'Ulla', body: 'Superbe !' });
    // The empty `userId` of the input does not reach the body; the author in the result comes from
    // the answer.
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/api/v1/places/p/comments`, null],
      ['POST', `${BASE}/api/v1/places/p/comments`, '{"body":"Superbe !"}'],
    ]);
  });

  // A count sent as the text '12' is read as 12, but '12.5' is no whole number and falls back to
  // 0. A null or absent `liked` means false, whereas a text there refuses the entire answer.
  it.each<[string, unknown, { count: number; liked: boolean } | 'refused']>([
    ['a full summary', { count: 3, liked: true }, { count: 3, liked: true }],
    ['a count as digits', { count: '12', liked: null }, { count: 12, liked: false }],
    ['a count as a fraction text', { count: '12.5' }, { count: 0, liked: false }],
    ['an empty object', {}, { count: 0, liked: false }],
    ['"liked" as a text', { count: 1, liked: 'yes' }, 'refused'],
  ])('reads a like summary from %s', async (_name, body, expected) => {
    const { http, repository } = answering(() => jsonResponse(200, body));
    const call = repository.likeSummary(new PlaceLikeSummaryQuery({ placeId: 'p 1', userId: '' }));
    if (expected === 'refused') await expect(call).rejects.toMatchObject(unexpectedAnswer);
    else expect(await call).toEqual(expected);
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/places/p%201/likes`);
  });

  it('likes with an empty object and expects 201', async () => {
    const { http, repository } = answering(() => jsonResponse(201, { count: 4, liked: true }));
    expect(await repository.likePlace('p')).toEqual({ count: 4, liked: true });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/v1/places/p/likes`,
      body: '{}',
    });

    // The body is as valid as before and only the status differs, so the failure can come from
    // nothing but the strict check for 201.
    http.respondWith(() => jsonResponse(200, { count: 4, liked: true }));
    await expect(repository.likePlace('p')).rejects.toMatchObject({ message: 'Unexpected status code: 200' });
  });
});
