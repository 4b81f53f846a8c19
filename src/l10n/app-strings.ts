// Both languages at once, for tools and tests; the app itself reads app-strings-core.ts, which loads
// the English texts only when the interface is set to English.
import { addAppStringsTexts, frenchAppStrings, type AppStringsTable } from './app-strings-core.ts';
import { englishAppStrings } from './app-strings-english.ts';

export * from './app-strings-core.ts';

addAppStringsTexts('en', englishAppStrings);

/** The built-in table; French first, French is also the fallback. */
export const appStringsTable: AppStringsTable = Object.freeze({
  fr: frenchAppStrings,
  en: Object.freeze({ ...englishAppStrings }),
});
