import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { LocalizedText } from '../seed/language.ts';

export const PLACE_THEMES = ['historic-site', 'museum', 'viewpoint', 'park'] as const;
export type PlaceThemeName = (typeof PLACE_THEMES)[number];

export function isPlaceTheme(value: string): value is PlaceThemeName {
  return (PLACE_THEMES as readonly string[]).includes(value);
}

/** What the catalog needs of a place to index and filter it. */
export interface IndexedPlace {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly category: string;
  readonly themes: readonly PlaceThemeName[];
  readonly mustSeeScore: number;
}

/** A curated place as the server serves it, with its destination's city and country. */
export interface PlaceRecord extends IndexedPlace {
  readonly name: LocalizedText;
  readonly city: LocalizedText;
  readonly countryCode: string;
  readonly description: LocalizedText;
  readonly guideText: LocalizedText;
}

/** Themes: a place matches when it has any of them. Category: only used without themes. */
export interface PlaceFilter {
  readonly themes: readonly PlaceThemeName[];
  readonly category: string;
}

export const NO_FILTER: PlaceFilter = { themes: [], category: '' };

function themeMask(themes: readonly PlaceThemeName[]): number {
  let mask = 0;
  for (const theme of themes) mask |= 1 << PLACE_THEMES.indexOf(theme);
  return mask;
}

function byMustSee(a: IndexedPlace, b: IndexedPlace): number {
  return b.mustSeeScore - a.mustSeeScore || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Read-only places with a spatial index (kdbush), queried nearest first on the sphere. */
export class PlaceCatalog<T extends IndexedPlace> {
  readonly places: readonly T[];
  private readonly index: KDBush;
  private readonly byIdMap: Map<string, T>;
  private readonly masks: Uint8Array;
  private readonly categories: string[];

  constructor(places: readonly T[]) {
    this.places = places;
    this.index = new KDBush(Math.max(places.length, 1));
    for (const place of places) this.index.add(place.lng, place.lat);
    if (places.length === 0) this.index.add(0, 0);
    this.index.finish();
    this.byIdMap = new Map(places.map((place) => [place.id, place]));
    this.masks = Uint8Array.from(places, (place) => themeMask(place.themes));
    this.categories = places.map((place) => place.category.toLowerCase());
  }

  byId(id: string): T | undefined {
    return this.byIdMap.get(id);
  }

  /** Places within `radiusKm` of the point that pass the filter, nearest first, at most `limit`. */
  nearby(lat: number, lng: number, radiusKm: number, filter: PlaceFilter, limit: number): T[] {
    if (this.places.length === 0 || limit <= 0) return [];
    const predicate = this.predicate(filter);
    return around(this.index, lng, lat, limit, radiusKm, predicate).map((id) => this.places[id]!);
  }

  /** Every place within `radiusKm` of the point that passes the filter, highest must-see score first. */
  bestAround(lat: number, lng: number, radiusKm: number, filter: PlaceFilter, limit: number): T[] {
    if (this.places.length === 0 || limit <= 0) return [];
    const predicate = this.predicate(filter);
    return around(this.index, lng, lat, Infinity, radiusKm, predicate)
      .map((id) => this.places[id]!)
      .sort(byMustSee)
      .slice(0, limit);
  }

  /** Places chosen by `include` that pass the filter, highest must-see score first. */
  best(include: (place: T) => boolean, filter: PlaceFilter, limit: number): T[] {
    const predicate = this.predicate(filter);
    const chosen: T[] = [];
    this.places.forEach((place, id) => {
      if ((!predicate || predicate(id)) && include(place)) chosen.push(place);
    });
    return chosen.sort(byMustSee).slice(0, limit);
  }

  private predicate(filter: PlaceFilter): ((id: number) => boolean) | undefined {
    if (filter.themes.length > 0) {
      const mask = themeMask(filter.themes);
      return (id) => ((this.masks[id] ?? 0) & mask) !== 0;
    }
    const category = filter.category.trim().toLowerCase();
    if (category !== '') return (id) => this.categories[id] === category;
    return undefined;
  }
}
