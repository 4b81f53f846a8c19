import type { ErrorCode } from '#contract/errors.ts';

/** An error meant for the client: the error handler answers `{"error": message, "code": code}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: ErrorCode;

  constructor(status: number, message: string, code: ErrorCode) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message, 'validation_failed');
}
