import type { Trip } from '../../../../core/models/models.ts';
import { LoadingStateCard } from '../../../../core/widgets/state-cards.tsx';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';

export interface TripMapTabProps {
  readonly trip: Trip;
}

/** The map tab of the trip page. */
export function TripMapTab(_props: TripMapTabProps) {
  const strings = useAppStrings();
  return <LoadingStateCard title={strings.loadingTripsTitle} message={strings.loadingTripsMessage} />;
}
