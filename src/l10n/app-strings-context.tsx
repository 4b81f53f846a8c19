import { createContext, use, useContext, useMemo, type ReactNode } from 'react';

import {
  AppStrings,
  AppStringsDelegate,
  appStringsLoaded,
  loadAppStrings,
  type AppLocale,
  type AppStringsTable,
} from './app-strings-core.ts';

const _delegate = new AppStringsDelegate();

// Outside any provider, screens still get texts: the French ones.
const _AppStringsContext = createContext<AppStrings>(AppStrings.french);

export interface AppStringsProviderProps {
  readonly locale: AppLocale;
  /** Texts from this table instead of the built-in ones (tests: screens given only some texts). */
  readonly table?: AppStringsTable;
  readonly children?: ReactNode;
}

/** Loads the texts of `locale` for everything below it; suspends while they are fetched. */
export function AppStringsProvider({ locale, table, children }: AppStringsProviderProps) {
  const { languageCode, countryCode } = locale;
  // The promise is kept per language, so a retried render waits on the same one.
  if (table === undefined && !appStringsLoaded(locale)) use(loadAppStrings(locale));
  const strings = useMemo(() => {
    const wanted = countryCode === undefined ? { languageCode } : { languageCode, countryCode };
    return table === undefined ? _delegate.load(wanted) : new AppStrings(wanted, table);
  }, [languageCode, countryCode, table]);
  return <_AppStringsContext value={strings}>{children}</_AppStringsContext>;
}

/** The texts of the nearest `AppStringsProvider`, or the French texts when there is none. */
export function useAppStrings(): AppStrings {
  return useContext(_AppStringsContext);
}
