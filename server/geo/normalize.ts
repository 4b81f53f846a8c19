const LETTER_FOLDS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

// Folds a name for matching: lower case, accents stripped, punctuation as spaces,
// so "São Paulo", "sao-paulo" and "SAO  PAULO" all read "sao paulo".
export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(/\p{M}+|[ßæœøłđı]/gu, (match) => LETTER_FOLDS[match] ?? '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
