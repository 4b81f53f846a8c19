import { CalendarDate } from '@internationalized/date';
import type { GeoSuggestion } from '#core/models/models.ts';
import { GeoSuggestionsQuery } from '#core/api/geo/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import type { LocalDate } from '../../ui/form/calendar-date-texts.ts';

export { formatApiDate, formatDisplayDate, twoDigits } from '../../ui/form/calendar-date-texts.ts';

/** A picked calendar day (no time, no zone). */
export type PickedDate = LocalDate;

export function compareDates(a: PickedDate, b: PickedDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The local calendar day of a moment. */
export function localDay(moment: Date): CalendarDate {
  return new CalendarDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** The days the pickers offer: from yesterday to 3650 days from now (local calendar). */
export function dateBounds(now: Date): { readonly min: CalendarDate; readonly max: CalendarDate } {
  const dayMs = 24 * 60 * 60 * 1000;
  return {
    min: localDay(new Date(now.getTime() - dayMs)),
    max: localDay(new Date(now.getTime() + 3650 * dayMs)),
  };
}

/** A start picked after the end moves the end to it; an end is taken as picked. */
export function withPickedDate<D extends PickedDate>(
  dates: { readonly startDate: D | null; readonly endDate: D | null },
  which: 'start' | 'end',
  picked: D,
): { readonly startDate: D | null; readonly endDate: D | null } {
  if (which === 'end') return { startDate: dates.startDate, endDate: picked };
  const endDate = dates.endDate && compareDates(dates.endDate, picked) < 0 ? picked : dates.endDate;
  return { startDate: picked, endDate };
}

/** The search of the destination field: 2 code points or more, trimmed. */
export function buildSheetDestinationQuery(text: string, language: string): GeoSuggestionsQuery | null {
  const query = text.trim();
  if ([...query].length < 2) return null;
  return new GeoSuggestionsQuery({ query, language, limit: 8 });
}

export function autoTitleFor(suggestion: GeoSuggestion): string {
  return suggestion.isCity ? suggestion.label : suggestion.country;
}

export interface AutoTitleState {
  readonly titleEditedByUser: boolean;
  readonly lastAutoTitle: string;
}

/** The name to write after a pick, or null when the user's own name stays. */
export function autoTitleAfterPick(
  state: AutoTitleState,
  currentTitle: string,
  suggestion: GeoSuggestion,
): string | null {
  const current = currentTitle.trim();
  if (state.titleEditedByUser && current !== '' && current !== state.lastAutoTitle) return null;
  return autoTitleFor(suggestion);
}

/** Whether a title text is the user's own: not empty and not the last automatic one. */
export function isTitleEditedByUser(title: string, lastAutoTitle: string): boolean {
  const current = title.trim();
  return current !== '' && current !== lastAutoTitle;
}

export function requiredValidator(strings: AppStrings, value: string | null | undefined): string | null {
  return (value ?? '').trim() === '' ? strings.authRequiredField : null;
}

export function destinationValidator(
  strings: AppStrings,
  value: string | null | undefined,
  selected: GeoSuggestion | null,
): string | null {
  const text = (value ?? '').trim();
  if (text === '') return strings.authRequiredField;
  if (selected && selected.label === text) return null;
  return strings.tripDestinationSelectionError;
}

/** The cities sent for a destination: its city, as stored, when it is a city with one. */
export function citiesFor(destination: GeoSuggestion): readonly string[] {
  return destination.isCity && destination.city.trim() !== '' ? [destination.city] : [];
}
