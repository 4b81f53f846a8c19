import { describe, expect, it } from 'vitest';

// Only the module the app reads: English is not loaded until asked for.
import { AppStrings, appStringsLoaded, loadAppStrings } from './app-strings-core';

describe('loading the texts of a language', () => {
  it('has French at once, English only once loaded, and other languages as French', async () => {
    expect(appStringsLoaded({ languageCode: 'fr' })).toBe(true);
    expect(appStringsLoaded({ languageCode: 'de' })).toBe(true);
    expect(new AppStrings({ languageCode: 'de' }).home).toBe('Accueil');
    expect(appStringsLoaded({ languageCode: 'en', countryCode: 'GB' })).toBe(false);

    // Never French in place of English: reading before the load is a loud error.
    const early = new AppStrings({ languageCode: 'en', countryCode: 'GB' });
    expect(() => early.home).toThrow(/"home" in language "en".*not loaded/);

    const first = loadAppStrings({ languageCode: 'en' });
    expect(loadAppStrings({ languageCode: 'en', countryCode: 'GB' })).toBe(first);
    await first;
    expect(appStringsLoaded({ languageCode: 'en' })).toBe(true);
    expect(early.home).toBe('Home');
    expect(early.helloUser('Léa')).toBe('Hello Léa 👋');
    expect(AppStrings.french.home).toBe('Accueil');
  });
});
