import type { FastifyInstance } from 'fastify';

const MAX_LOGGED_URL = 300;

/**
 * The URL as the request log shows it: authentication paths lose their query (it may carry a
 * confirmation token); headers and bodies are never logged.
 */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  const pathOnly = queryStart === -1 ? url : url.slice(0, queryStart);
  const shown = pathOnly.startsWith('/auth/') && queryStart !== -1 ? `${pathOnly}?…` : url;
  return shown.length > MAX_LOGGED_URL ? `${shown.slice(0, MAX_LOGGED_URL)}…` : shown;
}

/** One line per answered request: method, URL, status, duration. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggableUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
