import { createParser } from 'eventsource-parser';
import type { TestServer } from './test-server.ts';

export interface StreamEvent {
  id: string | undefined;
  event: string;
  data: unknown;
}

export interface ChangeStream {
  status: number;
  /** The error answer's body when `status` is not 200. */
  body: unknown;
  /** Every event so far, in order. */
  events: StreamEvent[];
  /** The next event not taken yet (of this name, skipping others, when given). */
  next(name?: string): Promise<StreamEvent>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Follows a trip's change stream the way the app does: fetch, a bearer token, `Last-Event-ID`. */
export async function openChangeStream(
  server: Pick<TestServer, 'url'>,
  tripId: string,
  token: string,
  lastEventId?: string,
): Promise<ChangeStream> {
  const abort = new AbortController();
  const response = await fetch(`${server.url}/api/v1/trips/${tripId}/changes`, {
    headers: {
      accept: 'text/event-stream',
      authorization: `Bearer ${token}`,
      ...(lastEventId === undefined ? {} : { 'last-event-id': lastEventId }),
    },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  let taken = 0;
  let wake: () => void = () => {};
  let done = false;
  const stream: ChangeStream = {
    status: response.status,
    body: null,
    events,
    async next(name) {
      for (;;) {
        while (taken < events.length) {
          const event = events[taken]!;
          taken += 1;
          if (name === undefined || event.event === name) return event;
        }
        if (done) throw new Error(`the stream ended before ${name ?? 'another'} event`);
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    ended: Promise.resolve(),
    close: () => abort.abort(),
  };
  if (response.status !== 200) {
    done = true;
    stream.body = await response.json();
    return stream;
  }
  const parser = createParser({
    onEvent: (message) => {
      events.push({ id: message.id, event: message.event ?? 'message', data: JSON.parse(message.data) });
      wake();
    },
  });
  stream.ended = (async () => {
    const decoder = new TextDecoder();
    const reader = response.body!.getReader();
    try {
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Closed by this side.
    } finally {
      done = true;
      wake();
    }
  })();
  return stream;
}
