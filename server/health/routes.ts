import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export const SERVICE_NAME = 'tavelune-api';

export async function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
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
