/*
 * Keeps its entries in a map that tests can read directly. The failure fields are checked on each
 * call before the map is touched, so a failed write or delete leaves the entries as they were.
 */
import type { SecureStorage } from '#core/platform/secure-storage.ts';

/** An in-memory SecureStorage for tests; set `failReads`/`failWrites` to an error to make it fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(entries: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  /**
   * Deleting fails with `failWrites` too; it has no switch of its own.
   */
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
}
