/*
 * Runs the geo repository over real HTTP against a test server started for this file, with one
 * signed-up account. The cases follow a search to its entry and back, an unknown id, and a token
 * the server refuses. The server and account are set up once and shared, and the cases just read
 * from them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUpAccount, type TestAccount } from '../../../../server/testing/accounts.ts';
import { startTestServer, type TestServer } from '../../../../server/testing/test-server.ts';
import { BackendGeoException, BackendGeoRepository } from './geo-client.ts';
import { GeoSuggestionsQuery } from './geo-query.ts';
import { FetchHttpClient } from '../http-client.ts';

let server: TestServer;
let ana: TestAccount;
const http = new FetchHttpClient();

/**
 * Reads the server's address when called, because it is not assigned until beforeAll has run.
 */
const geoFor = (accessToken: string, onUnauthorized = async () => {}) =>
  new BackendGeoRepository({ client: http, baseUrl: server.url, accessToken, onUnauthorized });

beforeAll(async () => {
  server = await startTestServer();
  ana = await signUpAccount(server, 'Ana');
});

afterAll(async () => {
  http.close();
  // The server stays undefined when its start fails, and the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

describe('BackendGeoRepository against the local server', () => {
  it('searches cities and countries and resolves an entry back', async () => {
    const entries = await geoFor(ana.accessToken).suggestions(
      new GeoSuggestionsQuery({ query: '  Lisbon ', language: 'en', limit: 5 }),
    );
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.length).toBeLessThanOrEqual(5);
    const lisbon = entries.find((entry) => entry.isCity)!;
    expect(lisbon).toMatchObject({ city: 'Lisbon' });
    // With 0 digits the tolerance is 0.5, so a latitude between 38.2 and 39.2 passes.
    expect(lisbon.lat).toBeCloseTo(38.7, 0);

    // The id goes back with blanks around it, which the repository trims before building the path.
    const back = await geoFor(ana.accessToken).entry(` ${lisbon.id} `);
    expect(back).toMatchObject({ id: lisbon.id, kind: 'city', lat: lisbon.lat, lng: lisbon.lng });

    const countries = await geoFor(ana.accessToken).suggestions(
      new GeoSuggestionsQuery({ query: 'Ital', language: 'fr', limit: 8 }),
    );
    expect(countries.some((entry) => entry.kind === 'country' && !entry.isCity && entry.city === '')).toBe(
      true,
    );
  });

  it('gives nothing for an unknown entry', async () => {
    // The slash is encoded, so the id stays one path segment and the server answers 404 for it.
    expect(await geoFor(ana.accessToken).entry('no such/entry')).toBeNull();
  });

  it('ends the session on a refused token before failing', async () => {
    const order: string[] = [];
    const onUnauthorized = vi.fn(async () => {
      order.push('expired');
    });
    // The handler is attached to the call itself, so "failed" is noted when the rejection arrives
    // and its place after "expired" can be compared.
    const failure = await geoFor('forged', onUnauthorized)
      .suggestions(new GeoSuggestionsQuery({ query: 'Rome', language: 'fr', limit: 8 }))
      .catch((error: unknown) => {
        order.push('failed');
        return error;
      });
    expect(order).toEqual(['expired', 'failed']);
    expect(failure).toBeInstanceOf(BackendGeoException);
    expect(failure).toMatchObject({ message: 'session_expired', sessionExpired: true });
  });
});
