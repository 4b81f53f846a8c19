/*
 * Checks how the active trip is chosen, kept in storage and fetched, from two plain helpers up to
 * the providers that screens read. The provider tests run in a container from `setUp`, whose fake
 * backend answers the trip list and single trips, with a fake storage that can hold an id or be
 * told to fail. A test first reads or listens to a provider, which starts its work, then lets that
 * work finish with `waitForAll` before it looks at the state. The expected values follow one
 * chain: stored id and list give the summary, and the summary's id names the trip fetched alone.
 */
import { describe, expect, it } from 'vitest';
import { Trip } from '../../models/models.ts';
import { FakeSecureStorage } from '#testing/fake-secure-storage.ts';
import { asyncData, type AsyncResult } from '../../state/index.ts';
import { backendTestContainer, sessionWithToken, settle } from '#testing/backend-test-support.ts';
import {
  refetchActiveTrip,
  ACTIVE_TRIP_STORAGE_KEY,
  resolveActiveTrip,
  activeTripIdProvider,
  backendActiveTripProvider,
  backendActiveTripSummaryProvider,
  normalizeTripID,
  setActiveTrip,
} from './active-trip.ts';
import { backendTripProvider, backendTripsProvider } from './trips-providers.ts';
import { FakeHttpClient, jsonResponse, type RecordedRequest } from '#testing/fake-http-client.ts';

/**
 * The id stands after the spread so that it replaces whatever id the sample carries.
 */
const tripWithId = (id: string, title = `Trip ${id}`) =>
  new Trip({ ...Trip.sample({ title, dateRangeLabel: '', destinationLabel: '', imageUrl: '' }), id });

describe('normalizeTripID', () => {
  // Blank text and missing values all become null, so "no choice" has a single form for later
  // comparisons. Case is kept, because ids are matched exactly.
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    [' trip-1 ', 'trip-1'],
    ['Trip-1', 'Trip-1'],
  ])('%j gives %j', (id, normalized) => {
    expect(normalizeTripID(id)).toBe(normalized);
  });
});

describe('resolveActiveTrip', () => {
  const first = tripWithId('a');
  const second = tripWithId('b');
  // Shares its id with `second` but is another object, so the duplicate case can tell which of the
  // two was picked.
  const twin = tripWithId('b', 'Twin');

  // '  b ' is trimmed to 'b' and finds the second trip, while 'B' finds nothing and falls back to
  // the first. With a duplicate id, the earlier trip in the list wins.
  it.each<[string, Trip[], string | null, Trip | null]>([
    ['no trip, whatever is stored', [], 'a', null],
    ['nothing stored', [first, second], null, first],
    ['the stored second trip', [first, second], 'b', second],
    ['the stored id with blanks around', [first, second], '  b ', second],
    ['an id matching no trip', [first, second], 'zzz', first],
    ['an id differing in case', [first, second], 'B', first],
    ['the first of two trips with the same id', [first, second, twin], 'b', second],
  ])('%s', (_name, trips, storedId, expected) => {
    // Compares identity: the result must be the very object from the list, not a copy with the
    // same id.
    expect(resolveActiveTrip(trips, storedId)).toBe(expected);
  });
});

/** A container whose backend knows `trips`; `single` answers the single-trip fetch. */
async function setUp(options: {
  /**
   * Raw records as the backend sends them, not models; left out, the list is empty.
   */
  trips?: unknown[];
  single?: (id: string) => Response;
  storage?: FakeSecureStorage;
  listStatus?: number;
}) {
  const http = new FakeHttpClient((request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/trips') {
      // One body serves success and failure: `items` is read on a 200, and `error` becomes the
      // message when `listStatus` is a failing one.
      return jsonResponse(options.listStatus ?? 200, { items: options.trips ?? [], error: 'List down' });
    }
    // The client percent-encodes the id in the path, so it is decoded here before it reaches
    // `single` or the default answer.
    const id = decodeURIComponent(path.slice('/api/v1/trips/'.length));
    // The default title differs from those in the list ('Full b' against 'Lisbonne'), so a test
    // can tell which of the two records is shown.
    return options.single ? options.single(id) : jsonResponse(200, { id, title: `Full ${id}` });
  });
  const setup = backendTestContainer({ http, session: sessionWithToken('t'), storage: options.storage });
  // The session is restored before any screen asks for trips.
  await settle();
  return setup;
}

async function waitForAll() {
  // One round may not be enough, as the steps depend on each other: the single fetch of a fallback
  // trip can start only after the list has named it.
  for (let turn = 0; turn < 4; turn += 1) await settle();
}

describe('ActiveTripController', () => {
  it('starts from the stored id, normalised', async () => {
    const storage = new FakeSecureStorage({ [ACTIVE_TRIP_STORAGE_KEY]: '  trip-2 ' });
    const { container } = await setUp({ storage });
    // This first read starts the controller's `build`, whose storage read is still pending, so no
    // id is known yet.
    expect(container.read(activeTripIdProvider).status).toBe('loading');
    await waitForAll();
    expect(container.read(activeTripIdProvider)).toMatchObject({ status: 'data', value: 'trip-2' });
  });

  it('holds an unreadable storage as an error without a value', async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = new Error('locked');
    const { container } = await setUp({ storage });
    container.read(activeTripIdProvider);
    await waitForAll();
    // An error without a value differs from data holding null: the latter would say that no trip
    // is chosen, which a failed read cannot tell.
    expect(container.read(activeTripIdProvider)).toMatchObject({ status: 'error', hasValue: false });
  });

  // The columns are the id passed in, the id then held in state, and the storage entry. Choosing
  // none deletes the entry, hence undefined in storage beside null in state.
  it.each<[string, string | null, string | null, string | undefined]>([
    ['an id with blanks around', '  trip-3  ', 'trip-3', 'trip-3'],
    ['blanks only', '   ', null, undefined],
    ['none', null, null, undefined],
  ])('select with %s', async (_name, id, held, stored) => {
    const storage = new FakeSecureStorage({ [ACTIVE_TRIP_STORAGE_KEY]: 'trip-1' });
    const { container } = await setUp({ storage });
    container.read(activeTripIdProvider);
    await waitForAll();
    await setActiveTrip(container, id);
    expect(container.read(activeTripIdProvider)).toMatchObject({ status: 'data', value: held });
    expect(storage.entries.get(ACTIVE_TRIP_STORAGE_KEY)).toBe(stored);
  });

  it('switches at once, then rolls back and rethrows when storage cannot be written', async () => {
    const storage = new FakeSecureStorage({ [ACTIVE_TRIP_STORAGE_KEY]: 'trip-1' });
    const { container } = await setUp({ storage });
    // The stored id must be loaded before the selection, because `select` takes the value to roll
    // back to from the current state; while that is still loading it would be null instead of
    // 'trip-1'.
    container.read(activeTripIdProvider);
    await waitForAll();
    const full = new Error('quota exceeded');
    storage.failWrites = full;
    const states: Array<AsyncResult<string | null>> = [];
    // Listening starts after the initial load, so `states` holds just the changes made by the
    // selection.
    container.listen(activeTripIdProvider, (next) => states.push(next));

    // Not awaited on purpose: `select` sets the new id before its first await, so the switch must
    // be visible as soon as the call returns its promise.
    const selecting = setActiveTrip(container, ' trip-2 ');
    expect(container.read(activeTripIdProvider).value).toBe('trip-2');
    await expect(selecting).rejects.toBe(full);
    // Two changes, the early switch and the rollback. The last assignment in `select` is not
    // reached once the write has failed.
    expect(states.map((state) => state.value)).toEqual(['trip-2', 'trip-1']);
    expect(container.read(activeTripIdProvider)).toMatchObject({ status: 'data', value: 'trip-1' });
    expect(storage.entries.get(ACTIVE_TRIP_STORAGE_KEY)).toBe('trip-1');
  });

  it('rolls back to the id a failed start still lacks: none', async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = new Error('locked');
    storage.failWrites = new Error('locked');
    const { container } = await setUp({ storage });
    container.read(activeTripIdProvider);
    await waitForAll();
    await expect(setActiveTrip(container, 'trip-2')).rejects.toThrow('locked');
    // The failed start left no value, so the id to go back to counts as null. The rollback
    // therefore leaves data holding null, not the earlier read error.
    expect(container.read(activeTripIdProvider)).toMatchObject({ status: 'data', value: null });
  });
});

describe('active trip providers', () => {
  const twoTrips = [
    { id: 'a', title: 'Rome' },
    { id: 'b', title: 'Lisbonne' },
  ];

  it.each<[string, string | null, string]>([
    ['no stored id', null, 'a'],
    ['the second trip stored', 'b', 'b'],
    ['an id matching no trip', 'gone', 'a'],
  ])('summary with %s', async (_name, stored, activeId) => {
    const storage = new FakeSecureStorage(stored ? { [ACTIVE_TRIP_STORAGE_KEY]: stored } : {});
    const { container } = await setUp({ trips: twoTrips, storage });
    // The empty listener keeps the provider subscribed while the stored id and the list arrive one
    // after the other.
    container.listen(backendActiveTripSummaryProvider, () => {});
    await waitForAll();
    expect(container.read(backendActiveTripSummaryProvider)).toMatchObject({
      status: 'data',
      value: { id: activeId },
    });
    // The stored id is never changed by the fallback.
    expect(storage.entries.get(ACTIVE_TRIP_STORAGE_KEY) ?? null).toBe(stored);
  });

  it('gives none for both providers when the user has no trip', async () => {
    // The fake backend would answer a fetch of 'a' with a trip, yet both providers must give null:
    // the list decides whether the stored trip still counts.
    const storage = new FakeSecureStorage({ [ACTIVE_TRIP_STORAGE_KEY]: 'a' });
    const { container, http } = await setUp({ trips: [], storage });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    expect(container.read(backendActiveTripSummaryProvider)).toEqual(asyncData(null));
    expect(container.read(backendActiveTripProvider)).toEqual(asyncData(null));
    // The stored choice is asked for beside the list, before the list says it is gone.
    expect(http.requests.map((request) => new URL(request.url).pathname).sort()).toEqual([
      '/api/v1/trips',
      '/api/v1/trips/a',
    ]);
  });

  it('shows the first trip while the stored id is unreadable', async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = new Error('locked');
    const { container } = await setUp({ trips: twoTrips, storage });
    container.listen(backendActiveTripSummaryProvider, () => {});
    await waitForAll();
    // A failed read of the id leaves no value, which is treated like no choice, so the first trip
    // of the list is used and the storage error is not shown here.
    expect(container.read(backendActiveTripSummaryProvider).value).toMatchObject({ id: 'a' });
  });

  it('holds the list error with its trace in both providers', async () => {
    const { container } = await setUp({ trips: twoTrips, listStatus: 500 });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    const list = container.read(backendTripsProvider);
    const summary = container.read(backendActiveTripSummaryProvider);
    // The trace must be the one of the list's own failure, which is why the provider copies it
    // over instead of keeping one made while it rebuilt the error.
    expect(summary).toMatchObject({ status: 'error', error: list.error, stack: list.stack });
    expect(summary.error).toMatchObject({ message: 'List down' });
    expect(container.read(backendActiveTripProvider)).toMatchObject({ status: 'error', error: list.error });
  });

  it('shows the trip fetched alone, and nothing of the list record before it', async () => {
    const { container } = await setUp({
      trips: twoTrips,
      single: () => jsonResponse(200, { id: 'a', title: 'Rome, en entier' }),
    });
    const seen: string[] = [];
    container.listen(backendActiveTripProvider, (next) => {
      // Collects the title of each data state. Had the list record been shown while the fetch was
      // pending, 'Rome' would stand first.
      if (next.status === 'data') seen.push(next.value!.title);
    });
    await waitForAll();
    expect(seen).toEqual(['Rome, en entier']);
    // Same object, not just equal content: the provider hands on the state of the single-trip
    // provider as it is.
    expect(container.read(backendActiveTripProvider).value).toBe(
      container.read(backendTripProvider('a')).value,
    );
  });

  it('holds the error of the single fetch', async () => {
    const { container } = await setUp({
      trips: twoTrips,
      single: () => jsonResponse(500, { error: 'boom' }),
    });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    expect(container.read(backendTripProvider('a')).status).toBe('error');
    expect(container.read(backendActiveTripProvider)).toMatchObject({
      status: 'error',
      error: container.read(backendTripProvider('a')).error,
    });
  });

  it('reads the trip again on a retry after its single fetch failed', async () => {
    // Read at the time of each request, so the same container can meet a failing backend first and
    // a working one later.
    let fails = true;
    const { container } = await setUp({
      trips: twoTrips,
      single: (id) =>
        fails ? jsonResponse(500, { error: 'boom' }) : jsonResponse(200, { id, title: 'Rome, en entier' }),
    });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    expect(container.read(backendActiveTripProvider).status).toBe('error');
    fails = false;
    // No stored id is given here, so the trip to ask for again is found through the summary: 'a'.
    // Without invalidating that trip as well as the list, its held error would stay.
    refetchActiveTrip(container);
    await waitForAll();
    expect(container.read(backendActiveTripProvider)).toMatchObject({
      status: 'data',
      value: { id: 'a', title: 'Rome, en entier' },
    });
  });

  it('does not fetch a trip whose id is blank', async () => {
    const { container, http } = await setUp({ trips: [{ id: '  ', title: 'Sans id' }] });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    expect(container.read(backendActiveTripProvider)).toMatchObject({
      status: 'data',
      value: { title: 'Sans id', days: [] },
    });
    // Two blanks trim to nothing, so there is no id to ask with; the list record is shown with
    // empty days and the list remains the sole request.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/v1/trips']);
  });

  it('follows a selection made on the home screen', async () => {
    const { container } = await setUp({ trips: twoTrips });
    container.listen(backendActiveTripProvider, () => {});
    await waitForAll();
    expect(container.read(backendActiveTripProvider).value).toMatchObject({ id: 'a' });
    await setActiveTrip(container, 'b');
    await waitForAll();
    expect(container.read(backendActiveTripSummaryProvider).value).toMatchObject({
      id: 'b',
      title: 'Lisbonne',
    });
    // The summary takes its title from the list, while this one comes from the fetch of 'b' that
    // the selection set off.
    expect(container.read(backendActiveTripProvider).value).toMatchObject({ id: 'b', title: 'Full b' });
  });
});
