import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/schema.ts';
import type { LiveHub } from './live/hub.ts';

export interface AuthenticatedUser {
  id: string;
  email: string;
  displayName: string;
  /** The session the token belongs to. */
  sessionId: string;
  /** When the token expires, in milliseconds since the epoch. */
  expiresAt: number;
}

/** What every feature module gets from the server. */
export interface ServerContext {
  config: ServerConfig;
  db: Kysely<Database>;
  /** Milliseconds since the epoch: the server's clock (a test's own in tests). */
  now: () => number;
  /** Checks the request's bearer access token; throws HttpError 401 when it is missing or not valid. */
  authenticate(request: FastifyRequest): Promise<AuthenticatedUser>;
  /** Changes under trips, told to the streams of every instance. */
  live: LiveHub;
}
