import { createClient, type SupabaseClient } from '@supabase/supabase-js';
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

let client: SupabaseClient | null = null;
let initialization: Promise<void> | null = null;

/**
 * Creates the authentication client once, only when configured, and waits until it has restored the
 * session kept from an earlier run. The client's own defaults hold: PKCE, auto refresh, session kept
 * in the browser.
 */
export function _initializeSupabaseIfConfigured(
  config: { url: string; publicKey: string; isConfigured: boolean } = SupabasePublicConfig,
): Promise<void> {
  if (!config.isConfigured) return Promise.resolve();
  initialization ??= (async () => {
    client = createClient(config.url, config.publicKey, { auth: { flowType: 'pkce' } });
    await client.auth.getSession();
  })();
  return initialization;
}

/** The authentication client made at start-up, or null when the settings are missing. */
export function supabaseClient(): SupabaseClient | null {
  return client;
}
