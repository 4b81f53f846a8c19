/*
 * Runs the comment and like writes against a fake HTTP client and compares the exact list of
 * requests each one causes. A helper builds a signed-in container with live listeners on two
 * places, lets the first loads finish and clears the log. Both writes then go through the same two
 * cases, one with an accepted POST and one with a refused one, so a request missing from the log
 * counts as much as one that is there.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';
import { CreatePlaceCommentInput, PlaceLikeSummaryQuery } from './place-queries.ts';
import { likePlace, postPlaceComment } from './place-writes.ts';
import { BackendPlacesException } from './places-client.ts';
import {
  backendPlaceCommentsProvider,
  backendPlaceLikeSummaryProvider,
  backendPlaceProvider,
} from './places-providers.ts';

const PLACES = 'https://api.example.test/api/v1/places';

/** A signed-in container watching two places' comments and likes; every POST answers `postStatus`. */
async function watching(postStatus: number) {
  const http = new FakeHttpClient((request) => {
    if (request.method === 'POST') return jsonResponse(postStatus, postStatus === 201 ? {} : { error: 'No' });
    return jsonResponse(200, { items: [] });
  });
  const { container } = backendTestContainer({ http, session: sessionWithToken('token-1') });
  // The second place is never written to; a GET for it, or for the place itself, would show that a
  // write invalidated too much.
  for (const placeId of ['place-1', 'place-2']) {
    container.listen(backendPlaceProvider(placeId), () => {});
    container.listen(backendPlaceCommentsProvider(placeId), () => {});
    container.listen(
      backendPlaceLikeSummaryProvider(new PlaceLikeSummaryQuery({ placeId, userId: '' })),
      () => {},
    );
  }
  await settle();
  // Must follow settle: the first loads' GETs would otherwise stand in the log beside the write's
  // own requests.
  http.requests.length = 0;
  return { container, http };
}

// [write, its POST, the read it refetches]
const writes: ReadonlyArray<[string, (container: Container) => Promise<unknown>, string, string]> = [
  [
    'postPlaceComment',
    (c) => postPlaceComment(c, 'place-1', new CreatePlaceCommentInput({ userId: '', body: 'Superbe' })),
    `${PLACES}/place-1/comments`,
    `${PLACES}/place-1/comments`,
  ],
  ['likePlace', (c) => likePlace(c, 'place-1'), `${PLACES}/place-1/likes`, `${PLACES}/place-1/likes`],
];

describe.each(writes)('%s', (_name, write, postUrl, refetched) => {
  it('sends one request, then refetches exactly what it changed', async () => {
    const { container, http } = await watching(201);
    await write(container);
    await settle();
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${postUrl}`,
      `GET ${refetched}`,
    ]);
  });

  it('refetches nothing when the write fails', async () => {
    const { container, http } = await watching(500);
    await expect(write(container)).rejects.toBeInstanceOf(BackendPlacesException);
    await settle();
    // The lone POST shows that a rejected write throws at its await, before it reaches the
    // invalidate call.
    expect(http.requests.map((request) => request.method)).toEqual(['POST']);
  });
});
