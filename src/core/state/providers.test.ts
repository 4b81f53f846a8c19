/*
 * Exercises the state layer through its public index: async results and their screen branches,
 * async providers, keyed families that let old entries go, overrides, and controllers. Tests that
 * need state create their own container, so nothing carries over between them. The usual path is
 * to read a provider, which starts its computation, then await flush() so that settled promises
 * reach the store, then read again. Where the order of answers matters, deferred promises let the
 * test settle them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncController,
  asyncData,
  asyncError,
  asyncLoading,
  asyncProvider,
  controllerProvider,
  createContainer,
  family,
  FAMILY_ENTRY_LIMIT,
  familyEntryCount,
  override,
  perContainerProvider,
  provider,
  stateProvider,
  valueOf,
  whenAsync,
  type AsyncResult,
  type Container,
  type Family,
  type StateProvider,
} from './index.ts';
import type { Atom } from 'jotai/vanilla';
import { deferred, flush } from '#testing/deferred.ts';

/**
 * A key compared by content, for families that must treat two separately built objects as one
 * query. Tag order does not count: "rome" with museum and park, in either order, gives
 * "rome|museum,park".
 */
class QueryKey {
  constructor(
    readonly text: string,
    readonly tags: readonly string[],
  ) {}
  get hashKey() {
    // The tags are copied before sorting because sort() reorders its array in place, which would
    // change the caller's list.
    return `${this.text}|${[...this.tags].sort().join(',')}`;
  }
  /**
   * Equality rests on hashKey, so two keys that are equal cannot have different hashes.
   */
  equals(other: unknown) {
    return other instanceof QueryKey && other.hashKey === this.hashKey;
  }
}

describe('whenAsync', () => {
  const branch = (result: AsyncResult<string>) =>
    whenAsync(result, {
      loading: () => 'loading',
      error: (error) => `error:${String(error)}`,
      data: (value) => `data:${value}`,
    });

  // A carried value or error reaches the screen only under the cause "refreshing". With
  // "reloading" the held "a" is passed over and loading shows, and a refresh that holds nothing
  // falls through to loading as well.
  it.each<[string, AsyncResult<string>, string]>([
    ['first load', asyncLoading(), 'loading'],
    ['data', asyncData('a'), 'data:a'],
    ['error without value', asyncError('boom'), 'error:boom'],
    ['error carrying a value', asyncError('boom', asyncData('a')), 'error:boom'],
    ['refreshing data', asyncLoading('refreshing', asyncData('a')), 'data:a'],
    ['refreshing error', asyncLoading('refreshing', asyncError('boom')), 'error:boom'],
    ['reloading after an input change', asyncLoading('reloading', asyncData('a')), 'loading'],
    ['refreshing with nothing held yet', asyncLoading('refreshing', asyncLoading<string>()), 'loading'],
  ])('%s', (_name, result, expected) => {
    expect(branch(result)).toBe(expected);
  });

  // valueOf looks at hasValue and not at the status, so it still finds 1 in states for which
  // whenAsync would show loading or an error.
  it('reads the carried value in every state', () => {
    expect(valueOf(asyncLoading('reloading', asyncData(1)))).toBe(1);
    expect(valueOf(asyncError('x', asyncData(1)))).toBe(1);
    expect(valueOf(asyncLoading<number>())).toBeUndefined();
  });
});

describe('asyncProvider', () => {
  it('goes from loading to data and to error keeping the previous value readable', async () => {
    // The provider calls whatever function this variable holds at that moment, so replacing it
    // later makes the next computation fail without building a new provider.
    let answer: () => Promise<number> = async () => 1;
    const numberProvider = asyncProvider(() => answer());
    const container = createContainer();

    expect(container.read(numberProvider)).toMatchObject({
      status: 'loading',
      cause: 'initial',
      hasValue: false,
    });
    await flush();
    expect(container.read(numberProvider)).toMatchObject({ status: 'data', value: 1 });

    const failure = new Error('down');
    answer = async () => {
      throw failure;
    };
    container.invalidate(numberProvider);
    // Read before the flush, while the new computation is still pending: the old 1 must be there
    // already, or a refresh would blank the screen.
    expect(container.read(numberProvider)).toMatchObject({
      status: 'loading',
      cause: 'refreshing',
      value: 1,
    });
    await flush();
    // The failure does not erase the last good value: the error state takes over the 1 that the
    // loading state was carrying.
    expect(container.read(numberProvider)).toMatchObject({ status: 'error', error: failure, value: 1 });
    expect(valueOf(container.read(numberProvider))).toBe(1);
  });

  it('shows loading, not data or an error, when invalidated during its first load', async () => {
    // This promise is left unsettled, so the provider is still in its first load when it is
    // invalidated.
    const numberProvider = asyncProvider(() => deferred<number>().promise);
    const container = createContainer();
    container.read(numberProvider);
    container.invalidate(numberProvider);
    const refreshing = container.read(numberProvider);
    // The cause says "refreshing" although nothing was held before. Both flags must be false,
    // since whenAsync would otherwise take the error or data branch with nothing to show.
    expect(refreshing).toMatchObject({
      status: 'loading',
      cause: 'refreshing',
      hasValue: false,
      hasError: false,
    });
    expect(whenAsync(refreshing, { loading: () => 'L', error: () => 'E', data: () => 'D' })).toBe('L');
  });

  it('keeps the previous error on screen during a refresh', async () => {
    const numberProvider = asyncProvider<number>(async () => {
      throw new Error('down');
    });
    const container = createContainer();
    container.read(numberProvider);
    await flush();
    container.invalidate(numberProvider);
    const refreshing = container.read(numberProvider);
    // hasError on a loading state is what lets whenAsync keep the old error in view until the new
    // answer arrives.
    expect(refreshing).toMatchObject({ status: 'loading', cause: 'refreshing', hasError: true });
  });

  it('shows plain loading when a watched input changes, then the new value', async () => {
    const cityProvider = stateProvider('Rome');
    // One unsettled answer per city, so that the test can look at the state between the change of
    // city and the arrival of its label.
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const labelProvider = asyncProvider((get) => {
      const city = get(cityProvider);
      const next = deferred<string>();
      pending.set(city, next);
      return next.promise;
    });
    const container = createContainer();
    container.read(labelProvider);
    pending.get('Rome')!.resolve('Rome!');
    await flush();

    container.set(cityProvider, 'Paris');
    const reloading = container.read(labelProvider);
    // "Rome!" stays readable through the result, but the cause is "reloading", so whenAsync shows
    // loading and does not present the old city's label as the one for Paris.
    expect(reloading).toMatchObject({ status: 'loading', cause: 'reloading', value: 'Rome!' });
    expect(whenAsync(reloading, { loading: () => 'L', error: () => 'E', data: () => 'D' })).toBe('L');

    pending.get('Paris')!.resolve('Paris!');
    await flush();
    expect(container.read(labelProvider)).toMatchObject({ status: 'data', value: 'Paris!' });
  });

  it.each([
    ['an input changed', 'input'],
    ['it was invalidated', 'invalidate'],
  ])('drops a late answer when %s', async (_name, how) => {
    // Both variants start a second computation while the first is unanswered: one by changing the
    // watched input, the other by invalidating. The same rule must hold for both.
    const inputProvider = stateProvider(0);
    const calls: Array<ReturnType<typeof deferred<string>>> = [];
    const slowProvider = asyncProvider((get) => {
      get(inputProvider);
      const next = deferred<string>();
      calls.push(next);
      return next.promise;
    });
    const container = createContainer();
    container.read(slowProvider);
    if (how === 'input') container.set(inputProvider, 1);
    else container.invalidate(slowProvider);
    // Nothing is subscribed to the provider, so it is read again to have the second computation
    // under way before the calls are counted.
    container.read(slowProvider);
    expect(calls).toHaveLength(2);

    // The answers arrive in reverse order. If the last to arrive won, the state would end as
    // "old", the result of a computation that has been replaced.
    calls[1]!.resolve('new');
    await flush();
    calls[0]!.resolve('old');
    await flush();
    expect(container.read(slowProvider)).toMatchObject({ status: 'data', value: 'new' });
  });

  it('aborts the superseded computation', async () => {
    const inputProvider = stateProvider(0);
    const signals: AbortSignal[] = [];
    const watchingProvider = asyncProvider((get, { signal }) => {
      get(inputProvider);
      signals.push(signal);
      // The promise never settles, so the signal is the only thing that can tell this computation
      // it has been superseded.
      return new Promise<number>(() => {});
    });
    const container = createContainer();
    container.read(watchingProvider);
    container.set(inputProvider, 1);
    container.read(watchingProvider);
    expect(signals[0]!.aborted).toBe(true);
    expect(signals[1]!.aborted).toBe(false);
  });

  it('turns a synchronous throw into an error state', async () => {
    // The function throws before it returns any promise. The error has to end up in the state,
    // just like a rejection, and not escape from container.read.
    const throwingProvider = asyncProvider<number>(() => {
      throw new TypeError('bad');
    });
    const container = createContainer();
    container.read(throwingProvider);
    await flush();
    expect(container.read(throwingProvider)).toMatchObject({ status: 'error' });
    expect(container.read(throwingProvider).error).toBeInstanceOf(TypeError);
  });

  it('notifies listeners of each new state', async () => {
    const numberProvider = asyncProvider(async () => 5);
    const container = createContainer();
    const seen: string[] = [];
    const stop = container.listen(numberProvider, (next) => seen.push(next.status));
    await flush();
    stop();
    // The first loading state is already there when listen subscribes, and listen reports only
    // later changes, so "data" is the single entry.
    expect(seen).toEqual(['data']);
  });
});

describe('family', () => {
  it('gives one provider and one computation to equal keys', async () => {
    const compute = vi.fn(async (key: QueryKey) => `${key.text}:${key.tags.length}`);
    const byQuery = family((key: QueryKey) => asyncProvider(() => compute(key)));
    const container = createContainer();

    const a = byQuery(new QueryKey('rome', ['museum', 'park']));
    const b = byQuery(new QueryKey('rome', ['park', 'museum']));
    const c = byQuery(new QueryKey('paris', ['park', 'museum']));
    // The keys are separate objects with their tags in different order, so only a comparison by
    // content can give the same provider here.
    expect(a).toBe(b);
    expect(a).not.toBe(c);

    container.read(a);
    container.read(b);
    container.read(c);
    await flush();
    // Three reads but two computations: a and b are one provider, and c has its own.
    expect(compute).toHaveBeenCalledTimes(2);
    expect(container.read(b)).toMatchObject({ status: 'data', value: 'rome:2' });
  });

  // Plain keys are matched exactly: a trailing blank counts, and the text "3" is not the number 3,
  // so keys must not be turned into text before comparison.
  it.each<[string, string | number, string | number, boolean]>([
    ['same text', 'trip-1', 'trip-1', true],
    ['texts differ by a blank', 'trip-1', 'trip-1 ', false],
    ['same number', 3, 3, true],
    ['text and number', '3', 3, false],
  ])('plain keys: %s', (_name, first, second, same) => {
    const byId = family((key: string | number) => stateProvider(key));
    expect(byId(first) === byId(second)).toBe(same);
  });

  it('invalidates one member only', async () => {
    const counts = new Map<string, number>();
    const byId = family((id: string) =>
      asyncProvider(async () => {
        counts.set(id, (counts.get(id) ?? 0) + 1);
        return id;
      }),
    );
    const container = createContainer();
    container.read(byId('a'));
    container.read(byId('b'));
    await flush();
    container.invalidate(byId('a'));
    container.read(byId('a'));
    container.read(byId('b'));
    await flush();
    // "a" ran for its first read and again after the invalidation. "b" was read twice as well, but
    // its second read used the held value.
    expect(Object.fromEntries(counts)).toEqual({ a: 2, b: 1 });
  });
});

describe('family: letting go of unwatched entries', () => {
  /** A family of counted computations, one per query text. */
  function countedFamily(limit?: number) {
    // Counts computations by query text. A count of 1 shows that an entry was kept, and 2 that it
    // was let go and computed afresh.
    const computed = new Map<string, number>();
    const byQuery = family(
      (key: QueryKey) =>
        asyncProvider(async () => {
          computed.set(key.text, (computed.get(key.text) ?? 0) + 1);
          return `answer:${key.text}`;
        }),
      limit === undefined ? {} : { limit },
    );
    // Builds a new key object on each call, so finding the same member again depends on key
    // equality and not on object identity.
    const query = (i: number) => new QueryKey(`q${i}`, []);
    return { byQuery, query, computed };
  }

  it('typing 500 queries holds at most the limit, keeps the watched ones and their values', async () => {
    const { byQuery, query, computed } = countedFamily();
    const container = createContainer();
    // One screen watches the first query all along; the search field watches what is typed.
    const pinned = byQuery(query(0));
    const stopPinned = container.listen(pinned, () => {});
    let stopTyped: (() => void) | undefined;
    let most = 0;
    for (let i = 1; i <= 500; i += 1) {
      // The new query is watched before the previous one is left, so the two overlap for a moment,
      // and the one just left becomes free to go.
      const stop = container.listen(byQuery(query(i)), () => {});
      stopTyped?.();
      stopTyped = stop;
      await flush();
      most = Math.max(most, familyEntryCount(byQuery));
    }
    expect(most).toBeLessThanOrEqual(FAMILY_ENTRY_LIMIT);
    expect(familyEntryCount(byQuery)).toBe(FAMILY_ENTRY_LIMIT);

    // Watched, or left a moment ago: the same provider and its value at once, not computed again.
    for (const i of [0, 500, 499, 302]) {
      // For q302 to be held, it must fit together with the pinned q0 and the later q303 to q500: 1
      // + 199 = 200 entries. A limit below 200 would therefore fail here.
      expect(container.read(byQuery(query(i)))).toMatchObject({ status: 'data', value: `answer:q${i}` });
      expect(computed.get(`q${i}`)).toBe(1);
    }
    expect(byQuery(query(0))).toBe(pinned);

    // Let go long ago: asked again, it is computed anew.
    expect(container.read(byQuery(query(1)))).toMatchObject({ status: 'loading', cause: 'initial' });
    await flush();
    expect(container.read(byQuery(query(1)))).toMatchObject({ status: 'data', value: 'answer:q1' });
    expect(computed.get('q1')).toBe(2);
    stopTyped?.();
    stopPinned();
  });

  // Entries go from the least recently asked for, skipping watched ones. With limit 3, keys 0 to 4
  // and key 1 watched, asking for 3 drops 0. Asking for 4 then passes over 1 and drops 2, which
  // leaves 1, 3 and 4.
  it.each<{
    name: string;
    limit?: number;
    keys: number;
    watched?: number[];
    used?: number[];
    dropped: number[];
  }>([
    { name: 'exactly the limit keeps every entry', keys: FAMILY_ENTRY_LIMIT, dropped: [] },
    { name: 'one past the limit lets the oldest go', keys: FAMILY_ENTRY_LIMIT + 1, dropped: [0] },
    {
      name: 'a watched entry older than all others stays',
      keys: FAMILY_ENTRY_LIMIT + 1,
      watched: [0],
      dropped: [1],
    },
    {
      name: 'asking for an entry again makes it recent',
      keys: FAMILY_ENTRY_LIMIT + 1,
      used: [0],
      dropped: [1],
    },
    { name: 'a family given its own limit', limit: 3, keys: 5, watched: [1], dropped: [0, 2] },
  ])('$name', async ({ limit, keys, watched = [], used = [], dropped }) => {
    const { byQuery, query, computed } = countedFamily(limit);
    const container = createContainer();
    const first = new Map<number, unknown>();
    const stops: Array<() => void> = [];
    // Remembers the provider first given for a key, so that later checks can tell the same
    // provider from a new one. The read starts the computation that the counter records.
    const ask = (i: number) => {
      const member = byQuery(query(i));
      first.set(i, member);
      container.read(member);
      if (watched.includes(i)) stops.push(container.listen(member, () => {}));
    };
    const beforeLast = keys - 1;
    for (let i = 0; i < beforeLast; i += 1) ask(i);
    // These entries are asked for again just before the last key arrives, and that last key is
    // what passes the limit. Touching q0 at this point makes q1 the oldest, so q1 goes instead.
    for (const i of used) byQuery(query(i));
    ask(beforeLast);
    await flush();

    // The count is taken before any key is asked for again, because asking for a dropped key adds
    // it back.
    expect(familyEntryCount(byQuery)).toBe(Math.min(keys, limit ?? FAMILY_ENTRY_LIMIT));
    const kept = [...first.keys()].filter((i) => !dropped.includes(i));
    // Kept entries are checked before the dropped ones: bringing a dropped entry back would push
    // out another and spoil this check.
    for (const i of kept) expect(byQuery(query(i)), `q${i} kept`).toBe(first.get(i));
    for (const i of dropped) {
      const again = byQuery(query(i));
      expect(again, `q${i} let go`).not.toBe(first.get(i));
      expect(container.read(again)).toMatchObject({ status: 'loading', cause: 'initial' });
      await flush();
      expect(computed.get(`q${i}`)).toBe(2);
    }
    for (const stop of stops) stop();
  });

  // The limit gives way when there is nothing unwatched to drop: with limit 2, three watched
  // entries are all held, and a fourth that is only asked for makes four.
  it('past its limit with every entry watched, holds the new one, and lets go once subscribers leave', () => {
    const { byQuery, query } = countedFamily(2);
    const container = createContainer();
    const stops = [0, 1, 2].map((i) => container.listen(byQuery(query(i)), () => {}));
    expect(familyEntryCount(byQuery)).toBe(3);
    // Every other entry is watched: the one just asked for is held too, not let go at once.
    const read = byQuery(query(3));
    expect(byQuery(query(3))).toBe(read);
    expect(familyEntryCount(byQuery)).toBe(4);
    const second = byQuery(query(1));
    stops[1]!();
    // Once q1 loses its subscriber, q1 and q3 are both unwatched. Both must go to get from four
    // back to two, even though q1 was asked for most recently, and the watched q0 and q2 remain.
    expect(familyEntryCount(byQuery)).toBe(2);
    expect(byQuery(query(1))).not.toBe(second);
    stops[0]!();
    stops[2]!();
  });

  it('takes back an entry let go while a screen held it, once the screen watches it', () => {
    const { byQuery, query } = countedFamily(2);
    const container = createContainer();
    // Asked for but not yet watched, as when a screen has its provider before it subscribes. With
    // limit 2, asking for q1 and q2 lets this one go.
    const held = byQuery(query(0));
    byQuery(query(1));
    byQuery(query(2));
    const stop = container.listen(held, () => {});
    // Subscribing must put the held provider back under its key. Otherwise the next request for q0
    // would make a second provider, and two parts of the app would see different states.
    expect(byQuery(query(0))).toBe(held);
    stop();
  });

  // With a limit of 1, each further member puts pressure on the first. It may stay only if its
  // subscriber is noticed, whichever kind of provider the family makes.
  it.each<[string, () => Family<number, Atom<unknown>>]>([
    ['a state holder set before it is read', () => family((i: number) => stateProvider(i), { limit: 1 })],
    ['a derived member', () => family((i: number) => provider(() => ({ i })), { limit: 1 })],
  ])('sees the subscribers of %s', (_name, makeFamily) => {
    const byIndex = makeFamily();
    const container = createContainer();
    const watchedMember = byIndex(0);
    // Only the state holder can be written to. Setting it before its first read covers a store
    // that meets the member through a write.
    if ('write' in watchedMember) container.set(watchedMember as StateProvider<number>, 5);
    const stop = container.listen(watchedMember, () => {});
    byIndex(1);
    byIndex(2);
    expect(byIndex(0)).toBe(watchedMember);
    stop();
  });
});

describe('provider and overrides', () => {
  it('computes a plain provider once per container and accepts an override', () => {
    const make = vi.fn(() => ({ name: 'real' }));
    const clientProvider = provider(make);
    const container = createContainer();
    // toBe compares identity: both reads must return the very same object, which a second call of
    // make would not give.
    expect(container.read(clientProvider)).toBe(container.read(clientProvider));
    expect(make).toHaveBeenCalledTimes(1);

    const fake = { name: 'fake' };
    const overridden = createContainer({ overrides: [override(clientProvider, fake)] });
    expect(overridden.read(clientProvider)).toBe(fake);
  });

  it('makes a per-container value once for each container, and not at all when overridden', () => {
    const tokenProvider = stateProvider('a');
    // The token is read through store.get, which takes the value once without watching it. That is
    // why setting the token to "b" below leaves the made value in place.
    const make = vi.fn((store: Container['store']) => ({ seen: [store.get(tokenProvider)] }));
    const connectionProvider = perContainerProvider(make);
    const first = createContainer();
    const second = createContainer();
    const made = first.read(connectionProvider);
    first.set(tokenProvider, 'b');
    expect(first.read(connectionProvider)).toBe(made);
    expect(second.read(connectionProvider)).not.toBe(made);
    // One call for each of the two containers. The same count after the overridden read shows that
    // a replacement keeps make from running at all.
    expect(make).toHaveBeenCalledTimes(2);

    const fake = { seen: [] };
    const overridden = createContainer({ overrides: [override(connectionProvider, fake)] });
    expect(overridden.read(connectionProvider)).toBe(fake);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('recomputes derived providers and the async providers that watch them', async () => {
    const tokenProvider = stateProvider('');
    const repositoryProvider = provider((get) => ({ token: get(tokenProvider) }));
    // The token is reached only through the repository, so a change has to pass along two links.
    // The empty token is falsy and gives "nobody" until "abc" is set.
    const whoProvider = asyncProvider(async (get) => get(repositoryProvider).token || 'nobody');
    const container = createContainer();
    container.read(whoProvider);
    await flush();
    expect(container.read(whoProvider).value).toBe('nobody');
    container.set(tokenProvider, 'abc');
    container.read(whoProvider);
    await flush();
    expect(container.read(whoProvider).value).toBe('abc');
  });
});

describe('controllerProvider', () => {
  // A small controller whose build result comes from the test, so that a build can succeed, fail
  // or stay pending while actions run.
  class CounterController extends AsyncController<number> {
    constructor(private readonly start: () => Promise<number>) {
      super();
    }
    build() {
      return this.start();
    }
    increment() {
      // Counts on from the held value, or from 0 when none is held. Called during a pending build,
      // it therefore gives 1, and the loading state is replaced by data.
      this.state = asyncData((valueOf(this.state) ?? 0) + 1);
    }
  }

  it('builds once per container and lets actions set the state', async () => {
    const start = vi.fn(async () => 10);
    const counterProvider = controllerProvider<number, CounterController>(() => new CounterController(start));
    const container = createContainer();
    expect(container.read(counterProvider)).toMatchObject({ status: 'loading' });
    await flush();
    expect(container.read(counterProvider)).toMatchObject({ status: 'data', value: 10 });

    container.read(counterProvider.notifier).increment();
    expect(container.read(counterProvider).value).toBe(11);
    // An action replaces the state without running build again. The check comes before the second
    // container, whose own build calls start once more.
    expect(start).toHaveBeenCalledTimes(1);

    const other = createContainer();
    other.read(counterProvider);
    await flush();
    expect(other.read(counterProvider).value).toBe(10);
    expect(container.read(counterProvider).value).toBe(11);
  });

  // Once an action has set the state, the build's outcome is out of date whichever way it ends:
  // neither 99 nor the error may replace the 1 that increment wrote.
  it.each([
    ['result', (slow: ReturnType<typeof deferred<number>>) => slow.resolve(99)],
    ['failure', (slow: ReturnType<typeof deferred<number>>) => slow.reject(new Error('no storage'))],
  ])('drops the build %s when an action already set the state', async (_name, settle) => {
    const slow = deferred<number>();
    const counterProvider = controllerProvider<number, CounterController>(
      () => new CounterController(() => slow.promise),
    );
    const container = createContainer();
    container.read(counterProvider);
    await flush();
    container.read(counterProvider.notifier).increment();
    settle(slow);
    await flush();
    expect(container.read(counterProvider)).toMatchObject({ status: 'data', value: 1 });
  });

  it('gives the controller to actions read before its state, without touching the store mid-read', async () => {
    // Captures console warnings, so that one logged while the controller is being read fails the
    // test. The spy is removed at the end to give other tests the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const counterProvider = controllerProvider<number, CounterController>(
      () => new CounterController(async () => 1),
    );
    const container = createContainer();
    const controller = container.read(counterProvider.notifier);
    expect(controller).toBe(container.read(counterProvider.notifier));
    await flush();
    // The state had not been read before the flush, so finding 1 here shows that asking for the
    // notifier is enough to start the build.
    expect(container.read(counterProvider).value).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('holds a failed build as an error', async () => {
    const counterProvider = controllerProvider<number, CounterController>(
      () => new CounterController(() => Promise.reject(new Error('no storage'))),
    );
    const container = createContainer();
    container.read(counterProvider);
    await flush();
    // There was no earlier value to carry, so hasValue stays false and valueOf would give
    // undefined.
    expect(container.read(counterProvider)).toMatchObject({ status: 'error', hasValue: false });
  });
});
