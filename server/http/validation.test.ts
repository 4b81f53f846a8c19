import { describe, expect, it } from 'vitest';
import { isCalendarDate, isIsoDateTime, readText, readTextList } from './validation.ts';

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
});
