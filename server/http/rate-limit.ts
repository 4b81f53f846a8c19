import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../config.ts';
import { HttpError } from './errors.ts';

/** A caller went past one of its limits; the answer carries `Retry-After`. */
export class RateLimitedError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(429, `Too many requests: try again in ${retryAfterSeconds} s`, 'rate_limited');
    this.name = 'RateLimitedError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The address limits need no body: as `onRequest` hooks they refuse a flood before it is even parsed. */
export interface RateLimits {
  /** Every authentication write, per client address. */
  authWrite: LimitHook;
  /** Writes that check or set a password, on top of `authWrite`, per client address. */
  authPasswordWrite: LimitHook;
  /** Writes naming an e-mail address in their body, per address named (a `preHandler`). */
  authEmail: LimitHook;
  /** Writes of trips, days, steps, events and members, per signed-in caller. */
  tripWrite: LimitHook;
  /** Invitations, per signed-in caller. */
  invite: LimitHook;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

type KeyOf = (request: FastifyRequest) => string | null | Promise<string | null>;

function emailOf(request: FastifyRequest): string | null {
  const body = request.body as { email?: unknown } | null | undefined;
  const email = typeof body === 'object' && body !== null ? body.email : undefined;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
}

/**
 * Registers @fastify/rate-limit (in memory, per instance) and decorates the server with the limits
 * the routes attach. `identify` gives the signed-in caller's id, or throws as the routes would.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
  identify: (request: FastifyRequest) => Promise<{ id: string }>,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const timeWindow = settings.windowSeconds * 1000;

  const limiter = (name: string, max: number, keyOf: KeyOf) => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: async (request) => `${name}:${await keyOf(request)}`,
    });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if ((await keyOf(request)) === null) return;
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      const retryAfter = Math.max(1, result.ttlInSeconds);
      reply.header('retry-after', String(retryAfter));
      throw new RateLimitedError(retryAfter);
    };
  };

  const perAddress = limiter('auth', settings.authPerAddress, (request) => request.ip);
  const passwordPerAddress = limiter('password', settings.authPasswordPerAddress, (request) => request.ip);
  const perEmail = limiter('email', settings.authPerEmail, emailOf);
  const tripWrite = limiter('trip-write', settings.tripWritesPerCaller, async (r) => (await identify(r)).id);
  const invite = limiter('invite', settings.invitesPerCaller, async (r) => (await identify(r)).id);

  app.decorate('rateLimits', {
    authWrite: perAddress,
    authPasswordWrite: passwordPerAddress,
    authEmail: perEmail,
    tripWrite,
    invite,
  } satisfies RateLimits);
}
