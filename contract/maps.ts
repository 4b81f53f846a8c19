import { Type, type Static } from 'typebox';

/** Who drew the map tiles, to be credited on the map; null for the built-in renderer. */
export const MapSource = Type.Object({
  attribution: Type.Union([Type.String(), Type.Null()]),
});
export type MapSource = Static<typeof MapSource>;
