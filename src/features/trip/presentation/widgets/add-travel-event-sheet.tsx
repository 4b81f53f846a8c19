import type { Sheet } from '../../../../app/sheets/index.ts';
import type { TravelEvent } from '../../../../core/models/models.ts';

export interface AddTravelEventSheetProps {
  readonly sheet: Sheet<TravelEvent>;
  readonly tripId: string;
  /** The date of the day it was opened from, as the backend writes it (YYYY-MM-DD). */
  readonly defaultDate: string;
}

export function AddTravelEventSheet(_props: AddTravelEventSheetProps) {
  return null;
}
