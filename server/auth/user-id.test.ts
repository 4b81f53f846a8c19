import { describe, expect, it } from 'vitest';
import { randomSuffix, slugify, userIdFor } from './user-id.ts';

describe('userIdFor', () => {
  it.each([
    ['Anatole', 'anatole@example.com', 'anatole-x7k2'],
    ['Anatole Dupré', 'a@example.com', 'anatole-dupre-x7k2'],
    ['  Zoé  Ça va ?', 'z@example.com', 'zoe-ca-va-x7k2'],
    ['', 'jean.pierre+trip@example.com', 'jean-pierre-trip-x7k2'],
    ['東京', 'tokyo@example.com', 'tokyo-x7k2'],
    ['!!!', '___@example.com', 'user-x7k2'],
    ['Maximilien de Robespierre-Lamartine', 'm@example.com', 'maximilien-de-robesp-x7k2'],
  ])('%j / %j → %s', (displayName, email, expected) => {
    expect(userIdFor(displayName, email, 'x7k2')).toBe(expected);
  });

  it('never ends the slug with a hyphen after cutting it short', () => {
    expect(slugify('abcdefghijklmnopqrs tuvwxyz')).toBe('abcdefghijklmnopqrs');
  });
});

describe('randomSuffix', () => {
  it('gives four base-36 characters and skips bytes that would skew the draw', () => {
    const bytes = [255, 253, 0, 35, 36, 252, 1];
    const suffix = randomSuffix((size) => Buffer.from(bytes.splice(0, size)));
    expect(suffix).toBe('0z01');
    expect(randomSuffix()).toMatch(/^[0-9a-z]{4}$/);
  });
});
