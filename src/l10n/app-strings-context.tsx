import { createContext, use, useContext, useMemo, type ReactNode } from 'react';

import {
  AppStrings,
  AppStringsDelegate,
  appStringsLoaded,
  loadAppStrings,
  type AppLocale,
} from './app-strings-core.ts';

const _delegate = new AppStringsDelegate();

// Outside any provider, screens still get texts: the French ones.
const _AppStringsContext = createContext<AppStrings>(AppStrings.french);

export interface AppStringsProviderProps {
  readonly locale: AppLocale;
  readonly children?: ReactNode;
}

/** Loads the texts of `locale` for everything below it; suspends while they are fetched. */
export function AppStringsProvider({ locale, children }: AppStringsProviderProps) {
  const { languageCode, countryCode } = locale;
  // The promise is kept per language, so a retried render waits on the same one.
  if (!appStringsLoaded(locale)) use(loadAppStrings(locale));
  const strings = useMemo(
    () => _delegate.load(countryCode === undefined ? { languageCode } : { languageCode, countryCode }),
    [languageCode, countryCode],
  );
  return <_AppStringsContext value={strings}>{children}</_AppStringsContext>;
}

/** The texts of the nearest `AppStringsProvider`, or the French texts when there is none. */
export function useAppStrings(): AppStrings {
  return useContext(_AppStringsContext);
}
