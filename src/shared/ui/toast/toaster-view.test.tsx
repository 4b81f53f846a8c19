/*
 * Renders the toaster in French and in English and finds its region by accessible name, which
 * proves that the translated label reaches it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { loadAppStrings, type AppLocale } from '#l10n/app-strings.ts';
import { ToasterView } from './toaster-view.tsx';

describe('ToasterView', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'fr' }, 'Notifications (raccourci Alt+T)'],
    [{ languageCode: 'en' }, 'Notifications (shortcut Alt+T)'],
  ])('names its region in the interface’s language (%o)', async (locale, name) => {
    // Awaited before rendering because `getByRole` below does not wait: the strings must be there
    // at once.
    await loadAppStrings(locale);
    render(
      <AppStringsProvider locale={locale}>
        <ToasterView />
      </AppStringsProvider>,
    );
    expect(screen.getByRole('region', { name })).toBeInTheDocument();
  });
});
