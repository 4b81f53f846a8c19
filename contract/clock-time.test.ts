/*
 * Pins down which texts count as clock times, then checks the two helpers built on that reader:
 * minutes of the day and the stored form.
 */
import { describe, expect, it } from 'vitest';
import { clockMinuteOfDay, normalizeStepTime, readClockTime } from './clock-time.ts';

describe('readClockTime', () => {
  // '24:00' and '9:60' fit the pattern but fail the range check; '9:3' and '930' fail the pattern
  // itself. An offset is dropped, not applied: 22:15+02:00 stays 22:15.
  it.each<[string, string | null]>([
    ['09:30', '09:30'],
    ['9:30', '09:30'],
    [' 9h30 ', '09:30'],
    ['9h', '09:00'],
    ['9 h 30', '09:30'],
    ['21H05', '21:05'],
    ['09.30', '09:30'],
    ['09:30:45', '09:30'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['2026-03-05T09:30:00Z', '09:30'],
    ['2026-03-05T22:15:00+02:00', '22:15'],
    ['24:00', null],
    ['9:60', null],
    ['9', null],
    ['9:3', null],
    ['930', null],
    ['matin', null],
    ['vers 9h', null],
    ['', null],
    ['2026-03-05', null],
  ])('%j reads as %j', (text, expected) => {
    const time = readClockTime(text);
    // A null result passes through `&&` to be compared as null; midnight is an object, hence
    // truthy, and still gets formatted.
    const written = time && `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
    expect(written).toBe(expected);
  });

  it('gives the minute of the day', () => {
    expect([clockMinuteOfDay('9h30'), clockMinuteOfDay('23:59'), clockMinuteOfDay('soir')]).toEqual([
      570,
      1439,
      null,
    ]);
  });

  it('keeps a step time in the HH:MM form when it is one, and a note as typed', () => {
    expect(['9h30', '9:05', ' 10:00 ', 'après le déjeuner'].map(normalizeStepTime)).toEqual([
      '09:30',
      '09:05',
      '10:00',
      'après le déjeuner',
    ]);
  });
});
