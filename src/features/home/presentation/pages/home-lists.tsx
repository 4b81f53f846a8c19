/*
 * Draws the two full lists that the home screen's "view all" links lead to: the trips and the
 * inspiration places. Both pages share one frame with a title and a back button, and put their
 * loading, error, empty or filled state inside it. The trips page watches the trips provider
 * directly, while the inspiration page leaves loading to a hook shared with the home widgets.
 */
import { ArrowLeft, CloudOff, MapPinPlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { backendTripsProvider, setActiveTrip } from '#core/api/trips/index.ts';
import { useContainer, useWatch, whenAsync } from '#core/state/index.ts';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import { IconButton } from '#shared/ui/widgets/icon-button.tsx';
import { PlaceWideCard } from '#shared/ui/widgets/place-cards.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { TripCard } from '#shared/ui/widgets/trip-card.tsx';
import { InspirationState, useInspirationPlaces } from '../widgets/inspiration.tsx';
import { INSPIRATION_LIST_LIMIT } from '../widgets/inspiration-rules.ts';
import styles from './home-lists.module.css';

/** Where each "view all" of the home screen leads. */
export const ALL_TRIPS_PATH = '/trips';
export const ALL_INSPIRATION_PATH = '/inspiration';

/** Back to the screen underneath; opened without one (a fresh tab), to the home tab. */
function useBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    // The router gives the key 'default' to a location it did not navigate to itself, such as the
    // first one in a fresh tab, where going back one step would not lead to another screen of the
    // app. `replace` swaps the list out of the history, so going back from home does not return to
    // it.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
}

/**
 * The title and back button stay outside `children`, so the person can leave while a list is still
 * loading or after it has failed.
 */
function ListScreen({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const strings = useAppStrings();
  const back = useBack();
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <IconButton className={styles.back} icon={ArrowLeft} label={strings.back} onPress={back} />
        <h1 className={styles.title}>{title}</h1>
      </div>
      {children}
    </div>
  );
}

/** Every trip of the person; tapping one makes it the active trip and opens it. */
export function AllTripsPage() {
  const strings = useAppStrings();
  const container = useContainer();
  const trips = useWatch(backendTripsProvider);
  return (
    <ListScreen title={strings.myTrips}>
      {whenAsync(trips, {
        loading: () => (
          <LoadingStateCard title={strings.loadingTripsTitle} message={strings.loadingTripsMessage} />
        ),
        // The retry only invalidates the provider. Since the page watches it, the new attempt
        // arrives through `trips` and passes through these same three branches.
        error: () => (
          <RetryStateCard
            icon={CloudOff}
            title={strings.tripsErrorTitle}
            message={strings.tripsErrorMessage}
            onRetry={() => container.invalidate(backendTripsProvider)}
          />
        ),
        // An empty list is a successful answer, not a failure, so its card explains the situation
        // and offers no retry.
        data: (list) =>
          list.length === 0 ? (
            <StateCard icon={MapPinPlus} title={strings.noTripsTitle} message={strings.noTripsMessage} />
          ) : (
            <ul className={styles.list}>
              {list.map((trip) => (
                <li key={trip.id}>
                  <TripCard trip={trip} onTap={() => setActiveTrip(container, trip.id)} />
                </li>
              ))}
            </ul>
          ),
      })}
    </ListScreen>
  );
}

/** The whole inspiration list the home screen's row begins. */
export function InspirationPage() {
  const strings = useAppStrings();
  const inspiration = useInspirationPlaces(INSPIRATION_LIST_LIMIT);
  // Without a value the list counts as empty, and `InspirationState` receives the whole result, so
  // it can tell the reasons for having nothing to show apart.
  const places = inspiration.places ?? [];
  // The index is part of each key so that keys stay unique if one place comes twice: the same id
  // at positions 0 and 3 gives two keys ending in ":0" and ":3".
  return (
    <ListScreen title={strings.tripInspiration}>
      {places.length === 0 ? (
        <InspirationState inspiration={inspiration} />
      ) : (
        <ul className={styles.list}>
          {places.map((place, index) => (
            <li key={`${place.id}:${index}`}>
              <PlaceWideCard place={place} />
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}
