import { normalizeName } from './normalize.ts';

/** How well a query matched a name: lower is better. */
export const MatchTier = { exact: 0, namePrefix: 1, wordPrefix: 2 } as const;
export type MatchTier = (typeof MatchTier)[keyof typeof MatchTier];

export interface NameIndexInput {
  /** Every name the entry answers to (labels in each language, aliases). */
  readonly names: readonly string[];
  /** Population or a measure of it: weighs against how well the name matched (see `search`). */
  readonly size: number;
}

// A name that only starts with the text passes an exact name when it is this many powers of ten
// bigger: "Ita" lists Italy before Itá (18 000 people), "Bath" still lists Bath before Bathinda.
const PREFIX_HANDICAP = 1.5;

export interface NameMatch {
  readonly entry: number;
  readonly tier: MatchTier;
}

/**
 * Prefix search over normalised names. Every name is stored once per word start
 * ("sao paulo" and "paulo"), sorted, so a query is one binary search and a scan of
 * the keys that start with it.
 */
export class NameIndex {
  private readonly keys: string[];
  private readonly keyEntry: Int32Array;
  private readonly keyAtStart: Uint8Array;
  /** log10 of each entry's size. */
  private readonly weights: Float64Array;
  private readonly bestTier: Int8Array;

  constructor(entries: readonly NameIndexInput[]) {
    const rows: { key: string; entry: number; atStart: boolean }[] = [];
    entries.forEach((entry, index) => {
      const seen = new Set<string>();
      for (const name of entry.names) {
        const normalized = normalizeName(name);
        if (normalized === '') continue;
        let position = 0;
        while (position >= 0) {
          const key = normalized.slice(position);
          const tag = `${position === 0 ? 1 : 0}${key}`;
          if (!seen.has(tag)) {
            seen.add(tag);
            rows.push({ key, entry: index, atStart: position === 0 });
          }
          const space = normalized.indexOf(' ', position);
          position = space < 0 ? -1 : space + 1;
        }
      }
    });
    rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = rows.map((row) => row.key);
    this.keyEntry = Int32Array.from(rows, (row) => row.entry);
    this.keyAtStart = Uint8Array.from(rows, (row) => (row.atStart ? 1 : 0));
    this.weights = Float64Array.from(entries, (entry) => Math.log10(Math.max(entry.size, 0) + 1));
    this.bestTier = new Int8Array(entries.length).fill(-1);
  }

  /**
   * Entries whose names match the query, best first. Names that start with the text (exact or not)
   * come before names where only a later word does; among them an exact name weighs its size, a name
   * that merely starts with the text its size less a handicap, so a country or a large city passes a
   * small place whose whole name the text happens to be. Ties keep the entry order.
   */
  search(query: string, limit: number): NameMatch[] {
    const q = normalizeName(query);
    if (q === '' || limit <= 0) return [];
    const touched: number[] = [];
    for (let i = this.lowerBound(q); i < this.keys.length; i += 1) {
      const key = this.keys[i]!;
      if (!key.startsWith(q)) break;
      const entry = this.keyEntry[i]!;
      const tier = this.keyAtStart[i]
        ? key.length === q.length
          ? MatchTier.exact
          : MatchTier.namePrefix
        : MatchTier.wordPrefix;
      const previous = this.bestTier[entry]!;
      if (previous < 0) touched.push(entry);
      if (previous < 0 || tier < previous) this.bestTier[entry] = tier;
    }
    const matches = touched.map((entry) => ({ entry, tier: this.bestTier[entry] as MatchTier }));
    for (const entry of touched) this.bestTier[entry] = -1;
    const group = (match: NameMatch) => (match.tier === MatchTier.wordPrefix ? 1 : 0);
    const score = (match: NameMatch) =>
      this.weights[match.entry]! - (match.tier === MatchTier.namePrefix ? PREFIX_HANDICAP : 0);
    matches.sort(
      (a, b) => group(a) - group(b) || score(b) - score(a) || a.tier - b.tier || a.entry - b.entry,
    );
    return matches.slice(0, limit);
  }

  private lowerBound(q: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid]! < q) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
