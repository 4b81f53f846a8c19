import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackendTripsException, TripVersionConflict } from '#core/api/trips/index.ts';
import { liveRecordUpdatesProvider } from '#core/api/live/index.ts';
import { useContainer } from '#core/state/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';

/** How an edit sheet closed: with the record saved, or with the record as it was before its deletion. */
export type EditOutcome<R> =
  { readonly kind: 'saved'; readonly record: R } | { readonly kind: 'deleted'; readonly record: R };

/** What was refused as stale, and the record as it is saved now. */
export interface EditConflict<R> {
  readonly current: R;
  readonly action: 'save' | 'delete';
}

/**
 * The record an edit sheet writes over: the version its requests name, the record its changes are
 * measured from, and the conflict shown after a refusal as stale.
 */
export function useEditedRecord<R extends { readonly version: number }>(record: R) {
  const [base, setBase] = useState(record);
  const [version, setVersion] = useState(record.version);
  const [conflict, setConflict] = useState<EditConflict<R> | null>(null);

  // A companion saved this record meanwhile: shown as a conflict to settle, over what is typed.
  const container = useContainer();
  const recordId = (record as { readonly id?: unknown }).id;
  useEffect(
    () =>
      container.read(liveRecordUpdatesProvider).listen((update) => {
        if (update.recordId !== recordId || update.record === null || update.version === null) return;
        if (update.version <= version) return;
        setConflict({ current: update.record as unknown as R, action: 'save' });
      }),
    [container, recordId, version],
  );

  /** A failure's conflict, when it is one: kept, and true. */
  const takeConflict = (error: unknown, action: EditConflict<R>['action']): boolean => {
    if (!(error instanceof TripVersionConflict)) return false;
    setConflict({ current: error.current as R, action });
    return true;
  };

  /**
   * Keeps what the person changed, now over the saved record: the same changes go again, naming
   * the saved version. Gives the action that was refused, to run again.
   */
  const keepMine = (): EditConflict<R>['action'] | null => {
    if (!conflict) return null;
    setVersion(conflict.current.version);
    setConflict(null);
    return conflict.action;
  };

  /** Takes the saved record as the one the form shows and measures from. */
  const takeTheirs = (): R | null => {
    if (!conflict) return null;
    setBase(conflict.current);
    setVersion(conflict.current.version);
    setConflict(null);
    return conflict.current;
  };

  return { base, version, conflict, takeConflict, keepMine, takeTheirs };
}

/** Whether the failure says the record is no longer there. */
export function isGone(error: unknown, code: string): boolean {
  return error instanceof BackendTripsException && error.is(404, code);
}

/** What the person is told when an undo fails, by the reason the backend gives. */
export function restoreFailureText(strings: AppStrings, error: unknown): string {
  if (error instanceof BackendTripsException && error.status === 409) {
    if (error.code === 'restore_expired') return strings.editRestoreExpired;
    if (error.code === 'day_deleted') return strings.editRestoreDayDeleted;
    if (error.code === 'limit_reached') return strings.editRestoreDayFull;
  }
  return strings.editRestoreFailed;
}

/**
 * Tells that a record was deleted, with "Annuler" to bring it back. The undo sends one request however
 * many taps, then says how it went.
 */
export function offerUndo(
  strings: AppStrings,
  texts: { readonly deleted: string; readonly restored: string },
  restore: () => Promise<unknown>,
): void {
  let started = false;
  showMessage(texts.deleted, {
    action: {
      label: strings.editUndo,
      onClick: () => {
        if (started) return;
        started = true;
        restore().then(
          () => showMessage(texts.restored),
          (error: unknown) => showMessage(restoreFailureText(strings, error)),
        );
      },
    },
  });
}

/** Which records the screen behind a sheet still shows, as the trip is fetched again. */
export interface RecordPresence {
  has(id: string): boolean;
  subscribe(listener: () => void): () => void;
}

/** The presence of `ids`, kept up to date with each render's ids and told to the sheets watching it. */
export function useRecordPresence(ids: readonly string[]): RecordPresence {
  const [presence] = useState(() => {
    let held = new Set(ids);
    const listeners = new Set<() => void>();
    return {
      has: (id: string) => held.has(id),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      update: (next: readonly string[]) => {
        held = new Set(next);
        for (const listener of listeners) listener();
      },
    };
  });
  const key = ids.join('\n');
  useEffect(() => {
    presence.update(key === '' ? [] : key.split('\n'));
  }, [presence, key]);
  return presence;
}

const _noSubscription = () => () => {};

/**
 * Closes the sheet with a message once its record is no longer in the trip (another traveller deleted
 * it) — not while the sheet's own request runs: that one says how it went.
 */
export function useCloseWhenGone(options: {
  readonly presence: RecordPresence | undefined;
  readonly id: string;
  readonly sheet: { readonly signal: AbortSignal; dismiss(): void };
  readonly isInFlight: () => boolean;
  readonly goneText: string;
}): void {
  const { presence, id, sheet, isInFlight, goneText } = options;
  const gone = useSyncExternalStore(presence?.subscribe ?? _noSubscription, () =>
    presence ? !presence.has(id) : false,
  );
  useEffect(() => {
    if (!gone || isInFlight() || sheet.signal.aborted) return;
    sheet.dismiss();
    showMessage(goneText);
  }, [gone, isInFlight, sheet, goneText]);
}
