import type { Trip } from '../../../../core/models/models.ts';
import { LoadingStateCard } from '../../../../core/widgets/state-cards.tsx';
import { useAppStrings } from '../../../../l10n/app-strings-context.tsx';

export interface PlacesTabProps {
  readonly trip: Trip;
  /** The hint of the search box. */
  readonly searchHint: string;
}

/** The places tab of the trip page. */
export function PlacesTab(_props: PlacesTabProps) {
  const strings = useAppStrings();
  return <LoadingStateCard title={strings.loadingPlacesTitle} message={strings.loadingPlacesMessage} />;
}
