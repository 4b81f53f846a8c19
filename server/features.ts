import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthenticatedUser, ServerContext } from './context.ts';
import { registerGeoRoutes } from './geo/routes.ts';
import { HttpError } from './http/errors.ts';
import { registerPlaceImageRoutes, registerPlaceRoutes } from './places/routes.ts';
import { curatedDestinations, curatedPlaces } from './seed/curated-places.ts';
import { buildReferenceData, loadGeoSources, type ReferenceData } from './seed/reference-data.ts';
import { registerTileRoutes } from './tiles/routes.ts';
import { TileService } from './tiles/tile-service.ts';

let reference: ReferenceData | undefined;
let tiles: TileService | undefined;

/** Countries, cities and curated places, built once per process and shared by every server in it. */
export function sharedReferenceData(): ReferenceData {
  reference ??= buildReferenceData({ destinations: curatedDestinations, places: curatedPlaces });
  return reference;
}

/** The tile renderer and its cache, shared like the reference data. */
export function sharedTileService(): TileService {
  tiles ??= new TileService(loadGeoSources().cities.cities);
  return tiles;
}

/** Geo search, places with their comments and likes, and map tiles. */
export async function registerReferenceFeatures(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const data = sharedReferenceData();
  await app.register(
    async (scope) => {
      const callers = new WeakMap<FastifyRequest, AuthenticatedUser>();
      scope.addHook('onRequest', async (request) => {
        callers.set(request, await ctx.authenticate(request));
      });
      const caller = (request: FastifyRequest): AuthenticatedUser => {
        const user = callers.get(request);
        if (!user) throw new HttpError(401, 'Missing bearer token');
        return user;
      };
      registerGeoRoutes(scope, data.geo);
      registerPlaceRoutes(scope, ctx, data, caller);
    },
    { prefix: '/api/v1' },
  );
  registerPlaceImageRoutes(app, data);
  registerTileRoutes(app, sharedTileService());
}
