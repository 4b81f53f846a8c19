/*
 * Answers GET /health by sending the database a trivial query under a time limit. An answer in
 * time gives 200 with status ok; an error or a timeout ends in the same catch block and gives 503
 * with status degraded.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Health } from '#contract/health.ts';
import type { ServerContext } from '../context.ts';

export const SERVICE_NAME = 'tavelune-api';

/** Longest /health waits for the database: a database that went away must not hold it. */
export const HEALTH_DATABASE_TIMEOUT_MS = 2000;

/**
 * Settles as soon as either promise does. Losing the race does not cancel `work`: a slow query
 * goes on in the background, and its later failure is absorbed by the race.
 */
async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Otherwise a quick check would leave its timer pending, holding the process open until it
    // fired.
    clearTimeout(timer);
  }
}

export async function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const schema = { tags: ['health'], security: [], response: { 200: Health, 503: Health } };
  app.get('/health', { config: { public: true }, schema }, async (request, reply) => {
    try {
      await withinTime(sql`select 1`.execute(ctx.db), HEALTH_DATABASE_TIMEOUT_MS);
      return reply.header('cache-control', 'no-store').send({ service: SERVICE_NAME, status: 'ok' });
    } catch (error) {
      request.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'database check failed',
      );
      return reply
        .status(503)
        .header('cache-control', 'no-store')
        .send({ service: SERVICE_NAME, status: 'degraded' });
    }
  });
}
