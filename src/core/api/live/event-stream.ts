import { createParser } from 'eventsource-parser';
import type { HttpClient } from '../http-client.ts';

/** One event of a stream: its id (when it has one), its name and its data text. */
export interface StreamMessage {
  readonly id: string | undefined;
  readonly event: string;
  readonly data: string;
}

/** The server refused the stream: its status, and the error code of its body when it gave one. */
export class EventStreamRefused extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(status: number, code: string | null) {
    super(`event stream refused: ${status}${code ? ` ${code}` : ''}`);
    this.name = 'EventStreamRefused';
    this.status = status;
    this.code = code;
  }
}

export interface EventStreamRequest {
  readonly url: string;
  /** Sent as a bearer token: EventSource cannot send headers, so the stream is read with fetch. */
  readonly accessToken: string;
  readonly lastEventId: string | null;
  readonly signal: AbortSignal;
}

/**
 * Reads a Server-Sent Events stream, calling `onMessage` for each event, until the server ends it
 * (resolves) or it breaks or is aborted (rejects). A refusal rejects with EventStreamRefused.
 */
export async function readEventStream(
  http: HttpClient,
  request: EventStreamRequest,
  onMessage: (message: StreamMessage) => void,
): Promise<void> {
  const response = await http.fetch(request.url, {
    headers: {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${request.accessToken}`,
      ...(request.lastEventId === null ? {} : { 'Last-Event-ID': request.lastEventId }),
    },
    cache: 'no-store',
    signal: request.signal,
  });
  if (response.status !== 200 || !response.body) {
    let code: string | null = null;
    try {
      const body = (await response.json()) as { code?: unknown };
      if (typeof body.code === 'string') code = body.code;
    } catch {
      // No JSON body: the status says enough.
    }
    throw new EventStreamRefused(response.status, code);
  }
  const parser = createParser({
    onEvent: (event) => onMessage({ id: event.id, event: event.event ?? 'message', data: event.data }),
  });
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } finally {
    reader.releaseLock();
  }
}
