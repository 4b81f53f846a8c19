import type { QueuedChange } from './outbox-rules.ts';

// What the screens show about the network and the outbox: one small value, watched through
// `useSyncExternalStore`.

export interface OfflineState {
  /** The backend could not be reached by the last request. */
  readonly offline: boolean;
  /** When the copy being shown was received; null when nothing kept was shown. */
  readonly lastUpdate: number | null;
  /** The outbox, in order: waiting and refused changes. */
  readonly changes: readonly QueuedChange[];
  /** Bumped each time the outbox sent changes: the screens fetch again. */
  readonly sentRound: number;
}

type Listener = () => void;

export class OfflineStatus {
  #state: OfflineState = { offline: false, lastUpdate: null, changes: [], sentRound: 0 };
  readonly #listeners = new Set<Listener>();

  get state(): OfflineState {
    return this.#state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): OfflineState => this.#state;

  update(change: Partial<OfflineState>): void {
    const next = { ...this.#state, ...change };
    const same = (Object.keys(change) as (keyof OfflineState)[]).every(
      (key) => next[key] === this.#state[key],
    );
    if (same) return;
    this.#state = next;
    for (const listener of this.#listeners) listener();
  }
}

/** The run's one status, shared by the HTTP layer and the screens. */
export const offlineStatus = new OfflineStatus();
