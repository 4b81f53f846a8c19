import { asyncProvider, provider, type AsyncProvider } from '../../state/index.ts';
import { FetchHttpClient, type HttpClient } from '../http-client.ts';
import { backendBaseUrlProvider } from './backend-base-url.ts';
import { BackendHealth, checkBackendHealth } from './health-check.ts';

/** Makes the health check's own HTTP client, one per check. */
export const backendHealthHttpClientFactoryProvider = provider<() => HttpClient>(
  () => () => new FetchHttpClient(),
  'backendHealthHttpClientFactoryProvider',
);

/**
 * Whether the backend answers. Each check has its own client, closed when the check is over or
 * superseded (a refresh, another base URL).
 */
export const backendHealthProvider: AsyncProvider<BackendHealth> = asyncProvider(async (get, { signal }) => {
  const baseUrl = get(backendBaseUrlProvider);
  const client = get(backendHealthHttpClientFactoryProvider)();
  const close = () => client.close();
  signal.addEventListener('abort', close);
  try {
    return await checkBackendHealth(client, baseUrl);
  } finally {
    signal.removeEventListener('abort', close);
    client.close();
  }
}, 'backendHealthProvider');
