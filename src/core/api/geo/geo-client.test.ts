/*
 * Checks the geo repository against canned answers: which list elements survive, which answers
 * count as absent, and which become a BackendGeoException. Requests are recorded by the fake
 * client, so URL and headers are checked along with results. Decoding problems and unexpected
 * statuses end in the same exception class but with different messages.
 */
import { describe, expect, it } from 'vitest';
import { repositoryAnswering } from '#testing/backend-test-support.ts';
import { BackendGeoException, BackendGeoRepository } from './geo-client.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { jsonResponse, textResponse, type FakeHttpHandler } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';

/** The failure of an answer that does not decode. */
const unexpectedAnswer = { name: 'BackendGeoException', message: 'Expected a JSON object', code: null };
const query = (text: string, language = 'fr', limit = 8) =>
  new GeoSuggestionsQuery({ query: text, language, limit });

/**
 * Binds the shared helper to this repository class; the helper supplies the base URL and token
 * that the request checks expect.
 */
const answering = (answer: FakeHttpHandler) => repositoryAnswering(BackendGeoRepository, answer);

describe('BackendGeoRepository', () => {
  it('keeps the objects of the list, in order, and skips the rest', async () => {
    const { http, repository } = answering(() =>
      jsonResponse(200, {
        items: [
          3,
          'Rome',
          { id: 'c1', kind: 'country', label: 'Italie' },
          { id: 'c2', kind: 'City', label: 'Roma' },
        ],
      }),
    );
    const entries = await repository.suggestions(query(' ro '));
    expect(entries).toHaveLength(2);
    // This entry has no coordinates, country or city on the wire, so the defaults 0 and "" show
    // here.
    expect(entries[0]).toMatchObject({ id: 'c1', label: 'Italie', lat: 0, lng: 0, country: '', city: '' });
    // "City" with a capital is kept as a kind but is not a city.
    expect(entries.map((entry) => entry.isCity)).toEqual([false, false]);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/api/v1/geo/suggestions?q=ro&lang=fr&limit=8`,
      headers: { accept: 'application/json', authorization: 'Bearer token-1' },
    });
  });

  // A missing or null list reads as empty, whereas a list of the wrong type is refused.
  it.each<[string, unknown, number | 'refused']>([
    ['no items', {}, 0],
    ['null items', { items: null }, 0],
    ['items that are a text', { items: 'Rome' }, 'refused'],
    ['an entry with a number as label', { items: [{ label: 7 }] }, 'refused'],
  ])('suggestions with %s', async (_name, body, expected) => {
    const { repository } = answering(() => jsonResponse(200, body));
    const call = repository.suggestions(query('rome'));
    // The caller sees the client's own exception with a fixed message, not the decoder's error.
    // Its code is null, as the answer was a 200 that carried none.
    if (expected === 'refused') await expect(call).rejects.toMatchObject(unexpectedAnswer);
    else expect(await call).toHaveLength(expected);
  });

  it.each<[string, () => Response, string | null | 'error', string]>([
    ['an entry', () => jsonResponse(200, { id: 'a/b', kind: 'city', label: 'X' }), 'a/b', ' a/b c '],
    ['nothing for a 404', () => jsonResponse(404, { error: 'Not found' }), null, 'missing'],
    ['nothing for a 404 without body', () => textResponse(404, ''), null, 'missing'],
  ])('entry gives %s', async (_name, answer, id, entryId) => {
    const { http, repository } = answering(answer);
    const entry = await repository.entry(entryId);
    expect(entry?.id ?? null).toBe(id);
    // Trimming comes before encoding, so " a/b c " is asked for as "a%2Fb%20c".
    expect(http.requests[0]!.url).toBe(`${BASE}/api/v1/geo/entries/${encodeURIComponent(entryId.trim())}`);
  });

  it('gives nothing for a blank entry id without asking', async () => {
    const { http, repository } = answering(() => jsonResponse(200, { id: 'x' }));
    expect(await repository.entry('   ')).toBeNull();
    // The canned answer would have given an entry, so null together with no request proves the
    // early return.
    expect(http.requests).toHaveLength(0);
  });

  // A blank error text is treated like none, and the message then names the status. The 201 fails
  // although it is a success code, because 200 is the one status expected.
  it.each<[string, () => Response, string]>([
    ['a non-blank error', () => jsonResponse(500, { error: 'Index not ready' }), 'Index not ready'],
    ['a blank error', () => jsonResponse(500, { error: '   ' }), 'Unexpected status code: 500'],
    ['a 201', () => jsonResponse(201, { id: 'x' }), 'Unexpected status code: 201'],
  ])('entry fails on %s', async (_name, answer, message) => {
    const { repository } = answering(answer);
    const failure = repository.entry('city-rome');
    await expect(failure).rejects.toBeInstanceOf(BackendGeoException);
    // Calls again, so the handler has to build a fresh answer. sessionExpired stays false because
    // these failures say nothing about the token.
    await expect(repository.entry('city-rome')).rejects.toMatchObject({ message, sessionExpired: false });
  });
});
