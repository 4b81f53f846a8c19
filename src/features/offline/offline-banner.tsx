import { useEffect, useRef, useSyncExternalStore } from 'react';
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

const time = (at: number) => new Date(at).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** The banner of a device without a network, and of its outbox: what waits, and what was refused. */
export function OfflineBanner() {
  const strings = useAppStrings();
  const container = useContainer();
  const state = useSyncExternalStore(offlineStatus.subscribe, offlineStatus.snapshot);
  const tripsOfRound = useRef(new Set<string>());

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

  const refused = state.changes.filter((change) => change.refusal !== undefined);
  const waiting = state.changes.length - refused.length;
  if (!state.offline && state.changes.length === 0) return null;

  const sendNow = () => void offlineHttpClient()?.then((client) => client.sendNow());

  return (
    <div className={styles.banner} role="status" data-testid="offline-banner">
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
