import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthenticatedUser } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { InvalidAccessTokenError, type AccessTokens } from './access-tokens.ts';
import { displayNameOf, parseStoredMetadata } from './metadata.ts';

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+([^\s]+)[ ]*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Access tokens are verified, not kept in memory, so any instance can check them. The user must
 * still exist: a token that outlived its account (a reset database) is refused.
 */
export function createAuthenticate(
  tokens: AccessTokens,
  db: Kysely<Database>,
): (request: FastifyRequest) => Promise<AuthenticatedUser> {
  return async (request) => {
    const token = bearerTokenOf(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Missing bearer token');
    let userId: string;
    try {
      userId = (await tokens.verify(token)).sub;
    } catch (error) {
      if (error instanceof InvalidAccessTokenError) {
        throw new HttpError(401, error.expired ? 'Access token has expired' : 'Invalid access token');
      }
      throw error;
    }
    const user = await db
      .selectFrom('users')
      .select(['id', 'email', 'user_metadata'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new HttpError(401, 'Invalid access token');
    return {
      id: user.id,
      email: user.email,
      displayName: displayNameOf(parseStoredMetadata(user.user_metadata), user.email),
    };
  };
}
