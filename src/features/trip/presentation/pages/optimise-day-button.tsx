/*
 * Computes the shorter walk while rendering and saves it when pressed. The route decides what a
 * press can do: null disables the button, an unchanged one gives a message, a changed one is sent
 * with the day's version. The version that comes back is handed to the undo action, so a later
 * undo is checked against the saved state.
 */
import { Route } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import type { Trip, TripDay } from '#core/models/models.ts';
import {
  backendTripProvider,
  TripDayOrderConflict,
  TripVersionConflict,
  useReorderTripDay,
} from '#core/api/trips/index.ts';
import { useContainer } from '#core/state/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import { formatWalkKm, optimiseDayRoute } from './day-route.ts';
import styles from './planning-tab.module.css';

export interface OptimiseDayButtonProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  /** The selected day; none without days. */
  readonly day: TripDay | undefined;
}

/**
 * Orders the day's untimed steps with a place into a shorter walk, saved in one request through
 * the day's order route; the message tells the distance saved and offers to put the old order back.
 */
export function OptimiseDayButton({ strings, trip, day }: OptimiseDayButtonProps) {
  const container = useContainer();
  const reorderDay = useReorderTripDay();
  const [busy, setBusy] = useState(false);
  // Set at once, unlike `busy`, which a handler sees only after the next render; a second press in
  // between is stopped here.
  const saving = useRef(false);
  const route = useMemo(() => (day ? optimiseDayRoute(day.items) : null), [day]);
  const language = strings.locale.languageCode;
  const km = (value: number) => formatWalkKm(value, language);

  // A conflict means the order on screen is outdated, so the trip is also invalidated to bring in
  // the new one; other errors leave it as it is.
  const failed = (error: unknown, message: string) => {
    const stale = error instanceof TripDayOrderConflict || error instanceof TripVersionConflict;
    showMessage(stale ? strings.editOrderChanged : message);
    if (stale) container.invalidate(backendTripProvider(trip.id));
  };

  const undo = (dayId: string, previousIds: readonly string[], version: number) => {
    reorderDay(trip.id, dayId, previousIds, version).then(
      () => showMessage(strings.optimizeRouteUndone),
      (error: unknown) => failed(error, strings.editRestoreFailed),
    );
  };

  const optimise = () => {
    if (!day || !route || saving.current) return;
    if (!route.changed) {
      showMessage(strings.optimizeRouteAlreadyBest(km(route.beforeKm)));
      return;
    }
    // Taken before saving, while `day` still holds the old order. The items are copied first
    // because `sort` works in place.
    const previousIds = [...day.items].sort((a, b) => a.order - b.order).map((item) => item.id);
    saving.current = true;
    setBusy(true);
    // Runs on success and on failure alike; otherwise the button would stay disabled after an
    // error.
    const done = () => {
      saving.current = false;
      setBusy(false);
    };
    reorderDay(trip.id, day.id, route.itemIds, day.version).then(
      (saved) => {
        done();
        showMessage(strings.optimizeRouteSaved(km(route.beforeKm), km(route.afterKm)), {
          action: { label: strings.editUndo, onClick: () => undo(day.id, previousIds, saved.version) },
        });
      },
      (error: unknown) => {
        done();
        failed(error, strings.editOrderFailed);
      },
    );
  };

  return (
    <Button className={styles.optimize} isDisabled={!route || busy} onPress={optimise}>
      <Route size={16} aria-hidden="true" />
      {strings.optimizeRoute}
    </Button>
  );
}
