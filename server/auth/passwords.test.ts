/*
 * Exercises the password hasher with real scrypt work on its worker threads. One hasher runs at
 * the default cost and another at a lower one, so that hashes of the second can be checked by the
 * first. A third, tiny one is filled on purpose to see the overflow refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createPasswordHasher, HashingBusyError } from './passwords.ts';

const hasher = createPasswordHasher({ threads: 2, maxQueue: 8 });
const legacy = createPasswordHasher({ threads: 1, maxQueue: 8, cost: { N: 2 ** 14, r: 8, p: 1 } });
afterAll(async () => {
  await Promise.all([hasher.close(), legacy.close()]);
});

// Hashes at the full cost; the timeout only guards against a hang.
describe('password hashing', { timeout: 60_000 }, () => {
  it('salts every hash at the current cost and checks the password against it', async () => {
    const [first, second] = await Promise.all([hasher.hash('correct horse'), hasher.hash('correct horse')]);
    // 131072 is 2 ** 17, the default N; salt and key are base64url, hence only word characters and
    // dashes.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('correct horse');
    expect(await hasher.verify('correct horse', first)).toBe(true);
    expect(await hasher.verify('correct horse', second)).toBe(true);
    expect(await hasher.verify('correct horsE', first)).toBe(false);
    expect(hasher.needsRehash(first)).toBe(false);
  });

  it('still checks a hash of the older, lower cost and asks for it to be redone', async () => {
    const old = await legacy.hash('correct horse');
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await hasher.verify('correct horse', old)).toBe(true);
    expect(await hasher.verify('wrong horse', old)).toBe(false);
    // Its N of 16384 is below 131072, which is enough to ask for a new hash.
    expect(hasher.needsRehash(old)).toBe(true);
  });

  it.each([
    '',
    'plain text',
    'scrypt$16384$8$1$c2FsdA$',
    'bcrypt$x$y$z$a$b',
    // A cost no real hash of ours has: computing it would take gigabytes.
    'scrypt$4194304$8$1$c2FsdA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'scrypt$16383$8$1$c2FsdA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  ])('refuses a stored value %j', async (stored) => {
    // Parsing rejects these before any work is queued, so the answer is false, not an error. For
    // example 4194304 is 2 ** 22, above the 2 ** 20 ceiling, and 16383 is not a power of two.
    expect(await hasher.verify('anything', stored)).toBe(false);
  });

  it('refuses work beyond its threads and queue instead of piling it up', async () => {
    const small = createPasswordHasher({ threads: 1, maxQueue: 1, cost: { N: 2 ** 10, r: 8, p: 1 } });
    try {
      // The calls reach the queue in order and share one client: the first runs, the second waits,
      // and the last two cannot evict their own client's task.
      const outcomes = await Promise.allSettled([1, 2, 3, 4].map((n) => small.hash(`password ${n}`)));
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
      ]);
      expect((outcomes[2] as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusyError);
      expect(await small.hash('once the queue is free')).toMatch(/^scrypt\$1024\$/);
    } finally {
      // Closed even when an assertion fails, so its worker thread does not outlive the test.
      await small.close();
    }
  });
});
