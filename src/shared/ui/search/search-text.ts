/** Folds a text for matching: lower case, accents dropped, runs of anything else as one space. */
export function foldSearchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Whether every word of `query` starts a word of one of `texts`, whatever the accents and the case. */
export function matchesSearch(query: string, texts: readonly string[]): boolean {
  const words = foldSearchText(query)
    .split(' ')
    .filter((word) => word !== '');
  if (words.length === 0) return false;
  const haystack = texts.flatMap((text) => foldSearchText(text).split(' '));
  return words.every((word) => haystack.some((candidate) => candidate.startsWith(word)));
}
