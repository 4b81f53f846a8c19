import { describe, expect, it } from 'vitest';
import { isCalendarDate, isIsoDateTime, readNumber, readText, readTextList } from './validation.ts';

describe('isCalendarDate', () => {
  it.each([
    ['2026-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-3-5', false],
    ['05/03/2026', false],
    ['2026-03-05T00:00:00Z', false],
    ['', false],
    // First and last days and months of the year.
    ['2026-01-01', true],
    ['2026-01-31', true],
    ['2026-12-01', true],
    ['2026-12-31', true],
    ['2026-01-00', false],
    ['2026-01-32', false],
    ['2026-12-32', false],
    ['2026-04-30', true],
    ['2026-02-28', true],
    // 29 February: leap years, a common year, centuries.
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['2024-02-30', false],
    // Text around the date.
    [' 2026-03-05', false],
    ['2026-03-05 ', false],
    ['x2026-03-05', false],
    ['2026-03-05x', false],
    ['2026-03-05\n', false],
    ['12026-03-05', false],
    ['2026-03-055', false],
  ])('%j → %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('isIsoDateTime', () => {
  it.each([
    ['2026-03-05T09:00:00Z', true],
    ['2026-03-05T23:59:59.123Z', true],
    ['2026-03-05T09:00:00+02:00', true],
    ['2026-03-05T9:00:00Z', false],
    ['2026-03-05T9h30:00Z', false],
    ['2026-03-05T09:00Z', false],
    ['2026-03-05T24:00:00Z', false],
    ['2026-02-30T09:00:00Z', false],
    ['2026-03-05 09:00:00Z', false],
    ['2026-03-05', false],
    // Clock times at and past their bounds.
    ['2026-03-05T00:00:00Z', true],
    ['2026-03-05T23:59:59Z', true],
    ['2026-03-05T23:60:00Z', false],
    ['2026-03-05T23:59:60Z', false],
    ['2026-03-05T09:00:00.123456789Z', true],
    ['2026-03-05T09:00:00.1234567890Z', false],
    ['2026-03-05T09:00:00.Z', false],
    // Offsets at and past their bounds.
    ['2026-03-05T09:00:00+23:59', true],
    ['2026-03-05T09:00:00-23:59', true],
    ['2026-03-05T09:00:00-00:00', true],
    ['2026-03-05T09:00:00+24:00', false],
    ['2026-03-05T09:00:00-24:00', false],
    ['2026-03-05T09:00:00+02:59', true],
    ['2026-03-05T09:00:00+02:60', false],
    ['2026-03-05T09:00:00+0200', false],
    ['2026-03-05T09:00:00+2:00', false],
    ['2026-03-05T09:00:00', false],
    ['2026-03-05T09:00:00z', false],
    // Text around it.
    [' 2026-03-05T09:00:00Z', false],
    ['2026-03-05T09:00:00Z ', false],
    ['2026-03-05T09:00:00Zx', false],
  ])('%j → %s', (text, expected) => {
    expect(isIsoDateTime(text)).toBe(expected);
  });
});

describe('readText', () => {
  it('keeps the value as sent and gives "" for an absent optional field', () => {
    expect(readText({ title: '  Rome  ' }, 'title', { required: true, maxLength: 10 })).toBe('  Rome  ');
    expect(readText({}, 'notes', { maxLength: 10 })).toBe('');
    expect(readText({ notes: null }, 'notes', { maxLength: 10 })).toBe('');
  });

  it('counts characters, not UTF-16 units', () => {
    expect(readText({ title: '🧳'.repeat(3) }, 'title', { maxLength: 3 })).toBe('🧳🧳🧳');
  });

  it.each([
    [{}, { required: true, maxLength: 5 }, 'title is required'],
    [{ title: '   ' }, { required: true, maxLength: 5 }, 'title must not be blank'],
    [{ title: 12 }, { maxLength: 5 }, 'title must be a string'],
    [{ title: 'abcdef' }, { maxLength: 5 }, 'title must be at most 5 characters'],
  ])('refuses %j', (body, rule, message) => {
    expect(() => readText(body, 'title', rule)).toThrow(message);
  });
});

describe('readTextList', () => {
  it.each([
    [{ cities: 'Rome' }, 'cities must be an array of strings'],
    [{ cities: ['Rome', 3] }, 'cities[1] must be a string'],
    [{ cities: ['a', 'b', 'c'] }, 'cities must hold at most 2 entries'],
  ])('refuses %j', (body, message) => {
    expect(() => readTextList(body, 'cities', { maxItems: 2, maxLength: 10 })).toThrow(message);
  });

  it.each([
    [{}, []],
    [{ cities: null }, []],
    [{ cities: [] }, []],
    [{ cities: ['Rome', 'Lyon'] }, ['Rome', 'Lyon']],
    [{ cities: ['Rome', '🧳🧳🧳🧳'] }, ['Rome', '🧳🧳🧳🧳']],
  ])('reads %j', (body, cities) => {
    expect(readTextList(body, 'cities', { maxItems: 2, maxLength: 4 })).toEqual(cities);
  });

  it.each([
    [{ cities: ['Paris'] }, 'cities[0] must be at most 4 characters'],
    [{ cities: ['Rome', 'Paris'] }, 'cities[1] must be at most 4 characters'],
    [{ cities: ['Rome', '🧳🧳🧳🧳🧳'] }, 'cities[1] must be at most 4 characters'],
  ])('refuses an entry one character too long in %j', (body, message) => {
    expect(() => readTextList(body, 'cities', { maxItems: 2, maxLength: 4 })).toThrow(message);
  });
});

describe('readNumber', () => {
  const latitude = { min: -90, max: 90 };

  it.each([-90, -89.999999, 0, 89.999999, 90])('accepts %s', (lat) => {
    expect(readNumber({ lat }, 'lat', latitude)).toBe(lat);
  });

  it.each<[unknown, string]>([
    [-90.000001, 'lat must be between -90 and 90'],
    [90.000001, 'lat must be between -90 and 90'],
    [-91, 'lat must be between -90 and 90'],
    [1e9, 'lat must be between -90 and 90'],
    ['45', 'lat must be a number'],
    [true, 'lat must be a number'],
    [Number.NaN, 'lat must be a number'],
    [Infinity, 'lat must be a number'],
    [null, 'lat is required'],
    [undefined, 'lat is required'],
  ])('refuses %j', (lat, message) => {
    expect(() => readNumber({ lat }, 'lat', latitude)).toThrow(message);
  });
});
