import type { GeoBounds, GeoEntry as GeoEntryPayload, GeoEntryKind } from '#contract/geo.ts';
import type { LanguageCode, LocalizedText } from '../seed/language.ts';
import { NameIndex } from './name-index.ts';
import { normalizeName } from './normalize.ts';

export type { GeoEntryKind };

/** A country or a city that a trip can be planned around. */
export interface GeoEntry {
  readonly id: string;
  readonly kind: GeoEntryKind;
  /** ISO 3166-1 alpha-2 of the country (of the city's country for a city). */
  readonly countryCode: string;
  /** The city's first-level region code ("GA", "07"); "" for a country or when unknown. */
  readonly regionCode: string;
  /** The country's name, or the city's name. */
  readonly name: LocalizedText;
  /** Every name the entry answers to in a search. */
  readonly searchNames: readonly string[];
  readonly lat: number;
  readonly lng: number;
  /** Population, or a population measure for a country: ranks entries that match equally well. */
  readonly size: number;
  /** A country's main land. */
  readonly bounds?: GeoBounds;
}

/** Fewer characters than this (after trimming) find nothing. */
export const MIN_QUERY_LENGTH = 2;

function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Countries and cities, searchable by name prefix and by id. */
export class GeoDirectory {
  readonly entries: readonly GeoEntry[];
  private readonly index: NameIndex;
  private readonly byIdMap: Map<string, GeoEntry>;
  private readonly countryNames: ReadonlyMap<string, LocalizedText>;
  private readonly exactNames = new Map<string, GeoEntry[]>();
  /** Cities that share their name with another city of their country. */
  private readonly namesakes = new Set<string>();

  constructor(entries: readonly GeoEntry[]) {
    this.entries = entries;
    this.index = new NameIndex(entries.map((entry) => ({ names: entry.searchNames, size: entry.size })));
    this.byIdMap = new Map(entries.map((entry) => [entry.id, entry]));
    this.countryNames = new Map(
      entries.filter((entry) => entry.kind === 'country').map((entry) => [entry.countryCode, entry.name]),
    );
    for (const entry of entries) {
      for (const name of new Set(entry.searchNames.map(normalizeName))) {
        const list = this.exactNames.get(name);
        if (list) list.push(entry);
        else this.exactNames.set(name, [entry]);
      }
    }
    for (const list of this.exactNames.values()) list.sort((a, b) => b.size - a.size);
    const firstOfName = new Map<string, GeoEntry>();
    for (const entry of entries) {
      if (entry.kind !== 'city') continue;
      const key = `${entry.countryCode} ${normalizeName(entry.name.en)}`;
      const first = firstOfName.get(key);
      if (first === undefined) {
        firstOfName.set(key, entry);
      } else {
        this.namesakes.add(first.id);
        this.namesakes.add(entry.id);
      }
    }
  }

  /** The region code that tells a city from its namesakes in the same country; "" when it has none. */
  regionOf(entry: GeoEntry): string {
    return this.namesakes.has(entry.id) ? entry.regionCode : '';
  }

  byId(id: string): GeoEntry | undefined {
    return this.byIdMap.get(id);
  }

  countryName(countryCode: string, lang: LanguageCode): string {
    return this.countryNames.get(countryCode)?.[lang] ?? countryCode;
  }

  /** Countries and cities whose names start with the query or have a word that does, best first. */
  search(query: string, limit: number): GeoEntry[] {
    if (codePointLength(query.trim()) < MIN_QUERY_LENGTH) return [];
    return this.index.search(query, limit).map((match) => this.entries[match.entry]!);
  }

  /** Entries of that kind whose name is exactly this one (case and accents aside), biggest first. */
  findByName(name: string, kind: GeoEntryKind): GeoEntry[] {
    return (this.exactNames.get(normalizeName(name)) ?? []).filter((entry) => entry.kind === kind);
  }

  toPayload(entry: GeoEntry, lang: LanguageCode): GeoEntryPayload {
    const country = this.countryName(entry.countryCode, lang);
    const city = entry.kind === 'city' ? entry.name[lang] : '';
    const region = this.regionOf(entry);
    return {
      id: entry.id,
      kind: entry.kind,
      label:
        entry.kind === 'city' ? [city, region, country].filter((part) => part !== '').join(', ') : country,
      country,
      city,
      region,
      countryCode: entry.countryCode,
      lat: entry.lat,
      lng: entry.lng,
      ...(entry.bounds ? { bounds: { ...entry.bounds } } : {}),
    };
  }
}
