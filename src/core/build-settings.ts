// Build-time settings. Vite replaces `import.meta.env.*` when the app is built; nothing here is read
// at run time from a file or the environment.

/** Public key of the local development auth service; a hosted build sets its own. */
export const LOCAL_AUTH_PUBLIC_KEY = 'sb_publishable_tavelune_local_development_key0';

/** Unset URLs mean "the server this app was loaded from" (the local server serves both). */
function sameOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8787' : window.location.origin;
}

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const buildSettings = {
  backendUrl: trimTrailingSlash(import.meta.env.VITE_TAVELUNE_BACKEND_URL?.trim() || sameOrigin()),
  authUrl: trimTrailingSlash(import.meta.env.VITE_TAVELUNE_AUTH_URL?.trim() || sameOrigin()),
  authPublicKey: import.meta.env.VITE_TAVELUNE_AUTH_PUBLIC_KEY ?? LOCAL_AUTH_PUBLIC_KEY,
  emailRedirectUrl: import.meta.env.VITE_TAVELUNE_EMAIL_REDIRECT_URL ?? '',
} as const;
