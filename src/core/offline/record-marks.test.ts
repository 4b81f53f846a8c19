/*
 * Runs `recordMarks` over small hand-built outboxes and compares the marks as a plain object.
 * `shown` flattens the returned map first, so an expectation can name a refused change by its key
 * instead of repeating the whole change. Table rows use the default parent `t1` and leave
 * `parentId` out for that trip's own changes, so they rely on the fixture filling in the same id.
 * The last test passes another parent to show that comments are selected the same way.
 */
import { describe, expect, it } from 'vitest';
import { queuedChange as change } from '#testing/fixtures/queued-change.ts';
import type { QueuedChange } from './outbox-rules.ts';
import { recordMarks } from './record-marks.ts';

/** The marks as `id → 'waiting'` or `id → 'refused <key of the refused change>'`. */
function shown(changes: readonly QueuedChange[], parentId = 't1'): Record<string, string> {
  // A map holds one mark per record id, so no entry is lost here. A refused `edit` on `i1` comes
  // out as `{ i1: 'refused edit' }`.
  return Object.fromEntries(
    [...recordMarks(changes, parentId)].map(([id, mark]) => [
      id,
      mark.state === 'refused' ? `refused ${mark.change.key}` : mark.state,
    ]),
  );
}

describe('the mark of each record with a change on the device', () => {
  // Each row lists its changes in queue order, and the order matters. In the last row `edit` marks
  // `i1` refused, then both later changes are skipped, so `second-refusal` never replaces it.
  it.each<[string, QueuedChange[], Record<string, string>]>([
    ['an empty outbox marks nothing', [], {}],
    [
      'a record created then changed is one waiting record',
      [
        change('add', { recordId: 'i1', refs: ['d1'] }),
        change('edit', { method: 'PATCH', recordId: 'i1', ifMatch: 1 }),
      ],
      { i1: 'waiting' },
    ],
    [
      'a waiting day marks itself, not the steps under it; a step added to it is waiting on its own',
      [
        change('city', { kind: 'day', method: 'PATCH', recordId: 'd0' }),
        change('new-day', { kind: 'day', recordId: 'd1' }),
        change('step-in-new-day', { recordId: 'i1', refs: ['d1'] }),
      ],
      { d0: 'waiting', d1: 'waiting', i1: 'waiting' },
    ],
    [
      'a reordered day is the waiting record, not the steps it names',
      [change('order', { kind: 'day', method: 'PUT', recordId: 'd1', refs: ['i1', 'i2'] })],
      { d1: 'waiting' },
    ],
    [
      'the changes of another trip are left to its own screen',
      [
        change('here', { recordId: 'i1' }),
        change('there', { recordId: 'i9', parentId: 't2' }),
        change('comment', { kind: 'comment', recordId: 'c1', parentId: 'p1' }),
      ],
      { i1: 'waiting' },
    ],
    [
      'a refused change marks its record refused; what waits behind it on other records still waits',
      [
        change('day', { kind: 'day', recordId: 'd1', refusal: 'date outside the trip' }),
        change('step-in-day', { recordId: 'i1', refs: ['d1'] }),
        change('edit-of-that-step', { method: 'PATCH', recordId: 'i1' }),
        change('other-step', { recordId: 'i2', refs: ['d0'] }),
      ],
      { d1: 'refused day', i1: 'waiting', i2: 'waiting' },
    ],
    [
      'a record refused once stays refused, by that change, whatever waits after it',
      [
        change('edit', { method: 'PATCH', recordId: 'i1', refusal: 'version conflict' }),
        change('edit-again', { method: 'PATCH', recordId: 'i1' }),
        change('second-refusal', { method: 'DELETE', recordId: 'i1', refusal: 'gone' }),
      ],
      { i1: 'refused edit' },
    ],
  ])('%s', (_name, changes, expected) => {
    // Key order is ignored but an extra key fails, so a row also proves what stays unmarked, such
    // as `i1` and `i2` named only in the `refs` of `order`.
    expect(shown(changes)).toEqual(expected);
  });

  it('marks a place’s comments under the place', () => {
    // `step` keeps the fixture's default parent, so it must drop out when the marks of `p1` are
    // asked for.
    const changes = [
      change('new', { kind: 'comment', recordId: 'c1', parentId: 'p1' }),
      change('gone', { kind: 'comment', method: 'DELETE', recordId: 'c2', parentId: 'p1', refusal: 'no' }),
      change('step', { recordId: 'i1' }),
    ];
    expect(shown(changes, 'p1')).toEqual({ c1: 'waiting', c2: 'refused gone' });
  });
});
