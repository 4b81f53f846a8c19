import type { GoTrueClient } from '@supabase/auth-js';
import { authClientModule } from './auth-client-module.ts';
import { buildSettings } from '../build-settings.ts';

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

type AuthClientOptions = {
  persistSession?: boolean;
  autoRefreshToken?: boolean;
  detectSessionInUrl?: boolean;
};

/** The authentication client made for a project: PKCE, auto refresh, session kept in the browser. */
export async function createAuthClient(
  url: string,
  publicKey: string,
  options: AuthClientOptions = {},
): Promise<GoTrueClient> {
  // Loaded apart from the first screen, which a signed-out visitor sees before it is needed.
  const { GoTrueClient } = await authClientModule;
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

let client: Promise<GoTrueClient> | null = null;
let initialization: Promise<void> | null = null;

/**
 * Creates the authentication client once, only when configured, and waits until it has restored the
 * session kept from an earlier run.
 */
export function initializeSupabaseIfConfigured(
  config: { url: string; publicKey: string; isConfigured: boolean } = SupabasePublicConfig,
): Promise<void> {
  if (!config.isConfigured) return Promise.resolve();
  initialization ??= (async () => {
    client = createAuthClient(config.url, config.publicKey);
    const restoring = (await client).getSession();
    // Offline, renewing an expired session retries for half a minute: the app starts on the kept
    // session meanwhile (see AuthApiClient.currentSession).
    if (isOffline()) {
      restoring.catch(() => undefined);
      return;
    }
    await restoring;
  })();
  return initialization;
}

/**
 * The authentication client made at start-up (once it has loaded), or null when the settings are
 * missing. Asking for it starts it when start-up has not.
 */
export function supabaseClient(): Promise<GoTrueClient> | null {
  if (!SupabasePublicConfig.isConfigured) return null;
  void initializeSupabaseIfConfigured();
  return client;
}

/**
 * Whether the browser may hold a session for the authentication client to restore: one kept from an
 * earlier run, or one arriving in the address from a sign-in link. Without either, nobody is signed
 * in, which the first screen can know before the client has loaded.
 */
export function mayHoldSession(
  config: { url: string; isConfigured: boolean } = SupabasePublicConfig,
  location: { search: string; hash: string } = window.location,
  storage: Pick<Storage, 'getItem'> | undefined = _browserStorage(),
): boolean {
  if (!config.isConfigured) return false;
  if (/[?&#](?:code|access_token|error_description)=/.test(`${location.search}${location.hash}`)) return true;
  try {
    return storage === undefined || storage.getItem(authClientSettings(config.url).storageKey) !== null;
  } catch {
    // Storage that cannot be read: let the client decide.
    return true;
  }
}

/** Whether the browser knows it has no network. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The session the authentication client keeps in the browser, as it wrote it; null for none. */
export function keptSessionText(
  config: { url: string; isConfigured: boolean } = SupabasePublicConfig,
  storage: Pick<Storage, 'getItem'> | undefined = _browserStorage(),
): string | null {
  if (!config.isConfigured || storage === undefined) return null;
  try {
    return storage.getItem(authClientSettings(config.url).storageKey);
  } catch {
    return null;
  }
}

function _browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
