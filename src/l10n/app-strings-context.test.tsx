/*
 * Checks that components read the right texts through React context. A small probe joins the
 * locale's language code, a plain text and a formatted text into one string, so a single lookup
 * covers both kinds of accessor and the locale. German keeps its own code while its texts fall
 * back to French.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppStringsProvider, useAppStrings } from './app-strings-context';
import type { AppLocale } from './app-strings';

function Probe() {
  const strings = useAppStrings();
  return (
    <p>
      {strings.locale.languageCode}|{strings.home}|{strings.helloUser('Léa')}
    </p>
  );
}

describe('useAppStrings', () => {
  it('gives the French texts outside any provider', () => {
    render(<Probe />);
    expect(screen.getByText('fr|Accueil|Bonjour Léa 👋')).toBeInTheDocument();
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: 'en', countryCode: 'GB' }, 'en|Home|Hello Léa 👋'],
    [{ languageCode: 'de' }, 'de|Accueil|Bonjour Léa 👋'],
  ])('gives the provider texts for %o', (locale, text) => {
    render(
      <AppStringsProvider locale={locale}>
        <Probe />
      </AppStringsProvider>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('follows a change of locale and keeps the instance while it stays equal', () => {
    const seen: unknown[] = [];
    function Keep() {
      seen.push(useAppStrings());
      return <Probe />;
    }
    const { rerender } = render(
      <AppStringsProvider locale={{ languageCode: 'en' }}>
        <Keep />
      </AppStringsProvider>,
    );
    rerender(
      <AppStringsProvider locale={{ languageCode: 'en' }}>
        <Keep />
      </AppStringsProvider>,
    );
    // Both renders pass a fresh but equal locale object. The provider memoizes on the language and
    // country codes rather than on the object, so consumers get the same instance back.
    expect(seen[1]).toBe(seen[0]);
    rerender(
      <AppStringsProvider locale={{ languageCode: 'fr' }}>
        <Keep />
      </AppStringsProvider>,
    );
    expect(screen.getByText('fr|Accueil|Bonjour Léa 👋')).toBeInTheDocument();
  });
});
