import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { I18nProvider } from 'react-aria-components';
import { RouterProvider } from 'react-router';
import { ContainerScope, useWatch, type Container } from '#core/state/index.ts';
import { AppStringsProvider } from '#l10n/app-strings-context.tsx';
import { OfflineMount } from '#features/offline/offline-mount.tsx';
import type { AppLocale } from '#l10n/app-strings.ts';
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
    // Only when they differ: even the same language written again makes the browser restyle and
    // lay out the whole page, which the prerendered sign-in screen already has right.
    if (document.title !== appTitle) document.title = appTitle;
    const root = document.documentElement;
    if (root.lang !== appLocale.languageCode) root.lang = appLocale.languageCode;
  }, []);
  return (
    <AppStringsProvider locale={appLocale}>
      {/* Date pickers and other built-in texts of the toolkit, in the same language. */}
      <I18nProvider locale={_toolkitLocale(appLocale)}>
        <RouterProvider router={router} />
        <OfflineMount />
      </I18nProvider>
    </AppStringsProvider>
  );
}

/**
 * The whole tree that start-up shows, the same when prerendered at build time and when rendered or
 * hydrated in the browser (the two must match element for element). `onMounted` runs once, after the
 * first commit.
 */
export function TaveluneRoot({ container, onMounted }: { container: Container; onMounted?: () => void }) {
  return (
    <StrictMode>
      <ContainerScope container={container}>
        <TaveluneApp />
        <AfterFirstCommit onMounted={onMounted} />
      </ContainerScope>
    </StrictMode>
  );
}

function AfterFirstCommit({ onMounted }: { onMounted: (() => void) | undefined }) {
  useEffect(() => onMounted?.(), [onMounted]);
  return null;
}

function _toolkitLocale(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
