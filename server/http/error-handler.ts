import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorCode } from '#contract/errors.ts';
import { DATABASE_BUSY_MESSAGE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/database-errors.ts';
import { isHttpError } from './errors.ts';

/** Messages and codes for Fastify's own refusals, whose texts are written for developers. */
const FRAMEWORK_ERRORS: Record<string, { message: string; code: ErrorCode }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { message: 'Request body is not valid JSON', code: 'malformed_json' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    message: 'Request body is empty but its content type is JSON',
    code: 'malformed_json',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: 'Request body is too large', code: 'payload_too_large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    message: 'Unsupported content type: send application/json',
    code: 'unsupported_media_type',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    message: 'Request body length does not match its Content-Length',
    code: 'bad_request',
  },
  FST_ERR_CTP_INVALID_TYPE: {
    message: 'Unsupported content type: send application/json',
    code: 'unsupported_media_type',
  },
  FST_ERR_BAD_URL: { message: 'Request path is not valid', code: 'invalid_path' },
  FST_ERR_MAX_PARAM_LENGTH: { message: 'Request path is too long', code: 'path_too_long' },
};

/** The code of a 4xx status Fastify or a plugin answered without saying more. */
function codeOfStatus(status: number): ErrorCode {
  if (status === 404) return 'route_not_found';
  if (status === 413) return 'payload_too_large';
  if (status === 415) return 'unsupported_media_type';
  if (status === 429) return 'rate_limited';
  if (status === 401) return 'unauthorized';
  return 'bad_request';
}

export interface ClientError {
  status: number;
  message: string;
  code: ErrorCode;
  details?: Record<string, unknown>;
}

/** The 4xx answer for an error, or null when the error is the server's own fault. */
export function clientErrorOf(error: unknown): ClientError | null {
  if (isHttpError(error)) {
    return error.status >= 400 && error.status < 500
      ? { status: error.status, message: error.message, code: error.code, details: error.details }
      : null;
  }
  if (error instanceof SyntaxError && (error as FastifyError).statusCode === 400) {
    return { status: 400, message: 'Request body is not valid JSON', code: 'malformed_json' };
  }
  const fastifyError = error as Partial<FastifyError> | null;
  if (typeof fastifyError !== 'object' || fastifyError === null) return null;
  if (fastifyError.validation) {
    return { status: 400, message: fastifyError.message ?? 'Invalid request', code: 'validation_failed' };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const known = fastifyError.code ? FRAMEWORK_ERRORS[fastifyError.code] : undefined;
    return {
      status,
      message: known?.message ?? fastifyError.message ?? 'Invalid request',
      code: known?.code ?? codeOfStatus(status),
    };
  }
  return null;
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  code: ErrorCode,
  details?: Record<string, unknown>,
): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send({ ...details, error: message, code });
}

/** `{"error": ..., "code": ...}` for every failure; unexpected ones are logged and answered with a plain 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const clientError = clientErrorOf(error);
    if (clientError) {
      const { status, message, code, details } = clientError;
      return sendError(reply, status, message, code, details);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: summarizeError(error) }, 'database busy or out of reach');
      return sendError(
        reply.header('retry-after', String(RETRY_AFTER_SECONDS)),
        503,
        DATABASE_BUSY_MESSAGE,
        'database_busy',
      );
    }
    request.log.error({ err: summarizeError(error) }, 'request failed');
    return sendError(reply, 500, 'Internal server error', 'internal_error');
  });
}

/**
 * For Fastify's `frameworkErrors`: refusals made before routing (a path that does not decode,
 * an overlong path segment) bypass the error handler, so they are answered here in the same shape.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const clientError = clientErrorOf(error);
  if (clientError) {
    void sendError(reply, clientError.status, clientError.message, clientError.code);
    return;
  }
  request.log.error({ err: summarizeError(error) }, 'request failed');
  void sendError(reply, 500, 'Internal server error', 'internal_error');
}

/** Name, message and stack only: never the request, its headers or its body. */
export function summarizeError(error: unknown): { type: string; message: string; stack?: string } {
  if (error instanceof Error) return { type: error.name, message: error.message, stack: error.stack };
  return { type: typeof error, message: String(error) };
}
