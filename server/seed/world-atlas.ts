import { createRequire } from 'node:module';
import type { merge } from 'topojson-client';

const require = createRequire(import.meta.url);

/** Natural Earth scales shipped by world-atlas: 1:110m, 1:50m, 1:10m. */
export type AtlasScale = '110m' | '50m' | '10m';

// The TopoJSON types, as topojson-client takes them.
type Topology = Parameters<typeof merge>[0];
type GeometryCollection = Extract<Parameters<typeof merge>[1], { type: 'GeometryCollection' }>;

export type CountriesTopology = Topology & {
  objects: { countries: GeometryCollection; land: GeometryCollection };
};

const loaded = new Map<AtlasScale, CountriesTopology>();

/** The country shapes (ids are ISO 3166-1 numeric codes), parsed once per process. */
export function countriesTopology(scale: AtlasScale): CountriesTopology {
  let topology = loaded.get(scale);
  if (!topology) {
    topology = require(`world-atlas/countries-${scale}.json`) as CountriesTopology;
    loaded.set(scale, topology);
  }
  return topology;
}
