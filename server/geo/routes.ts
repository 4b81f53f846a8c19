/*
 * Serves name search and single-entry lookup over one GeoDirectory, writing each result in the
 * requested language. The contract schemas describe queries and responses, while the handlers trim
 * the text and turn a missing entry into an error.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody } from '#contract/errors.ts';
import {
  GEO_LIMITS,
  GeoEntry,
  GeoEntryList,
  GeoEntryParams,
  GeoEntryQuery,
  GeoSuggestionsQuery,
} from '#contract/geo.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { resolveLanguage } from '../seed/language.ts';
import type { GeoDirectory } from './geo-directory.ts';

const DEFAULT_LIMIT = 10;
/**
 * Spread into both response maps, so their 4xx answers share one body shape.
 */
const errors = { '4xx': ErrorBody };

/** `/geo/suggestions` and `/geo/entries/:id`, below /api/v1, for signed-in callers. */
export function registerGeoRoutes(scope: FastifyInstance, geo: GeoDirectory): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/geo/suggestions',
    {
      schema: { tags: ['geo'], querystring: GeoSuggestionsQuery, response: { 200: GeoEntryList, ...errors } },
    },
    async (request) => {
      // lang plays no part in the matching; it only picks the names written into the payload.
      const { q, lang, limit } = request.query;
      return {
        items: geo
          .search(q.trim(), limit ?? DEFAULT_LIMIT)
          .map((entry) => geo.toPayload(entry, resolveLanguage(lang))),
      };
    },
  );

  api.get(
    '/geo/entries/:id',
    {
      schema: {
        tags: ['geo'],
        params: GeoEntryParams,
        querystring: GeoEntryQuery,
        response: { 200: GeoEntry, ...errors },
      },
    },
    async (request) => {
      const id = request.params.id.trim();
      // Measured after trimming, so surrounding spaces do not count. The lookup that follows is an
      // exact Map match, so letter case matters.
      if (id.length > GEO_LIMITS.id) throw badRequest(`id must be at most ${GEO_LIMITS.id} characters`);
      const entry = geo.byId(id);
      if (!entry) throw new HttpError(404, 'Geo entry not found', 'geo_entry_not_found');
      return geo.toPayload(entry, resolveLanguage(request.query.lang));
    },
  );
}
