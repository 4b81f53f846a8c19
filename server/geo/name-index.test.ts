/*
 * Checks name folding and index ranking on small hand-made entries, independent of the seeded
 * data. Results name an entry by its position in the constructor's array, so reordering a fixture
 * changes the expected numbers. Several tests search one shared index, so a search that left its
 * working tiers behind would disturb the next.
 */
import { describe, expect, it } from 'vitest';
import { MatchTier, NameIndex } from './name-index.ts';
import { normalizeName } from './normalize.ts';

describe('normalizeName', () => {
  it.each([
    ['São Paulo', 'sao paulo'],
    ['  SAO-PAULO!  ', 'sao paulo'],
    ['Réunion', 'reunion'],
    ['Łódź', 'lodz'],
    ['Côte d’Ivoire', 'cote d ivoire'],
    ['Straße', 'strasse'],
    ['İstanbul', 'istanbul'],
    ['Œuvre', 'oeuvre'],
    ['!!!', ''],
  ])('folds %s to "%s"', (text, folded) => {
    expect(normalizeName(text)).toBe(folded);
  });
});

describe('NameIndex', () => {
  const entries = [
    { names: ['Romania', 'Roumanie'], size: 19_000_000 },
    { names: ['Rome'], size: 2_300_000 },
    { names: ['Rome'], size: 36_000 },
    { names: ['Romford'], size: 186_000 },
    { names: ['Nicolás Romero'], size: 400_000 },
    { names: ['São Paulo'], size: 10_000_000 },
    { names: ['Paulo Afonso'], size: 85_000 },
  ];
  const index = new NameIndex(entries);
  const search = (query: string, limit = 10) => index.search(query, limit);

  it('ranks exact names, then names starting with the text, then later words, each by size', () => {
    expect(search('rome')).toEqual([
      { entry: 1, tier: MatchTier.exact },
      { entry: 2, tier: MatchTier.exact },
      { entry: 4, tier: MatchTier.wordPrefix },
    ]);
    // All four names starting with "rom" lose the same 1.5, so size decides: Romania, big Rome,
    // Romford, small Rome. Nicolás Romero is bigger than Romford but matches on a later word, so
    // it comes last.
    expect(search('rom').map((match) => match.entry)).toEqual([0, 1, 3, 2, 4]);
    expect(search('paulo').map((match) => match.entry)).toEqual([6, 5]);
  });

  // Sizes against match: a name that only starts with the text must be about 30 times bigger.
  it.each<[string, number, number, 'exact' | 'prefix']>([
    ['a country far bigger than a small exact namesake', 18_000, 50_000_000, 'prefix'],
    ['a city a few times bigger than an exact one', 88_000, 285_000, 'exact'],
    ['an exact name of the same size', 100_000, 100_000, 'exact'],
    ['a name without size against a prefix of one person', 0, 1, 'exact'],
  ])('weighs %s', (_case, exactSize, prefixSize, first) => {
    // In the first row the exact name scores log10(18 001), about 4.26, and the prefix 7.70 - 1.5
    // = 6.20, so the prefix wins. In the second it is 4.94 against 5.45 - 1.5 = 3.95, so the exact
    // name stays ahead.
    const pair = new NameIndex([
      { names: ['Ita'], size: exactSize },
      { names: ['Italia'], size: prefixSize },
    ]);
    expect(pair.search('ita', 10)[0]?.entry).toBe(first === 'exact' ? 0 : 1);
  });

  it('lists a later word after every name that starts with the text, whatever the sizes', () => {
    const words = new NameIndex([
      { names: ['New Paulo'], size: 10_000_000 },
      { names: ['Paulona'], size: 10 },
    ]);
    // Paulona scores about 1.04 - 1.5 = -0.46 against 7 for New Paulo, yet leads because the match
    // group is compared before the score.
    expect(words.search('paulo', 10).map((match) => match.entry)).toEqual([1, 0]);
  });

  it('matches every name of an entry once, with its best tier', () => {
    expect(search('roumanie')).toEqual([{ entry: 0, tier: MatchTier.exact }]);
    expect(search('ro').filter((match) => match.entry === 0)).toHaveLength(1);
  });

  // One entry whose names match at two tiers, the scan meeting the worse first or the better first.
  it.each<[readonly string[], string, MatchTier]>([
    [['São Paulo', 'Paulo'], 'paulo', MatchTier.exact],
    [['Paulo', 'São Paulo'], 'paulo', MatchTier.exact],
    [['Porto Alegre', 'Alegrete'], 'alegr', MatchTier.namePrefix],
    [['Alegre', 'Vila Alegria'], 'alegr', MatchTier.namePrefix],
  ])('lists %j once at its best tier for "%s"', (names, query, tier) => {
    // Keys are scanned in sorted order: "alegre" from Porto Alegre (later word) precedes
    // "alegrete" (name start), so the tier must improve. With Alegre and Vila Alegria the better
    // match comes first and must not be overwritten.
    const single = new NameIndex([{ names, size: 1 }]);
    expect(single.search(query, 10)).toEqual([{ entry: 0, tier }]);
  });

  it('orders entries of the same tier and size by entry', () => {
    const ties = new NameIndex([
      { names: ['Springfield'], size: 100 },
      { names: ['Spring'], size: 100 },
      { names: ['Old Springs'], size: 100 },
      { names: ['Mount Spring'], size: 100 },
    ]);
    // The scan meets "spring" before "springfield", so entry 1 is found before entry 0; the final
    // comparison by entry number restores the order.
    expect(ties.search('spr', 10)).toEqual([
      { entry: 0, tier: MatchTier.namePrefix },
      { entry: 1, tier: MatchTier.namePrefix },
      { entry: 2, tier: MatchTier.wordPrefix },
      { entry: 3, tier: MatchTier.wordPrefix },
    ]);
  });

  it('ignores case, accents and punctuation, and matches across words', () => {
    expect(search('SAO-pa')).toEqual([{ entry: 5, tier: MatchTier.namePrefix }]);
    expect(search('nicolas r')).toEqual([{ entry: 4, tier: MatchTier.namePrefix }]);
  });

  // All but "xyz" fold to an empty text, which must return early because every key starts with it.
  it.each([['xyz'], [''], ['  '], ['-']])('finds nothing for "%s"', (query) => {
    expect(search(query)).toEqual([]);
  });

  it('keeps the best matches up to the limit', () => {
    expect(search('rom', 2).map((match) => match.entry)).toEqual([0, 1]);
  });
});
