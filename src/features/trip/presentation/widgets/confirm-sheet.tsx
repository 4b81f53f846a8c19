import { TriangleAlert } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ButtonSpinner } from '#shared/ui/form/button-spinner.tsx';
import { FormErrorBox } from '#shared/ui/form/form-error-box.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import styles from './editing-sheets.module.css';

export interface ConfirmPanelProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly busyLabel: string;
  readonly busy: boolean;
  readonly errorMessage: string | null;
  readonly onConfirm: () => void;
  /** Back to what the sheet showed before; not while the request runs. */
  readonly onBack: () => void;
  /** Whether its heading names the sheet (not when the sheet's own content stays, hidden, under it). */
  readonly namesSheet?: boolean;
}

/**
 * The confirmation of something that cannot be taken back, shown in the place of its sheet's content
 * (one sheet at a time): what goes, the destructive button, and the way back.
 */
export function ConfirmPanel({
  title,
  message,
  confirmLabel,
  busyLabel,
  busy,
  errorMessage,
  onConfirm,
  onBack,
  namesSheet = true,
}: ConfirmPanelProps) {
  const strings = useAppStrings();
  return (
    <div className={styles.confirm}>
      {namesSheet ? (
        <Heading slot="title" className={styles.title}>
          {title}
        </Heading>
      ) : (
        <h3 className={styles.title}>{title}</h3>
      )}
      <p className={styles.message}>{message}</p>
      {errorMessage !== null && <FormErrorBox message={errorMessage} />}
      <Button className={styles.danger} isDisabled={busy} onPress={onConfirm}>
        {busy && <ButtonSpinner />}
        <span>{busy ? busyLabel : confirmLabel}</span>
      </Button>
      {/* Focus starts on the way back, so that no key press confirms by accident. */}
      <Button className={styles.quiet} isDisabled={busy} onPress={onBack} autoFocus>
        {strings.cancel}
      </Button>
    </div>
  );
}

export interface ConflictNoticeProps {
  /** The other traveller's values, as one line. */
  readonly currentValues: string;
  readonly busy: boolean;
  readonly onKeepMine: () => void;
  readonly onTakeTheirs: () => void;
}

/** A change refused because someone else changed the record first: their values, and the two ways on. */
export function ConflictNotice({ currentValues, busy, onKeepMine, onTakeTheirs }: ConflictNoticeProps) {
  const strings = useAppStrings();
  return (
    <div className={styles.conflict} role="alert">
      <p className={styles.conflictTitle}>
        <TriangleAlert size={18} aria-hidden="true" />
        {strings.editConflictTitle}
      </p>
      <p className={styles.conflictValues}>{strings.tripEditConflictMessage(currentValues)}</p>
      <div className={styles.conflictActions}>
        <Button className={styles.conflictButton} isDisabled={busy} onPress={onKeepMine}>
          {strings.editConflictKeepMine}
        </Button>
        <Button className={styles.conflictButton} isDisabled={busy} onPress={onTakeTheirs}>
          {strings.editConflictTakeTheirs}
        </Button>
      </div>
    </div>
  );
}

/**
 * One request at a time for a sheet's buttons however fast the taps: `run` does nothing while one
 * runs, and keeps the busy state on when the sheet is closing with the answer.
 */
export function useOneRequest(signal: AbortSignal) {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (request: () => Promise<'done' | 'again'>): Promise<void> => {
    if (inFlight.current || signal.aborted) return;
    inFlight.current = true;
    setBusy(true);
    try {
      if ((await request()) === 'done') return;
    } catch {
      // The request reports its own failure; a throw only ends the busy state.
    }
    if (signal.aborted) return;
    inFlight.current = false;
    setBusy(false);
  };
  return { busy, run };
}
