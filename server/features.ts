import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { registerGeoRoutes } from './geo/routes.ts';
import { registerPlaceImageRoutes, registerPlaceRoutes } from './places/routes.ts';
import { curatedDestinations, curatedPlaces } from './seed/curated-places.ts';
import { buildReferenceData, loadGeoSources, type ReferenceData } from './seed/reference-data.ts';
import { registerTileRoutes } from './tiles/routes.ts';
import { TileService } from './tiles/tile-service.ts';
import { UpstreamTiles } from './tiles/upstream-tiles.ts';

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

/** Geo search, places with their comments and likes, and map tiles, below /api/v1. */
export function registerReferenceFeatures(scope: FastifyInstance, ctx: ServerContext): void {
  const data = sharedReferenceData();
  registerGeoRoutes(scope, data.geo);
  registerPlaceRoutes(scope, ctx, data);
  registerPlaceImageRoutes(scope, data);
  const upstream = ctx.config.tilesUpstream ? new UpstreamTiles(ctx.config.tilesUpstream) : null;
  registerTileRoutes(scope, sharedTileService(), upstream);
}
