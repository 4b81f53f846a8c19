import { isJsonObject } from './json-wire.ts';

/** What an answer says about a failure, beside its message. */
export interface BackendErrorAnswer {
  /** The HTTP status; none when no answer came. */
  readonly status?: number | null;
  /** The answer's machine-readable "code"; none when the server sent none. */
  readonly code?: string | null;
}

/**
 * The one failure type of the backend clients: the message text, the answer's status and its
 * machine-readable code. The hosted backend may send no code; callers then fall back to the text.
 */
export class BackendError extends Error {
  /** The HTTP status of the answer; 401 for a session that expired, none when no answer came. */
  readonly status: number | null;
  /** The answer's "code" (for example "member_already_exists"), or none. */
  readonly code: string | null;
  /** True only after a 401 answer (the message is then "session_expired"). */
  readonly sessionExpired: boolean;

  constructor(message: string, sessionExpired = false, answer: BackendErrorAnswer = {}) {
    super(message);
    this.name = new.target.name;
    this.sessionExpired = sessionExpired;
    this.status = answer.status ?? (sessionExpired ? 401 : null);
    this.code = answer.code ?? null;
  }

  /** Whether the answer had this status and this code. */
  is(status: number, code: string): boolean {
    return this.status === status && this.code === code;
  }
}

/** The name the clients' errors shared before they carried a status and a code. */
export { BackendError as BackendException };

/**
 * How a client reads the "error" text of an error body. "strict": a non-blank string, and an
 * "error" that is present but not a string is a TypeError for the caller. "lenient": any string,
 * blank included; every failure to read it gives none.
 */
export type ErrorTextReading = 'strict' | 'lenient';

/** The body decoded as a JSON object, or none when it is not JSON or not an object. */
function decodeErrorBody(body: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return isJsonObject(decoded) ? decoded : null;
}

/** The "error" text of an error body, read as `reading` says; none when there is no usable one. */
export function readErrorMessage(body: string, reading: ErrorTextReading): string | null {
  if (reading === 'lenient') {
    try {
      const message = decodeErrorBody(body)?.error;
      return typeof message === 'string' ? message : null;
    } catch {
      return null;
    }
  }
  const message = decodeErrorBody(body)?.error;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('"error" must be a string');
  return message.trim() === '' ? null : message;
}

/**
 * The "code" of an error body when it is a non-blank string. The field is optional, so anything
 * else (no body, not JSON, another type) gives none rather than a failure.
 */
export function readErrorCode(body: string): string | null {
  try {
    const code = decodeErrorBody(body)?.code;
    return typeof code === 'string' && code.trim() !== '' ? code : null;
  } catch {
    return null;
  }
}
