import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';

export async function registerReferenceFeatures(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
