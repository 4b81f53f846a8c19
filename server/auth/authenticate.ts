import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthenticatedUser } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { InvalidAccessTokenError, type AccessTokenClaims, type AccessTokens } from './access-tokens.ts';
import { displayNameOf, parseStoredMetadata } from './metadata.ts';

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+([^\s]+)[ ]*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Access tokens are verified, not kept in memory, so any instance can check them. The token's
 * session must still be open and its user still exist (one look-up by primary keys): a signed-out
 * or stolen session is refused at once, and so is a token that outlived its account. The answer is
 * kept for the request, so that a rate limit and the route can both ask.
 */
export function createAuthenticate(
  tokens: AccessTokens,
  db: Kysely<Database>,
): (request: FastifyRequest) => Promise<AuthenticatedUser> {
  const checked = new WeakMap<FastifyRequest, Promise<AuthenticatedUser>>();

  async function check(request: FastifyRequest): Promise<AuthenticatedUser> {
    const token = bearerTokenOf(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Missing bearer token', 'unauthorized');
    let claims: AccessTokenClaims;
    try {
      claims = await tokens.verify(token);
    } catch (error) {
      if (error instanceof InvalidAccessTokenError) {
        throw error.expired
          ? new HttpError(401, 'Access token has expired', 'token_expired')
          : new HttpError(401, 'Invalid access token', 'unauthorized');
      }
      throw error;
    }
    const user = await db
      .selectFrom('users')
      .innerJoin('auth_sessions', 'auth_sessions.user_id', 'users.id')
      .select(['users.id', 'users.email', 'users.user_metadata'])
      .where('auth_sessions.id', '=', claims.session_id)
      .where('auth_sessions.ended_at', 'is', null)
      .where('users.id', '=', claims.sub)
      .executeTakeFirst();
    if (!user) throw new HttpError(401, 'Invalid access token', 'unauthorized');
    return {
      id: user.id,
      email: user.email,
      displayName: displayNameOf(parseStoredMetadata(user.user_metadata), user.email),
      sessionId: claims.session_id,
      expiresAt: claims.exp * 1000,
    };
  }

  return (request) => {
    let answer = checked.get(request);
    if (!answer) {
      answer = check(request);
      checked.set(request, answer);
    }
    return answer;
  };
}
