import type { FastifyReply } from 'fastify';
import type { RateLimitSettings } from '../config.ts';
import { RateLimitedError, type RateLimits } from '../http/rate-limit.ts';

export interface CurrentPasswordGuard {
  /**
   * Runs a check of the account's current password (a password change, the account's deletion):
   * only wrong ones stay counted, per account from anywhere, so that a stolen token cannot be used
   * to guess the password it lacks. Refused with a 429 past the limit.
   */
  <T>(
    userId: string,
    reply: FastifyReply,
    check: () => Promise<T>,
    isWrong: (error: unknown) => boolean,
  ): Promise<T>;
}

export function createCurrentPasswordGuard(
  limits: RateLimits,
  settings: RateLimitSettings,
): CurrentPasswordGuard {
  const windowMs = settings.windowSeconds * 1000;
  return async (userId, reply, check, isWrong) => {
    const key = `current-password:${userId}`;
    const counted = await limits.counters.incr(key, windowMs);
    if (counted.current > settings.authPerEmail) {
      await limits.counters.decr(key, windowMs);
      const retryAfter = Math.max(1, Math.ceil(counted.ttl / 1000));
      reply.header('retry-after', String(retryAfter));
      throw new RateLimitedError(retryAfter);
    }
    try {
      const result = await check();
      await limits.counters.decr(key, windowMs);
      return result;
    } catch (error) {
      if (!isWrong(error)) await limits.counters.decr(key, windowMs);
      throw error;
    }
  };
}
