// Both languages at once, every text, for tools and tests; the app itself reads app-strings-core.ts,
// which loads the first screens' French texts with the first load, the other French texts with the
// screens that follow, and the English texts only when the interface is set to English.
import { addAppStringsTexts, type AppStringKey, type AppStringsTable } from './app-strings-core.ts';
import { englishAppStrings } from './app-strings-english.ts';
import { frenchTexts } from './app-strings-french.ts';

export * from './app-strings-core.ts';

export const frenchAppStrings: Readonly<Record<AppStringKey, string>> = Object.freeze({ ...frenchTexts });

addAppStringsTexts('fr', frenchAppStrings);
addAppStringsTexts('en', englishAppStrings);

/** The built-in table; French first, French is also the fallback. */
export const appStringsTable: AppStringsTable = Object.freeze({
  fr: frenchAppStrings,
  en: Object.freeze({ ...englishAppStrings }),
});
