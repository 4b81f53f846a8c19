import type { HttpClient } from '#core/api/http-client.ts';

/** One request as the fake received it; header names are lower-cased. */
export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

export type FakeHttpHandler = (request: RecordedRequest) => Response | Promise<Response>;

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** An answer with a text body (or no body, for the statuses that cannot carry one). */
export function textResponse(status: number, text: string, contentType = 'text/plain'): Response {
  if (NULL_BODY_STATUSES.has(status)) return new Response(null, { status });
  return new Response(text, { status, headers: { 'Content-Type': contentType } });
}

/** An answer whose body is `body` encoded as JSON. */
export function jsonResponse(status: number, body: unknown): Response {
  return textResponse(status, JSON.stringify(body), 'application/json');
}

/** An HttpClient for tests: records every request and answers with the handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  closed = false;
  #handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => jsonResponse(404, { error: 'Not found' })) {
    this.#handler = handler;
  }

  respondWith(handler: FakeHttpHandler): void {
    this.#handler = handler;
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : null,
    };
    this.requests.push(request);
    return this.#handler(request);
  }

  close(): void {
    this.closed = true;
  }
}
