/*
 * Tests the health check at three levels: the reading of a status as healthy, the single GET with
 * its decoding and failures, and the provider that runs it. Fake HTTP clients answer from a
 * callback and record their requests and whether they were closed, so no network is used. The
 * provider tests start a check by reading, wait with flush, then read again for the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, override } from '../../state/index.ts';
import {
  BackendHealth,
  BackendHealthException,
  backendBaseUrlProvider,
  backendHealthHttpClientFactoryProvider,
  backendHealthProvider,
  checkBackendHealth,
} from './backend-health-provider.ts';
import { FakeHttpClient, jsonResponse, textResponse } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn,
 * which lets a check on a fake client run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BackendHealth.isHealthy', () => {
  // Letter case is ignored but the text is not trimmed: "OK" is healthy, " ok " with blanks is
  // not.
  it.each<[string, boolean]>([
    ['ok', true],
    ['OK', true],
    ['Ok', true],
    [' ok ', false],
    ['degraded', false],
    ['unknown', false],
  ])('status %j: %s', (status, healthy) => {
    expect(new BackendHealth({ service: 'x', status }).isHealthy).toBe(healthy);
  });
});

describe('checkBackendHealth', () => {
  // Absent and null members take the defaults, while an empty text is kept as it is. Other
  // members, such as uptime, do not reach the result.
  it.each<[string, unknown, string, string]>([
    ['an empty object', {}, 'tavelune-api', 'unknown'],
    ['null members', { service: null, status: null }, 'tavelune-api', 'unknown'],
    ['both members and others', { service: 'api', status: 'OK', uptime: 12 }, 'api', 'OK'],
    ['empty texts, kept', { service: '', status: '' }, '', ''],
  ])('reads %s', async (_name, body, service, status) => {
    const http = new FakeHttpClient(() => jsonResponse(200, body));
    expect(await checkBackendHealth(http, BASE)).toEqual({ service, status });
  });

  it('sends one GET with only the JSON Accept header', async () => {
    const http = new FakeHttpClient(() => jsonResponse(200, {}));
    await checkBackendHealth(http, BASE);
    expect(http.requests).toEqual([
      { method: 'GET', url: `${BASE}/health`, headers: { accept: 'application/json' }, body: null },
    ]);
  });

  // Each kind of failure keeps its own error type. The 503 comes with a body that says ok, which
  // shows that the HTTP status decides.
  it.each<[string, () => Response, (error: unknown) => void]>([
    [
      'a 503',
      () => jsonResponse(503, { status: 'ok' }),
      (error) => {
        expect(error).toBeInstanceOf(BackendHealthException);
        expect((error as Error).message).toBe('Unexpected status code: 503');
      },
    ],
    [
      'a body that is not JSON',
      () => textResponse(200, 'OK'),
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
    [
      'a body that is an array',
      () => jsonResponse(200, ['ok']),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a status that is a number',
      () => jsonResponse(200, { status: 1 }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
    [
      'a service that is an object',
      () => jsonResponse(200, { service: {} }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ])('fails on %s', async (_name, answer, check) => {
    // Success maps to undefined, so a check that passes where it must fail is caught by the
    // instanceof assertions.
    const failure = await checkBackendHealth(new FakeHttpClient(answer), BASE).then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failure);
  });
});

describe('backendHealthProvider', () => {
  // The factory override lists the clients it makes, so a test can count one per check and see
  // that each was closed.
  function setUp(answer: () => Response) {
    const clients: FakeHttpClient[] = [];
    const container = createContainer({
      overrides: [
        override(backendBaseUrlProvider, BASE),
        override(backendHealthHttpClientFactoryProvider, () => {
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

    // After this, the next read shows a second check under way, with the former value still in
    // place until the new answer arrives.
    container.invalidate(backendHealthProvider);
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
    const { container } = setUp(() => textResponse(503, ''));
    container.read(backendHealthProvider);
    await flush();
    expect(container.read(backendHealthProvider)).toMatchObject({ status: 'error' });
    expect(container.read(backendHealthProvider).error).toBeInstanceOf(BackendHealthException);
  });
});
