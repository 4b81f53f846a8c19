import crypto from 'node:crypto';
import Piscina from 'piscina';
import { FairQueue, QueueFullError } from './fair-queue.ts';

const KEY_LENGTH = 32;
const SALT_BYTES = 16;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current recommendation for scrypt. */
export const CURRENT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Anything above this is refused rather than computed: a stored value could otherwise ask for gigabytes. */
const MAX_N = 2 ** 20;

/** Every password worker is busy and the queue in front of them is full. */
export class HashingBusyError extends Error {
  constructor() {
    super('Too many password checks at once');
    this.name = 'HashingBusyError';
  }
}

/**
 * `client` (the caller's address) is whose share of the queue a hash takes: waiting hashes are served
 * one client after another, so that a flood from some addresses does not keep the others out.
 */
export interface PasswordHasher {
  /** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; a fresh salt for every call. */
  hash(password: string, client?: string): Promise<string>;
  verify(password: string, stored: string, client?: string): Promise<boolean>;
  /** Spends the time of one check, so that an unknown e-mail answers as slowly as a wrong password. */
  verifyAgainstNothing(password: string, client?: string): Promise<false>;
  /** True when a stored hash was made at a lower cost than today's and should be redone. */
  needsRehash(stored: string): boolean;
  close(): Promise<void>;
}

export interface PasswordHasherOptions {
  threads: number;
  /** Hashes that may wait for a free thread; beyond, HashingBusyError (see FairQueue). */
  maxQueue: number;
  cost?: ScryptCost;
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0) return null;
  if (r < 1 || r > 32 || p < 1 || p > 16) return null;
  const key = Buffer.from(parts[5]!, 'base64url');
  if (key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64url'), key };
}

/** Password hashing on its own bounded pool of worker threads. */
export function createPasswordHasher(options: PasswordHasherOptions): PasswordHasher {
  const cost = options.cost ?? CURRENT_COST;
  const pool = new Piscina({
    filename: new URL('./password-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: options.threads,
    idleTimeout: 30_000,
  });

  // Queued here rather than in the pool, so that the order and the refusal are ours.
  const queue = new FairQueue(options.threads, options.maxQueue);

  async function derive(password: string, salt: Buffer, params: ScryptCost, client = ''): Promise<Buffer> {
    try {
      const key = await queue.run(
        client,
        async () =>
          (await pool.run({
            password: password.normalize('NFC'),
            salt,
            ...params,
            keyLength: KEY_LENGTH,
          })) as Uint8Array,
      );
      return Buffer.from(key);
    } catch (error) {
      if (error instanceof QueueFullError) throw new HashingBusyError();
      throw error;
    }
  }

  async function hash(password: string, client?: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_BYTES);
    const key = await derive(password, salt, cost, client);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join(
      '$',
    );
  }

  async function verify(password: string, stored: string, client?: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const actual = await derive(password, parsed.salt, parsed.cost, client);
    return crypto.timingSafeEqual(actual, parsed.key);
  }

  let dummyHash: Promise<string> | null = null;

  return {
    hash,
    verify,
    async verifyAgainstNothing(password, client) {
      dummyHash ??= hash('not a password of anyone');
      dummyHash.catch(() => (dummyHash = null));
      await verify(password, await dummyHash, client);
      return false;
    },
    needsRehash(stored) {
      const parsed = parse(stored);
      return !parsed || parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
    },
    close: () => pool.destroy(),
  };
}
