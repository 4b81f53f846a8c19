import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../config.ts';
import type { RateLimits } from '../http/rate-limit.ts';
import { AuthServiceError } from './auth-error.ts';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The delay before checking a password for an e-mail that already had `failures` wrong ones. */
export function slowdownFor(failures: number, settings: RateLimitSettings): number {
  if (failures < settings.slowAfterFailures) return 0;
  return Math.min(settings.slowMaxMs, settings.slowStepMs * (failures - settings.slowAfterFailures + 1));
}

function isWrongPassword(error: unknown): boolean {
  return error instanceof AuthServiceError && error.code === 'invalid_credentials';
}

export type GuardedSignIn = <T>(
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  check: () => Promise<T>,
) => Promise<T>;

/**
 * Wraps a password check: only wrong passwords stay counted, per address and e-mail (refused past
 * the limit) and per e-mail from anywhere (past its threshold, every check of that e-mail waits a
 * growing delay instead: a guesser spread over many addresses is slowed, the owner still gets in).
 */
export function createSignInGuard(
  limits: RateLimits,
  settings: RateLimitSettings,
  sleep: Sleep,
): GuardedSignIn {
  const windowMs = settings.slowWindowSeconds * 1000;
  return async (request, reply, email, check) => {
    await limits.signInFailures.take(request, reply);
    const key = `sign-in-email:${email}`;
    const hourly = await limits.counters.incr(key, windowMs);
    const refund = () =>
      Promise.all([limits.signInFailures.refund(request), limits.counters.decr(key, windowMs)]);
    try {
      const delay = slowdownFor(hourly.current - 1, settings);
      if (delay > 0) await sleep(delay);
      const result = await check();
      await refund();
      return result;
    } catch (error) {
      if (!isWrongPassword(error)) await refund();
      throw error;
    }
  };
}
