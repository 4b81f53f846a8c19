/*
 * Draws the home screen: a greeting and a search box, then either search results or the default
 * content of backend status, invitations, trips and inspiration. The page component holds the
 * search text and watches the async results, and passes them down as props; the smaller components
 * here keep no state of their own. Changes leave through the container: choosing a trip calls
 * setActiveTrip, while retry and refresh invalidate a provider. Both sheet flows wait for the
 * sheet's result first and write the active trip only if one came back.
 */
import {
  Check,
  ChevronDown,
  CloudCheck,
  CloudOff,
  Globe,
  Luggage,
  MapPinPlus,
  Plus,
  RefreshCw,
  SearchX,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { Button, Heading, Tooltip, TooltipTrigger } from 'react-aria-components';
import { useSheetOpener, type Sheet, type SheetOpener } from '#shared/ui/sheet/index.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import { useDeviceOnline } from '#shared/offline/device-online.ts';
import type { Trip, TripSummary } from '#core/models/models.ts';
import { backendHealthProvider, type BackendHealth } from '#core/api/health/index.ts';
import {
  backendActiveTripSummaryProvider,
  backendTripsProvider,
  setActiveTrip,
} from '#core/api/trips/index.ts';
import {
  useContainer,
  useWatch,
  valueOf,
  whenAsync,
  type AsyncResult,
  type Container,
} from '#core/state/index.ts';
import { PlaceGridCard } from '#shared/ui/widgets/place-cards.tsx';
import { SearchBox } from '#shared/ui/widgets/search-box.tsx';
import { SectionTitle } from '#shared/ui/widgets/section-title.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { TaveluneLogo } from '#shared/ui/widgets/tavelune-logo.tsx';
import { TripCard } from '#shared/ui/widgets/trip-card.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import styles from './home-page.module.css';
import { tabScreenStyles } from '#shared/ui/widgets/tab-screen.tsx';
import { PlaceSearchResults } from '#shared/ui/search/place-search-results.tsx';
import { PendingInvitations } from '../widgets/pending-invitations.tsx';
import { InspirationState, useInspirationPlaces } from '../widgets/inspiration.tsx';
import { INSPIRATION_ROW_LIMIT, matchingTrips } from '../widgets/inspiration-rules.ts';
import { ALL_INSPIRATION_PATH, ALL_TRIPS_PATH } from './home-lists.tsx';

/** The home tab. */
export function HomePage() {
  const strings = useAppStrings();
  const container = useContainer();
  // The watches sit here rather than in _HomeContent, which unmounts while a search is on. The
  // page therefore keeps watching health, trips and summary throughout, and clearing the box
  // brings the content back with their current results.
  const health = useWatch(backendHealthProvider);
  const online = useDeviceOnline();
  const trips = useWatch(backendTripsProvider);
  const auth = useWatch(authControllerProvider);
  const summary = useWatch(backendActiveTripSummaryProvider);
  const sheets = useSheetOpener();
  // Holds the raw text, spaces included, because it is also the controlled value of the search
  // box; trimming it here would swallow a space as it is typed between two words.
  const [searchText, setSearchText] = useState('');
  const inspiration = useInspirationPlaces(INSPIRATION_ROW_LIMIT);

  // Collapses loading, failure and a missing session into one null, so the greeting below needs a
  // single test and falls back to strings.profileName in all three cases.
  const session = auth.status === 'data' ? auth.value : null;
  const name = session ? session.user.displayName : strings.profileName;
  // Spaces alone do not count as a search: '  ' trims to '' and keeps the normal content, while '
  // ro ' switches to the results. The result components still receive the untrimmed text.
  const searching = searchText.trim() !== '';

  return (
    <div className={tabScreenStyles.page}>
      <div className={`${tabScreenStyles.topRow} ${styles.topRow}`}>
        <span className={styles.logo}>
          <TaveluneLogo size={25} />
        </span>
      </div>
      <p className={styles.eyebrow}>{strings.currentTrip}</p>
      <h1 className={styles.greeting}>{strings.helloUser(name)}</h1>
      <SearchBox
        hint={strings.searchPlace}
        value={searchText}
        onChange={setSearchText}
        clearLabel={strings.searchClear}
        className={styles.search}
      />
      {searching ? (
        <>
          <PlaceSearchResults text={searchText} className={styles.block} />
          <_TripSearchResults
            trips={trips}
            text={searchText}
            strings={strings}
            onActivate={(trip) => setActiveTrip(container, trip.id)}
          />
        </>
      ) : (
        <_HomeContent
          strings={strings}
          health={health}
          online={online}
          trips={trips}
          summary={summary}
          inspiration={inspiration}
          container={container}
          sheets={sheets}
        />
      )}
    </div>
  );
}

/**
 * Lays out the screen for an empty search box and turns user actions into container calls. It
 * passes closures downward, so the trip widgets never touch the container or the sheet opener
 * themselves.
 */
function _HomeContent({
  strings,
  health,
  online,
  trips,
  summary,
  inspiration,
  container,
  sheets,
}: {
  readonly strings: AppStrings;
  readonly health: AsyncResult<BackendHealth>;
  readonly online: boolean;
  readonly trips: AsyncResult<readonly TripSummary[]>;
  readonly summary: AsyncResult<TripSummary | null>;
  /**
   * Tied to the hook's own return type, so a change in useInspirationPlaces reaches this prop
   * without a second definition to keep in step.
   */
  readonly inspiration: ReturnType<typeof useInspirationPlaces>;
  readonly container: Container;
  readonly sheets: SheetOpener;
}) {
  // Absent places become an empty list, so both "nothing yet" and "none found" take the
  // InspirationState branch below, which gets the whole inspiration object to tell them apart. The
  // row's keys join id and index, so a place listed twice still has distinct keys.
  const places = inspiration.places ?? [];
  return (
    <>
      <_BackendStatusCard
        health={health}
        strings={strings}
        online={online}
        onRefresh={() => {
          // A check already under way is not started again.
          if (container.read(backendHealthProvider).status === 'loading') return;
          // The guard above reads the status from the container at the moment of the press, not
          // from the health prop, which is only as fresh as the last render. A second quick press
          // thus sees a check that has begun since.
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
        trailing={
          <_ViewAll
            label={strings.viewAll}
            name={strings.viewAllOf(strings.tripInspiration)}
            to={ALL_INSPIRATION_PATH}
          />
        }
        className={styles.section}
      />
      {places.length > 0 ? (
        <ul className={styles.inspiration}>
          {places.map((place, index) => (
            <li key={`${place.id}:${index}`} className={styles.inspirationItem}>
              <PlaceGridCard place={place} className={styles.inspirationCard} />
            </li>
          ))}
        </ul>
      ) : (
        <InspirationState inspiration={inspiration} className={styles.block} />
      )}
    </>
  );
}

/** The person's trips that match the search, in their own section. */
function _TripSearchResults({
  trips,
  text,
  strings,
  onActivate,
}: {
  readonly trips: AsyncResult<readonly TripSummary[]>;
  readonly text: string;
  readonly strings: AppStrings;
  readonly onActivate: (trip: TripSummary) => Promise<void>;
}) {
  // Until the trips are known there is nothing to say of them; the places show meanwhile.
  const list = valueOf(trips);
  // The status is tested as well as the value, so an error hides the section even if valueOf still
  // returns a list.
  if (list === undefined || trips.status === 'error') return null;
  // The page mounts this section only for text with something besides spaces, so an empty result
  // here means that no trip matched, and the message can quote the trimmed text.
  const found = matchingTrips(list, text);
  return (
    <section className={styles.section} aria-label={strings.myTrips}>
      <SectionTitle title={strings.myTrips} />
      {found.length === 0 ? (
        <StateCard
          icon={SearchX}
          title={strings.noTripsTitle}
          message={strings.searchNoTripsMessage(text.trim())}
          className={styles.sectionInside}
        />
      ) : (
        <ul className={styles.otherTrips}>
          {found.map((trip) => (
            <li key={trip.id}>
              <TripCard trip={trip} onTap={() => onActivate(trip)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** A failed active-trip write has already restored the previous trip; nothing more to show. */
function _quietly(action: Promise<void>): void {
  // The catch keeps a rejection from surfacing as an unhandled one, and void lets press handlers
  // stay synchronous. Whatever rejects in either sheet flow ends here, so a step added there that
  // must report its failure has to do so itself.
  void action.catch(() => undefined);
}

/** Opens the creation sheet; a created trip becomes the active one, then the success message shows. */
async function _openCreateTripSheet(sheets: SheetOpener, container: Container, strings: AppStrings) {
  // Resolves with the result the sheet was closed with. The first argument is an async loader that
  // returns the render function, which is what lets the form's module be imported on demand.
  const created = await sheets.open<Trip>(
    async () => {
      // The form and its calendar load with the first sheet, not with the home screen.
      const { CreateTripSheet } = await import('#shared/sheets/create-trip/create-trip-sheet.tsx');
      return (sheet) => <CreateTripSheet sheet={sheet} />;
    },
    { scrollControlled: true },
  );
  // No trip means the sheet ended without creating one: the active trip stays as it was and no
  // message appears.
  if (!created) return;
  // Awaited before the message, so a failed write rejects out of this function and the success
  // text is never shown for it.
  await setActiveTrip(container, created.id);
  // Asked only after the awaits, since the screen may have changed in the meantime. When it is
  // false just the message is dropped; the new trip has already been made active.
  if (!sheets.isShown()) return;
  showMessage(strings.newTripSuccess(created.title));
}

/**
 * Opens the list of trips and makes the picked one active. The sheet shows the list and current
 * trip captured when it was opened, as the render function closes over those arguments instead of
 * watching the providers.
 */
async function _openActiveTripSelectorSheet(
  sheets: SheetOpener,
  container: Container,
  strings: AppStrings,
  trips: readonly TripSummary[],
  current: TripSummary,
) {
  const chosen = await sheets.open<string>(async () => (sheet) => (
    <_ActiveTripSelectorSheet sheet={sheet} strings={strings} trips={trips} current={current} />
  ));
  // Undefined means nothing was picked. Any id goes on to the write, including that of the trip
  // already active, because it is not compared with current.
  if (chosen === undefined) return;
  await setActiveTrip(container, chosen);
}

/** The first trip of the list with the active trip's id, else the first trip. */
export function resolveCurrentTrip(
  trips: readonly TripSummary[],
  activeTrip: TripSummary | null,
): TripSummary {
  // For a list of a and b: active b gives b, while active null or an id not in the list gives a.
  // The match comes from the list, not from activeTrip, so the card shows the same data as the
  // rest of the overview.
  const match = activeTrip ? trips.find((trip) => trip.id === activeTrip.id) : undefined;
  // The list must hold at least one trip. The assertion hides the empty case from the type
  // checker, and an empty list would return undefined; _HomeTripsOverview handles length 0 before
  // calling.
  return match ?? trips[0]!;
}

interface _HomeTripsOverviewProps {
  readonly trips: AsyncResult<readonly TripSummary[]>;
  /** The active trip summary, or null while it loads or failed. */
  readonly activeTrip: TripSummary | null;
  readonly strings: AppStrings;
  /**
   * Returns its promise, unlike onCreateTrip and onChooseActive, whose promises _HomeContent has
   * already consumed with _quietly. The trip cards receive this one through onTap.
   */
  readonly onActivate: (trip: TripSummary) => Promise<void>;
  readonly onCreateTrip: () => void;
  readonly onRetry: () => void;
  readonly onChooseActive: (trips: readonly TripSummary[], current: TripSummary) => void;
}

/**
 * Shows one of four views: loading card, retry card, an invitation to create the first trip, or
 * the full overview with the current trip above the others.
 */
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
      // Must come before resolveCurrentTrip, which needs a first trip to fall back on.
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
      // While the active summary is loading or has failed, activeTrip is null and the first trip
      // takes the large card; once the summary arrives, the matching trip replaces it.
      const current = resolveCurrentTrip(list, activeTrip);
      // Filters by id rather than by position, so every entry sharing the current trip's id leaves
      // the list below and the ids shown large are not repeated there.
      const others = list.filter((trip) => trip.id !== current.id);
      // Binds a trip now and runs on tap, handing the promise back to the card. The large card and
      // the small ones share it, so tapping the large card writes the active trip too.
      const activate = (trip: TripSummary) => () => onActivate(trip);
      // The selector needs a choice to offer, so it appears from two trips up. With a single trip,
      // others is empty and the create card fills the space below the heading; the button at the
      // end is there in both cases.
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
            trailing={
              <_ViewAll
                label={strings.viewAll}
                name={strings.viewAllOf(strings.myTrips)}
                to={ALL_TRIPS_PATH}
              />
            }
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

/**
 * A single button that shows the current trip and opens the selector sheet. Its icons are hidden
 * from assistive technology, leaving the title, destination and change label as its spoken name.
 */
function _ActiveTripSelector({
  strings,
  current,
  onTap,
}: {
  readonly strings: AppStrings;
  readonly current: TripSummary;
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

/**
 * Lists the trips as options and closes with the picked trip's id, which becomes the result
 * awaited in _openActiveTripSelectorSheet. The sheet itself writes nothing. Keys combine id and
 * index, so a repeated id does not clash.
 */
function _ActiveTripSelectorSheet({
  sheet,
  strings,
  trips,
  current,
}: {
  readonly sheet: Sheet<string>;
  readonly strings: AppStrings;
  readonly trips: readonly TripSummary[];
  readonly current: TripSummary;
}) {
  // In react-aria-components, a Heading with slot="title" gives the enclosing dialog its
  // accessible name, so removing the slot would leave the dialog without that label.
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
  readonly trip: TripSummary;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // The tick and the highlight are visual only, the icon tile being hidden from assistive
  // technology, so aria-current carries the selection. Undefined leaves the attribute off
  // unselected options altogether.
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

/** A small accent link to the full list a section begins; its name says which list. */
function _ViewAll({
  label,
  name,
  to,
}: {
  readonly label: string;
  readonly name: string;
  readonly to: string;
}) {
  // The aria-label replaces the visible text for screen readers. Trips and inspiration both show
  // the same short label, and without the longer name their two links would sound alike.
  return (
    <Link to={to} className={styles.textAction} aria-label={name} draggable={false}>
      {label}
    </Link>
  );
}

type _HealthLook = {
  /**
   * Must be a six-digit hex colour: the status card appends 1F as an alpha pair for the tile's
   * background. '#1F8B4C' becomes '#1F8B4C1F', the same green at 31/255, about 12% opacity. A
   * colour name or a three-digit value would break that string.
   */
  readonly colour: string;
  readonly icon: LucideIcon;
  readonly title: string;
  /**
   * Null leaves the third line of the card out entirely.
   */
  readonly detail: string | null;
};

/**
 * Picks the card's look in order of precedence: a running check first, then a missing network,
 * then the check's outcome. While offline, even an earlier healthy result is therefore shown as
 * offline.
 */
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
  // Shared by two outcomes: a check that failed, which has no service name to show, and a backend
  // that answered but reported itself unhealthy, which does.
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
  // Worked out afresh on each render from the props, so losing the network changes the card
  // without a new health check.
  const look = _healthLook(health, strings, online);
  // The capital matters: JSX treats a lower-case tag as an HTML element, not as a component held
  // in a variable.
  const Icon = look.icon;
  // The polite live region lets screen readers announce a changed status without interrupting. The
  // refresh button stays enabled during a check; ignoring the press is left to onRefresh.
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
