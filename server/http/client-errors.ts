import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ErrorCode } from '#contract/errors.ts';

/** How long a request's headers may take to arrive, at most. */
export const HEADERS_TIMEOUT_MS = 10_000;

/**
 * Timeouts for requests that arrive too slowly: headers within HEADERS_TIMEOUT_MS (or the whole
 * request's time, if shorter), the whole request within `requestTimeoutMs`, checked often enough
 * that no connection is held much longer.
 */
export function requestTimeouts(requestTimeoutMs: number): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

const ANSWERS: Record<number, { error: string; code: ErrorCode }> = {
  400: { error: 'Request is not valid HTTP', code: 'bad_request' },
  408: { error: 'Request took too long to arrive', code: 'request_timeout' },
  431: { error: 'Request headers or path are too long', code: 'headers_too_large' },
};

// Whatever the client still sends is read and dropped, so that it gets the answer rather than a
// reset; past this delay the connection is cut anyway.
const LINGER_MS = 2_000;

/**
 * For Fastify's `clientErrorHandler`: requests Node refuses before they reach the app (headers
 * or path too long, broken HTTP, too slow) get the same `{"error": ...}` answer as the rest, and
 * `Connection: close`, because the connection cannot carry another request.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ code: error.code, status }, 'client error');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(ANSWERS[status]);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}
