/*
 * Pins down which dates, times and request values are accepted, and the exact sentence a refused
 * value gets back. The format functions are called directly with texts at and past their bounds.
 * The other cases go through compileChecker with small schemas: bodies by way of the bodyCheck
 * helper, query values by way of a local one, and both reduce a result to either the accepted
 * value or the message. installSchemaValidation runs at module level before those schemas are
 * compiled, because it registers the formats they name.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import { isCalendarDate, isIsoDateTime } from '#contract/formats.ts';
import { OptionalFormatted, OptionalText, RequiredText } from '#contract/text.ts';
import { compileChecker, installSchemaValidation } from './validation.ts';

describe('isCalendarDate', () => {
  // The century rule is covered from both sides: 400 divides 2000, so it has a 29 February, while
  // 2100 is divisible by 100 only and has none.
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
  // Nine fraction digits is the most instantOf can split into milliseconds and nanoseconds:
  // .123456789 gives 123 and 456789. A tenth digit must be refused here, or instantOf would throw
  // on a text already accepted.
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

// The body checks, through schemas built as the contract builds them: the value as sent, or the answer's text.
function bodyCheck(schema: TSchema) {
  // Compiled once per schema; the returned function can then be called for many values.
  const check = compileChecker(schema, 'body');
  return (value: unknown) => {
    const result = check(value);
    // Success gives the value and refusal gives a string, so a test expecting one fails if the
    // other comes back.
    return result.ok ? result.value : result.message;
  };
}

// Formats are known to the checker once the server installs them.
installSchemaValidation({ setValidatorCompiler: () => undefined } as never);

describe('required and optional texts', () => {
  const required = bodyCheck(Type.Object({ title: RequiredText(5) }));
  const optional = bodyCheck(Type.Object({ title: OptionalText(5) }));
  const emoji = bodyCheck(Type.Object({ title: RequiredText(3) }));

  it('keeps the value as sent and accepts an absent or null optional field', () => {
    // The slice leaves two spaces and "Rom", exactly the limit of 5, so spaces count towards the
    // length and are not trimmed.
    expect(required({ title: '  Rome  '.slice(0, 5) })).toEqual({ title: '  Rom' });
    expect(optional({})).toEqual({});
    expect(optional({ title: null })).toEqual({ title: null });
  });

  it('counts characters, not UTF-16 units', () => {
    // The emoji takes two UTF-16 units, so three of them have a length of 6 and would break the
    // limit of 3 if units were counted.
    expect(emoji({ title: '🧳'.repeat(3) })).toEqual({ title: '🧳🧳🧳' });
    expect(emoji({ title: '🧳'.repeat(4) })).toBe('title must be at most 3 characters');
  });

  // An absent title is a 'required' fault and a null one a 'type' fault, yet messageOf words both
  // the same. Six spaces break both the pattern and the limit of 5; the pattern ranks first, so
  // the answer is about blankness.
  it.each([
    [required, {}, 'title is required'],
    [required, { title: null }, 'title is required'],
    [required, { title: '   ' }, 'title must not be blank'],
    [optional, { title: 12 }, 'title must be a string'],
    [optional, { title: 'abcdef' }, 'title must be at most 5 characters'],
    [required, [], 'Request body must be a JSON object'],
    [required, { title: ' '.repeat(6) }, 'title must not be blank'],
  ])('refuses %#: %j', (check, body, message) => {
    expect(check(body)).toBe(message);
  });
});

describe('lists of texts', () => {
  // The union with null adds faults from its other branch; mainFault keeps those sharing the first
  // fault's paths, so the answer speaks of the array or its entry.
  const check = bodyCheck(
    Type.Object({
      cities: Type.Optional(
        Type.Union([Type.Array(Type.String({ maxLength: 4 }), { maxItems: 2 }), Type.Null()]),
      ),
    }),
  );

  it.each([
    [{ cities: 'Rome' }, 'cities must be an array of strings'],
    [{ cities: ['Rome', 3] }, 'cities[1] must be a string'],
    [{ cities: ['a', 'b', 'c'] }, 'cities must hold at most 2 entries'],
    [{ cities: ['Paris'] }, 'cities[0] must be at most 4 characters'],
    [{ cities: ['Rome', 'Paris'] }, 'cities[1] must be at most 4 characters'],
    [{ cities: ['Rome', '🧳🧳🧳🧳🧳'] }, 'cities[1] must be at most 4 characters'],
  ])('refuses %j', (body, message) => {
    expect(check(body)).toBe(message);
  });

  it.each([
    [{}],
    [{ cities: null }],
    [{ cities: [] }],
    [{ cities: ['Rome', 'Lyon'] }],
    [{ cities: ['Rome', '🧳🧳🧳🧳'] }],
  ])('reads %j', (body) => {
    expect(check(body)).toEqual(body);
  });
});

describe('numbers in a range', () => {
  // Both bounds are inclusive, and a body is never converted, so the text '45' is refused here
  // although a query would read it as 45.
  const check = bodyCheck(Type.Object({ lat: Type.Number({ minimum: -90, maximum: 90 }) }));

  it.each([-90, -89.999999, 0, 89.999999, 90])('accepts %s', (lat) => {
    expect(check({ lat })).toEqual({ lat });
  });

  it.each<[unknown, string]>([
    [-90.000001, 'lat must be between -90 and 90'],
    [90.000001, 'lat must be between -90 and 90'],
    [-91, 'lat must be between -90 and 90'],
    [1e9, 'lat must be between -90 and 90'],
    ['45', 'lat must be a number'],
    [true, 'lat must be a number'],
    [null, 'lat is required'],
    [undefined, 'lat is required'],
  ])('refuses %j', (lat, message) => {
    // An undefined row stands for a body without the key, not for a key holding undefined.
    expect(check(lat === undefined ? {} : { lat })).toBe(message);
  });
});

describe('dates', () => {
  const check = bodyCheck(
    Type.Object({
      date: Type.String({ maxLength: 10, pattern: '\\S', format: 'calendar-date' }),
      end: OptionalFormatted('calendar-date', 10),
    }),
  );

  // One value can have several faults, and the lowest rank is answered: '2026-02-300' has 11
  // characters and is no date, but maxLength (3) comes before format (6).
  it.each([
    [{ date: '' }, 'date must not be blank'],
    [{ date: '2026-02-30' }, 'date must be a calendar date written YYYY-MM-DD'],
    [{ date: '2026-02-300' }, 'date must be at most 10 characters'],
    [{ date: '2026-02-03', end: 'soon' }, 'end must be a calendar date written YYYY-MM-DD'],
    [{ date: '2026-02-03', end: '2026-02-300' }, 'end must be at most 10 characters'],
  ])('refuses %j', (body, message) => {
    expect(check(body)).toBe(message);
  });

  // An empty or null end passes, whereas an empty date is refused as blank.
  it.each([[{ date: '2026-02-03', end: '' }], [{ date: '2026-02-03', end: null }], [{ date: '2024-02-29' }]])(
    'accepts %j',
    (body) => {
      expect(check(body)).toEqual(body);
    },
  );
});

describe('query values', () => {
  // Any part other than 'body' has its decimal texts turned into numbers before the schema is
  // checked.
  const check = compileChecker(
    Type.Object({
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
      lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    }),
    'querystring',
  );
  const answer = (query: object) => {
    const result = check(query);
    return result.ok ? result.value : result.message;
  };

  // Spaces around the number and an exponent are allowed, so '1e1' becomes 10.
  it.each([
    [{ limit: '8' }, { limit: 8 }],
    [{ lat: ' -41.5 ' }, { lat: -41.5 }],
    [{ lat: '1e1' }, { lat: 10 }],
  ])('reads %j as numbers', (query, value) => {
    expect(answer(query)).toEqual(value);
  });

  // Number('') would be 0 and Number('Infinity') infinite, but neither is written as a decimal, so
  // both stay texts and fail on type. '2.5' does convert, then fails as an integer. The range
  // wording for lat differs from the body's "between".
  it.each([
    [{ limit: '2.5' }, 'limit must be a whole number from 1 to 50'],
    [{ limit: '' }, 'limit must be a whole number from 1 to 50'],
    [{ limit: '0' }, 'limit must be a whole number from 1 to 50'],
    [{ limit: ['2', '3'] }, 'limit must be given once'],
    [{ lat: 'Infinity' }, 'lat must be a number'],
    [{ lat: 'north' }, 'lat must be a number'],
    [{ lat: '91' }, 'lat must be at least -90 and at most 90'],
  ])('refuses %j', (query, message) => {
    expect(answer(query)).toBe(message);
  });
});
