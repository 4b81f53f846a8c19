import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SIGNING_SECRET_FILE = 'auth-signing-secret';

/**
 * The HS256 secret of the access tokens: generated on first start and kept, owner-readable only,
 * in the data directory so that tokens stay valid across restarts.
 */
export function loadOrCreateSigningSecret(dataDir: string): Uint8Array {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SIGNING_SECRET_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < 32)
    throw new Error(`${file} does not hold a usable signing secret; remove it to create a new one`);
  return new Uint8Array(secret);
}
