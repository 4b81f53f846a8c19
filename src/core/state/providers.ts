import {
  atom,
  type Atom,
  type createStore,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai/vanilla';
import { asyncData, asyncError, asyncLoading, type AsyncResult } from './async-result.ts';

type Store = ReturnType<typeof createStore>;

/** Per-container replacements of plain providers (fakes in tests). Set once when a container is made. */
export const overridesAtom = atom<ReadonlyMap<Atom<unknown>, unknown>>(new Map());
overridesAtom.debugPrivate = true;

/** The container's own store, set once when a container is made, for what must write to it later. */
export const containerStoreAtom = atom<Store | undefined>(undefined);
containerStoreAtom.debugPrivate = true;

function storeOf(get: Getter): Store {
  const store = get(containerStoreAtom);
  if (!store) throw new Error('Providers are read through a container (createContainer)');
  return store;
}

/** A plain or derived provider: a value computed from the providers it watches (read with `get`). */
export type Provider<T> = Atom<T>;

export function provider<T>(read: (get: Getter) => T, debugLabel?: string): Provider<T> {
  const self: Atom<T> = atom((get) => {
    const overrides = get(overridesAtom);
    if (overrides.has(self)) return overrides.get(self) as T;
    return read(get);
  });
  if (debugLabel) self.debugLabel = debugLabel;
  return self;
}

/** A simple state holder: any code holding the container may set it. */
export type StateProvider<T> = PrimitiveAtom<T>;

export function stateProvider<T>(initial: T, debugLabel?: string): StateProvider<T> {
  const self = atom(initial);
  if (debugLabel) self.debugLabel = debugLabel;
  return self;
}

/** An asynchronous provider. Writing to it (`container.invalidate`) recomputes it on request. */
export type AsyncProvider<T> = WritableAtom<AsyncResult<T>, [], void>;

export interface AsyncComputeContext {
  /** Aborted when the computation is superseded (input changed, invalidated). */
  readonly signal: AbortSignal;
}

interface Computation<T> {
  readonly promise: Promise<T>;
  readonly invalidation: number;
  readonly result: AsyncResult<T>;
}

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * An asynchronous provider computed by `compute`. Watched providers are read with `get` before the
 * first `await`, so that a change of any of them starts a new computation.
 *
 * An answer that arrives after a newer computation started is never shown: only the result of the
 * latest computation reaches the state.
 */
export function asyncProvider<T>(
  compute: (get: Getter, context: AsyncComputeContext) => Promise<T>,
  debugLabel?: string,
): AsyncProvider<T> {
  const invalidationAtom = atom(0);
  const refreshAtom = atom(0);
  const invalidationOf = new WeakMap<Promise<T>, number>();
  const settled = new WeakMap<Promise<T>, Settled<T>>();

  const promiseAtom = atom((get, { signal }) => {
    const invalidation = get(invalidationAtom);
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(compute(get, { signal }));
    } catch (error) {
      promise = Promise.reject(error);
    }
    invalidationOf.set(promise, invalidation);
    return promise;
  });

  const settle = (computation: Computation<T>): Computation<T> => {
    const outcome = computation.result.status === 'loading' ? settled.get(computation.promise) : undefined;
    if (!outcome) return computation;
    const result = outcome.ok ? asyncData(outcome.value) : asyncError<T>(outcome.error, computation.result);
    return { ...computation, result };
  };

  const computationAtom: Atom<Computation<T>> = atom((get) => {
    get(refreshAtom);
    let previous: Computation<T> | undefined;
    try {
      previous = get(computationAtom);
    } catch {
      previous = undefined;
    }
    // An unwatched provider may not have been read since its last answer arrived.
    if (previous) previous = settle(previous);
    const promise = get(promiseAtom);
    const invalidation = invalidationOf.get(promise) ?? 0;

    if (promise !== previous?.promise) {
      // The answer arrives after this read: it reaches the state through the container's store.
      const store = storeOf(get);
      const refresh = () => store.set(refreshAtom, (count) => count + 1);
      promise.then(
        (value) => {
          settled.set(promise, { ok: true, value });
          refresh();
        },
        (error: unknown) => {
          settled.set(promise, { ok: false, error });
          refresh();
        },
      );
    }

    if (previous?.promise === promise) return previous;
    const outcome = settled.get(promise);
    if (outcome) return settle({ promise, invalidation, result: previous?.result ?? asyncLoading<T>() });
    const cause = previous && previous.invalidation !== invalidation ? 'refreshing' : 'reloading';
    return { promise, invalidation, result: asyncLoading<T>(cause, previous?.result) };
  });

  const self = atom(
    (get) => get(computationAtom).result,
    (_get, set) => set(invalidationAtom, (count) => count + 1),
  );
  if (debugLabel) self.debugLabel = debugLabel;
  for (const internal of [invalidationAtom, refreshAtom, promiseAtom, computationAtom]) {
    internal.debugPrivate = true;
  }
  return self;
}

/** A key of a keyed provider: a text, a number, or a record compared by value. */
export type FamilyKey = string | number | { equals(other: unknown): boolean; readonly hashKey: string };

export interface Family<K extends FamilyKey, P> {
  (key: K): P;
}

/** How many entries a keyed provider holds at most, apart from the watched ones. */
export const FAMILY_ENTRY_LIMIT = 200;

export interface FamilyOptions {
  /** Entries held at most (`FAMILY_ENTRY_LIMIT` unless given); watched entries are always held. */
  readonly limit?: number;
}

interface FamilyEntry<K, P> {
  readonly key: K;
  readonly hash: string;
  readonly member: P;
  /** Mounted subscribers, over every container. */
  watchers: number;
}

const heldCounts = new WeakMap<object, () => number>();

/** How many entries a keyed provider holds now (for tests). */
export function familyEntryCount(target: Family<never, unknown>): number {
  return heldCounts.get(target)?.() ?? 0;
}

/**
 * A keyed provider: one provider per key, equal keys sharing one. An entry stays while no screen
 * watches it, so coming back to a screen shows its value at once; past `limit` entries the least
 * recently used unwatched ones are let go, and such a key is computed anew when asked again.
 */
export function family<K extends FamilyKey, P>(
  create: (key: K) => P,
  options: FamilyOptions = {},
): Family<K, P> {
  const limit = options.limit ?? FAMILY_ENTRY_LIMIT;
  const buckets = new Map<string, Array<FamilyEntry<K, P>>>();
  // Least recently used first.
  const recency = new Set<FamilyEntry<K, P>>();

  const find = (hash: string, key: K) => buckets.get(hash)?.find((entry) => sameKey(entry.key, key));
  const hold = (entry: FamilyEntry<K, P>) => {
    const bucket = buckets.get(entry.hash);
    if (bucket) bucket.push(entry);
    else buckets.set(entry.hash, [entry]);
    recency.add(entry);
  };
  const touch = (entry: FamilyEntry<K, P>) => {
    recency.delete(entry);
    recency.add(entry);
  };
  const drop = (entry: FamilyEntry<K, P>) => {
    recency.delete(entry);
    const bucket = buckets.get(entry.hash)!;
    bucket.splice(bucket.indexOf(entry), 1);
    if (bucket.length === 0) buckets.delete(entry.hash);
  };
  const trim = (spare?: FamilyEntry<K, P>) => {
    for (const entry of recency) {
      if (recency.size <= limit) return;
      if (entry.watchers === 0 && entry !== spare) drop(entry);
    }
  };

  const watched = (entry: FamilyEntry<K, P>) => {
    entry.watchers += 1;
    // A member let go while a screen still held it comes back when that screen watches it.
    if (!recency.has(entry) && !find(entry.hash, entry.key)) {
      hold(entry);
      trim();
    }
  };
  const unwatched = (entry: FamilyEntry<K, P>) => {
    entry.watchers -= 1;
    if (entry.watchers > 0 || !recency.has(entry)) return;
    touch(entry);
    trim();
  };

  // Jotai reports a mount (a subscriber in a container, directly or through a dependent) to a
  // writable atom. A read-only member is given a writable input of its own to learn it.
  const watch = (entry: FamilyEntry<K, P>) => {
    if (typeof entry.member !== 'object' || entry.member === null) return;
    const member = entry.member as Partial<WritableAtom<unknown, unknown[], unknown>>;
    const read = member.read;
    if (typeof read !== 'function') return;
    let target: WritableAtom<unknown, unknown[], unknown>;
    if (typeof member.write === 'function') {
      target = member as WritableAtom<unknown, unknown[], unknown>;
    } else {
      target = atom(null, () => {});
      target.debugPrivate = true;
      member.read = function (this: Atom<unknown>, get, options) {
        get(target);
        return read.call(this, get, options);
      };
    }
    const own = target.onMount;
    target.onMount = function (this: typeof target, setAtom) {
      const ownUnmount = own?.call(this, setAtom);
      watched(entry);
      return () => {
        ownUnmount?.();
        unwatched(entry);
      };
    };
  };

  const members = (key: K): P => {
    const hash =
      typeof key === 'string' ? `s:${key}` : typeof key === 'number' ? `n:${key}` : `o:${key.hashKey}`;
    const found = find(hash, key);
    if (found) {
      touch(found);
      return found.member;
    }
    const entry: FamilyEntry<K, P> = { key, hash, member: create(key), watchers: 0 };
    watch(entry);
    hold(entry);
    trim(entry);
    return entry.member;
  };
  heldCounts.set(members, () => recency.size);
  return members;
}

function sameKey(a: FamilyKey, b: FamilyKey): boolean {
  if (typeof a === 'object') return a.equals(b);
  return Object.is(a, b);
}

/**
 * An asynchronous controller: `build` gives the first value; actions set `state` as they go.
 * One instance per container, created the first time its provider is read.
 */
export abstract class AsyncController<T> {
  private _store: Store | undefined;
  private _stateAtom: PrimitiveAtom<AsyncResult<T>> | undefined;
  private _version = 0;

  abstract build(): Promise<T>;

  get state(): AsyncResult<T> {
    return this._requireStore().get(this._stateAtom!);
  }

  set state(next: AsyncResult<T>) {
    this._version += 1;
    this._requireStore().set(this._stateAtom!, next);
  }

  /** Reads a provider once (no watching). */
  protected read<V>(provider: Atom<V>): V {
    return this._requireStore().get(provider);
  }

  /** Sets a state holder of the same container. */
  protected write<V>(holder: PrimitiveAtom<V>, value: V): void {
    this._requireStore().set(holder, value);
  }

  /** @internal Bound by `controllerProvider`; not for application code. */
  _attach(store: Store, stateAtom: PrimitiveAtom<AsyncResult<T>>): void {
    this._store = store;
    this._stateAtom = stateAtom;
  }

  /** @internal Runs `build`; its result is dropped when an action set the state meanwhile. */
  _start(): void {
    const version = this._version;
    let building: Promise<T>;
    try {
      building = Promise.resolve(this.build());
    } catch (error) {
      building = Promise.reject(error);
    }
    building.then(
      (value) => {
        if (this._version === version) this.state = asyncData(value);
      },
      (error: unknown) => {
        if (this._version === version) this.state = asyncError(error, this.state);
      },
    );
  }

  private _requireStore(): Store {
    if (!this._store) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this._store;
  }
}

export interface ControllerProvider<C extends AsyncController<T>, T> extends Atom<AsyncResult<T>> {
  /** The controller instance of the container, for actions ("screens watch, actions read once"). */
  readonly notifier: Atom<C>;
}

export function controllerProvider<T, C extends AsyncController<T>>(
  create: () => C,
  debugLabel?: string,
): ControllerProvider<C, T> {
  const stateAtom = atom<AsyncResult<T>>(asyncLoading<T>());
  // One controller per container, made the first time the container meets the provider. Making it
  // writes nothing to the store, so no atom changes while another is being read; `build` starts
  // after the read.
  const controllers = new WeakMap<Store, C>();
  const notifier = atom((get) => {
    const store = storeOf(get);
    let controller = controllers.get(store);
    if (!controller) {
      const made = create();
      made._attach(store, stateAtom);
      controllers.set(store, made);
      queueMicrotask(() => made._start());
      controller = made;
    }
    return controller;
  });
  const self = atom((get) => {
    get(notifier);
    return get(stateAtom);
  }) as Atom<AsyncResult<T>> & { notifier: Atom<C> };
  self.notifier = notifier;
  if (debugLabel) self.debugLabel = debugLabel;
  stateAtom.debugPrivate = true;
  return self;
}

/**
 * A value made once per container, the first time the container reads it (a router, a connection).
 * `create` may read and subscribe to the store, never write to it. It can be overridden like any
 * plain provider.
 */
export function perContainerProvider<T>(create: (store: Store) => T, debugLabel?: string): Provider<T> {
  const made = new WeakMap<Store, { readonly value: T }>();
  return provider((get) => {
    const store = storeOf(get);
    let box = made.get(store);
    if (!box) {
      box = { value: create(store) };
      made.set(store, box);
    }
    return box.value;
  }, debugLabel);
}
