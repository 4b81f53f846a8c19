/*
 * Registers two public GET routes: one reports the attribution of the tile source, the other
 * answers a tile image. A tile request passes through coordinate parsing, then the upstream source
 * if there is one, and reaches the local tile service only when that gives nothing, so a bad
 * address costs neither a fetch nor a drawing.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { MapSource } from '#contract/maps.ts';
import { HttpError } from '../http/errors.ts';
import { parseTileCoordinate } from './tile-math.ts';
import type { TileService } from './tile-service.ts';
import type { UpstreamTiles } from './upstream-tiles.ts';

/** Below the API's prefix. */
export const TILES_ROUTE = '/maps/tiles';
export const TILES_PATH = `/api/v1${TILES_ROUTE}`;

/**
 * Segments stay strings so that parseTileCoordinate sees them as sent: a plain number conversion
 * would accept "0x1" or " 1", which its digits-only pattern refuses.
 */
const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });

/**
 * `GET /api/v1/maps/tiles/{z}/{x}/{y}`: an image, without a token (map views send none). From the
 * operator's tile source when one is set and answers, else drawn here.
 */
export function registerTileRoutes(
  scope: FastifyInstance,
  tiles: TileService,
  upstream: UpstreamTiles | null,
): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/maps/source',
    {
      config: { public: true },
      schema: { security: [], tags: ['maps'], response: { 200: MapSource } },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=3600');
      return { attribution: upstream?.attribution ?? null };
    },
  );
  api.get(
    `${TILES_ROUTE}/:z/:x/:y`,
    {
      config: { public: true },
      schema: {
        security: [],
        tags: ['maps'],
        params: TileParams,
        response: {
          200: {
            description: 'A 256 px map tile (PNG when drawn here; the tile source may send JPEG or WebP)',
            content: {
              'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
            },
          },
          '4xx': ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const parsed = parseTileCoordinate(request.params.z, request.params.x, request.params.y);
      if (!parsed.ok) throw new HttpError(400, parsed.message, 'validation_failed');
      // Set after the check, so the 400 for a bad address does not carry a day of caching.
      reply.header('Cache-Control', 'public, max-age=86400');
      // Without an upstream this is undefined, and a falsy answer falls through to drawing here; a
      // rejected promise does not, it fails the request.
      const fetched = await upstream?.tile(parsed.tile);
      if (fetched) return reply.header('Content-Type', fetched.contentType).send(fetched.body);
      const png = await tiles.tile(parsed.tile);
      return reply.header('Content-Type', 'image/png').send(png);
    },
  );
}
