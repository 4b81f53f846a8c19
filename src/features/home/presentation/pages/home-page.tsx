import {
  Bell,
  Check,
  ChevronDown,
  CloudCheck,
  CloudOff,
  Globe,
  LayoutGrid,
  Luggage,
  MapPinPlus,
  Plus,
  RefreshCw,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import { Button, Heading, Tooltip, TooltipTrigger } from 'react-aria-components';
import { useSheetOpener, type Sheet, type SheetOpener } from '#shared/ui/sheet/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { useDeviceOnline } from '#shared/offline/device-online.ts';
import { Place, type Trip } from '#core/models/models.ts';
import { backendHealthProvider, type BackendHealth } from '#core/api/health/index.ts';
import {
  backendActiveTripSummaryProvider,
  backendTripsProvider,
  setActiveTrip,
} from '#core/api/trips/index.ts';
import { useContainer, useWatch, whenAsync, type AsyncResult, type Container } from '#core/state/index.ts';
import { PlaceGridCard } from '#shared/ui/widgets/place-cards.tsx';
import { SearchBox } from '#shared/ui/widgets/search-box.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { TaveluneLogo } from '#shared/ui/widgets/tavelune-logo.tsx';
import { TripCard } from '#shared/ui/widgets/trip-card.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import trevi from '../../../../assets/places/trevi.jpg';
import vatican from '../../../../assets/places/vatican.jpg';
import styles from './home-page.module.css';
import { CircleIcon, tabScreenStyles } from '#shared/ui/widgets/tab-screen.tsx';
import { PendingInvitations } from '../widgets/pending-invitations.tsx';

const _inspirationPlaces: readonly Place[] = [
  Place.sample({
    name: 'Le Vatican',
    imageUrl: vatican,
    rating: 4.8,
    reviewCount: 512,
    description: 'Lieu emblématique de Rome, incontournable pour l’histoire et l’architecture.',
  }),
  Place.sample({
    name: 'Fontaine de Trevi',
    imageUrl: trevi,
    rating: 4.7,
    reviewCount: 388,
    description: 'Monument iconique, idéal en fin de journée.',
  }),
];

/** The home tab. */
export function HomePage() {
  const strings = useAppStrings();
  const container = useContainer();
  const health = useWatch(backendHealthProvider);
  const online = useDeviceOnline();
  const trips = useWatch(backendTripsProvider);
  const auth = useWatch(authControllerProvider);
  const summary = useWatch(backendActiveTripSummaryProvider);
  const sheets = useSheetOpener();

  const session = auth.status === 'data' ? auth.value : null;
  const name = session ? session.user.displayName : strings.profileName;

  return (
    <div className={tabScreenStyles.page}>
      <div className={tabScreenStyles.topRow}>
        <CircleIcon icon={LayoutGrid} />
        <span className={styles.logo}>
          <TaveluneLogo size={25} />
        </span>
        <CircleIcon icon={Bell} />
      </div>
      <p className={styles.eyebrow}>{strings.currentTrip}</p>
      <h1 className={styles.greeting}>{strings.helloUser(name)}</h1>
      <SearchBox hint={strings.searchPlace} className={styles.search} />
      <_BackendStatusCard
        health={health}
        strings={strings}
        online={online}
        onRefresh={() => {
          // A check already under way is not started again.
          if (container.read(backendHealthProvider).status === 'loading') return;
          container.invalidate(backendHealthProvider);
        }}
      />
      <PendingInvitations className={styles.block} />
      <_HomeTripsOverview
        trips={trips}
        activeTrip={summary.status === 'data' ? summary.value : null}
        strings={strings}
        onActivate={(trip) => setActiveTrip(container, trip.id)}
        onCreateTrip={() => _quietly(_openCreateTripSheet(sheets, container, strings))}
        onRetry={() => container.invalidate(backendTripsProvider)}
        onChooseActive={(list, current) =>
          _quietly(_openActiveTripSelectorSheet(sheets, container, strings, list, current))
        }
      />
      <SectionTitle
        title={strings.tripInspiration}
        trailing={<_TextAction label={strings.viewAll} />}
        className={styles.section}
      />
      <div className={styles.inspiration}>
        {_inspirationPlaces.map((place) => (
          <PlaceGridCard key={place.name} place={place} className={styles.inspirationCard} />
        ))}
      </div>
    </div>
  );
}

/** A failed active-trip write has already restored the previous trip; nothing more to show. */
function _quietly(action: Promise<void>): void {
  void action.catch(() => undefined);
}

/** Opens the creation sheet; a created trip becomes the active one, then the success message shows. */
async function _openCreateTripSheet(sheets: SheetOpener, container: Container, strings: AppStrings) {
  const created = await sheets.open<Trip>(
    async () => {
      // The form and its calendar load with the first sheet, not with the home screen.
      const { CreateTripSheet } = await import('#shared/sheets/create-trip/create-trip-sheet.tsx');
      return (sheet) => <CreateTripSheet sheet={sheet} />;
    },
    { scrollControlled: true },
  );
  if (!created) return;
  await setActiveTrip(container, created.id);
  if (!sheets.isShown()) return;
  showMessage(strings.newTripSuccess(created.title));
}

async function _openActiveTripSelectorSheet(
  sheets: SheetOpener,
  container: Container,
  strings: AppStrings,
  trips: readonly Trip[],
  current: Trip,
) {
  const chosen = await sheets.open<string>(async () => (sheet) => (
    <_ActiveTripSelectorSheet sheet={sheet} strings={strings} trips={trips} current={current} />
  ));
  if (chosen === undefined) return;
  await setActiveTrip(container, chosen);
}

/** The first trip of the list with the active trip's id, else the first trip. */
export function resolveCurrentTrip(trips: readonly Trip[], activeTrip: Trip | null): Trip {
  const match = activeTrip ? trips.find((trip) => trip.id === activeTrip.id) : undefined;
  return match ?? trips[0]!;
}

interface _HomeTripsOverviewProps {
  readonly trips: AsyncResult<readonly Trip[]>;
  /** The active trip summary, or null while it loads or failed. */
  readonly activeTrip: Trip | null;
  readonly strings: AppStrings;
  readonly onActivate: (trip: Trip) => Promise<void>;
  readonly onCreateTrip: () => void;
  readonly onRetry: () => void;
  readonly onChooseActive: (trips: readonly Trip[], current: Trip) => void;
}

function _HomeTripsOverview({
  trips,
  activeTrip,
  strings,
  onActivate,
  onCreateTrip,
  onRetry,
  onChooseActive,
}: _HomeTripsOverviewProps) {
  return whenAsync(trips, {
    loading: () => (
      <LoadingStateCard
        title={strings.loadingTripsTitle}
        message={strings.loadingTripsMessage}
        className={styles.block}
      />
    ),
    error: () => (
      <RetryStateCard
        icon={CloudOff}
        title={strings.tripsErrorTitle}
        message={strings.tripsErrorMessage}
        onRetry={onRetry}
        className={styles.block}
      />
    ),
    data: (list) => {
      if (list.length === 0) {
        return (
          <StateCard
            icon={MapPinPlus}
            title={strings.noTripsTitle}
            message={strings.noTripsMessage}
            actionLabel={strings.newTrip}
            actionIcon={Plus}
            onAction={onCreateTrip}
            className={styles.block}
          />
        );
      }
      const current = resolveCurrentTrip(list, activeTrip);
      const others = list.filter((trip) => trip.id !== current.id);
      const activate = (trip: Trip) => () => onActivate(trip);
      return (
        <div className={styles.overview}>
          {list.length > 1 && (
            <_ActiveTripSelector
              strings={strings}
              current={current}
              onTap={() => onChooseActive(list, current)}
            />
          )}
          <TripCard trip={current} isLarge actionLabel={strings.continue_} onTap={activate(current)} />
          <SectionTitle
            title={strings.myTrips}
            trailing={<_TextAction label={strings.viewAll} />}
            className={styles.sectionInside}
          />
          {others.length > 0 ? (
            <div className={styles.otherTrips}>
              {others.map((trip) => (
                <TripCard key={trip.id} trip={trip} onTap={activate(trip)} />
              ))}
            </div>
          ) : (
            <StateCard
              icon={Globe}
              title={strings.noTripsTitle}
              message={strings.noTripsMessage}
              actionLabel={strings.newTrip}
              actionIcon={Plus}
              onAction={onCreateTrip}
            />
          )}
          <Button className={styles.newTripButton} onPress={onCreateTrip}>
            <Plus size={20} strokeWidth={2.4} aria-hidden="true" />
            {strings.newTrip}
          </Button>
        </div>
      );
    },
  });
}

function _ActiveTripSelector({
  strings,
  current,
  onTap,
}: {
  readonly strings: AppStrings;
  readonly current: Trip;
  readonly onTap: () => void;
}) {
  return (
    <div className={styles.selector}>
      <p className={styles.selectorLabel}>{strings.activeTripLabel}</p>
      <Button className={styles.selectorRow} onPress={onTap}>
        <span className={styles.suitcaseTile} aria-hidden="true">
          <Luggage size={20} />
        </span>
        <span className={styles.tripTexts}>
          <span className={styles.tripTitle}>{current.title}</span>
          <span className={styles.tripDestination}>{current.destinationLabel}</span>
        </span>
        <span className={styles.change}>{strings.activeTripChange}</span>
        <ChevronDown size={18} className={styles.changeIcon} aria-hidden="true" />
      </Button>
    </div>
  );
}

function _ActiveTripSelectorSheet({
  sheet,
  strings,
  trips,
  current,
}: {
  readonly sheet: Sheet<string>;
  readonly strings: AppStrings;
  readonly trips: readonly Trip[];
  readonly current: Trip;
}) {
  return (
    <div className={styles.selectorSheet}>
      <Heading slot="title" className={styles.sheetTitle}>
        {strings.activeTripSelectorTitle}
      </Heading>
      <p className={styles.sheetSubtitle}>{strings.activeTripSelectorSubtitle}</p>
      <ul className={styles.options}>
        {trips.map((trip, index) => (
          <li key={`${trip.id}:${index}`}>
            <_ActiveTripOptionTile
              trip={trip}
              selected={trip.id === current.id}
              onTap={() => sheet.close(trip.id)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

function _ActiveTripOptionTile({
  trip,
  selected,
  onTap,
}: {
  readonly trip: Trip;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <Button
      className={selected ? `${styles.option} ${styles.optionSelected}` : styles.option}
      onPress={onTap}
      aria-current={selected ? 'true' : undefined}
    >
      <span className={styles.optionTile} aria-hidden="true">
        {selected ? <Check size={20} strokeWidth={2.6} /> : <Luggage size={20} />}
      </span>
      <span className={styles.tripTexts}>
        <span className={styles.tripTitle}>{trip.title}</span>
        <span className={styles.tripDestination}>{trip.destinationLabel}</span>
      </span>
    </Button>
  );
}

/** A small accent text; decoration only. */
function _TextAction({ label }: { readonly label: string }) {
  return <span className={styles.textAction}>{label}</span>;
}

type _HealthLook = {
  readonly colour: string;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly detail: string | null;
};

function _healthLook(health: AsyncResult<BackendHealth>, strings: AppStrings, online: boolean): _HealthLook {
  // Without a network nothing says whether the backend is up: the device is what is down.
  if (!online && health.status !== 'loading') {
    return {
      colour: '#8A94A6',
      icon: WifiOff,
      title: strings.offlineBanner,
      detail: strings.offlineStatusOffline,
    };
  }
  const unavailable = (detail: string | null): _HealthLook => ({
    colour: '#FFC857',
    icon: CloudOff,
    title: strings.backendUnavailable,
    detail,
  });
  return whenAsync<BackendHealth, _HealthLook>(health, {
    loading: () => ({ colour: '#4B57D6', icon: RefreshCw, title: strings.backendChecking, detail: null }),
    error: () => unavailable(null),
    data: (value) =>
      value.isHealthy
        ? { colour: '#1F8B4C', icon: CloudCheck, title: strings.backendAvailable, detail: value.service }
        : unavailable(value.service),
  });
}

/** Whether the backend answers, with a refresh that is ignored while a check runs. */
function _BackendStatusCard({
  health,
  strings,
  online,
  onRefresh,
}: {
  readonly health: AsyncResult<BackendHealth>;
  readonly strings: AppStrings;
  readonly online: boolean;
  readonly onRefresh: () => void;
}) {
  const look = _healthLook(health, strings, online);
  const Icon = look.icon;
  return (
    <section className={styles.statusCard} aria-label={strings.backendStatus} aria-live="polite">
      <span
        className={styles.statusTile}
        style={{ color: look.colour, background: `${look.colour}1F` }}
        aria-hidden="true"
      >
        <Icon size={22} />
      </span>
      <span className={styles.statusTexts}>
        <span className={styles.statusLabel}>{strings.backendStatus}</span>
        <span className={styles.statusTitle}>{look.title}</span>
        {look.detail !== null && <span className={styles.statusDetail}>{look.detail}</span>}
      </span>
      <TooltipTrigger delay={400}>
        <Button className={styles.refresh} aria-label={strings.backendRefresh} onPress={onRefresh}>
          <RefreshCw size={20} aria-hidden="true" />
        </Button>
        <Tooltip className={styles.tooltip}>{strings.backendRefresh}</Tooltip>
      </TooltipTrigger>
    </section>
  );
}
