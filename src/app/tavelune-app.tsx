import { useLayoutEffect } from 'react';
import { I18nProvider } from 'react-aria-components';
import { RouterProvider } from 'react-router';
import { useWatch } from '../core/state/index.ts';
import { AppStringsProvider } from '../l10n/app-strings-context.tsx';
import type { AppLocale } from '../l10n/app-strings.ts';
import { appRouterProvider } from './router/app-router.tsx';
import { applyTheme } from './theme/apply-theme.ts';
import { AppTheme } from './theme/app-theme.ts';
import './theme/theme.css';

/** The languages the interface has, in this order; the first is also the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'fr' }),
  Object.freeze({ languageCode: 'en' }),
]);

/** The interface language, fixed whatever the device's; English works by changing this one value. */
export const appLocale: AppLocale = supportedLocales[0]!;

export const appTitle = 'Tavelune';

/** The root of the interface: texts, theme, the toolkit's own French texts, and the router. */
export function TaveluneApp() {
  const router = useWatch(appRouterProvider);
  useLayoutEffect(() => {
    applyTheme(AppTheme.light());
    document.title = appTitle;
    document.documentElement.lang = appLocale.languageCode;
  }, []);
  return (
    <AppStringsProvider locale={appLocale}>
      {/* Date pickers and other built-in texts of the toolkit, in the same language. */}
      <I18nProvider locale={_toolkitLocale(appLocale)}>
        <RouterProvider router={router} />
      </I18nProvider>
    </AppStringsProvider>
  );
}

function _toolkitLocale(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
