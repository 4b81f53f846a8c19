import { provider } from '../state/index.ts';

/** Key-value storage on the device for the few values the app keeps itself. */
export interface SecureStorage {
  /** The stored text, or none when there is no entry. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStorageUnavailableError extends Error {
  constructor() {
    super('No storage is available on this device');
    this.name = 'SecureStorageUnavailableError';
  }
}

/**
 * The web implementation: plain local storage, nothing encrypted (a native shell can provide a
 * keychain-backed one behind the same interface). The storage is looked up on every call:
 * reaching it can itself fail (blocked storage, private modes), and every failure — that one, a full
 * quota on write — comes back as a rejected promise.
 */
export class LocalStorageKeyValueStore implements SecureStorage {
  readonly #storage: () => Storage;

  constructor(storage: () => Storage = defaultStorage) {
    this.#storage = storage;
  }

  async read(key: string): Promise<string | null> {
    return this.#storage().getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#storage().setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#storage().removeItem(key);
  }
}

function defaultStorage(): Storage {
  const storage = typeof window === 'undefined' ? undefined : window.localStorage;
  if (!storage) throw new SecureStorageUnavailableError();
  return storage;
}

/** The device's storage. The only entry the app keeps in it is the active trip. */
export const secureStorageProvider = provider<SecureStorage>(
  () => new LocalStorageKeyValueStore(),
  'secureStorageProvider',
);
