import { deviceAwareHttpClient } from '../offline/device-aware-http-client.ts';
import { provider } from '../state/index.ts';

/** The app's door to HTTP: `fetch` behind an object that can be replaced in tests and closed. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Aborts every request in flight; later requests fail at once. */
  close(): void;
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('The HTTP client is closed');
    this.name = 'HttpClientClosedError';
  }
}

type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/** An HttpClient over the platform's `fetch`, with its defaults (no time-out, no retry). */
export class FetchHttpClient implements HttpClient {
  readonly #closing = new AbortController();
  readonly #fetch: FetchFunction;

  // Called through a wrapper: the browser's fetch throws when called detached from `window`.
  constructor(fetchFunction: FetchFunction = (url, init) => globalThis.fetch(url, init)) {
    this.#fetch = fetchFunction;
  }

  fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const closing = this.#closing.signal;
    if (closing.aborted) return Promise.reject(new HttpClientClosedError());
    const own = init.signal;
    if (!own) return this.#fetch(url, { ...init, signal: closing });

    // Either the caller's signal or closing the client aborts the request.
    const both = new AbortController();
    const abortFrom = (source: AbortSignal) => () => both.abort(source.reason);
    const onClose = abortFrom(closing);
    const onOwn = abortFrom(own);
    if (own.aborted) both.abort(own.reason);
    closing.addEventListener('abort', onClose);
    own.addEventListener('abort', onOwn);
    const release = () => {
      closing.removeEventListener('abort', onClose);
      own.removeEventListener('abort', onOwn);
    };
    const request = this.#fetch(url, { ...init, signal: both.signal });
    request.then(release, release);
    return request;
  }

  close(): void {
    this.#closing.abort(new HttpClientClosedError());
  }
}

/**
 * The one HTTP client that every backend client shares for the whole run. Containers are never
 * disposed, so it is never closed.
 */
export const backendHttpClientProvider = provider<HttpClient>(
  () => deviceAwareHttpClient(new FetchHttpClient()),
  'backendHttpClientProvider',
);
