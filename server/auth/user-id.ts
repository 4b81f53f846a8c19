import crypto from 'node:crypto';

const MAX_SLUG_LENGTH = 20;
const SUFFIX_LENGTH = 4;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "Anatole Dupré" → "anatole-dupre": lower-case ASCII letters and digits joined by single hyphens. */
export function slugify(text: string): string {
  const slug = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug.slice(0, MAX_SLUG_LENGTH).replace(/-+$/, '');
}

export function randomSuffix(random: (size: number) => Buffer = crypto.randomBytes): string {
  // 252 is the largest multiple of 36 below 256: bytes above it are dropped to keep the draw even.
  let suffix = '';
  while (suffix.length < SUFFIX_LENGTH) {
    for (const byte of random(SUFFIX_LENGTH * 2)) {
      if (byte < 252 && suffix.length < SUFFIX_LENGTH) suffix += BASE36[byte % 36];
    }
  }
  return suffix;
}

/**
 * A short handle people can type to invite a companion: a slug of the display name (or of the
 * e-mail's local part) and four random base-36 characters, e.g. "anatole-x7k2".
 */
export function userIdFor(displayName: string, email: string, suffix: string = randomSuffix()): string {
  const base = slugify(displayName) || slugify(email.split('@')[0] ?? '') || 'user';
  return `${base}-${suffix}`;
}
