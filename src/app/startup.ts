import { GoTrueClient } from '@supabase/auth-js';
import { buildSettings } from './build-settings.ts';

/** The hosted authentication project's public settings, fixed at build time. */
export const SupabasePublicConfig = {
  url: buildSettings.authUrl,
  publicKey: buildSettings.authPublicKey,
  get isConfigured(): boolean {
    return isSupabaseConfigured(this.url, this.publicKey);
  },
} as const;

export function isSupabaseConfigured(url: string, publicKey: string): boolean {
  return url.trim() !== '' && publicKey.trim() !== '';
}

/** The project's auth endpoint and the key under which the session is kept in the browser. */
export function authClientSettings(url: string): { authUrl: string; storageKey: string } {
  const base = new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
  return {
    authUrl: new URL('auth/v1', base).href,
    // The key the full Supabase client uses, so that sessions kept by earlier builds stay signed in.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
  };
}

/** The authentication client made for a project: PKCE, auto refresh, session kept in the browser. */
export function createAuthClient(
  url: string,
  publicKey: string,
  options: { persistSession?: boolean; autoRefreshToken?: boolean; detectSessionInUrl?: boolean } = {},
): GoTrueClient {
  const { authUrl, storageKey } = authClientSettings(url);
  return new GoTrueClient({
    url: authUrl,
    headers: { Authorization: `Bearer ${publicKey}`, apikey: publicKey },
    storageKey,
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    ...options,
  });
}

let client: GoTrueClient | null = null;
let initialization: Promise<void> | null = null;

/**
 * Creates the authentication client once, only when configured, and waits until it has restored the
 * session kept from an earlier run.
 */
export function _initializeSupabaseIfConfigured(
  config: { url: string; publicKey: string; isConfigured: boolean } = SupabasePublicConfig,
): Promise<void> {
  if (!config.isConfigured) return Promise.resolve();
  initialization ??= (async () => {
    client = createAuthClient(config.url, config.publicKey);
    await client.getSession();
  })();
  return initialization;
}

/** The authentication client made at start-up, or null when the settings are missing. */
export function supabaseClient(): GoTrueClient | null {
  return client;
}
