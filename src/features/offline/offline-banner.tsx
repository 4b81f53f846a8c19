import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { backendActiveTripSummaryProvider } from '#core/api/trips/active-trip.ts';
import { backendTripProvider, backendTripsProvider } from '#core/api/trips/trips-providers.ts';
import { offlineHttpClient } from '#core/offline/device-aware-http-client.ts';
import { offlineStatus } from '#core/offline/offline-status.ts';
import type { QueuedChange } from '#core/offline/outbox-rules.ts';
import { useContainer, valueOf } from '#core/state/index.ts';
import { RefusedChangeCard, typedText } from '#shared/offline/outbox-marks.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings-core.ts';
import styles from './offline-banner.module.css';

/** One waiting change as the banner lists it: what it does, and to what. */
function waitingLine(change: QueuedChange, strings: AppStrings): string {
  const text = typedText(change) || change.label || '';
  if (change.method === 'DELETE') return strings.offlineWaitingDelete(text);
  return change.method === 'POST' ? strings.offlineWaitingAdd(text) : strings.offlineWaitingEdit(text);
}

/** The room the banner takes at the top of the screen; the shell starts below it. */
const BANNER_SPACE = '--offline-banner-space';

const time = (at: number) => new Date(at).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** The banner of a device without a network, and of its outbox: what waits, and what was refused. */
export function OfflineBanner() {
  const strings = useAppStrings();
  const container = useContainer();
  const state = useSyncExternalStore(offlineStatus.subscribe, offlineStatus.snapshot);
  const tripsOfRound = useRef(new Set<string>());
  const bannerRef = useRef<HTMLDivElement>(null);
  const shown = state.offline || state.changes.length > 0;

  for (const change of state.changes)
    if (change.kind !== 'comment') tripsOfRound.current.add(change.parentId);

  // What was sent is fetched again, as the backend now has it.
  useEffect(() => {
    if (state.sentRound === 0) return;
    container.invalidate(backendTripsProvider);
    for (const tripId of tripsOfRound.current) container.invalidate(backendTripProvider(tripId));
    tripsOfRound.current.clear();
  }, [state.sentRound, container]);

  useEffect(() => {
    const online = () => {
      offlineStatus.update({ offline: false });
      void offlineHttpClient()?.then((client) => client.sendNow());
      // What was shown from the copy is fetched afresh.
      container.invalidate(backendTripsProvider);
      const active = valueOf(container.read(backendActiveTripSummaryProvider));
      if (active) container.invalidate(backendTripProvider(active.id));
    };
    const offline = () => offlineStatus.update({ offline: true });
    if (!navigator.onLine) offline();
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }, [container]);

  // The banner takes its own room rather than covering the header's buttons: its height, as it
  // grows and shrinks, is the room the shell leaves above itself.
  useLayoutEffect(() => {
    const banner = bannerRef.current;
    const root = document.documentElement;
    if (!shown || !banner) return;
    const measure = () => root.style.setProperty(BANNER_SPACE, `${banner.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(banner);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BANNER_SPACE);
    };
  }, [shown]);

  const refused = state.changes.filter((change) => change.refusal !== undefined);
  const waiting = state.changes.length - refused.length;
  if (!shown) return null;

  const sendNow = () => void offlineHttpClient()?.then((client) => client.sendNow());

  return (
    <div ref={bannerRef} className={styles.banner} role="status" data-testid="offline-banner">
      <div className={styles.row}>
        {state.offline && <span className={styles.title}>{strings.offlineBanner}</span>}
        {state.offline && state.lastUpdate !== null && (
          <span>{strings.offlineLastUpdate(time(state.lastUpdate))}</span>
        )}
        {waiting > 0 && <span>{strings.offlineWaiting(String(waiting))}</span>}
        {waiting > 0 && (
          <Button className={styles.button} onPress={sendNow}>
            {strings.offlineSendNow}
          </Button>
        )}
      </div>
      {waiting > 0 && (
        <ul className={styles.waiting} aria-label={strings.offlineWaiting(String(waiting))}>
          {state.changes
            .filter((change) => change.refusal === undefined)
            .map((change) => (
              <li key={change.key}>{waitingLine(change, strings)}</li>
            ))}
        </ul>
      )}
      {refused.map((change) => (
        <RefusedChangeCard key={change.key} change={change} changes={state.changes} role="alert" />
      ))}
    </div>
  );
}
