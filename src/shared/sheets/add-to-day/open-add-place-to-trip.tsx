import type { ItineraryItem, Place, Trip } from '#core/models/models.ts';
import type { AppStrings } from '#l10n/app-strings.ts';
import type { SheetOpener } from '#shared/ui/sheet/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';

/**
 * Lets the person choose the day the place goes to, then adds it there: one request per submit of the
 * sheet, and a second tap while the sheet opens opens nothing. The place page and the map share it.
 */
export async function openAddPlaceToTripSheet(
  sheets: SheetOpener,
  strings: AppStrings,
  place: Place,
  trip: Trip,
): Promise<void> {
  const added = await sheets.open<ItineraryItem>(
    async () => {
      const { AddPlaceToTripSheet } = await import('./add-to-day-sheet.tsx');
      return (sheet) => <AddPlaceToTripSheet sheet={sheet} trip={trip} place={place} />;
    },
    { scrollControlled: true },
  );
  if (added) showMessage(strings.addPlaceToTripSuccess(place.name));
}
