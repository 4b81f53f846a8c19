import crypto from 'node:crypto';

/** Random bytes of a token: 256 bits, out of reach of guessing. */
const TOKEN_BYTES = 32;

/** The form of every token this module makes (base64url of TOKEN_BYTES bytes). */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** SHA-256 of a token, hex: what the database keeps in its place. */
export function hashAddressToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new token and its hash. */
export function newAddressToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashAddressToken(token) };
}

/**
 * The hash to look a token up by, or null for text that no token of ours can be (it is then not
 * worth a query).
 */
export function lookupHashOf(token: string): string | null {
  return TOKEN_FORM.test(token) ? hashAddressToken(token) : null;
}
