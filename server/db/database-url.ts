/** Where a PostgreSQL database is, fit for messages and logs: the password never appears. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default database)';
    return `PostgreSQL ${host}${parsed.port ? `:${parsed.port}` : ''}/${database}`;
  } catch {
    return 'PostgreSQL (unreadable URL)';
  }
}

/**
 * Checks a PostgreSQL connection URL; gives the reason it is unusable, or null. The reason
 * never repeats the URL, which may hold a password.
 */
export function databaseUrlProblem(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'is not a URL (expected postgres://user:password@host:5432/database)';
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    return `must start with postgres:// or postgresql://, not ${url.protocol}//`;
  }
  if (url.hostname === '' && !url.searchParams.get('host')) return 'names no host';
  if (url.port !== '' && (Number(url.port) < 1 || Number(url.port) > 65535)) return 'has a bad port';
  if (url.pathname.replace(/^\//, '') === '') return 'names no database (add /database after the host)';
  return null;
}
