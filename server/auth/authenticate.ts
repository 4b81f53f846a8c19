import type { FastifyRequest } from 'fastify';
import type { AuthenticatedUser } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { InvalidAccessTokenError, type AccessTokens } from './access-tokens.ts';
import { displayNameOf } from './metadata.ts';

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+([^\s]+)[ ]*$/i.exec(header);
  return match ? match[1]! : null;
}

/** Access tokens are verified, not looked up, so any instance can check them. */
export function createAuthenticate(
  tokens: AccessTokens,
): (request: FastifyRequest) => Promise<AuthenticatedUser> {
  return async (request) => {
    const token = bearerTokenOf(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Missing bearer token');
    try {
      const claims = await tokens.verify(token);
      return {
        id: claims.sub,
        email: claims.email,
        displayName: displayNameOf(claims.user_metadata, claims.email),
      };
    } catch (error) {
      if (error instanceof InvalidAccessTokenError) {
        throw new HttpError(401, error.expired ? 'Access token has expired' : 'Invalid access token');
      }
      throw error;
    }
  };
}
