import crypto from 'node:crypto';

const MAX_SLUG_LENGTH = 20;
export const SUFFIX_LENGTH = 8;
/** Digits and lower-case letters without i, l, o and u, which read like others; 32 symbols, so every byte maps evenly. */
const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
/** The handle's first part when the display name gives no usable letters. */
export const NEUTRAL_BASE = 'voyageur';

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

/** Eight random characters of a 32-symbol alphabet: 2^40 possibilities per name. */
export function randomSuffix(random: (size: number) => Buffer = crypto.randomBytes): string {
  let suffix = '';
  for (const byte of random(SUFFIX_LENGTH)) suffix += ALPHABET[byte & 31];
  return suffix;
}

/**
 * A handle people can type to invite a companion: a slug of the display name (never of the e-mail
 * address) and a random suffix, e.g. "anatole-x7k2m9qd".
 */
export function userIdFor(displayName: string, suffix: string = randomSuffix()): string {
  return `${slugify(displayName) || NEUTRAL_BASE}-${suffix}`;
}

/** Where new user ids come from; tests pass their own to force a collision. */
export type UserIdSource = (displayName: string) => string;

export const randomUserIds: UserIdSource = (displayName) => userIdFor(displayName);
