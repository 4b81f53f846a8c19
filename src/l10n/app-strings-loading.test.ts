import { describe, expect, it } from 'vitest';

// Only the module the app reads: English and the French texts past the first screens are not loaded
// until asked for.
import { AppStrings, appStringsLoaded, loadAllAppStrings, loadAppStrings } from './app-strings-core';

describe('loading the texts of a language', () => {
  it('has the first French texts at once, English only once loaded, the others once all are', async () => {
    expect(appStringsLoaded({ languageCode: 'fr' })).toBe(true);
    expect(appStringsLoaded({ languageCode: 'de' })).toBe(true);
    expect(new AppStrings({ languageCode: 'de' }).home).toBe('Accueil');
    expect(AppStrings.french.loginTitle).toBe('Ravi de te revoir');
    expect(appStringsLoaded({ languageCode: 'en', countryCode: 'GB' })).toBe(false);
    // The screens past the first ones read what the first load does not have.
    expect('helloUser' in AppStrings.french).toBe(false);

    // Never French in place of English: reading before the load is a loud error.
    const early = new AppStrings({ languageCode: 'en', countryCode: 'GB' });
    expect(() => early.home).toThrow(/"home" in language "en".*not loaded/);

    const first = loadAppStrings({ languageCode: 'en' });
    expect(loadAppStrings({ languageCode: 'en', countryCode: 'GB' })).toBe(first);
    await first;
    expect(appStringsLoaded({ languageCode: 'en' })).toBe(true);
    expect(early.home).toBe('Home');

    // Every language's accessors come from the French texts, whatever the interface's language.
    const all = loadAllAppStrings();
    expect(loadAllAppStrings()).toBe(all);
    await all;
    expect(early.helloUser('Léa')).toBe('Hello Léa 👋');
    expect(AppStrings.french.helloUser('Léa')).toBe('Bonjour Léa 👋');
    expect(AppStrings.french.home).toBe('Accueil');
  });
});
