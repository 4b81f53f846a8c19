import type { HttpClient } from '../api/http-client.ts';
import type { OfflineHttpClient } from './offline-http-client.ts';

// The device's copy and outbox load with the first request that needs them, not with the first
// screen: the sign-in page stays as light as it is.

let loading: Promise<OfflineHttpClient> | null = null;

/** The run's offline door, once some request has loaded it. */
export function offlineHttpClient(): Promise<OfflineHttpClient> | null {
  return loading;
}

/** `inner` behind the device's copy and outbox; as it is where the browser has no IndexedDB. */
export function deviceAwareHttpClient(inner: HttpClient): HttpClient {
  if (typeof indexedDB === 'undefined' || typeof window === 'undefined') return inner;
  const load = () =>
    (loading ??= import('./offline-http-client.ts').then(
      ({ OfflineHttpClient }) => new OfflineHttpClient(inner),
    ));
  return {
    fetch: async (url, init) => (await load()).fetch(url, init),
    close: () => inner.close(),
  };
}
