import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthenticatedUser } from '../context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set before any handler of a route that is not declared public. */
    user: AuthenticatedUser;
  }
  interface FastifyContextConfig {
    /** Answered without a token (images, tiles, the API document). Absent means signed in. */
    public?: boolean;
  }
}

/**
 * The one sign-in check of a scope: every route in it needs a valid bearer token unless it says
 * `config: { public: true }`, so that a route that forgets the flag is closed, never open.
 */
export function requireSignIn(
  scope: FastifyInstance,
  authenticate: (request: FastifyRequest) => Promise<AuthenticatedUser>,
): void {
  scope.decorateRequest('user', null as unknown as AuthenticatedUser);
  // After the body is read, so that a body too large, malformed or too slow is answered as such
  // first; before the schemas and every route's own hooks.
  scope.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.public === true) return;
    request.user = await authenticate(request);
  });
}
