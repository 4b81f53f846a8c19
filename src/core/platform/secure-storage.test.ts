/*
 * Runs the local-storage key-value store against a Storage held in memory, handed over as a
 * function so that a case can also make the lookup itself throw. The first case goes through
 * ActiveTripStore down to the map, to fix the key and the text that end up in it. The others check
 * that a blocked, missing or full storage comes back as a rejected promise with a recognisable
 * error.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVE_TRIP_STORAGE_KEY, ActiveTripStore } from '../api/trips/index.ts';
import { SecureStorageUnavailableError, LocalStorageKeyValueStore } from './secure-storage.ts';

/** A Storage like the browser's, in memory; `quota` makes writes fail like a full storage. */
class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  quota = Infinity;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // Only the length of the new value counts. With a quota of 3, 'too long' has 8 characters and
    // throws before the map is touched, so the earlier value stays.
    if (value.length > this.quota)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('LocalStorageKeyValueStore', () => {
  it('keeps the active trip under its fixed key', async () => {
    const memory = new MemoryStorage();
    const store = new ActiveTripStore(new LocalStorageKeyValueStore(() => memory));
    expect(await store.read()).toBeNull();
    await store.save('trip-1');
    expect([...memory.map]).toEqual([[ACTIVE_TRIP_STORAGE_KEY, 'trip-1']]);
    expect(ACTIVE_TRIP_STORAGE_KEY).toBe('tavelune.active.trip.v1');
    // Written past the store and padded with blanks: the next read must give 'trip-2' trimmed.
    memory.setItem(ACTIVE_TRIP_STORAGE_KEY, '  trip-2 ');
    expect(await store.read()).toBe('trip-2');
    await store.clear();
    expect(memory.map.size).toBe(0);
  });

  it.each<[string, () => Storage, string]>([
    [
      'blocked storage',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      'SecurityError',
    ],
    [
      'no storage at all',
      () => {
        throw new SecureStorageUnavailableError();
      },
      'SecureStorageUnavailableError',
    ],
  ])('rejects every operation on %s', async (_name, source, name) => {
    // The constructor does not call the source, so a source that throws shows up only in the async
    // methods, as a rejection.
    const storage = new LocalStorageKeyValueStore(source);
    await expect(storage.read('k')).rejects.toMatchObject({ name });
    await expect(storage.write('k', 'v')).rejects.toMatchObject({ name });
    await expect(storage.delete('k')).rejects.toMatchObject({ name });
  });

  it('rejects a write that exceeds the quota and keeps what was there', async () => {
    const memory = new MemoryStorage();
    const storage = new LocalStorageKeyValueStore(() => memory);
    await storage.write('k', 'short');
    memory.quota = 3;
    await expect(storage.write('k', 'too long')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await storage.read('k')).toBe('short');
  });

  it('reports a missing browser storage (no window here)', async () => {
    // Needs a test environment without a window, since the default lookup throws this error only
    // when it finds no storage.
    await expect(new LocalStorageKeyValueStore().read('k')).rejects.toBeInstanceOf(
      SecureStorageUnavailableError,
    );
  });
});
