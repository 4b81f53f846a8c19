import type { Getter } from 'jotai/vanilla';
import { authControllerProvider } from '../session/auth-controller.ts';
import { provider, valueOf } from '../state/index.ts';
import { backendBaseUrlProvider } from './health/index.ts';
import { backendHttpClientProvider, type HttpClient } from './http-client.ts';
import {
  BackendError,
  readErrorCode,
  readErrorMessage,
  type BackendErrorAnswer,
  type ErrorTextReading,
} from './backend-error.ts';
import { encodeJsonBody, type JsonValue } from './json-wire.ts';
import { WireDecodeError } from './wire-decoding.ts';

export { BackendError, BackendException, type BackendErrorAnswer } from './backend-error.ts';

// The conventions shared by the backend clients (trips, places, geo): how a client is made from the
// session, the headers, and the one request path with its 401 rule, error bodies and decoding.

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

/** Where the clients differ; everything else about a request is the same for all of them. */
export interface BackendConventions<E extends BackendError> {
  /** Makes the client's own error. */
  readonly error: (message: string, sessionExpired: boolean, answer: BackendErrorAnswer) => E;
  /** The message when a successful answer does not decode (not an object, a field of a wrong type). */
  readonly unexpectedAnswerMessage: string;
  readonly errorText: ErrorTextReading;
  /** False for a client that never sends a body, so never a "Content-Type". */
  readonly sendsBodies: boolean;
}

/** One request: where, how, and the one status that counts as success. */
export interface BackendRequest<E extends BackendError = BackendError> {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  readonly path: string;
  /** 204 means no body: nothing is read and `decode` is given null. */
  readonly expectedStatus: number;
  /** The record's version the change is meant for, sent as `If-Match: "<version>"`; 0 sends none. */
  readonly ifMatch?: number;
  /** The version already held, sent as `If-None-Match: "<version>"` (pair with `absentOn: 304`). */
  readonly ifNoneMatch?: number;
  /** Reads the answer's headers, whatever its status. */
  readonly onHeaders?: (headers: Headers) => void;
  /**
   * A refusal that carries more than a message and a code: given the answer and the plain failure,
   * it gives the failure to report (the plain one, or a richer one read from the body).
   */
  readonly refusal?: (answer: BackendAnswer, failure: E) => E;
  readonly query?: QueryParameters;
  readonly body?: JsonValue;
  /** A status that means "no such thing": the answer is then none, its body unread. */
  readonly absentOn?: number;
}

/**
 * The answer of `request`; without a token (a sign-out just happened) nothing is sent and the answer
 * is the failure the backend's 401 would give: a refetch after a sign-out only earns a refusal.
 */
export function whenSignedIn<C extends BackendClient<BackendError>, T>(
  client: C,
  request: (client: C) => Promise<T>,
): Promise<T> {
  return client.accessToken === '' ? client.signedOutFailure() : request(client);
}

/** A client of the backend: the session's four values and the one request path of every resource. */
export abstract class BackendClient<E extends BackendError> {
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

  protected abstract readonly conventions: BackendConventions<E>;

  /** The failure the backend's 401 gives a request sent without a token, without sending one. */
  signedOutFailure(): Promise<never> {
    return Promise.reject(this.conventions.error(SESSION_EXPIRED_MESSAGE, true, { status: 401 }));
  }

  _headers(includeJsonContentType = false): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (includeJsonContentType && this.conventions.sendsBodies) headers['Content-Type'] = 'application/json';
    if (this.accessToken.trim() !== '') headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /**
   * Sends the request, checks the status and decodes the body with `decode`. A 401 ends the
   * session (when there is one) before it fails; any other unexpected status fails with the body's
   * "error" text and "code". A body that is not JSON fails with the JSON reader's own SyntaxError;
   * JSON that `decode` refuses fails with the client's unexpected-answer error.
   */
  protected request<T>(
    request: BackendRequest<E> & { readonly absentOn: number },
    decode: (json: unknown) => T,
  ): Promise<T | null>;
  protected request<T>(request: BackendRequest<E>, decode: (json: unknown) => T): Promise<T>;
  protected async request<T>(request: BackendRequest<E>, decode: (json: unknown) => T): Promise<T | null> {
    const answer = await this.#send(request);
    if (request.absentOn !== undefined && answer.status === request.absentOn) return null;
    if (answer.status !== request.expectedStatus) {
      const failure = await this.#failure(answer);
      throw request.refusal && !failure.sessionExpired ? request.refusal(answer, failure) : failure;
    }
    const json: unknown = answer.status === 204 ? null : JSON.parse(answer.body);
    try {
      return decode(json);
    } catch (error) {
      if (!(error instanceof WireDecodeError)) throw error;
      const failure = this.conventions.error(this.conventions.unexpectedAnswerMessage, false, {
        status: answer.status,
        code: null,
      });
      // Where the answer did not fit, for whoever reads the failure.
      failure.cause = error;
      throw failure;
    }
  }

  async #send(request: BackendRequest<E>): Promise<BackendAnswer> {
    const url = this.baseUrl + request.path;
    const hasBody = request.body !== undefined;
    const headers = this._headers(hasBody);
    if (request.ifMatch !== undefined && request.ifMatch > 0) headers['If-Match'] = `"${request.ifMatch}"`;
    if (request.ifNoneMatch !== undefined && request.ifNoneMatch > 0) {
      headers['If-None-Match'] = `"${request.ifNoneMatch}"`;
    }
    const init: RequestInit = { method: request.method, headers };
    if (hasBody) init.body = encodeJsonBody(request.body as JsonValue);
    const response = await this.client.fetch(request.query ? withQuery(url, request.query) : url, init);
    request.onHeaders?.(response.headers);
    return { status: response.status, body: await response.text() };
  }

  /** The error of an answer whose status is not the expected one; the one place of the 401 rule. */
  async #failure(answer: BackendAnswer): Promise<E> {
    const code = readErrorCode(answer.body);
    if (answer.status === 401) {
      // Without a token there is no session to end: a sign-out must not read as an expired session.
      if (this.accessToken.trim() !== '') await this.onUnauthorized();
      return this.conventions.error(SESSION_EXPIRED_MESSAGE, true, { status: 401, code });
    }
    const message =
      readErrorMessage(answer.body, this.conventions.errorText) ?? `Unexpected status code: ${answer.status}`;
    return this.conventions.error(message, false, { status: answer.status, code });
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
