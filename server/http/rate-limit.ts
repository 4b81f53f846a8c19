import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../config.ts';
import { rateLimitStoreOf, type CounterStore } from './counter-store.ts';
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
  /** Sign-ups and resends naming an e-mail address in their body, per address named (a `preHandler`). */
  authEmail: LimitHook;
  /**
   * Wrong passwords for the e-mail of a password sign-in, per client address and e-mail: `take`
   * counts the attempt before the check (refusing past the limit), `refund` gives it back when the
   * password was right. From elsewhere, the owner of the address keeps signing in.
   */
  signInFailures: { take: LimitHook; refund: (request: FastifyRequest) => Promise<void> };
  /**
   * Password reset requests, per client address and e-mail named (a `preHandler`): nobody can use
   * up the requests of an address from elsewhere.
   */
  authRecover: LimitHook;
  /** The counters behind every limit, for the sign-in checks' own. */
  counters: CounterStore;
  /** Writes of trips, days, steps, events and members, per signed-in caller. */
  tripWrite: LimitHook;
  /** Invitations, per signed-in caller. */
  invite: LimitHook;
  /** Shared trip pages, their pictures and calendar feeds, read without an account, per client address. */
  sharedRead: LimitHook;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

type KeyOf = (request: FastifyRequest) => string | null | Promise<string | null>;

export function emailOf(request: FastifyRequest): string | null {
  const body = request.body as { email?: unknown } | null | undefined;
  const email = typeof body === 'object' && body !== null ? body.email : undefined;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
}

/**
 * Registers @fastify/rate-limit on the given counters (this process's memory, or the database every
 * instance shares) and decorates the server with the limits the routes attach. `identify` gives the
 * signed-in caller's id, or throws as the routes would.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
  identify: (request: FastifyRequest) => Promise<{ id: string }>,
  counters: CounterStore,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: rateLimitStoreOf(counters) });
  const timeWindow = settings.windowSeconds * 1000;

  const counted = (name: string, max: number, keyOf: KeyOf) => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: async (request) => `${name}:${await keyOf(request)}`,
    });
    const take = async (request: FastifyRequest, reply: FastifyReply) => {
      if ((await keyOf(request)) === null) return;
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      const retryAfter = Math.max(1, result.ttlInSeconds);
      reply.header('retry-after', String(retryAfter));
      throw new RateLimitedError(retryAfter);
    };
    const refund = async (request: FastifyRequest) => {
      if ((await keyOf(request)) !== null) await check(request, { refund: true });
    };
    return { take, refund };
  };
  const limiter = (name: string, max: number, keyOf: KeyOf) => counted(name, max, keyOf).take;

  const perAddress = limiter('auth', settings.authPerAddress, (request) => request.ip);
  const passwordPerAddress = limiter('password', settings.authPasswordPerAddress, (request) => request.ip);
  const perEmail = limiter('email', settings.authPerEmail, emailOf);
  const signInFailures = counted('sign-in', settings.authPerEmail, (request) => {
    const email = emailOf(request);
    return email === null ? null : `${request.ip}:${email}`;
  });
  const recover = limiter('recover', settings.authPerEmail, (request) => {
    const email = emailOf(request);
    return email === null ? null : `${request.ip}:${email}`;
  });
  const tripWrite = limiter('trip-write', settings.tripWritesPerCaller, async (r) => (await identify(r)).id);
  const invite = limiter('invite', settings.invitesPerCaller, async (r) => (await identify(r)).id);
  const sharedRead = limiter('shared-read', settings.sharedReadsPerAddress, (request) => request.ip);

  app.decorate('rateLimits', {
    authWrite: perAddress,
    authPasswordWrite: passwordPerAddress,
    authEmail: perEmail,
    signInFailures,
    authRecover: recover,
    counters,
    tripWrite,
    invite,
    sharedRead,
  } satisfies RateLimits);
}
