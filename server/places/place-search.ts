import { normalizeName } from '../geo/normalize.ts';
import type { LocalizedText } from '../seed/language.ts';
import type { PlaceRecord } from './place-catalog.ts';

/** What a category is called, so that "musée" or "garden" finds the places of that kind. */
const CATEGORY_WORDS: Readonly<Record<string, LocalizedText>> = {
  bridge: { fr: 'pont', en: 'bridge' },
  church: { fr: 'église', en: 'church' },
  garden: { fr: 'jardin', en: 'garden' },
  market: { fr: 'marché', en: 'market' },
  monument: { fr: 'monument', en: 'monument' },
  museum: { fr: 'musée', en: 'museum' },
  neighbourhood: { fr: 'quartier', en: 'neighbourhood' },
  palace: { fr: 'palais', en: 'palace' },
  park: { fr: 'parc', en: 'park' },
  square: { fr: 'place', en: 'square' },
  viewpoint: { fr: 'point de vue belvédère', en: 'viewpoint' },
};

/**
 * How well a place matches, best first: its name is the query, starts with it, has words starting
 * with each of its words, holds it; else each word of the query starts a word of its name, city or
 * category.
 */
export const MatchRank = {
  name: 0,
  namePrefix: 1,
  nameWords: 2,
  nameContains: 3,
  anyField: 4,
} as const;
export type MatchRank = (typeof MatchRank)[keyof typeof MatchRank];

interface SearchEntry<T> {
  readonly place: T;
  /** Folded names, both languages. */
  readonly names: readonly string[];
  /** Words of the names, the cities and the category, folded. */
  readonly words: readonly string[];
  readonly nameWords: readonly (readonly string[])[];
}

const wordsOf = (text: string) => text.split(' ').filter((word) => word !== '');
const startsSome = (words: readonly string[], token: string) => words.some((word) => word.startsWith(token));

/** How `entry` matches the folded query and its words, or null when it does not. */
function rankOf<T>(entry: SearchEntry<T>, query: string, tokens: readonly string[]): MatchRank | null {
  let best: MatchRank | null = null;
  const better = (rank: MatchRank) => {
    if (best === null || rank < best) best = rank;
  };
  entry.names.forEach((name, index) => {
    if (name === query) better(MatchRank.name);
    else if (name.startsWith(query)) better(MatchRank.namePrefix);
    else if (tokens.every((token) => startsSome(entry.nameWords[index]!, token))) better(MatchRank.nameWords);
    else if (name.includes(query)) better(MatchRank.nameContains);
  });
  if (best === null && tokens.every((token) => startsSome(entry.words, token))) better(MatchRank.anyField);
  return best;
}

/**
 * Every curated place, the best known of each city first, then the second best of each, and so on,
 * so that the first few show several destinations; within a round, by must-see score.
 */
export function featuredPlaces<T extends PlaceRecord>(places: readonly T[]): T[] {
  const byCity = new Map<string, T[]>();
  for (const place of places) {
    const key = `${place.countryCode}:${place.city.en}`;
    const list = byCity.get(key);
    if (list) list.push(place);
    else byCity.set(key, [place]);
  }
  const order = (a: T, b: T) => b.mustSeeScore - a.mustSeeScore || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const rounds: T[][] = [];
  for (const list of byCity.values()) {
    list.sort(order).forEach((place, index) => (rounds[index] ??= []).push(place));
  }
  return rounds.flatMap((round) => round.sort(order));
}

/** The curated places searched by name, city and category, whatever the accents and the case. */
export class PlaceSearch<T extends PlaceRecord> {
  private readonly entries: readonly SearchEntry<T>[];

  constructor(places: readonly T[]) {
    this.entries = places.map((place) => {
      const names = [...new Set([place.name.fr, place.name.en].map(normalizeName))];
      const category = CATEGORY_WORDS[place.category];
      const others = [place.city.fr, place.city.en, place.category, category?.fr ?? '', category?.en ?? ''];
      const nameWords = names.map(wordsOf);
      return {
        place,
        names,
        nameWords,
        words: [...new Set([...nameWords.flat(), ...others.map(normalizeName).flatMap(wordsOf)])],
      };
    });
  }

  /** Best match first, then the most popular (highest must-see score), then by id; at most `limit`. */
  search(text: string, limit: number): T[] {
    const query = normalizeName(text);
    if (query === '' || limit <= 0) return [];
    const tokens = wordsOf(query);
    const found: { place: T; rank: MatchRank }[] = [];
    for (const entry of this.entries) {
      const rank = rankOf(entry, query, tokens);
      if (rank !== null) found.push({ place: entry.place, rank });
    }
    return found
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          b.place.mustSeeScore - a.place.mustSeeScore ||
          (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0),
      )
      .slice(0, limit)
      .map((entry) => entry.place);
  }
}
