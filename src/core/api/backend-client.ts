import type { Getter } from 'jotai/vanilla';
import { authControllerProvider } from '../session/auth-controller.ts';
import { provider, valueOf } from '../state/index.ts';
import { backendBaseUrlProvider } from './health/index.ts';
import { backendHttpClientProvider, type HttpClient } from './http-client.ts';
import { encodeJsonBody, isJsonObject, type JsonObject, type JsonValue } from './json-wire.ts';

// The conventions shared by the three backend clients (trips, places, geo): how a client is made
// from the session, the headers, the status check with its 401 rule, error bodies and decoding.

/** The four values every backend client holds, and nothing else. */
export interface BackendClientOptions {
  readonly client: HttpClient;
  /** Scheme and host; paths are appended to it as text. */
  readonly baseUrl: string;
  /** "" when nobody is signed in. */
  readonly accessToken: string;
  /** Ends the session; awaited before a 401 is reported. */
  readonly onUnauthorized: () => Promise<void>;
}

/** A failure reported by the backend. */
export abstract class BackendException extends Error {
  /** True only after a 401 answer (the message is then "session_expired"). */
  readonly sessionExpired: boolean;

  constructor(message: string, sessionExpired: boolean) {
    super(message);
    this.name = new.target.name;
    this.sessionExpired = sessionExpired;
  }
}

/** The status and body text of an answer, read once. */
export interface BackendAnswer {
  readonly status: number;
  readonly body: string;
}

/** Query parameters in the order they are sent. */
export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

/** An id put into a path as exactly one segment. */
export function encodePathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** `url` with its query replaced by the parameters, percent-encoded as form parameters. */
export function withQuery(url: string, parameters: QueryParameters): string {
  const end = url.search(/[?#]/);
  const bare = end === -1 ? url : url.slice(0, end);
  const query = new URLSearchParams(parameters.map(([name, value]) => [name, value])).toString();
  return query === '' ? bare : `${bare}?${query}`;
}

/** The "lang" parameter: the language trimmed, "fr" when that leaves nothing. */
export function languageParameter(language: string): readonly [string, string] {
  const trimmed = language.trim();
  return ['lang', trimmed === '' ? 'fr' : trimmed];
}

/** Numbers of a query key compare by value (NaN meets NaN, so such a key still finds its provider). */
export function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export const SESSION_EXPIRED_MESSAGE = 'session_expired';

/**
 * The answer of `request`; without a token (a sign-out just happened) nothing is sent and the answer
 * is the failure the backend's 401 would give: a refetch after a sign-out only earns a refusal.
 */
export function whenSignedIn<C extends BackendClient<BackendException>, T>(
  client: C,
  request: (client: C) => Promise<T>,
): Promise<T> {
  return client.accessToken === '' ? client.signedOutFailure() : request(client);
}

export abstract class BackendClient<E extends BackendException> {
  readonly client: HttpClient;
  readonly baseUrl: string;
  readonly accessToken: string;
  readonly onUnauthorized: () => Promise<void>;

  constructor(options: BackendClientOptions) {
    this.client = options.client;
    this.baseUrl = options.baseUrl;
    this.accessToken = options.accessToken;
    this.onUnauthorized = options.onUnauthorized;
  }

  /** The failure the backend's 401 gives a request sent without a token, without sending one. */
  signedOutFailure(): Promise<never> {
    return Promise.reject(this._error(SESSION_EXPIRED_MESSAGE, true));
  }

  /** The message of the client's error when a successful answer is not a JSON object. */
  protected abstract readonly notAnObjectMessage: string;

  protected abstract _error(message: string, sessionExpired: boolean): E;

  _headers(includeJsonContentType = false): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (includeJsonContentType) headers['Content-Type'] = 'application/json';
    if (this.accessToken.trim() !== '') headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  async _ensureStatus(answer: BackendAnswer, expectedStatus: number): Promise<void> {
    if (answer.status === expectedStatus) return;
    if (answer.status === 401) {
      // Without a token there is no session to end: a sign-out must not read as an expired session.
      if (this.accessToken.trim() !== '') await this.onUnauthorized();
      throw this._error(SESSION_EXPIRED_MESSAGE, true);
    }
    const message = this._readErrorMessage(answer.body) ?? `Unexpected status code: ${answer.status}`;
    throw this._error(message, false);
  }

  /** A body that is not JSON fails with the JSON reader's own SyntaxError. */
  _decodeObject(body: string): JsonObject {
    const decoded: unknown = JSON.parse(body);
    if (isJsonObject(decoded)) return decoded;
    throw this._error(this.notAnObjectMessage, false);
  }

  /**
   * The "error" text of an error body when it is a non-blank string. Only a body that is not JSON
   * is caught; an "error" that is present but not a string is a TypeError for the caller.
   */
  _readErrorMessage(body: string): string | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch (error) {
      if (error instanceof SyntaxError) return null;
      throw error;
    }
    if (!isJsonObject(decoded)) return null;
    const message = decoded.error;
    if (message === undefined || message === null) return null;
    if (typeof message !== 'string') throw new TypeError('"error" must be a string');
    return message.trim() === '' ? null : message;
  }

  /** Sends one request and reads its answer; the headers follow `_headers`. */
  protected async _send(
    method: 'GET' | 'POST',
    path: string,
    options: { readonly query?: QueryParameters; readonly body?: JsonValue } = {},
  ): Promise<BackendAnswer> {
    const url = options.query ? withQuery(this.baseUrl + path, options.query) : this.baseUrl + path;
    const hasBody = options.body !== undefined;
    const init: RequestInit = { method, headers: this._headers(hasBody) };
    if (hasBody) init.body = encodeJsonBody(options.body as JsonValue);
    const response = await this.client.fetch(url, init);
    return { status: response.status, body: await response.text() };
  }

  /** Sends, checks the status and decodes the body as a JSON object. */
  protected async _request(
    method: 'GET' | 'POST',
    path: string,
    expectedStatus: number,
    options: { readonly query?: QueryParameters; readonly body?: JsonValue } = {},
  ): Promise<JsonObject> {
    const answer = await this._send(method, path, options);
    await this._ensureStatus(answer, expectedStatus);
    return this._decodeObject(answer.body);
  }
}

/**
 * The access token of the session the auth state holds (also the one a loading or failed state
 * still carries), "" when there is none. The clients watch this text rather than the whole state:
 * a state that changes without changing the token (a sign-in starting, the same session arriving
 * twice, a second expiry) would otherwise rebuild every client and fetch everything again — and
 * after an expiry, a request refused with 401 would end the session, rebuild, and ask again.
 */
export const backendAccessTokenProvider = provider(
  (get) => valueOf(get(authControllerProvider))?.accessToken ?? '',
  'backendAccessTokenProvider',
);

/**
 * The four values of a backend client: the session's token, the shared HTTP client, the base URL,
 * and the session's expiry as the 401 action. Every new token builds new clients.
 */
export function readBackendClientOptions(get: Getter): BackendClientOptions {
  const auth = get(authControllerProvider.notifier);
  return {
    client: get(backendHttpClientProvider),
    baseUrl: get(backendBaseUrlProvider),
    accessToken: get(backendAccessTokenProvider),
    onUnauthorized: () => auth.expireSession(),
  };
}
