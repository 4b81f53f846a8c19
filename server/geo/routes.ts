import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { badRequest } from '../http/validation.ts';
import { resolveLanguage } from '../seed/language.ts';
import type { GeoDirectory } from './geo-directory.ts';
import { QueryParams } from './query-params.ts';

export const MAX_GEO_QUERY_LENGTH = 100;
export const MAX_ID_LENGTH = 100;
export const MAX_LANG_LENGTH = 35;

/** `/geo/suggestions` and `/geo/entries/:id`, to register inside an authenticated scope. */
export function registerGeoRoutes(scope: FastifyInstance, geo: GeoDirectory): void {
  scope.get('/geo/suggestions', async (request) => {
    const params = new QueryParams(request.query);
    if (!params.has('q')) throw badRequest('q is required');
    const q = params.text('q', MAX_GEO_QUERY_LENGTH);
    const lang = resolveLanguage(params.text('lang', MAX_LANG_LENGTH));
    const limit = params.integer('limit', { min: 1, max: 50, fallback: 10 });
    return { items: geo.search(q, limit).map((entry) => geo.toPayload(entry, lang)) };
  });

  scope.get<{ Params: { id: string } }>('/geo/entries/:id', async (request) => {
    const params = new QueryParams(request.query);
    const lang = resolveLanguage(params.text('lang', MAX_LANG_LENGTH));
    const id = request.params.id.trim();
    if (id.length > MAX_ID_LENGTH) throw badRequest(`id must be at most ${MAX_ID_LENGTH} characters`);
    const entry = geo.byId(id);
    if (!entry) throw new HttpError(404, 'Geo entry not found');
    return geo.toPayload(entry, lang);
  });
}
