import { authErrors, MIN_PASSWORD_LENGTH } from './auth-error.ts';

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_METADATA_BYTES = 4096;
export const MAX_METADATA_DEPTH = 8;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

export function authBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authErrors.validation('Request body must be a JSON object');
  }
  return body as Body;
}

/** Trimmed and lower-cased: e-mail addresses are unique regardless of case. */
export function readEmail(body: Body): string {
  const value = body.email;
  if (value === undefined || value === null || value === '')
    throw authErrors.validation('An email address is required');
  if (typeof value !== 'string') throw authErrors.validation('email must be a string');
  const email = value.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(email)) {
    throw authErrors.validation('Unable to validate email address: invalid format');
  }
  return email;
}

export function readPassword(body: Body): string {
  const value = body.password;
  if (value === undefined || value === null || value === '')
    throw authErrors.validation('A password is required');
  if (typeof value !== 'string') throw authErrors.validation('password must be a string');
  return value;
}

/** `current_password`, when the body has one. */
export function readCurrentPassword(body: Body): string | undefined {
  const value = body.current_password;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw authErrors.validation('current_password must be a string');
  if (value.length > 4 * MAX_PASSWORD_LENGTH) throw authErrors.currentPasswordMismatch();
  return value;
}

/** The token hash a reset link carries. */
export function readTokenHash(body: Body): string {
  const value = body.token_hash;
  if (typeof value !== 'string' || value === '') throw authErrors.validation('token_hash is required');
  if (value.length > 256) throw authErrors.otpExpired();
  return value;
}

/** A new password: long enough and not absurdly long (hashing cost). */
export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
  if (length > MAX_PASSWORD_LENGTH) {
    throw authErrors.validation(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
}

/**
 * Walks the value without recursion and stops at the first bound passed, so that neither a deep
 * nesting nor a huge one reaches `JSON.stringify`. Scalars count as their JSON size, roughly.
 */
function withinJsonBounds(value: object, maxDepth: number, maxBytes: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  let bytes = 0;
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    bytes += 2;
    if (typeof node === 'string') bytes += Buffer.byteLength(node);
    else if (typeof node === 'object' && node !== null) {
      if (depth > maxDepth) return false;
      for (const [key, child] of Object.entries(node)) {
        bytes += Array.isArray(node) ? 1 : Buffer.byteLength(key) + 3;
        pending.push([child, depth + 1]);
      }
    } else bytes += 8;
    if (bytes > maxBytes) return false;
  }
  return true;
}

/** Refuses metadata too deep or too large to store, before anything recurses over it. */
export function checkMetadataSize(value: object): void {
  if (
    !withinJsonBounds(value, MAX_METADATA_DEPTH, MAX_METADATA_BYTES) ||
    Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES
  ) {
    throw authErrors.validation(
      `data must be at most ${MAX_METADATA_BYTES} bytes of JSON, nested at most ${MAX_METADATA_DEPTH} levels deep`,
    );
  }
}

export function readUserMetadata(body: Body): Record<string, unknown> {
  const value = body.data;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw authErrors.validation('data must be an object');
  checkMetadataSize(value);
  return value as Record<string, unknown>;
}

export function readRefreshToken(body: Body): string {
  const value = body.refresh_token;
  if (typeof value !== 'string' || value === '') throw authErrors.validation('refresh_token is required');
  return value;
}

/**
 * A redirect target is followed only when it points at one of our own origins;
 * anything else is dropped, so that confirmation links cannot send people elsewhere.
 */
export function allowedRedirect(raw: unknown, allowedOrigins: readonly string[]): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return allowedOrigins.includes(url.origin) ? url.href : null;
}

export type LogoutScope = 'global' | 'local' | 'others';

export function readLogoutScope(raw: unknown): LogoutScope {
  if (raw === undefined || raw === '') return 'global';
  if (raw === 'global' || raw === 'local' || raw === 'others') return raw;
  throw authErrors.validation('scope must be one of global, local, others');
}
