/*
 * Draws the theme chips of a trip and keeps their selection in the state container instead of in
 * the component. The trip gives a scope key, the key gives a provider, and the watched selection
 * decides which chips look pressed. A tap writes a new set to that provider, which re-renders the
 * bars watching it.
 */
import { Eye, Landmark, Library, Trees, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Trip } from '#core/models/models.ts';
import { useContainer, useWatch } from '#core/state/index.ts';
import { FilterChipPill } from '../widgets/filter-chip-pill.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  normalizeTripPlaceThemes,
  toggleTripPlaceTheme,
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from './trip-place-themes.ts';
import styles from './trip-place-theme-bar.module.css';

export {
  normalizeTripPlaceThemes,
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from './trip-place-themes.ts';

/**
 * `value` is what the selection stores, whatever the language; `label` is a function because the
 * strings are only known at render time.
 */
interface _TripPlaceThemeOption {
  readonly value: string;
  readonly icon: LucideIcon;
  readonly label: (strings: AppStrings) => string;
}

const _historyThemeLabel = (strings: AppStrings) => strings.placeThemeHistory;
const _museumThemeLabel = (strings: AppStrings) => strings.placeThemeMuseums;
const _viewThemeLabel = (strings: AppStrings) => strings.placeThemeViews;
const _natureThemeLabel = (strings: AppStrings) => strings.placeThemeNature;

/**
 * Chips appear in this order. Each value must be trimmed and lower-case, since it is looked up in
 * a normalized set: 'Museum' would never show as selected.
 */
const _themeOptions: readonly _TripPlaceThemeOption[] = [
  { value: 'historic-site', icon: Landmark, label: _historyThemeLabel },
  { value: 'museum', icon: Library, label: _museumThemeLabel },
  { value: 'viewpoint', icon: Eye, label: _viewThemeLabel },
  { value: 'park', icon: Trees, label: _natureThemeLabel },
];

export interface TripPlaceThemeBarProps {
  readonly trip: Trip;
  /** Space around the bar (CSS padding); none by default. */
  readonly padding?: CSSProperties['padding'];
}

/** The four place themes of a trip; every screen showing the same trip shares the selection. */
export function TripPlaceThemeBar({ trip, padding }: TripPlaceThemeBarProps) {
  const strings = useAppStrings();
  const container = useContainer();
  // Derived on each render, so a bar given another trip switches to that trip's selection.
  const selectionProvider = tripPlaceThemeSelectionProvider(tripPlaceThemeScope(trip));
  const selection = useWatch(selectionProvider);
  const selected = new Set(normalizeTripPlaceThemes(selection));

  // A tap reads the container afresh rather than using the rendered `selection`, so two taps
  // before a re-render add up: from empty, 'museum' then 'park' leaves both.
  return (
    <section className={styles.bar} style={padding === undefined ? undefined : { padding }}>
      <h2 className={styles.title}>{strings.placeThemes}</h2>
      <div className={styles.chips} role="group" aria-label={strings.placeThemes}>
        {_themeOptions.map((option) => (
          <FilterChipPill
            key={option.value}
            icon={option.icon}
            label={option.label(strings)}
            selected={selected.has(option.value)}
            onTap={() =>
              container.set(
                selectionProvider,
                toggleTripPlaceTheme(container.read(selectionProvider), option.value),
              )
            }
          />
        ))}
      </div>
    </section>
  );
}
