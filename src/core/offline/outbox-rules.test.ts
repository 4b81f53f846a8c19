/*
 * Checks the pure outbox rules on plain arrays and objects, with no store or network involved. The
 * groups follow a queued change: whether its method and path make it one to keep, which changes
 * may leave and with what version, and how those still waiting alter a kept trip. Array order
 * matters, since the rules read it as the order the changes were made in.
 */
import { describe, expect, it } from 'vitest';
import { queuedChange as change } from '#testing/fixtures/queued-change.ts';
import { blockedKeys, sendable, withTakenVersion, withWaitingChanges, writeTarget } from './outbox-rules.ts';

describe('which writes the outbox keeps', () => {
  // The `/order` suffix still names the day itself, and `i%201` must come out decoded as `i 1` to
  // match ids held in records. A creation gives a null `recordId`, as its path names no record.
  it.each([
    ['POST', '/api/v1/trips/t1/days', { kind: 'day', parentId: 't1', recordId: null }],
    ['PATCH', '/api/v1/trips/t1/days/d1', { kind: 'day', parentId: 't1', recordId: 'd1' }],
    ['PUT', '/api/v1/trips/t1/days/d1/order', { kind: 'day', parentId: 't1', recordId: 'd1' }],
    ['DELETE', '/api/v1/trips/t1/items/i%201', { kind: 'item', parentId: 't1', recordId: 'i 1' }],
    ['POST', '/api/v1/trips/t1/events', { kind: 'event', parentId: 't1', recordId: null }],
    ['POST', '/api/v1/places/p1/comments', { kind: 'comment', parentId: 'p1', recordId: null }],
    ['DELETE', '/api/v1/places/p1/comments/c1', { kind: 'comment', parentId: 'p1', recordId: 'c1' }],
  ] as const)('%s %s', (method, path, target) => {
    expect(writeTarget(method, path)).toEqual(target);
  });

  // Null has two causes: no route matches, as for the trip itself or a restore, or the route
  // matches but the method does not fit, as for PATCH on the `items` collection.
  it.each([
    ['POST', '/api/v1/trips'],
    ['PATCH', '/api/v1/trips/t1'],
    ['POST', '/api/v1/trips/t1/items/i1/restore'],
    ['POST', '/api/v1/trips/t1/invite'],
    ['PATCH', '/api/v1/trips/t1/items'],
    ['POST', '/api/v1/places/p1/likes'],
  ])('leaves %s %s to the network', (method, path) => {
    expect(writeTarget(method, path)).toBeNull();
  });
});

describe('the order the outbox leaves in', () => {
  it('holds back every change depending on a refused one, and lets the others go on', () => {
    // Blocking spreads through ids: the refused day holds `d1`, the step naming `d1` then holds
    // `i1`, and that catches the edit, which does not name the day at all.
    const changes = [
      change('day', { kind: 'day', recordId: 'd1', refusal: 'date outside the trip' }),
      change('step-in-day', { recordId: 'i1', refs: ['d1'] }),
      change('edit-of-that-step', { method: 'PATCH', recordId: 'i1' }),
      change('other-step', { recordId: 'i2', refs: ['d0'] }),
      change('event', { kind: 'event', recordId: 'e1' }),
    ];
    expect([...blockedKeys(changes)]).toEqual(['day', 'step-in-day', 'edit-of-that-step']);
    expect(sendable(changes).map((c) => c.key)).toEqual(['other-step', 'event']);
  });

  it('keeps the order changes were made in', () => {
    // Sharing record `x` holds nothing back unless an earlier change of it was refused or blocked.
    const changes = [
      change('a', { recordId: 'x' }),
      change('b', { recordId: 'y' }),
      change('c', { recordId: 'x' }),
    ];
    expect(sendable(changes).map((c) => c.key)).toEqual(['a', 'b', 'c']);
  });

  it('names the version a change of the same record was taken with', () => {
    // Only `a` is both about `x` and carrying a version; `c` keeps 0, which means no `If-Match` is
    // sent.
    const changes = [
      change('a', { method: 'PATCH', recordId: 'x', ifMatch: 3 }),
      change('b', { method: 'PATCH', recordId: 'y', ifMatch: 3 }),
      change('c', { method: 'DELETE', recordId: 'x', ifMatch: 0 }),
    ];
    expect(withTakenVersion(changes, 'x', 4).map((c) => c.ifMatch)).toEqual([4, 3, 0]);
  });
});

describe('waiting changes drawn into a kept trip', () => {
  const step = (id: string, order: number) => ({ id, title: id, order, version: 1 });
  const trip = {
    id: 't1',
    days: [{ id: 'd1', date: '2026-06-01', city: 'Rome', items: [step('a', 1), step('b', 2)], version: 1 }],
    events: [],
  };

  it('adds a day and a step in it, deletes a step and renumbers the day', () => {
    // The day must be drawn before the step, or `c` would find no `d2` to go into. The `t2` change
    // is skipped although it names `d1`.
    const drawn = withWaitingChanges(trip, [
      change('day', {
        kind: 'day',
        path: '/api/v1/trips/t1/days',
        recordId: 'd2',
        body: { date: '2026-06-02', city: 'Ostie' },
      }),
      change('step', { recordId: 'c', body: { dayId: 'd2', type: 'visit', title: 'Plage' } }),
      change('delete', { method: 'DELETE', recordId: 'a' }),
      change('elsewhere', { parentId: 't2', recordId: 'z', body: { dayId: 'd1', title: 'Ailleurs' } }),
    ]);
    const days = drawn.days as Array<{
      id: string;
      items: Array<{ id: string; order: number; title: string }>;
    }>;
    expect(days.map((day) => day.id)).toEqual(['d1', 'd2']);
    expect(days[0]!.items.map((item) => [item.id, item.order])).toEqual([['b', 1]]);
    expect(days[1]!.items.map((item) => [item.id, item.title, item.order])).toEqual([['c', 'Plage', 1]]);
  });

  it('moves a changed step to its new day', () => {
    const withTwo = {
      ...trip,
      days: [...trip.days, { id: 'd2', date: '2026-06-02', city: 'Ostie', items: [], version: 1 }],
    };
    // Without a `position` the step goes to the end of its new day, here order 1, and `b` moves up
    // from 2 to 1.
    const drawn = withWaitingChanges(withTwo, [
      change('move', { method: 'PATCH', recordId: 'a', body: { dayId: 'd2', title: 'Forum' } }),
    ]);
    const days = drawn.days as Array<{ items: Array<{ id: string; title: string; order: number }> }>;
    expect(days[0]!.items.map((item) => [item.id, item.order])).toEqual([['b', 1]]);
    expect(days[1]!.items.map((item) => [item.id, item.title, item.order])).toEqual([['a', 'Forum', 1]]);
  });
});
