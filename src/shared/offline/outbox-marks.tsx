import { CircleAlert, CloudUpload } from 'lucide-react';
import { useMemo, useSyncExternalStore } from 'react';
import { Button, Dialog, DialogTrigger, Popover } from 'react-aria-components';
import { offlineHttpClient } from '#core/offline/device-aware-http-client.ts';
import { offlineStatus } from '#core/offline/offline-status.ts';
import { blockedKeys, type QueuedChange } from '#core/offline/outbox-rules.ts';
import { recordMarks, type RecordMark } from '#core/offline/record-marks.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import styles from './outbox-marks.module.css';

// A change kept on the device, on the row of the record it changes: waiting to be sent, or refused
// by the backend (then what was refused, what was typed, and giving it up, as the banner has it).

const outboxOf = () => offlineStatus.state.changes;
const noChanges = (): readonly QueuedChange[] => [];

/** The outbox, in order; drawn again only when it changes. */
export function useOutbox(): readonly QueuedChange[] {
  return useSyncExternalStore(offlineStatus.subscribe, outboxOf, noChanges);
}

/** Record id → mark, for the records of a trip (or a place's comments). */
export function useRecordMarks(parentId: string): ReadonlyMap<string, RecordMark> {
  const changes = useOutbox();
  return useMemo(() => recordMarks(changes, parentId), [changes, parentId]);
}

/** What the person had typed in a change: its texts, in the order of the form. */
export function typedText(change: QueuedChange): string {
  const body = change.body ?? {};
  const texts = ['title', 'city', 'date', 'notes', 'locationName', 'confirmationCode', 'body']
    .map((key) => body[key])
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '');
  return texts.join(' · ');
}

/** Drops a refused change: the person gave it up. */
export function dropChange(key: string): void {
  void offlineHttpClient()?.then((client) => client.dropChange(key));
}

/**
 * Why the backend refused a change, in the person's language (its own message is for developers,
 * in English); none for a reason this app does not know by its code.
 */
export function refusedReason(
  strings: Pick<AppStrings, 'editConflictTitle' | 'editConflictDeleted'>,
  change: Pick<QueuedChange, 'refusalCode'>,
): string | null {
  const code = change.refusalCode ?? '';
  if (code === 'version_conflict') return strings.editConflictTitle;
  if (code.endsWith('_not_found')) return strings.editConflictDeleted;
  return null;
}

/** A refused change: the backend's reason, what was typed, what waits with it, and giving it up. */
export function RefusedChangeCard({
  change,
  changes,
  role,
}: {
  readonly change: QueuedChange;
  /** The whole outbox, for the changes that wait behind this one. */
  readonly changes: readonly QueuedChange[];
  readonly role?: 'alert';
}) {
  const strings = useAppStrings();
  const blocked = blockedKeys(changes);
  const index = changes.indexOf(change);
  const dependents = changes.filter(
    (other, at) => at > index && other.refusal === undefined && blocked.has(other.key),
  ).length;
  const typed = typedText(change);
  const reason = refusedReason(strings, change);
  return (
    <div className={styles.card} role={role}>
      <div className={styles.title}>{strings.offlineRefusedTitle}</div>
      {reason !== null && <div>{reason}</div>}
      {typed !== '' && <div className={styles.typed}>{strings.offlineRefusedTyped(typed)}</div>}
      {dependents > 0 && <div>{strings.offlineDependentWaiting(String(dependents))}</div>}
      <div className={styles.actions}>
        <Button className={styles.button} onPress={() => dropChange(change.key)}>
          {strings.offlineRefusedDismiss}
        </Button>
      </div>
    </div>
  );
}

/**
 * The mark of a record with a change on the device; nothing without one. `compact` draws the icon
 * alone (its text for screen readers), for a control that cannot hold another one, like a day pill.
 */
export function OutboxMark({
  mark,
  compact = false,
  className,
}: {
  readonly mark: RecordMark | undefined;
  readonly compact?: boolean;
  /** Where the mark stands in its row (a margin). */
  readonly className?: string;
}) {
  const strings = useAppStrings();
  if (!mark) return null;
  const refused = mark.state === 'refused';
  const Icon = refused ? CircleAlert : CloudUpload;
  const text = refused ? strings.offlineMarkRefused : strings.offlineMarkWaiting;
  if (compact) {
    return (
      <span className={_classes(styles.compact, className)} data-outbox-mark={mark.state}>
        <Icon size={16} aria-hidden="true" />
        {/* Apart from the control's own name when read with it. */}
        <span className={styles.hidden}>{`, ${text}`}</span>
      </span>
    );
  }
  if (!refused) {
    return (
      <span className={_classes(styles.mark, styles.waiting, className)} data-outbox-mark="waiting">
        <Icon size={14} aria-hidden="true" />
        {text}
      </span>
    );
  }
  return <RefusedMark change={mark.change} text={text} className={className} />;
}

/** The refused mark opens the refused change's card above the row. */
function RefusedMark({
  change,
  text,
  className,
}: {
  readonly change: QueuedChange;
  readonly text: string;
  readonly className: string | undefined;
}) {
  const strings = useAppStrings();
  const changes = useOutbox();
  return (
    <DialogTrigger>
      <Button className={_classes(styles.mark, styles.refused, className)} data-outbox-mark="refused">
        <CircleAlert size={14} aria-hidden="true" />
        {text}
      </Button>
      <Popover className={styles.popover} placement="bottom start" offset={6}>
        <Dialog className={styles.dialog} aria-label={strings.offlineRefusedTitle}>
          <RefusedChangeCard change={change} changes={changes} />
        </Dialog>
      </Popover>
    </DialogTrigger>
  );
}

const _classes = (...names: readonly (string | undefined)[]) => names.filter(Boolean).join(' ');
