import { describe, expect, it } from 'vitest';
import { isSupabaseConfigured } from './startup.ts';

describe('isSupabaseConfigured', () => {
  it.each([
    ['https://auth.example.com', 'sb_publishable_key', true],
    ['', 'sb_publishable_key', false],
    ['https://auth.example.com', '', false],
    ['   ', 'sb_publishable_key', false],
    ['https://auth.example.com', ' \t ', false],
  ])('url %j, key %j → %s', (url, key, expected) => {
    expect(isSupabaseConfigured(url, key)).toBe(expected);
  });
});
