import type { Sheet } from '../../../../app/sheets/index.ts';
import type { ItineraryItem, TripDay } from '../../../../core/models/models.ts';

export interface AddTripDaySheetProps {
  readonly sheet: Sheet<TripDay>;
  readonly tripId: string;
  readonly defaultCity: string;
}

export function AddTripDaySheet(_props: AddTripDaySheetProps) {
  return null;
}

export interface AddItineraryItemSheetProps {
  readonly sheet: Sheet<ItineraryItem>;
  readonly tripId: string;
  readonly day: TripDay;
}

export function AddItineraryItemSheet(_props: AddItineraryItemSheetProps) {
  return null;
}
