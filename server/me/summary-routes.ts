/*
 * Connects the summary query to HTTP and to the reference data. Database rows carry only place
 * ids, so the route passes `readMeSummary` a lookup that names places in the language resolved for
 * this request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody } from '#contract/errors.ts';
import { MeSummary, MeSummaryQuery } from '#contract/me-summary.ts';
import type { ServerContext } from '../context.ts';
import { sharedReferenceData } from '../features.ts';
import { resolveLanguage } from '../seed/language.ts';
import { readMeSummary } from './summary.ts';

/** GET /me/summary, below /api/v1: the signed-in person's figures, trips and comments. */
export function registerMeSummaryRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  // Fetched once at registration and shared by all requests.
  const { places } = sharedReferenceData();
  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    '/me/summary',
    {
      schema: {
        tags: ['me'],
        querystring: MeSummaryQuery,
        response: { 200: MeSummary, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const lang = resolveLanguage(request.query.lang);
      // An unlisted place gives undefined, which `readMeSummary` turns into an empty name.
      return readMeSummary(ctx.db, request.user.id, (placeId) => places.byId(placeId)?.name[lang]);
    },
  );
}
