import type { ErrorCode } from '#contract/errors.ts';

/** An error meant for the client: the error handler answers `{"error": message, "code": code}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: ErrorCode;
  /** More of the answer's body, next to `error` and `code` (declared in the route's schema). */
  readonly details: Record<string, unknown> | undefined;

  constructor(status: number, message: string, code: ErrorCode, details?: Record<string, unknown>) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message, 'validation_failed');
}
