/*
 * Checks the decisions start-up can take without loading the authentication client: whether the
 * settings are usable, which endpoint and storage key a project URL gives, and whether a session
 * may be waiting. The functions take settings, address and storage as arguments, so the tables
 * hand them small literals.
 */
import { describe, expect, it } from 'vitest';
import { authClientSettings, isSupabaseConfigured, mayHoldSession } from './startup.ts';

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

describe('mayHoldSession', () => {
  const config = { url: 'https://abcdefgh.supabase.co', isConfigured: true };
  const key = 'sb-abcdefgh-auth-token';
  const storage = (entries: Record<string, string>) => ({ getItem: (name: string) => entries[name] ?? null });
  const at = (search = '', hash = '') => ({ search, hash });

  // An undefined store makes the parameter's default run, so the "no storage" case goes through
  // _browserStorage() and needs an environment where window.localStorage is unavailable.
  it.each([
    ['nothing kept, no link', config, at(), storage({}), false],
    ['a session kept under the project key', config, at(), storage({ [key]: '{}' }), true],
    ['a session of another project only', config, at(), storage({ 'sb-other-auth-token': '{}' }), false],
    ['a PKCE code in the address', config, at('?code=abc'), storage({}), true],
    ['a token in the fragment', config, at('', '#access_token=abc&type=signup'), storage({}), true],
    ['an unrelated query', config, at('?codex=1&tab=2'), storage({}), false],
    ['no settings', { ...config, isConfigured: false }, at(), storage({ [key]: '{}' }), false],
    ['no storage to read', config, at(), undefined, true],
  ])('%s → %s', (_case, settings, location, store, expected) => {
    expect(mayHoldSession(settings, location, store)).toBe(expected);
  });

  it('counts a storage that throws as maybe holding one', () => {
    // The address carries no code or token here, otherwise the function would answer true before
    // reading storage.
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(mayHoldSession(config, at(), throwing)).toBe(true);
  });
});
