import { Check } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import { backendTripProvider, hasNoChanges } from '#core/api/trips/index.ts';
import { useContainer } from '#core/state/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  PlanningCancelButton,
  PlanningConflictBox,
  PlanningDeleteButton,
  PlanningSheetShell,
  PlanningSubmitButton,
  usePlanningSubmit,
  type ConflictValue,
} from './planning-sheet-parts.tsx';
import {
  isGone,
  offerUndo,
  useCloseWhenGone,
  useEditedRecord,
  type RecordPresence,
} from './planning-edit-flow.ts';

interface _EditedRecord {
  readonly id: string;
  readonly version: number;
  readonly title: string;
}

export interface RecordEditOptions<R extends _EditedRecord, O, C extends object> {
  readonly sheet: Sheet<O>;
  readonly tripId: string;
  readonly record: R;
  readonly presence: RecordPresence | undefined;
  /** The backend's code for a record that is no longer there. */
  readonly goneCode: string;
  readonly texts: {
    readonly gone: string;
    readonly deleted: (title: string) => string;
    readonly restored: (title: string) => string;
  };
  /** The message of a failure that is neither a conflict nor a gone record. */
  readonly failureText: (error: unknown) => string;
  /** Checks the form on submit: false when it may not be sent. */
  readonly validate: () => boolean;
  /** What the form changed, measured from the record it was filled from. */
  readonly changes: (base: R) => C;
  readonly update: (changes: C, version: number) => Promise<O>;
  readonly remove: (version: number) => Promise<unknown>;
  readonly restore: () => Promise<unknown>;
  /** How the sheet closes once the record is deleted. */
  readonly deletedOutcome: (base: R) => O;
  /** Fills the form again from the record as it is saved now. */
  readonly refill: (current: R) => void;
}

/**
 * What the sheets that change or delete one record share: saving only what changed, deleting with an
 * undo, a refusal as stale shown as a conflict to settle, and the sheet going once its record is gone.
 */
export function useRecordEdit<R extends _EditedRecord, O, C extends object>(
  options: RecordEditOptions<R, O, C>,
) {
  const { sheet, tripId, record, texts } = options;
  const strings = useAppStrings();
  const container = useContainer();
  const edited = useEditedRecord(record);
  const [deleting, setDeleting] = useState(false);
  // Which request a failure belongs to, for a conflict to send again.
  const action = useRef<'save' | 'delete'>('save');
  const { busy, errorMessage, run, isInFlight } = usePlanningSubmit(sheet, (error) => {
    setDeleting(false);
    if (edited.takeConflict(error, action.current)) return null;
    if (isGone(error, options.goneCode)) {
      // Someone deleted it meanwhile: the sheet goes, with the record.
      sheet.dismiss();
      showMessage(texts.gone);
      container.invalidate(backendTripProvider(tripId));
      return null;
    }
    return options.failureText(error);
  });

  useCloseWhenGone({ presence: options.presence, id: record.id, sheet, isInFlight, goneText: texts.gone });

  const save = (version: number) => {
    const changes = options.changes(edited.base);
    if (hasNoChanges(changes)) {
      sheet.dismiss();
      return;
    }
    action.current = 'save';
    void run(() => options.update(changes, version));
  };

  const remove = (version: number) => {
    action.current = 'delete';
    setDeleting(true);
    void run(async () => {
      await options.remove(version);
      const title = edited.base.title;
      offerUndo(strings, { deleted: texts.deleted(title), restored: texts.restored(title) }, options.restore);
      return options.deletedOutcome(edited.base);
    });
  };

  const submit = () => {
    if (isInFlight() || !options.validate()) return;
    save(edited.version);
  };

  const keepMine = () => {
    const conflict = edited.conflict;
    if (!conflict || isInFlight()) return;
    edited.keepMine();
    if (conflict.action === 'delete') remove(conflict.current.version);
    else if (options.validate()) save(conflict.current.version);
  };

  const takeTheirs = () => {
    const current = edited.takeTheirs();
    if (current) options.refill(current);
  };

  const pressDelete = () => {
    if (!isInFlight()) remove(edited.version);
  };

  return {
    sheet,
    busy,
    deleting,
    errorMessage,
    conflict: edited.conflict?.current,
    submit,
    keepMine,
    takeTheirs,
    pressDelete,
  };
}

export interface RecordEditSheetProps<R> {
  readonly edit: {
    readonly sheet: Sheet<never>;
    readonly busy: boolean;
    readonly deleting: boolean;
    readonly errorMessage: string | null;
    readonly conflict: R | undefined;
    readonly submit: () => void;
    readonly keepMine: () => void;
    readonly takeTheirs: () => void;
    readonly pressDelete: () => void;
  };
  readonly title: string;
  readonly subtitle: string;
  /** The record as it is saved now, shown beside a conflict. */
  readonly conflictValues: (current: R) => readonly ConflictValue[];
  readonly children: ReactNode;
}

/** The frame of an edit sheet: the conflict to settle, the fields, then save, delete and cancel. */
export function RecordEditSheet<R>({
  edit,
  title,
  subtitle,
  conflictValues,
  children,
}: RecordEditSheetProps<R>) {
  const strings = useAppStrings();
  const { busy, conflict } = edit;
  return (
    <PlanningSheetShell
      title={title}
      subtitle={subtitle}
      errorMessage={edit.errorMessage}
      onSubmit={edit.submit}
      notice={
        conflict && (
          <PlanningConflictBox
            values={conflictValues(conflict)}
            busy={busy}
            onKeepMine={edit.keepMine}
            onTakeTheirs={edit.takeTheirs}
          />
        )
      }
    >
      {children}
      <PlanningSubmitButton
        label={strings.editSave}
        busyLabel={strings.editSaveLoading}
        busy={busy && !edit.deleting}
        icon={Check}
      />
      <PlanningDeleteButton busy={busy} deleting={edit.deleting} onPress={edit.pressDelete} />
      <PlanningCancelButton sheet={edit.sheet} busy={busy} />
    </PlanningSheetShell>
  );
}
