// The paths the server answers itself, shared by the server (which never sends the app page for
// them) and the app's service worker (which never answers a navigation to them from its cache).

/** Shared trip pages (`/s/`) and calendar feeds (`/calendar/`) are the server's, never the app's. */
export const SERVER_PREFIXES: readonly string[] = ['/api', '/auth', '/health', '/s', '/calendar'];

/** Whether a path is one of the server's: a prefix itself or anything under it. */
export function isServerPathname(pathname: string): boolean {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** The same rule as one pattern, for a matcher that takes regular expressions. */
export const SERVER_PATH_PATTERN = new RegExp(
  `^(?:${SERVER_PREFIXES.map((prefix) => prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?:[/?]|$)`,
);
