/*
 * Tests the health check on its own, without a container: a fake client gives each answer, and the
 * assertions cover the request sent, the defaults filled in and the error thrown. An answer can be
 * rejected at three points in turn: its status, the JSON parsing, then the shape of the object.
 */
import { describe, expect, it } from 'vitest';
import { BackendHealth, BackendHealthException, checkBackendHealth } from './health-check.ts';
import { FakeHttpClient, jsonResponse, textResponse } from '#testing/fake-http-client.ts';

const BASE = 'https://api.example.test';

describe('BackendHealth.isHealthy', () => {
  // The comparison lowercases the status without trimming it, so blanks around ok make it
  // unhealthy.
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
  // Defaults replace only null or absent members, through ??, so empty texts come through
  // unchanged.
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

  // The first case shows the order of the steps: a 503 whose body says ok still fails, because the
  // body is not read once the status is other than 200.
  it.each<[string, () => Response, (error: unknown) => void]>([
    [
      'a 503',
      () => jsonResponse(503, { status: 'ok' }),
      (error) => {
        expect(error).toBeInstanceOf(BackendHealthException);
        expect((error as Error).message).toBe('Unexpected status code: 503');
        // The status stays readable as a number, not just inside the message; the code is null
        // because the error is built from the status alone.
        expect(error).toMatchObject({ status: 503, code: null });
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
    const failure = await checkBackendHealth(new FakeHttpClient(answer), BASE).then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failure);
  });
});
