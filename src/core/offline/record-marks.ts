import type { QueuedChange } from './outbox-rules.ts';

// Which records of a trip (or of a place's comments) have a change on the device that has not been
// taken yet, for the mark on their own row. Pure: the screens derive it from the outbox.

/** A record whose change waits to leave, or whose change the backend refused (that change). */
export type RecordMark =
  { readonly state: 'waiting' } | { readonly state: 'refused'; readonly change: QueuedChange };

const waiting: RecordMark = Object.freeze({ state: 'waiting' });

/**
 * Record id → its mark, for the changes of `parentId` (a trip, or a place for comments). A record
 * is marked by its own changes only: the steps of a day whose city waits are not. A refusal wins
 * over what waits after it on the same record; what waits behind a refusal on another record is
 * still waiting.
 */
export function recordMarks(
  changes: readonly QueuedChange[],
  parentId: string,
): ReadonlyMap<string, RecordMark> {
  const marks = new Map<string, RecordMark>();
  for (const change of changes) {
    if (change.parentId !== parentId) continue;
    if (marks.get(change.recordId)?.state === 'refused') continue;
    marks.set(change.recordId, change.refusal === undefined ? waiting : { state: 'refused', change });
  }
  return marks;
}
