import type { LiveEndReason } from '#contract/live.ts';
import type { HttpClient } from '../http-client.ts';
import { EventStreamRefused, readEventStream, type StreamMessage } from './event-stream.ts';
import { parseLiveTripChange, type LiveTripChange } from './trip-live-apply.ts';

export interface TripLiveHandlers {
  /** A change, with whether it was missed while away (told at `ready`, all at once). */
  onChange(change: LiveTripChange, missed: boolean): void;
  /** The stream follows the trip; `missed` changes came in since the last connection. */
  onReady(tripVersion: number, missed: number): void;
  /** The stream cannot say what was missed: the trip is to be fetched again. */
  onReload(): void;
  /** The caller may no longer follow this trip (removed, the trip deleted, no access). */
  onGone(reason: LiveEndReason | 'not_found'): void;
}

export interface TripLiveFollowerOptions {
  readonly http: HttpClient;
  readonly baseUrl: string;
  /** A fresh access token for each connection, or null when nobody is signed in (it then stops). */
  readonly accessToken: () => Promise<string | null>;
  /** Waits, for the back-off; aborted when the follower stops. */
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  readonly random?: () => number;
}

/** Waits before reconnecting, growing with each failure in a row, with some jitter. */
const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000];

const realSleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Follows one trip's change stream until stopped: reconnects with back-off and a fresh token,
 * resuming from the last event id so nothing is missed, and stops for good when the person may no
 * longer see the trip or is signed out. The last id outlives `stop`, for the next `start`.
 */
export class TripLiveFollower {
  readonly #options: TripLiveFollowerOptions;
  readonly #tripId: string;
  readonly #handlers: TripLiveHandlers;
  #lastEventId: string | null = null;
  #abort: AbortController | null = null;

  constructor(options: TripLiveFollowerOptions, tripId: string, handlers: TripLiveHandlers) {
    this.#options = options;
    this.#tripId = tripId;
    this.#handlers = handlers;
  }

  get running(): boolean {
    return this.#abort !== null;
  }

  start(): void {
    if (this.#abort) return;
    const abort = new AbortController();
    this.#abort = abort;
    void this.#run(abort.signal).finally(() => {
      if (this.#abort === abort) this.#abort = null;
    });
  }

  stop(): void {
    this.#abort?.abort();
    this.#abort = null;
  }

  async #run(signal: AbortSignal): Promise<void> {
    const sleep = this.#options.sleep ?? realSleep;
    const random = this.#options.random ?? Math.random;
    let failures = 0;
    while (!signal.aborted) {
      const token = await this.#options.accessToken();
      if (token === null || signal.aborted) return;
      let ready = false;
      let ended: LiveEndReason | null = null;
      let missed = 0;
      const resuming = this.#lastEventId !== null;
      const onMessage = (message: StreamMessage) => {
        if (signal.aborted) return;
        if (message.id !== undefined) this.#lastEventId = message.id;
        switch (message.event) {
          case 'change': {
            const change = parseLiveTripChange(message.data);
            if (!change) return;
            if (!ready && resuming) missed += 1;
            this.#handlers.onChange(change, !ready && resuming);
            return;
          }
          case 'ready': {
            ready = true;
            failures = 0;
            const tripVersion = Number((JSON.parse(message.data) as { tripVersion?: unknown }).tripVersion);
            this.#handlers.onReady(Number.isFinite(tripVersion) ? tripVersion : 0, missed);
            return;
          }
          case 'reload':
            this.#handlers.onReload();
            return;
          case 'end':
            ended = ((JSON.parse(message.data) as { reason?: LiveEndReason }).reason ??
              null) as LiveEndReason | null;
            return;
        }
      };
      try {
        await readEventStream(
          this.#options.http,
          {
            url: `${this.#options.baseUrl}/api/v1/trips/${encodeURIComponent(this.#tripId)}/changes`,
            accessToken: token,
            lastEventId: this.#lastEventId,
            signal,
          },
          onMessage,
        );
      } catch (error) {
        if (signal.aborted) return;
        if (error instanceof EventStreamRefused && error.status === 404) {
          this.#handlers.onGone('not_found');
          return;
        }
        // 401 (a token just expired), 429, 5xx, a cut connection: again, after a while.
      }
      if (signal.aborted) return;
      if (ended === 'removed' || ended === 'trip_deleted') {
        this.#handlers.onGone(ended);
        return;
      }
      // An expired token is replaced at once; anything else waits longer each time in a row.
      if (ended === 'token_expired') continue;
      const base = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]!;
      failures += 1;
      await sleep(base / 2 + random() * (base / 2), signal);
    }
  }
}
