/*
 * Pins the date and text rules behind the planning sheets as plain functions, with no rendering
 * and no fixed clock, because each date is passed in. Dates are compared as text, so a failure
 * prints a readable day.
 */
import { CalendarDate } from '@internationalized/date';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '#l10n/app-strings.ts';
import type { TripDay } from '#core/models/models.ts';
import {
  addStepSubtitle,
  dayCalendarStart,
  formatApiDate,
  formatDisplayDate,
  parseApiDate,
  pickerBounds,
  twoDigits,
} from './planning-sheet-rules.ts';

const fr = AppStrings.french;

describe('date texts', () => {
  it.each([
    [new CalendarDate(2026, 7, 9), '09/07/2026', '2026-07-09'],
    [new CalendarDate(2026, 12, 31), '31/12/2026', '2026-12-31'],
  ])('%s reads %s and is sent as %s', (date, shown, sent) => {
    // Two forms of one date: day first for the screen, year first for the request, both
    // zero-padded, so 9 July 2026 gives 09/07/2026 and 2026-07-09.
    expect(formatDisplayDate(date)).toBe(shown);
    expect(formatApiDate(date)).toBe(sent);
  });

  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('twoDigits(%i) is %s', (value, expected) => {
    expect(twoDigits(value)).toBe(expected);
  });

  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    ['', null],
    ['2026-03-05T09:00:00Z', null],
    ['2026-03', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['année-03-05', null],
  ])('parseApiDate(%j) gives %j', (text, expected) => {
    // An unpadded 2026-3-5 is accepted and comes back padded. 2026-02-30 gives null because
    // CalendarDate clamps the day to 28, which no longer equals the 30 that was asked for.
    const date = parseApiDate(text);
    expect(date ? formatApiDate(date) : null).toBe(expected);
  });

  it('bounds the pickers to a year back and ten years ahead', () => {
    const { min, max } = pickerBounds(new CalendarDate(2026, 3, 5));
    expect(formatApiDate(min)).toBe('2025-03-05');
    // Ten years means 3650 days, so the leap days of 2028, 2032 and 2036 bring the end to 2 March
    // rather than 5 March.
    expect(formatApiDate(max)).toBe('2036-03-02');
  });

  it.each([
    ['Rome', 'Planifie une étape pour Rome.'],
    ['  ', 'Planifie une étape pour Jour.'],
  ])('the step sheet of a day in %j says %j', (city, expected) => {
    expect(addStepSubtitle(fr, city)).toBe(expected);
  });
});

describe('the day calendar’s first date', () => {
  // The cast is enough because dayCalendarStart reads nothing of a day but its date.
  const days = (...dates: string[]) => dates.map((date) => ({ date }) as TripDay);
  it.each<[string, string, string, TripDay[], string | null]>([
    [
      'the first date without a day',
      '2027-06-12',
      '2027-06-15',
      days('2027-06-12', '2027-06-13'),
      '2027-06-14',
    ],
    ['the first date when the trip has no day', '2027-06-12', '2027-06-15', [], '2027-06-12'],
    [
      'the first date when every date has a day',
      '2027-06-12',
      '2027-06-13',
      days('2027-06-13', '2027-06-12'),
      '2027-06-12',
    ],
    ['a gap between days', '2027-06-12', '2027-06-15', days('2027-06-12', '2027-06-14'), '2027-06-13'],
    ['the start alone when the trip has no end', '2027-06-12', '', days('2027-06-12'), '2027-06-12'],
    ['today when the trip has no dates', '', '', days('2027-06-12'), null],
  ])('%s', (_name, startDate, endDate, tripDays, expected) => {
    // A null result leaves the choice of today to the date field.
    expect(dayCalendarStart({ startDate, endDate, days: tripDays })?.toString() ?? null).toBe(expected);
  });
});
