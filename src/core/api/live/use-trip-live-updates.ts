import { useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_LocationContext } from 'react-router';
import { authApiClientProvider } from '../../session/auth-api-client.ts';
import { useContainer, useWatch, valueOf, type Container } from '../../state/index.ts';
import { backendAccessTokenProvider } from '../backend-client.ts';
import { backendBaseUrlProvider } from '../health/index.ts';
import { backendHttpClientProvider } from '../http-client.ts';
import { decodeItineraryItem, decodeTravelEvent, decodeTripDay } from '../trips/trip-decoding.ts';
import { toItineraryItem, toTravelEvent, toTripDay } from '../trips/trip-mapping.ts';
import { backendTripProvider, backendTripsProvider } from '../trips/trips-providers.ts';
import {
  liveActiveTripProvider,
  liveRecordUpdatesProvider,
  liveTripOverlayProvider,
} from './live-trip-providers.ts';
import { applyLiveTripChange, type LiveChangeNotice, type LiveTripChange } from './trip-live-apply.ts';
import { TripLiveFollower } from './trip-live-follower.ts';

/** What the trip page is told to show: each change as it comes, or those missed while away at once. */
export type LiveNoticeHandler = (notices: readonly LiveChangeNotice[], whileAway: boolean) => void;

/** Whether the page is seen: the tab in front and the app not in the background. */
function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/** The trip tab is the one shown (outside a router, as in a screen's tests, it always is). */
function useTripTabShown(): boolean {
  // Read as a context, which may be absent, rather than with useLocation, which then throws.
  const location = (useContext(UNSAFE_LocationContext) as { location?: { pathname: string } } | null)
    ?.location;
  return location ? _pathShowsTrip(location.pathname) : true;
}

const _pathShowsTrip = (pathname: string) => pathname === '/trip' || pathname.startsWith('/trip/');

function refetch(container: Container, tripId: string): void {
  container.invalidate(backendTripProvider(tripId));
  container.invalidate(backendTripsProvider);
}

function recordOf(change: LiveTripChange) {
  if (change.record === null) return null;
  switch (change.kind) {
    case 'item':
      return toItineraryItem(decodeItineraryItem(change.record));
    case 'day':
      return toTripDay(decodeTripDay(change.record));
    case 'event':
      return toTravelEvent(decodeTravelEvent(change.record));
    default:
      return null;
  }
}

/** Applies one change to the trip shown, in place; false when the trip must be fetched again. */
function applyChange(container: Container, tripId: string, change: LiveTripChange): LiveChangeNotice | null {
  const shown = valueOf(container.read(liveActiveTripProvider));
  if (!shown || shown.id !== tripId) return null;
  let applied;
  try {
    applied = applyLiveTripChange(shown, change);
  } catch {
    applied = null;
  }
  if (applied) container.set(liveTripOverlayProvider(tripId), applied.trip);
  // Not applicable here, or a change in between that the stream did not tell (one's own, whose
  // answer may still be on its way): the whole trip comes again, behind what is shown.
  if (!applied || (change.tripVersion !== null && change.tripVersion !== shown.version + 1)) {
    refetch(container, tripId);
  }
  if (change.kind !== 'trip' && change.kind !== 'member') {
    container.read(liveRecordUpdatesProvider).tell({
      recordId: change.recordId,
      version: change.version,
      record: recordOf(change),
    });
  }
  return applied?.notice ?? null;
}

/**
 * Follows the shown trip's changes while the trip tab is in front, the app is not in the
 * background and someone is signed in; the connection closes otherwise, and picks up from where
 * it was when it comes back, so what changed meanwhile comes in one notice.
 */
export function useTripLiveUpdates(tripId: string | null, onNotice: LiveNoticeHandler): void {
  const container = useContainer();
  const signedIn = useWatch(backendAccessTokenProvider) !== '';
  const shown = useTripTabShown();
  const visible = useDocumentVisible();
  const noticeRef = useRef(onNotice);
  noticeRef.current = onNotice;
  const followerRef = useRef<TripLiveFollower | null>(null);
  const active = tripId !== null && tripId !== '' && signedIn && shown && visible;

  useEffect(() => {
    if (tripId === null || tripId === '') return;
    const missed: LiveChangeNotice[] = [];
    const follower = new TripLiveFollower(
      {
        http: container.read(backendHttpClientProvider),
        baseUrl: container.read(backendBaseUrlProvider),
        accessToken: async () => {
          if (container.read(backendAccessTokenProvider) === '') return null;
          const session = await container.read(authApiClientProvider).currentSession();
          return session?.accessToken ?? null;
        },
      },
      tripId,
      {
        onChange: (change, whileAway) => {
          const notice = applyChange(container, tripId, change);
          if (!notice) return;
          if (whileAway) missed.push(notice);
          else noticeRef.current([notice], false);
        },
        onReady: (tripVersion, missedCount) => {
          if (missedCount > 0 && missed.length > 0) noticeRef.current(missed.splice(0), true);
          const shownTrip = valueOf(container.read(liveActiveTripProvider));
          if (shownTrip && shownTrip.id === tripId && shownTrip.version < tripVersion)
            refetch(container, tripId);
        },
        onReload: () => refetch(container, tripId),
        onGone: () => refetch(container, tripId),
      },
    );
    followerRef.current = follower;
    return () => {
      follower.stop();
      followerRef.current = null;
    };
  }, [container, tripId]);

  useEffect(() => {
    const follower = followerRef.current;
    if (!follower) return;
    if (active) follower.start();
    else follower.stop();
  }, [active, tripId]);
}
