/*
 * Pins down the pure functions that merge a day's steps and events into one sorted timeline with
 * conflict flags, word its times and dates, and work out the order after a drag. The cases climb
 * from reading clock times to minute spans, from spans to conflicts and from there to the merged
 * day, so a failure in an early table can explain later ones. Models come from fixture builders
 * that get just the fields a case needs. Several cases therefore lean on the builders' defaults: a
 * step built without a start time has to count as untimed.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import { step, travelEvent, trip, tripDay } from '#testing/fixtures/trip-fixtures.ts';
import {
  buildTimeline,
  clampDayIndex,
  conflictedEventKeys,
  eventKey,
  extractTime,
  formatDayPill,
  formatDaySummary,
  formatEventDetail,
  formatEventTime,
  formatItemTime,
  isEventOnDay,
  minuteOfDay,
  rangeFromTimes,
  reorderedItemIds,
  splitTimeline,
  sortedCopy,
  stepSortKey,
  tripActions,
  type TimelineEntry,
} from './planning-timeline.ts';

const fr = AppStrings.french;
const en = new AppStrings({ languageCode: 'en' });
/**
 * Timestamps are read as text and never converted between time zones, so the hour given here is
 * the hour the functions see.
 */
const at = (time: string) => `2025-05-10T${time}:00Z`;

describe('time extraction', () => {
  // The cut is at the first "T", and the first two pieces around ":" are kept, which drops an
  // offset: 09:30:00+02:00 splits into 09, 30, 00+02 and 00, giving 09:30. A text without "T"
  // comes back untouched, spaces included, unless it is blank; "0930" has no colon and is returned
  // whole.
  it.each([
    ['2025-05-10T09:30:00Z', '09:30'],
    ['2025-05-10T09:30:00+02:00', '09:30'],
    ['2025-05-10T09:30Z', '09:30'],
    ['09:30', '09:30'],
    [' 9:30 ', ' 9:30 '],
    ['2025-05-10', '2025-05-10'],
    ['2025-05-10T', ''],
    ['2025-05-10T0930', '0930'],
    ['   ', ''],
    ['', ''],
  ])('extractTime(%j) is %j', (text, expected) => {
    expect(extractTime(text)).toBe(expected);
  });

  // Valid results run from 0 to 1439, so 24:00 is null even though a span may end at 1440. Hours
  // and minutes need a separator: 9h30 gives 9 × 60 + 30 = 570, while 930 is refused.
  it.each([
    ['09:30', 570],
    ['2025-05-10T23:59:00Z', 1439],
    ['00:00', 0],
    [' 7:05 ', 425],
    ['24:00', null],
    ['12:60', null],
    ['-1:00', null],
    ['9h30', 570],
    ['9:30', 570],
    ['09.30', 570],
    ['930', null],
    ['vers 9h', null],
    ['ab:cd', null],
    ['', null],
    ['2025-05-10', null],
  ])('minuteOfDay(%j) is %j', (text, expected) => {
    expect(minuteOfDay(text)).toBe(expected);
  });

  // The start decides whether there is a span at all; a bad end merely falls back to one hour.
  // 22:00 to 01:00 compares 60 with 1320, finds the end earlier and gives 1320 to 1380 instead of
  // running past midnight. 23:30 without end would reach 1470 and is capped at 1440.
  it.each([
    ['10:00', '11:30', { start: 600, end: 690 }],
    ['10:00', '', { start: 600, end: 660 }],
    ['10:00', 'plus tard', { start: 600, end: 660 }],
    ['10:00', '10:00', { start: 600, end: 660 }],
    ['22:00', '01:00', { start: 1320, end: 1380 }],
    ['23:30', '', { start: 1410, end: 1440 }],
    ['23:59', '', { start: 1439, end: 1440 }],
    ['', '11:00', null],
    ['soir', '11:00', null],
  ])('rangeFromTimes(%j, %j) is %j', (start, end, expected) => {
    expect(rangeFromTimes(start, end)).toEqual(expected);
  });
});

describe('conflicts between events and timed steps', () => {
  // An empty time has to stay empty: passed through at() it would become 2025-05-10T:00Z, which is
  // no longer a missing time.
  const flight = (start: string, end: string) =>
    travelEvent({ id: 'e1', startTime: start === '' ? '' : at(start), endTime: end === '' ? '' : at(end) });

  // Spans are half-open, so the last minute counts and the end does not. An event at 09:30 without
  // end covers 570 to 630: a step at 10:29 (629) conflicts, one at 10:30 (630) does not. A step
  // without a readable start has no span and cannot conflict, whatever its end says.
  it.each([
    {
      case: 'spans that only touch at the end',
      event: ['09:00', '10:00'],
      step: ['10:00', '11:00'],
      conflict: false,
    },
    {
      case: 'spans that only touch at the start',
      event: ['11:00', '12:00'],
      step: ['10:00', '11:00'],
      conflict: false,
    },
    {
      case: 'a step without end spanning an hour',
      event: ['09:00', '10:00'],
      step: ['09:59', ''],
      conflict: true,
    },
    {
      case: 'an event without end spanning an hour',
      event: ['09:30', ''],
      step: ['10:29', '11:00'],
      conflict: true,
    },
    {
      case: 'an event without end, clear of the step',
      event: ['09:30', ''],
      step: ['10:30', '11:00'],
      conflict: false,
    },
    {
      case: 'an event ending before its start (22:00–23:00)',
      event: ['22:00', '01:00'],
      step: ['22:59', '23:30'],
      conflict: true,
    },
    {
      case: 'that same event, clear of a step at 23:00',
      event: ['22:00', '01:00'],
      step: ['23:00', '23:30'],
      conflict: false,
    },
    { case: 'a late event running to midnight', event: ['23:30', ''], step: ['23:45', ''], conflict: true },
    { case: 'a step inside the event', event: ['08:00', '12:00'], step: ['09:00', '09:15'], conflict: true },
    { case: 'a step without start time', event: ['09:00', '10:00'], step: ['', '10:00'], conflict: false },
    { case: 'a step typed as 9h30', event: ['09:00', '10:00'], step: ['9h30', ''], conflict: true },
    { case: 'a step whose start is a note', event: ['09:00', '10:00'], step: ['matin', ''], conflict: false },
    { case: 'an event without start', event: ['', '10:00'], step: ['09:00', '10:00'], conflict: false },
  ])('$case: conflict $conflict', ({ event, step: [start, end], conflict }) => {
    // No date is passed, so the default "" makes every event count as a single-day one and its
    // whole span is compared.
    const keys = conflictedEventKeys(
      [flight(event[0]!, event[1]!)],
      [step({ startTime: start, endTime: end })],
    );
    expect(keys.has('e1')).toBe(conflict);
  });

  // The two events share the hour from 10:00 to 11:00, yet spans are only compared with those of
  // steps. Without a timed step the function returns its empty set before it looks at an event.
  it('never compares events with each other', () => {
    const events = [
      travelEvent({ id: 'a', startTime: at('09:00'), endTime: at('11:00') }),
      travelEvent({ id: 'b', startTime: at('10:00'), endTime: at('12:00') }),
    ];
    expect(conflictedEventKeys(events, [])).toEqual(new Set());
    expect(conflictedEventKeys(events, [step({ startTime: '', endTime: '' })])).toEqual(new Set());
  });

  it('flags only the events that overlap, keyed by trimmed id or by their fields', () => {
    const overlapping = travelEvent({ id: '  e1 ', startTime: at('10:30'), endTime: at('11:30') });
    const clear = travelEvent({ id: 'e2', startTime: at('14:00'), endTime: at('15:00') });
    const withoutId = travelEvent({
      id: ' ',
      type: 'train',
      title: 'TGV',
      startTime: at('09:00'),
      endTime: '',
    });
    // In minutes, the first step covers 570 to 660. It meets the first event (630 to 690) and the
    // train, whose missing end gives 540 to 600. The event from 840 to 900 lies clear of both
    // steps, the second running from 1080 to 1140.
    const keys = conflictedEventKeys(
      [overlapping, clear, withoutId],
      [step({ startTime: '09:30', endTime: '11:00' }), step({ startTime: '18:00', endTime: '' })],
    );
    // The blank id falls back to type, title, start and end joined by bars; the empty end leaves
    // the trailing bar. buildTimeline looks its flags up with the same key, so both sides must
    // build it alike.
    expect(keys).toEqual(new Set(['e1', `train|TGV|${at('09:00')}|`]));
    expect(eventKey(withoutId)).toBe(`train|TGV|${at('09:00')}|`);
  });
});

describe('the timeline of a day', () => {
  const titles = (entries: TimelineEntry[]) =>
    entries.map((entry) =>
      entry.kind === 'item' ? `step ${entry.item.title}` : `event ${entry.event.title}`,
    );

  it('merges the day’s events and steps by time, events first at equal keys, untimed steps last by order', () => {
    const day = tripDay({
      date: '2025-05-10',
      items: [
        step({ title: 'Sans heure 12', order: 12 }),
        step({ title: 'Colisée', startTime: '10:00', order: 3 }),
        step({ title: 'Sans heure 7', order: 7 }),
        step({ title: 'Petit-déjeuner', startTime: ' 08:00 ', order: 1 }),
      ],
    });
    // The third event has a date but no clock time, so it belongs to the day and gets the key
    // 00:00, ahead of everything else. The last one starts on the 11th and is filtered out.
    const events = [
      travelEvent({ id: 'e3', title: 'Hôtel', startTime: at('15:00') }),
      travelEvent({ id: 'e1', title: 'Vol', startTime: at('10:00'), endTime: at('11:00') }),
      travelEvent({ id: 'e2', title: 'Sans heure', startTime: '2025-05-10T' }),
      travelEvent({ id: 'e4', title: 'Autre jour', startTime: '2025-05-11T09:00:00Z' }),
    ];
    const timeline = buildTimeline(trip({ events }), day);
    // Vol and Colisée share the key 10:00. Events are put into the list before steps and the sort
    // is stable, so the event stays first; joining the lists the other way round would swap them.
    expect(titles(timeline)).toEqual([
      'event Sans heure',
      'step Petit-déjeuner',
      'event Vol',
      'step Colisée',
      'event Hôtel',
      'step Sans heure 7',
      'step Sans heure 12',
    ]);
    // Keys are compared as text. The 99 prefix places untimed steps after every clock time, and
    // the padding keeps 7 before 12: unpadded, 99:12 would sort before 99:7.
    expect(timeline.map((entry) => entry.sortKey)).toEqual([
      '00:00',
      '08:00',
      '10:00',
      '10:00',
      '15:00',
      '99:007',
      '99:012',
    ]);
    // Two entries have the key 10:00 but one is flagged, because a step never carries the flag
    // itself. The next check makes sure that the flagged one is the event.
    expect(timeline.filter((entry) => entry.hasConflict).map((entry) => entry.sortKey)).toEqual(['10:00']);
    expect(timeline.find((entry) => entry.kind === 'event' && entry.event.id === 'e1')?.hasConflict).toBe(
      true,
    );
  });

  it('at one clock time lists events by their full start, then steps by their order', () => {
    const day = tripDay({
      date: '2025-05-10',
      items: [
        step({ title: 'ordre 2', startTime: '10:00', order: 2 }),
        step({ title: 'ordre 1', startTime: '10:00', order: 1 }),
      ],
    });
    // Seconds are cut from the sort key, so both events get 10:00. Their order comes from the
    // earlier sort by full start time, which the stable final sort preserves.
    const events = [
      travelEvent({ id: 'late', title: '10:00:30', startTime: '2025-05-10T10:00:30Z' }),
      travelEvent({ id: 'early', title: '10:00:00', startTime: '2025-05-10T10:00:00Z' }),
    ];
    expect(titles(buildTimeline(trip({ events }), day))).toEqual([
      'event 10:00:00',
      'event 10:00:30',
      'step ordre 1',
      'step ordre 2',
    ]);
  });

  it('sorts the clock times typed before the time field as times: 9:30 and 9h30 before 10:00', () => {
    // Compared as typed, 9:30 would land after 10:00 because "9" follows "1"; the key is rewritten
    // to 09:30 first. The day's empty date lets the dated event below in.
    const day = tripDay({
      date: '',
      items: [
        step({ title: '10:00', startTime: '10:00', order: 1 }),
        step({ title: '9h45', startTime: '9h45', order: 2 }),
        step({ title: '9:30', startTime: '9:30', order: 3 }),
      ],
    });
    const dated = travelEvent({ title: 'Daté', startTime: '2025-05-10' });
    expect(titles(buildTimeline(trip({ events: [dated] }), day))).toEqual([
      'step 9:30',
      'step 9h45',
      'step 10:00',
      // A start that is no clock time sorts by its text.
      'event Daté',
    ]);
  });

  // A blank start counts as none. Padding fills up to three digits and never cuts, so 1234 stays
  // whole.
  it.each([
    [7, '99:007'],
    [12, '99:012'],
    [1234, '99:1234'],
  ])('an untimed step of order %i is keyed %s', (order, key) => {
    expect(stepSortKey(step({ startTime: '  ', order }))).toBe(key);
  });

  it('lists an event on a day only when its start begins with the day’s date; an empty date takes all', () => {
    expect(isEventOnDay(travelEvent({ startTime: '2025-05-10T09:00:00Z' }), '2025-05-10')).toBe(true);
    expect(isEventOnDay(travelEvent({ startTime: '09:00' }), '2025-05-10')).toBe(false);
    expect(isEventOnDay(travelEvent({ startTime: '09:00' }), '')).toBe(true);
  });

  // Array sorting works in place, and buildTimeline passes the day's own item list; without the
  // copy, building a timeline would reorder the model.
  it('sorts a copy and leaves the input as it was', () => {
    const input = [3, 1, 2];
    expect(sortedCopy(input, (a, b) => a - b)).toEqual([1, 2, 3]);
    expect(input).toEqual([3, 1, 2]);
  });
});

describe('texts of the planning', () => {
  // The index counts from zero and the label from one. A date that cannot be reformatted, such as
  // 11/05, is shown as it stands.
  it.each([
    [{ date: '2025-05-11' }, 1, fr, 'Jour 2 · 11/05/2025'],
    [{ date: '2025-05-11' }, 1, en, 'Day 2 · 11/05/2025'],
    [{ date: '' }, 0, fr, 'Jour 1'],
    [{ date: '11/05' }, 2, fr, 'Jour 3 · 11/05'],
  ])('the pill of %j at %i reads %j', (day, index, strings, expected) => {
    expect(formatDayPill(strings, day, index)).toBe(expected);
  });

  it.each([
    [{ date: '2025-05-10', city: ' Rome ' }, '10/05/2025 · Rome'],
    [{ date: '', city: 'Rome' }, 'Rome'],
    [{ date: '2025-05-10', city: '  ' }, '10/05/2025'],
    [{ date: '', city: '' }, ''],
  ])('the summary of %j reads %j', (day, expected) => {
    expect(formatDaySummary(day)).toBe(expected);
  });

  // With one time missing the other stands alone, without a dash; the flexible wording appears
  // only when both are empty.
  it.each([
    ['', '', 'Horaire flexible'],
    ['', '11:00', '11:00'],
    ['10:00', '', '10:00'],
    ['10:00', '11:00', '10:00 - 11:00'],
    [' 9h ', '', '09:00'],
    ['9h30', '11h', '09:30 - 11:00'],
    ['matin', '', 'matin'],
  ])('a step from %j to %j reads %j', (startTime, endTime, expected) => {
    expect(formatItemTime({ startTime, endTime }, fr)).toBe(expected);
  });

  it('reads an event’s times from its timestamps and joins its place and reference', () => {
    const flight = travelEvent({
      startTime: '2026-03-05T09:00:00Z',
      endTime: '2026-03-05T11:15:00Z',
      locationName: ' CDG -> FCO ',
      confirmationCode: 'AF1234 ',
    });
    expect(formatEventTime(flight, fr)).toBe('09:00 - 11:15');
    expect(formatEventDetail(flight, fr)).toBe('09:00 - 11:15 · CDG -> FCO · AF1234');
    // The wording for missing times fills the first part, so the line is not empty even without
    // place and reference.
    expect(formatEventDetail(travelEvent({ locationName: ' ' }), en)).toBe('Flexible time');
  });
});

describe('the trip page’s choices', () => {
  // Zero days needs its own branch: clamping to count − 1 would otherwise select −1.
  it.each([
    [0, 0, 0],
    [5, 3, 2],
    [5, 10, 5],
    [2, 3, 2],
    [-1, 3, 0],
  ])('the wish %i among %i days selects %i', (wish, count, expected) => {
    expect(clampDayIndex(wish, count)).toBe(expected);
  });

  // The id is tested by length, untrimmed, so a single space counts as given, unlike in eventKey.
  // Steps and events also need a day to belong to.
  it.each([
    { id: 'trip-1', days: 1, expected: { invite: true, addDay: true, addStep: true, addEvent: true } },
    { id: 'trip-1', days: 0, expected: { invite: true, addDay: true, addStep: false, addEvent: false } },
    { id: '', days: 2, expected: { invite: false, addDay: false, addStep: false, addEvent: false } },
    { id: ' ', days: 1, expected: { invite: true, addDay: true, addStep: true, addEvent: true } },
  ])('a trip with id $id and $days days offers $expected', ({ id, days, expected }) => {
    const dayList = Array.from({ length: days }, (_, index) => tripDay({ id: `d${index}` }));
    expect(tripActions(trip({ id, days: dayList }))).toEqual(expected);
  });
});

describe('reordering the untimed steps', () => {
  // Order 1…5: a and c timed, b, d and e untimed.
  const items = [
    step({ id: 'a', order: 1, startTime: '09:00' }),
    step({ id: 'b', order: 2 }),
    step({ id: 'c', order: 3, startTime: '08:00' }),
    step({ id: 'd', order: 4 }),
    step({ id: 'e', order: 5, startTime: '  ' }),
  ];

  // The untimed b, d and e hold places 2, 4 and 5. Moving e before b makes the sequence e, b, d,
  // which is dealt back into those places: a, e, c, b, d. Null means there is nothing to save: the
  // sequence is unchanged, the target is itself being moved, or an id is not among the untimed
  // steps.
  it.each<[string, string[], string, 'before' | 'after', string[] | null]>([
    ['the last to the top', ['e'], 'b', 'before', ['a', 'e', 'c', 'b', 'd']],
    ['the first after the last', ['b'], 'e', 'after', ['a', 'd', 'c', 'e', 'b']],
    ['one place down', ['b'], 'd', 'after', ['a', 'd', 'c', 'b', 'e']],
    ['two together to the end', ['b', 'd'], 'e', 'after', ['a', 'e', 'c', 'b', 'd']],
    ['onto its own place', ['b'], 'd', 'before', null],
    ['onto itself', ['d'], 'd', 'after', null],
    ['next to a timed step', ['b'], 'a', 'before', null],
    ['a timed step', ['c'], 'b', 'before', null],
    ['a step the day lacks', ['z'], 'b', 'before', null],
  ])('%s', (_name, moved, target, position, expected) => {
    expect(reorderedItemIds(items, moved, target, position)).toEqual(expected);
  });

  it('reads the order, not the list’s sequence', () => {
    // The list arrives as d, a, e, c, b and has to give the same result as the first case above.
    const shuffled = [items[3]!, items[0]!, items[4]!, items[2]!, items[1]!];
    expect(reorderedItemIds(shuffled, ['e'], 'b', 'before')).toEqual(['a', 'e', 'c', 'b', 'd']);
  });
});

describe('the timeline around its untimed steps', () => {
  // The empty sort key does no harm here: the split looks at the kind and the step's start time
  // and trusts the sequence it is given.
  const entry = (item: ReturnType<typeof step>): TimelineEntry => ({
    kind: 'item',
    item,
    sortKey: '',
    hasConflict: false,
  });
  const event: TimelineEntry = {
    kind: 'event',
    event: travelEvent(),
    part: 'single',
    sortKey: '',
    hasConflict: false,
  };
  const timed = entry(step({ id: 't', startTime: '10:00' }));
  const [u1, u2] = [entry(step({ id: 'u1' })), entry(step({ id: 'u2' }))];
  const ids = (parts: ReturnType<typeof splitTimeline>) => ({
    before: parts.before.length,
    untimed: parts.untimed.map((item) => item.id),
    after: parts.after.length,
  });

  // The run reaches from the first untimed step to the last. In u1, timed, u2 it would include the
  // timed entry, so everything goes into the part before and nothing can be dragged.
  it.each<[string, TimelineEntry[], { before: number; untimed: string[]; after: number }]>([
    ['untimed steps last', [event, timed, u1, u2], { before: 2, untimed: ['u1', 'u2'], after: 0 }],
    ['an entry after them', [u1, u2, timed], { before: 0, untimed: ['u1', 'u2'], after: 1 }],
    ['no untimed step', [event, timed], { before: 2, untimed: [], after: 0 }],
    ['an entry among them: nothing to drag', [u1, timed, u2], { before: 3, untimed: [], after: 0 }],
  ])('%s', (_name, entries, expected) => {
    expect(ids(splitTimeline(entries))).toEqual(expected);
  });
});

describe('events over several days', () => {
  // Three nights: check-in on the 12th at 15:00, check-out on the 15th at 11:00.
  const hotel = travelEvent({
    id: 'h',
    type: 'hotel',
    title: 'Casa Monti',
    startTime: '2026-06-12T15:00:00Z',
    endTime: '2026-06-15T11:00:00Z',
  });
  // A night train: 22:30 on the 12th to 07:10 on the 13th.
  const train = travelEvent({
    id: 't',
    type: 'train',
    title: 'Train de nuit',
    startTime: '2026-06-12T22:30:00Z',
    endTime: '2026-06-13T07:10:00Z',
  });
  // Writes each event as its part, its sort key and "!" when flagged, and each step as its start
  // time, so that a row can show order and conflicts together.
  const timelineOf = (event: ReturnType<typeof travelEvent>, date: string, starts: string[]) =>
    buildTimeline(
      trip({ events: [event] }),
      tripDay({
        date,
        items: starts.map((start, index) => step({ title: start, startTime: start, order: index })),
      }),
    ).map((entry) =>
      entry.kind === 'event'
        ? `${entry.part} ${entry.sortKey}${entry.hasConflict ? ' !' : ''}`
        : entry.item.title,
    );

  // A stay blocks an hour at check-in (900 to 960), nothing on days in between, and the hour
  // before check-out (600 to 660): a step at 10:30 conflicts, one at 14:00 does not. A journey
  // blocks everything from departure to midnight, then from midnight to its arrival at 430, so a
  // step at 07:10 merely touches it. A last day sorts by its end, which puts the check-out below
  // the 10:30 step.
  it.each<[string, string, string[], string[]]>([
    [
      'the hotel on its first night, flagged at its check-in',
      '2026-06-12',
      ['15:30'],
      ['first 15:00 !', '15:30'],
    ],
    ['the hotel leaves a late dinner free', '2026-06-12', ['20:00'], ['first 15:00', '20:00']],
    [
      'the hotel on a day in between, clear of the day’s steps',
      '2026-06-13',
      ['10:00'],
      ['middle 00:00', '10:00'],
    ],
    [
      'the check-out on its own day, flagged by a step before it',
      '2026-06-15',
      ['10:30'],
      ['10:30', 'last 11:00 !'],
    ],
    ['the check-out clear of the afternoon', '2026-06-15', ['14:00'], ['last 11:00', '14:00']],
    ['nothing the day after the check-out', '2026-06-16', ['10:00'], ['10:00']],
    ['the train over the evening it leaves', '2026-06-12', ['23:00'], ['first 22:30 !', '23:00']],
    ['the train until it arrives', '2026-06-13', ['06:00', '08:00'], ['06:00', 'last 07:10 !', '08:00']],
    ['the train clear of a step after its arrival', '2026-06-13', ['07:10'], ['last 07:10', '07:10']],
  ])('%s', (_name, date, starts, expected) => {
    // The case name picks the event: a row is run with the train only if its name contains
    // "train", so renaming a row can change what it tests.
    const event = _name.includes('train') ? train : hotel;
    expect(timelineOf(event, date, starts)).toEqual(expected);
  });

  it('writes the dates with the times of an event that ends on another day', () => {
    expect(formatEventTime(hotel, fr)).toBe('12/06/2026 15:00 - 15/06/2026 11:00');
    expect(formatEventTime(train, fr)).toBe('12/06/2026 22:30 - 13/06/2026 07:10');
  });

  it('keeps an event whose end comes before its start, or has no date, on its first day', () => {
    // The end date is not later than the start date, so the event is treated as a single day and
    // matched by its start alone. Dates in this form compare correctly as text.
    const odd = travelEvent({ startTime: '2026-06-12T15:00:00Z', endTime: '2026-06-11T11:00:00Z' });
    expect(['2026-06-11', '2026-06-12'].map((date) => isEventOnDay(odd, date))).toEqual([false, true]);
  });
});
