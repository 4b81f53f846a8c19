import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorBody } from '#contract/errors.ts';
import { HttpError } from '../http/errors.ts';
import { parseTileCoordinate } from './tile-math.ts';
import type { TileService } from './tile-service.ts';

/** Below the API's prefix. */
export const TILES_ROUTE = '/maps/tiles';
export const TILES_PATH = `/api/v1${TILES_ROUTE}`;

const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });

/** `GET /api/v1/maps/tiles/{z}/{x}/{y}`: a PNG, without a token (map views send none). */
export function registerTileRoutes(scope: FastifyInstance, tiles: TileService): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    `${TILES_ROUTE}/:z/:x/:y`,
    {
      config: { public: true },
      schema: {
        security: [],
        tags: ['maps'],
        params: TileParams,
        response: {
          200: {
            description: 'A 256 px map tile',
            content: { 'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
          },
          '4xx': ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const parsed = parseTileCoordinate(request.params.z, request.params.x, request.params.y);
      if (!parsed.ok) throw new HttpError(400, parsed.message, 'validation_failed');
      const png = await tiles.tile(parsed.tile);
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(png);
    },
  );
}
