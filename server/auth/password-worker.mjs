// Runs in a worker thread of the password pool: the synchronous call keeps the thread busy while
// the main thread, and libuv's own pool (used by the token checks), stay free.
import crypto from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, N: number, r: number, p: number, keyLength: number }} task */
export default function derive({ password, salt, N, r, p, keyLength }) {
  // scrypt needs 128 · N · r bytes; the margin covers its bookkeeping.
  const maxmem = 256 * N * r + 1024 * 1024;
  return crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
