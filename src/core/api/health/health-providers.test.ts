/*
 * Follows the health provider through its states with fake clients in place of the network: a read
 * starts a check, a flush lets it finish, and an invalidation sets off another. The clients
 * collected by setUp show that none is reused or left open.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, override } from '../../state/index.ts';
import { BackendHealthException } from './health-check.ts';
import { backendBaseUrlProvider } from './backend-base-url.ts';
import { backendHealthHttpClientFactoryProvider, backendHealthProvider } from './health-providers.ts';
import { FakeHttpClient, jsonResponse, textResponse } from '#testing/fake-http-client.ts';
import { flush } from '#testing/deferred.ts';

const BASE = 'https://api.example.test';
describe('backendHealthProvider', () => {
  function setUp(answer: () => Response) {
    const clients: FakeHttpClient[] = [];
    const container = createContainer({
      overrides: [
        override(backendBaseUrlProvider, BASE),
        override(backendHealthHttpClientFactoryProvider, () => {
          // Clients are kept in order of creation, so clients[1] belongs to the check after the
          // refresh.
          const client = new FakeHttpClient(answer);
          clients.push(client);
          return client;
        }),
      ],
    });
    return { container, clients };
  }

  it('checks with a client of its own, closed once the check is over', async () => {
    const { container, clients } = setUp(() => jsonResponse(200, { service: 'tavelune-api', status: 'ok' }));
    container.read(backendHealthProvider);
    await flush();
    expect(container.read(backendHealthProvider)).toMatchObject({ status: 'data', value: { status: 'ok' } });
    expect(clients).toHaveLength(1);
    expect(clients[0]!.closed).toBe(true);

    container.invalidate(backendHealthProvider);
    // The old value stays readable while the second check runs; the flush that lets it finish
    // comes later.
    expect(container.read(backendHealthProvider)).toMatchObject({
      status: 'loading',
      cause: 'refreshing',
      value: { status: 'ok' },
    });
    await flush();
    expect(clients).toHaveLength(2);
    expect(clients[1]!.closed).toBe(true);
  });

  it('holds a failed check as its error', async () => {
    // The empty text could not be parsed as JSON, but a status other than 200 throws before
    // parsing.
    const { container } = setUp(() => textResponse(503, ''));
    container.read(backendHealthProvider);
    await flush();
    expect(container.read(backendHealthProvider)).toMatchObject({ status: 'error' });
    expect(container.read(backendHealthProvider).error).toBeInstanceOf(BackendHealthException);
  });
});
