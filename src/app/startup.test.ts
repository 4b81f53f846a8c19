/*
 * Checks the two pure helpers behind the authentication client: whether the build's settings are
 * usable, and which endpoint and storage key follow from a project address. No client is created.
 */
import { describe, expect, it } from 'vitest';
import { authClientSettings, isSupabaseConfigured } from './startup.ts';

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

// The session key must stay the full Supabase client's, or an update would sign everyone out.
describe('authClientSettings', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'https://abcdefgh.supabase.co/auth/v1', 'sb-abcdefgh-auth-token'],
    ['https://abcdefgh.supabase.co/', 'https://abcdefgh.supabase.co/auth/v1', 'sb-abcdefgh-auth-token'],
    ['http://localhost:8787', 'http://localhost:8787/auth/v1', 'sb-localhost-auth-token'],
    [' http://127.0.0.1:8787 ', 'http://127.0.0.1:8787/auth/v1', 'sb-127-auth-token'],
  ])('%j → %s, %s', (url, authUrl, storageKey) => {
    expect(authClientSettings(url)).toEqual({ authUrl, storageKey });
  });
});
