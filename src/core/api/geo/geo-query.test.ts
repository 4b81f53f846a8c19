/*
 * Pins down what a GeoSuggestionsQuery sends and when two of them count as the same. The sent
 * parameters trim the text and replace a blank language with fr, while equality compares the
 * fields exactly as given.
 */
import { describe, expect, it } from 'vitest';
import { GeoSuggestionsQuery } from './geo-query.ts';

const query = (text: string, language = 'fr', limit = 8) =>
  new GeoSuggestionsQuery({ query: text, language, limit });

describe('GeoSuggestionsQuery', () => {
  it.each<[string, GeoSuggestionsQuery, string]>([
    ['a word', query('Rome'), 'q=Rome&lang=fr&limit=8'],
    ['blanks around the word', query('  Saint Malo  '), 'q=Saint+Malo&lang=fr&limit=8'],
    ['an empty language', query('Rome', ''), 'q=Rome&lang=fr&limit=8'],
    ['a blank language', query('Rome', '   '), 'q=Rome&lang=fr&limit=8'],
    ['English', query('Rome', 'en', 6), 'q=Rome&lang=en&limit=6'],
  ])('parameters of %s', (_name, geoQuery, expected) => {
    // URLSearchParams does the encoding, so the inner blank of "Saint Malo" comes out as a plus
    // sign.
    expect(new URLSearchParams(geoQuery.toQueryParameters().map(([k, v]) => [k, v])).toString()).toBe(
      expected,
    );
  });

  it.each<[string, GeoSuggestionsQuery, GeoSuggestionsQuery, boolean]>([
    ['the same fields', query('rome'), query('rome'), true],
    ['a trailing blank', query('rome'), query('rome '), false],
    ['letter case', query('rome'), query('Rome'), false],
    ['the language', query('rome', 'fr'), query('rome', 'en'), false],
    ['the limit', query('rome', 'fr', 8), query('rome', 'fr', 6), false],
  ])('equality with %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal queries must share one key; for unequal ones the keys are not compared.
    if (equal) expect(a.hashKey).toBe(b.hashKey);
  });
});
