import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/schema.ts';

export interface AuthenticatedUser {
  id: string;
  email: string;
  displayName: string;
}

/** What every feature module gets from the server. */
export interface ServerContext {
  config: ServerConfig;
  db: Kysely<Database>;
  /** Milliseconds since the epoch: the server's clock (a test's own in tests). */
  now: () => number;
  /** Checks the request's bearer access token; throws HttpError 401 when it is missing or not valid. */
  authenticate(request: FastifyRequest): Promise<AuthenticatedUser>;
}
