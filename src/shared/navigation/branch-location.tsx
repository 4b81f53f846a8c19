import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import {
  explorePath,
  parseExploreMode,
  parseTripLocation,
  tripPath,
  type ExploreModeKey,
  type TripLocation,
  type TripTabKey,
} from './app-paths.ts';

/**
 * Where a tab of the shell stands: the live address while it is shown, the one it was left at while
 * another tab is shown. `go` moves within the tab; a tab not shown only notes where it now stands.
 */
export interface BranchLocation {
  readonly pathname: string;
  readonly search: string;
  go(to: string): void;
}

const _outside: BranchLocation = { pathname: '', search: '', go: () => undefined };

export const BranchLocationContext = createContext<BranchLocation>(_outside);

export function useBranchLocation(): BranchLocation {
  return useContext(BranchLocationContext);
}

export interface TripRoute extends TripLocation {
  selectTab(tab: TripTabKey): void;
  selectDay(dayId: string | null): void;
}

/**
 * The trip, tab and day of the trip tab's address, and the means to change them there. Without a
 * trip in the address (bare `/trip` until it becomes the active trip's, a page shown on its own) the
 * choice is held here.
 */
export function useTripRoute(): TripRoute {
  const branch = useBranchLocation();
  const [held, setHeld] = useState<{ tab: TripTabKey; dayId: string | null }>({
    tab: 'planning',
    dayId: null,
  });
  const parsed = parseTripLocation(branch.pathname, branch.search);
  const tripId = parsed?.tripId ?? null;
  const { tab, dayId } = tripId === null ? held : parsed!;
  const { go } = branch;
  const selectTab = useCallback(
    (next: TripTabKey) => {
      if (next === tab) return;
      const nextDay = next === 'planning' ? dayId : null;
      if (tripId === null) setHeld({ tab: next, dayId: nextDay });
      else go(tripPath(tripId, next, nextDay));
    },
    [go, tripId, tab, dayId],
  );
  const selectDay = useCallback(
    (next: string | null) => {
      if (next === dayId && tab === 'planning') return;
      if (tripId === null) setHeld({ tab: 'planning', dayId: next });
      else go(tripPath(tripId, 'planning', next));
    },
    [go, tripId, tab, dayId],
  );
  return useMemo(
    () => ({ tripId, tab, dayId, selectTab, selectDay }),
    [tripId, tab, dayId, selectTab, selectDay],
  );
}

/** The explore mode of the explore tab's address (its first for the bare one), and the means to change it. */
export function useExploreRoute(): { mode: ExploreModeKey; selectMode(mode: ExploreModeKey): void } {
  const branch = useBranchLocation();
  const mode = parseExploreMode(branch.pathname) ?? 'mustSee';
  const { go } = branch;
  const selectMode = useCallback((next: ExploreModeKey) => go(explorePath(next)), [go]);
  return useMemo(() => ({ mode, selectMode }), [mode, selectMode]);
}
