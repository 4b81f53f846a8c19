import { createStore, type Atom, type WritableAtom } from 'jotai/vanilla';
import { containerStoreAtom, overridesAtom, type AsyncProvider, type Provider } from './providers.ts';

type Store = ReturnType<typeof createStore>;

/** A replacement value for a plain provider, typed against it. */
export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(target: Provider<T>, value: T): Override {
  return [target as Provider<unknown>, value];
}

/** The one state container of a run (tests make their own, with fakes as overrides). */
export interface Container {
  readonly store: Store;
  /** Reads a provider's current value once, without watching it. */
  read<V>(target: Atom<V>): V;
  /** Calls `listener` on every change of the provider's value, until the returned function is called. */
  listen<V>(target: Atom<V>, listener: (next: V, previous: V) => void): () => void;
  /** Recomputes an asynchronous provider on request, keeping its current value until the new one. */
  invalidate(target: AsyncProvider<unknown>): void;
  /** Sets a writable provider (a state holder). */
  set<V, Args extends unknown[], R>(target: WritableAtom<V, Args, R>, ...args: Args): R;
}

export function createContainer(options: { overrides?: Iterable<Override> } = {}): Container {
  const store = createStore();
  store.set(overridesAtom, new Map(options.overrides ?? []));
  store.set(containerStoreAtom, store);
  return {
    store,
    read: (target) => store.get(target),
    listen: (target, listener) => {
      let previous = store.get(target);
      return store.sub(target, () => {
        const next = store.get(target);
        if (Object.is(next, previous)) return;
        const before = previous;
        previous = next;
        listener(next, before);
      });
    },
    invalidate: (target) => store.set(target),
    set: (target, ...args) => store.set(target, ...args),
  };
}
