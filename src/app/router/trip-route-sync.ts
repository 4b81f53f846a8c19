import { useEffect, useRef } from 'react';
import {
  backendActiveTripSummaryProvider,
  backendTripsProvider,
  setActiveTrip,
} from '#core/api/trips/index.ts';
import { useContainer, useWatch } from '#core/state/index.ts';
import { parseTripLocation, tripPath, tripRootPath } from '#shared/navigation/app-paths.ts';

/**
 * Keeps the trip tab's address and the active trip on the same trip: bare `/trip` becomes the active
 * trip's address; an address naming another trip of the person makes it the active one; one naming
 * a trip they do not have goes to the active trip; a trip made active elsewhere (the home tab's
 * selector, a trip deleted) moves the address to it.
 */
export function useTripRouteSync(pathname: string, search: string, go: (to: string) => void): void {
  const container = useContainer();
  const trips = useWatch(backendTripsProvider);
  const active = useWatch(backendActiveTripSummaryProvider);
  const list = trips.status === 'data' ? trips.value : null;
  const activeId = active.status === 'data' ? (active.value?.id ?? null) : undefined;
  const parsed = parseTripLocation(pathname, search);
  const urlTripId = parsed?.tripId;
  // The trip of the address and the active trip as last handled, to tell which of them moved.
  const handled = useRef<{ url: string | null | undefined; active: string | null | undefined }>({
    url: undefined,
    active: undefined,
  });

  useEffect(() => {
    if (urlTripId === undefined || list === null || activeId === undefined) return;
    const seen = handled.current;
    const toActive = activeId === null ? tripRootPath : tripPath(activeId);
    if (urlTripId === null) {
      handled.current = { url: null, active: activeId };
      if (activeId !== null) go(toActive);
      return;
    }
    if (urlTripId !== seen.url) {
      handled.current = { url: urlTripId, active: activeId };
      if (!list.some((trip) => trip.id === urlTripId)) go(toActive);
      else if (urlTripId !== activeId) void setActiveTrip(container, urlTripId).catch(() => undefined);
      return;
    }
    if (activeId !== seen.active) {
      handled.current = { url: urlTripId, active: activeId };
      if (activeId !== urlTripId) go(toActive);
    }
  }, [urlTripId, list, activeId, go, container]);
}
