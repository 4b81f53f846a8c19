import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { parseTileCoordinate } from './tile-math.ts';
import type { TileService } from './tile-service.ts';

export const TILES_PATH = '/api/v1/maps/tiles';

/** `GET /api/v1/maps/tiles/{z}/{x}/{y}`: a PNG, without authentication (map views send no token). */
export function registerTileRoutes(app: FastifyInstance, tiles: TileService): void {
  app.get<{ Params: { z: string; x: string; y: string } }>(
    `${TILES_PATH}/:z/:x/:y`,
    async (request, reply) => {
      const parsed = parseTileCoordinate(request.params.z, request.params.x, request.params.y);
      if (!parsed.ok) throw new HttpError(400, parsed.message);
      const png = await tiles.tile(parsed.tile);
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(png);
    },
  );
}
