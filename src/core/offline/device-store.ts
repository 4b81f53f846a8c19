import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { QueuedChange } from './outbox-rules.ts';

// What the device keeps for one signed-in account: the answers it was last given (by path) and the
// outbox. One IndexedDB database per account, so that signing out deletes exactly that copy.

/** An answer as it was last received, and when. */
export interface KeptAnswer {
  readonly body: string;
  readonly savedAt: number;
}

/** A key-value store; IndexedDB in the app, a map in tests. */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

const ANSWER_PREFIX = 'answer:';
const OUTBOX_KEY = 'outbox';

/** One account's copy. */
export class DeviceStore {
  readonly #store: KeyValueStore;
  /** Every change of the outbox goes through this chain, so none is lost to another. */
  #outboxTurn: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  keptAnswer(path: string): Promise<KeptAnswer | undefined> {
    return this.#store.get<KeptAnswer>(ANSWER_PREFIX + path);
  }

  keepAnswer(path: string, answer: KeptAnswer): Promise<void> {
    return this.#store.set(ANSWER_PREFIX + path, answer);
  }

  async outbox(): Promise<readonly QueuedChange[]> {
    await this.#outboxTurn.catch(() => undefined);
    return (await this.#store.get<QueuedChange[]>(OUTBOX_KEY)) ?? [];
  }

  /** Changes the outbox with `change`, after any change already under way; gives the new outbox. */
  updateOutbox(
    change: (changes: readonly QueuedChange[]) => readonly QueuedChange[],
  ): Promise<readonly QueuedChange[]> {
    const next = this.#outboxTurn
      .catch(() => undefined)
      .then(async () => {
        const updated = change((await this.#store.get<QueuedChange[]>(OUTBOX_KEY)) ?? []);
        await this.#store.set(OUTBOX_KEY, updated);
        return updated;
      });
    this.#outboxTurn = next;
    return next;
  }

  clear(): Promise<void> {
    return this.#store.clear();
  }
}

/** The database name of an account's copy. */
export function deviceDatabaseName(accountId: string): string {
  return `tavelune-device-${accountId}`;
}

function indexedDbStore(accountId: string): KeyValueStore {
  const store: UseStore = createStore(deviceDatabaseName(accountId), 'kept');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
  };
}

/** A store in memory, for tests and for a browser without IndexedDB. */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, unknown>();
  return {
    get: <T>(key: string) => Promise.resolve(structuredClone(values.get(key)) as T | undefined),
    set: (key, value) => {
      values.set(key, structuredClone(value));
      return Promise.resolve();
    },
    del: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      values.clear();
      return Promise.resolve();
    },
  };
}

const opened = new Map<string, DeviceStore>();

/** The copy of `accountId` on this device, opened once per run. */
export function deviceStoreOf(accountId: string): DeviceStore {
  let store = opened.get(accountId);
  if (!store) {
    store = new DeviceStore(typeof indexedDB === 'undefined' ? memoryStore() : indexedDbStore(accountId));
    opened.set(accountId, store);
  }
  return store;
}

/** Deletes the account's copy, outbox included (signing out). */
export async function deleteDeviceStore(accountId: string): Promise<void> {
  const store = opened.get(accountId);
  opened.delete(accountId);
  await store?.clear().catch(() => undefined);
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(deviceDatabaseName(accountId));
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Asks the browser to keep the device's copy under storage pressure; once per run. */
let persistenceAsked = false;
export function askPersistentStorage(): void {
  if (persistenceAsked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  persistenceAsked = true;
  void navigator.storage.persist().catch(() => false);
}
