import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DATABASE_BUSY_MESSAGE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/database-errors.ts';
import { isHttpError } from './errors.ts';

/** Messages for Fastify's own refusals, which are written for developers. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty but its content type is JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match its Content-Length',
  FST_ERR_CTP_INVALID_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_BAD_URL: 'Request path is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Request path is too long',
};

export interface ClientError {
  status: number;
  message: string;
}

/** The 4xx answer for an error, or null when the error is the server's own fault. */
export function clientErrorOf(error: unknown): ClientError | null {
  if (isHttpError(error)) {
    return error.status >= 400 && error.status < 500
      ? { status: error.status, message: error.message }
      : null;
  }
  if (error instanceof SyntaxError && (error as FastifyError).statusCode === 400) {
    return { status: 400, message: 'Request body is not valid JSON' };
  }
  const fastifyError = error as Partial<FastifyError> | null;
  if (typeof fastifyError !== 'object' || fastifyError === null) return null;
  if (fastifyError.validation) {
    return { status: 400, message: fastifyError.message ?? 'Invalid request' };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const known = fastifyError.code ? FRAMEWORK_MESSAGES[fastifyError.code] : undefined;
    return { status, message: known ?? fastifyError.message ?? 'Invalid request' };
  }
  return null;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send({ error: message });
}

/** `{"error": ...}` for every failure; unexpected ones are logged and answered with a plain 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const clientError = clientErrorOf(error);
    if (clientError) return sendError(reply, clientError.status, clientError.message);
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: summarizeError(error) }, 'database busy or out of reach');
      return sendError(reply.header('retry-after', String(RETRY_AFTER_SECONDS)), 503, DATABASE_BUSY_MESSAGE);
    }
    request.log.error({ err: summarizeError(error) }, 'request failed');
    return sendError(reply, 500, 'Internal server error');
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
    void sendError(reply, clientError.status, clientError.message);
    return;
  }
  request.log.error({ err: summarizeError(error) }, 'request failed');
  void sendError(reply, 500, 'Internal server error');
}

/** Name, message and stack only: never the request, its headers or its body. */
export function summarizeError(error: unknown): { type: string; message: string; stack?: string } {
  if (error instanceof Error) return { type: error.name, message: error.message, stack: error.stack };
  return { type: typeof error, message: String(error) };
}
