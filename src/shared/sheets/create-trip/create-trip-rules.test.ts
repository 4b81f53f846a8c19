/*
 * Pins down the pure rules behind the trip creation form, mostly as tables of input and expected
 * result. They cover date texts and the limits of the date range, when typed text becomes a
 * destination search, when a picked place may rename the trip, and what validation accepts.
 * Validator messages are compared with the French strings, so rewording those breaks the cases
 * here.
 */
import { describe, expect, it } from 'vitest';
import { GeoSuggestion } from '#core/models/models.ts';
import { AppStrings } from '#l10n/app-strings.ts';
import {
  autoTitleAfterPick,
  buildSheetDestinationQuery,
  citiesFor,
  dateBounds,
  destinationValidator,
  formatApiDate,
  formatDisplayDate,
  isTitleEditedByUser,
  requiredValidator,
  withPickedDate,
  type PickedDate,
} from './create-trip-rules.ts';

const strings = AppStrings.french;

/**
 * The given fields are spread last and so replace the defaults; a case names just what matters to
 * it.
 */
function geo(fields: Partial<ConstructorParameters<typeof GeoSuggestion>[0]>): GeoSuggestion {
  return new GeoSuggestion({
    id: 'g',
    kind: 'city',
    label: '',
    country: '',
    city: '',
    lat: 0,
    lng: 0,
    ...fields,
  });
}

/**
 * Months count from 1 here, unlike in `Date`: `d(2026, 3, 5)` is 5 March.
 */
const d = (year: number, month: number, day: number): PickedDate => ({ year, month, day });

describe('date texts', () => {
  // Day and month are padded to two digits but the year is not, so 987 keeps three.
  it.each<[PickedDate, string, string]>([
    [d(2026, 3, 5), '05/03/2026', '2026-03-05'],
    [d(2026, 12, 31), '31/12/2026', '2026-12-31'],
    [d(987, 1, 1), '01/01/987', '987-01-01'],
  ])('%j', (date, display, api) => {
    expect(formatDisplayDate(date)).toBe(display);
    expect(formatApiDate(date)).toBe(api);
  });
});

describe('withPickedDate', () => {
  // Only picking a start moves the other date; an end picked before the start is left as it is.
  // The month case, 30 May against 1 June, fails if day numbers alone are compared.
  // `toMatchObject` checks just the fields listed, so rows naming only `endDate` say nothing of
  // the start.
  it.each<[string, PickedDate | null, PickedDate | null, 'start' | 'end', PickedDate, object]>([
    [
      'a start after the end moves the end',
      d(2026, 5, 1),
      d(2026, 5, 3),
      'start',
      d(2026, 5, 4),
      { startDate: d(2026, 5, 4), endDate: d(2026, 5, 4) },
    ],
    [
      'a start after the end by a month',
      null,
      d(2026, 5, 30),
      'start',
      d(2026, 6, 1),
      { endDate: d(2026, 6, 1) },
    ],
    ['a start on the end keeps it', null, d(2026, 5, 3), 'start', d(2026, 5, 3), { endDate: d(2026, 5, 3) }],
    [
      'a start before the end keeps it',
      null,
      d(2026, 5, 3),
      'start',
      d(2026, 5, 2),
      { endDate: d(2026, 5, 3) },
    ],
    ['a start without end', null, null, 'start', d(2026, 5, 2), { startDate: d(2026, 5, 2), endDate: null }],
    [
      'an end before the start is taken as is',
      d(2026, 5, 4),
      null,
      'end',
      d(2026, 5, 1),
      { startDate: d(2026, 5, 4), endDate: d(2026, 5, 1) },
    ],
  ])('%s', (_name, startDate, endDate, which, picked, expected) => {
    expect(withPickedDate({ startDate, endDate }, which, picked)).toMatchObject(expected);
  });
});

describe('dateBounds', () => {
  it('offers yesterday to 3650 days from now', () => {
    // Month 0 is January in `Date`. Ten years from 1 January 2026 take 3652 days because of the
    // leap days in 2028 and 2032, so 3650 days end on 30 December 2035.
    const { min, max } = dateBounds(new Date(2026, 0, 1, 10, 0));
    expect(min.toString()).toBe('2025-12-31');
    expect(max.toString()).toBe('2035-12-30');
  });
});

describe('destination query', () => {
  // Two characters are needed after trimming. The emoji is one character but two UTF-16 units, so
  // a plain `length` check would wrongly search for it.
  it.each<[string, string | null]>([
    ['R', null],
    [' R  ', null],
    ['🗼', null],
    ['Ro', 'Ro'],
    ['  Rome ', 'Rome'],
  ])('%j searches %j', (text, query) => {
    const built = buildSheetDestinationQuery(text, 'fr');
    expect(built?.query ?? null).toBe(query);
    if (built) expect([built.language, built.limit]).toEqual(['fr', 8]);
  });
});

describe('automatic name', () => {
  const rome = geo({ label: 'Rome, Italie', city: 'Rome', country: 'Italie' });
  // Label and country differ on purpose, to show which of the two a country pick uses.
  const italy = geo({ kind: 'country', label: 'Italie', country: 'Italia' });

  // The edited flag does not decide alone. With it set, a blank title is still filled, and `
  // Italia ` still gives way because, trimmed, it equals the last automatic name. Null means the
  // title stays untouched.
  it.each<[string, boolean, string, string, GeoSuggestion, string | null]>([
    ['a city gives its label', false, '', '', rome, 'Rome, Italie'],
    ['a country gives its country', false, '', '', italy, 'Italia'],
    ['the previous automatic name is replaced', false, 'Rome, Italie', 'Rome, Italie', italy, 'Italia'],
    ['a name of the user stays', true, 'Rome entre amis', 'Italia', rome, null],
    ['a name the user emptied is filled', true, '  ', 'Italia', rome, 'Rome, Italie'],
    ['a name edited back to the automatic one is replaced', true, ' Italia ', 'Italia', rome, 'Rome, Italie'],
  ])('%s', (_name, titleEditedByUser, title, lastAutoTitle, pick, expected) => {
    expect(autoTitleAfterPick({ titleEditedByUser, lastAutoTitle }, title, pick)).toBe(expected);
  });

  // An empty title is never an edit, and outer spaces do not make one. With no automatic name yet,
  // typed text counts as the user's own.
  it.each<[string, string, boolean]>([
    ['', 'Rome', false],
    ['Rome ', 'Rome', false],
    ['Rome!', 'Rome', true],
    ['Rome', '', true],
  ])('%j after the automatic %j is the user’s own: %s', (title, last, edited) => {
    expect(isTitleEditedByUser(title, last)).toBe(edited);
  });
});

describe('validators and body', () => {
  const rome = geo({ label: 'Rome, Italie', city: 'Rome' });

  // The blank check wins even when a place is picked. Otherwise the trimmed text must still equal
  // the picked label, so deleting one letter, as in `Rome, Itali`, voids the pick.
  it.each<[string | null, GeoSuggestion | null, string | null]>([
    [null, null, 'Champ requis'],
    ['   ', rome, 'Champ requis'],
    ['Rome, Italie', null, 'Sélectionne une destination dans la liste.'],
    ['Rome, Itali', rome, 'Sélectionne une destination dans la liste.'],
    [' Rome, Italie ', rome, null],
  ])('destination %j with %s picked', (value, selected, message) => {
    expect(destinationValidator(strings, value, selected)).toBe(message);
  });

  it('requires a non-blank value', () => {
    expect([undefined, '', ' \t', 'x'].map((v) => requiredValidator(strings, v))).toEqual([
      'Champ requis',
      'Champ requis',
      'Champ requis',
      null,
    ]);
  });

  // Trimming only decides whether the city is blank; the value passed on keeps its spaces. A
  // country yields an empty list even when it carries a city.
  it.each<[string, GeoSuggestion, readonly string[]]>([
    ['a city sends its city as stored', geo({ city: ' Rome ' }), [' Rome ']],
    ['a city with a blank city sends none', geo({ city: '  ' }), []],
    ['a country sends none', geo({ kind: 'country', city: 'Rome' }), []],
  ])('%s', (_name, destination, cities) => {
    expect(citiesFor(destination)).toEqual(cities);
  });
});
