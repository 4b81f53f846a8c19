/*
 * Runs the health provider over real HTTP against a test server started once for these tests, to
 * show that the client, the decoding and the server's answer fit together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing/test-server.ts';
import { createContainer, override } from '../../state/index.ts';
import { backendBaseUrlProvider } from './backend-base-url.ts';
import { backendHealthHttpClientFactoryProvider, backendHealthProvider } from './health-providers.ts';
import { FetchHttpClient } from '../http-client.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still undefined if its start failed, hence the optional call.
  await server?.stop();
});

describe('backendHealthProvider against the local server', () => {
  it('reports the backend as available', async () => {
    const container = createContainer({
      overrides: [
        override(backendBaseUrlProvider, server.url),
        override(backendHealthHttpClientFactoryProvider, () => new FetchHttpClient()),
      ],
    });
    container.read(backendHealthProvider);
    // The read above starts the check; a real request takes an unknown time, so the status is
    // polled for up to 5 seconds.
    await expect.poll(() => container.read(backendHealthProvider).status, { timeout: 5000 }).toBe('data');
    const health = container.read(backendHealthProvider).value!;
    expect(health).toMatchObject({ service: 'tavelune-api' });
    expect(health.isHealthy).toBe(true);
  });
});
