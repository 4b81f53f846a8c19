import { useState } from 'react';
import { BackendTripsException, TripVersionConflict } from '#core/api/trips/index.ts';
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
