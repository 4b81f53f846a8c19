/*
 * Checks how a display name and a suffix become a handle; a fixed suffix or byte source makes the
 * expected strings exact.
 */
import { describe, expect, it } from 'vitest';
import { randomSuffix, slugify, userIdFor } from './user-id.ts';

describe('userIdFor', () => {
  it.each([
    ['Anatole', 'anatole-x7k2m9qd'],
    ['Anatole Dupré', 'anatole-dupre-x7k2m9qd'],
    ['  Zoé  Ça va ?', 'zoe-ca-va-x7k2m9qd'],
    ['', 'voyageur-x7k2m9qd'],
    ['東京', 'voyageur-x7k2m9qd'],
    ['!!!', 'voyageur-x7k2m9qd'],
    ['Maximilien de Robespierre-Lamartine', 'maximilien-de-robesp-x7k2m9qd'],
  ])('%j → %s', (displayName, expected) => {
    expect(userIdFor(displayName, 'x7k2m9qd')).toBe(expected);
  });

  it('never ends the slug with a hyphen after cutting it short', () => {
    // The cut at 20 characters falls just after the hyphen that replaced the space; dropping it
    // leaves 19 letters.
    expect(slugify('abcdefghijklmnopqrs tuvwxyz')).toBe('abcdefghijklmnopqrs');
  });
});

describe('randomSuffix', () => {
  it('maps every byte onto the 32 symbols, each byte to one character', () => {
    // Only the low five bits count: 32 wraps to 0 and 255 to 31.
    const suffix = randomSuffix((size) => Buffer.from([0, 31, 32, 255, 10, 18, 26, 27].slice(0, size)));
    expect(suffix).toBe('0z0zajtv');
    expect(randomSuffix()).toMatch(/^[0-9a-hjkmnp-tv-z]{8}$/);
  });
});
