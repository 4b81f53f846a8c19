import useEmblaCarousel from 'embla-carousel-react';
import { CloudOff, Image as ImageIcon, MapPinPlus, Settings2, UserPlus, type LucideIcon } from 'lucide-react';
import { memo, useEffect, useState, type ReactNode } from 'react';
import {
  Button,
  Tab,
  TabList,
  TabPanel,
  Tabs,
  Tooltip,
  TooltipTrigger,
  type Key,
} from 'react-aria-components';
import { useSheetOpener, type SheetLoader, type SheetOpener } from '#shared/ui/sheet/index.ts';
import { useTripRoute } from '#shared/navigation/branch-location.tsx';
import { useDragCancelsPress } from '#shared/hooks/use-drag-cancels-press.ts';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import type { ItineraryItem, TravelEvent, Trip, TripDay, TripMember } from '#core/models/models.ts';
import { refetchActiveTrip, useRestoreTripDay } from '#core/api/trips/index.ts';
import { liveActiveTripProvider, useTripLiveUpdates } from '#core/api/live/index.ts';
import { liveNoticeText } from './live-notices.ts';
import { authControllerProvider } from '#core/session/auth-controller.ts';
import { useContainer, useWatch, valueOf, whenAsync } from '#core/state/index.ts';
import {
  selectedTripDayIndex,
  selectedTripDayProvider,
  tripDaySelectionAt,
  type TripDaySelection,
} from '#shared/trip-days/selected-trip-day.ts';
import { FallbackImage } from '#shared/ui/widgets/fallback-image.tsx';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import type { DayMenuResult } from '../widgets/day-menu-sheet.tsx';
import type { TripSettingsResult } from '../widgets/trip-settings-sheet.tsx';
import { TripMapTab } from '../widgets/trip-map-tab.tsx';
import { ClampedTitle, CollapsingHeader } from '../widgets/collapsing-header.tsx';
import { PlacesTab } from './places-tab.tsx';
import { PlanningTab } from './planning-tab.tsx';
import { formatDayPill, tripActions } from './planning-timeline.ts';
import styles from './trip-page.module.css';

const _tabKeys = ['planning', 'map', 'places'] as const;
type _TabKey = (typeof _tabKeys)[number];

/** The trip tab: the active trip with its planning, map and places. */
export function TripPage() {
  const strings = useAppStrings();
  const container = useContainer();
  const activeTrip = useWatch(liveActiveTripProvider);
  // Companions' changes come in while the trip is shown, each with a short notice.
  useTripLiveUpdates(valueOf(activeTrip)?.id ?? null, (notices, whileAway) =>
    showMessage(liveNoticeText(strings, notices, whileAway)),
  );
  // The tab and the day live in the address, so that a reload, a shared link and Back show them.
  const route = useTripRoute();
  const selectedTab = route.tab;
  const onTabSelected = route.selectTab;
  // The day the address names (the first when it names none); the screens that add to a day (a
  // place, the map) start on the one last selected here.
  // A day the trip does not have (the address kept another trip's) falls back on the position last
  // chosen, clamped into this trip's days.
  const lastSelection = useWatch(selectedTripDayProvider);
  const daySelection: TripDaySelection = {
    dayId: route.dayId,
    index: route.dayId === null ? 0 : lastSelection.index,
  };
  const selectDay = (selection: TripDaySelection) => {
    container.set(selectedTripDayProvider, selection);
    route.selectDay(selection.index === 0 ? null : selection.dayId);
  };
  // Held by the page rather than by the trip's view: the view goes while an error or loading card is
  // up, and a sheet still open then confirms its record once it closes.
  const sheets = useSheetOpener();

  return whenAsync(activeTrip, {
    loading: () => (
      <_TripStateScaffold strings={strings}>
        <LoadingStateCard title={strings.loadingTripsTitle} message={strings.loadingTripsMessage} />
      </_TripStateScaffold>
    ),
    error: () => (
      <_TripStateScaffold strings={strings}>
        <RetryStateCard
          icon={CloudOff}
          title={strings.tripsErrorTitle}
          message={strings.tripsErrorMessage}
          onRetry={() => refetchActiveTrip(container)}
        />
      </_TripStateScaffold>
    ),
    data: (trip) =>
      trip === null ? (
        <_TripStateScaffold strings={strings}>
          <StateCard icon={MapPinPlus} title={strings.noTripsTitle} message={strings.noTripsMessage} />
        </_TripStateScaffold>
      ) : (
        <TripPageBody
          strings={strings}
          trip={trip}
          selectedTab={selectedTab}
          onTabSelected={onTabSelected}
          daySelection={daySelection}
          onDaySelected={selectDay}
          sheets={sheets}
        />
      ),
  });
}

interface TripPageBodyProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  readonly selectedTab: _TabKey;
  readonly onTabSelected: (tab: _TabKey) => void;
  readonly daySelection: TripDaySelection;
  readonly onDaySelected: (selection: TripDaySelection) => void;
  readonly sheets: SheetOpener;
}

/** The trip page proper: header, tab bar and the three swipeable tab views. */
function TripPageBody({
  strings,
  trip,
  selectedTab,
  onTabSelected,
  daySelection,
  onDaySelected,
  sheets,
}: TripPageBodyProps) {
  // Opens a sheet and hands its record to `then`; nothing when it is dismissed or the page has gone.
  const runSheet = async <T,>(load: SheetLoader<T>, then: (value: T) => void, draft?: string) => {
    const value = await sheets.open(load, { scrollControlled: true, draft });
    if (value !== undefined) then(value);
  };
  const dayIndex = selectedTripDayIndex(trip.days, daySelection);
  const selectDayAt = (index: number) => onDaySelected(tripDaySelectionAt(trip.days, index));
  const selectedDay: TripDay | undefined = trip.days[dayIndex];
  const actions = tripActions(trip);
  const userId = valueOf(useWatch(authControllerProvider))?.user.id ?? null;
  const restoreDay = useRestoreTripDay();

  const openAddDaySheet = () => {
    const dayCountAtOpening = trip.days.length;
    const defaultCity = trip.cities[0] ?? '';
    return runSheet<TripDay>(
      async () => {
        const { AddTripDaySheet } = await import('../widgets/trip-planning-sheets.tsx');
        return (sheet) => (
          <AddTripDaySheet sheet={sheet} tripId={trip.id} defaultCity={defaultCity} trip={trip} />
        );
      },
      (day) => {
        // By its id: days are kept in date order, so a day dated before the last one is not appended.
        // Until the trip is fetched again the position keeps the last of the old days selected.
        onDaySelected({ dayId: day.id, index: dayCountAtOpening });
        showMessage(strings.addDaySuccess(day.city));
      },
      `day:${trip.id}`,
    );
  };

  const openAddStepSheet = (day: TripDay) =>
    runSheet<ItineraryItem>(
      async () => {
        const { AddItineraryItemSheet } = await import('../widgets/trip-planning-sheets.tsx');
        return (sheet) => <AddItineraryItemSheet sheet={sheet} tripId={trip.id} day={day} />;
      },
      (item) => showMessage(strings.addStepSuccess(item.title)),
      `step:${trip.id}:${day.id}`,
    );

  const openAddEventSheet = (day: TripDay) =>
    runSheet<TravelEvent>(
      async () => {
        const { AddTravelEventSheet } = await import('../widgets/add-travel-event-sheet.tsx');
        return (sheet) => <AddTravelEventSheet sheet={sheet} tripId={trip.id} defaultDate={day.date} />;
      },
      (event) => showMessage(strings.addEventSuccess(event.title)),
      `event:${trip.id}:${day.id}`,
    );

  const openDayMenu = (index: number) => {
    const day = trip.days[index];
    if (!day) return;
    const tripId = trip.id;
    const dayLabel = formatDayPill(strings, day, index);
    return runSheet<DayMenuResult>(
      async () => {
        const { DayMenuSheet } = await import('../widgets/day-menu-sheet.tsx');
        return (sheet) => <DayMenuSheet sheet={sheet} tripId={tripId} day={day} dayLabel={dayLabel} />;
      },
      (result) => {
        if (result.kind === 'saved') {
          showMessage(strings.dayMenuSaved(result.day.city));
          return;
        }
        showMessage(strings.dayDeleted(result.day.city), {
          action: {
            label: strings.editUndo,
            onClick: () => {
              restoreDay(tripId, result.day.id).catch(() => showMessage(strings.dayRestoreFailed));
            },
          },
        });
      },
    );
  };

  const openSettingsSheet = () =>
    runSheet<TripSettingsResult>(
      async () => {
        const { TripSettingsSheet } = await import('../widgets/trip-settings-sheet.tsx');
        return (sheet) => <TripSettingsSheet sheet={sheet} trip={trip} userId={userId} />;
      },
      (result) => {
        if (result.kind === 'saved') {
          showMessage(strings.tripSettingsSaved(result.trip.title));
          return;
        }
        // The trip has gone from the list: the page shows the next one (or none) from its first day.
        onDaySelected({ dayId: null, index: 0 });
        showMessage(
          result.kind === 'deleted'
            ? strings.tripDeleted(result.trip.title)
            : strings.tripLeft(result.trip.title),
        );
      },
    );

  const openInviteMemberSheet = () =>
    runSheet<TripMember>(
      async () => {
        const { InviteMemberSheet } = await import('../widgets/invite-member-sheet.tsx');
        return (sheet) => <InviteMemberSheet sheet={sheet} tripId={trip.id} />;
      },
      (member) => showMessage(strings.inviteMemberSuccess(member.userId)),
      `invite:${trip.id}`,
    );

  return (
    <div className={styles.tripPage}>
      <CollapsingHeader className={styles.header}>
        <FallbackImage
          className={styles.cover}
          src={trip.imageUrl}
          fallback={
            <div className={styles.coverFallback}>
              <ImageIcon size={46} aria-hidden="true" />
            </div>
          }
        />
        <div className={styles.gradient} aria-hidden="true" />
        <div className={styles.heroRow}>
          <_HeroIconButton
            icon={Settings2}
            tooltip={strings.tripSettingsTooltip}
            onPressed={actions.invite ? () => void openSettingsSheet() : undefined}
          />
          <_HeroIconButton
            icon={UserPlus}
            tooltip={strings.inviteMemberTooltip}
            onPressed={actions.invite ? () => void openInviteMemberSheet() : undefined}
          />
        </div>
        <div className={styles.heroTexts}>
          <ClampedTitle
            className={styles.heroTitle}
            title={trip.title}
            showWholeLabel={strings.tripHeaderShowTitle}
          />
          <p className={styles.heroSubtitle}>
            {trip.dateRangeLabel} · {trip.destinationLabel}
          </p>
        </div>
      </CollapsingHeader>
      <SwipeableTabs
        strings={strings}
        selectedTab={selectedTab}
        onTabSelected={onTabSelected}
        views={{
          planning: (
            <PlanningTab
              strings={strings}
              trip={trip}
              selectedDayIndex={dayIndex}
              onDaySelected={selectDayAt}
              onDayMenu={actions.addDay ? (index) => void openDayMenu(index) : undefined}
              onAddDay={actions.addDay ? () => void openAddDaySheet() : undefined}
              onAddStep={
                actions.addStep && selectedDay ? () => void openAddStepSheet(selectedDay) : undefined
              }
              onAddEvent={
                actions.addEvent && selectedDay ? () => void openAddEventSheet(selectedDay) : undefined
              }
            />
          ),
          map: <TripMapTab trip={trip} selectedDayIndex={dayIndex} />,
          places: <PlacesTab trip={trip} searchHint={strings.searchPlace} />,
        }}
      />
    </div>
  );
}

interface SwipeableTabsProps {
  readonly strings: AppStrings;
  readonly selectedTab: _TabKey;
  readonly onTabSelected: (tab: _TabKey) => void;
  readonly views: Readonly<Record<_TabKey, ReactNode>>;
}

/**
 * The tab bar and the tab views, bound to one selection: a swipe selects the next tab exactly as a
 * tap on the bar does. A view is built the first time it is selected (the map and the places fetch
 * only once they are wanted), then stays, idle while hidden.
 */
function SwipeableTabs({ strings, selectedTab, onTabSelected, views }: SwipeableTabsProps) {
  const selectedIndex = _tabKeys.indexOf(selectedTab);
  const [viewportRef, embla] = useEmblaCarousel({
    startIndex: selectedIndex,
    containScroll: false,
    skipSnaps: false,
    duration: 22,
    watchDrag: (_embla, event) => !keepsItsDrags(event.target),
  });
  // A swipe that starts on a chip or a card moves the views and presses nothing.
  useDragCancelsPress(embla?.rootNode());
  const [visited, setVisited] = useState<ReadonlySet<_TabKey>>(() => new Set([selectedTab]));
  if (!visited.has(selectedTab)) setVisited(new Set([...visited, selectedTab]));

  // A swipe that settles on another view selects its tab.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const key = _tabKeys[embla.selectedScrollSnap()];
      if (key) onTabSelected(key);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onTabSelected]);

  // A tap on the bar (or any other change of the selection) brings its view in.
  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== selectedIndex) embla.scrollTo(selectedIndex);
  }, [embla, selectedIndex]);

  const labels: Record<_TabKey, string> = {
    planning: strings.planning,
    map: strings.map,
    places: strings.places,
  };
  return (
    <Tabs
      className={styles.tabs}
      selectedKey={selectedTab}
      onSelectionChange={(key: Key) => onTabSelected(key as _TabKey)}
    >
      <TabList className={styles.tabBar} aria-label={strings.trip}>
        {_tabKeys.map((key) => (
          <Tab key={key} id={key} className={styles.tab}>
            {labels[key]}
          </Tab>
        ))}
      </TabList>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.slides}>
          {_tabKeys.map((key) => (
            <TabPanel key={key} id={key} className={styles.slide} shouldForceMount data-tab={key}>
              {visited.has(key) ? <_TabView shown={key === selectedTab}>{views[key]}</_TabView> : null}
            </TabPanel>
          ))}
        </div>
      </div>
    </Tabs>
  );
}

/**
 * A tab view that does no work while another tab is shown: it keeps what it last drew, and draws
 * the trip as it now is once its tab is selected again.
 */
const _TabView = memo(
  function _TabView({ children }: { readonly shown: boolean; readonly children: ReactNode }) {
    return children;
  },
  (previous, next) => !previous.shown && !next.shown,
);

/**
 * Whether a drag starting on `target` belongs to something inside the tab rather than to the tab
 * views: a row that scrolls sideways (the day pills) or an element marked `data-tab-swipe="off"`
 * (a map, which pans under the finger).
 */
export function keepsItsDrags(target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.getAttribute('data-tab-swipe') === 'off') return true;
    if (node.getAttribute('role') === 'tabpanel') return false;
    if (node instanceof HTMLElement && node.scrollWidth > node.clientWidth) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/** The frame of the loading, error and no-trip states. */
function _TripStateScaffold({
  strings,
  children,
}: {
  readonly strings: AppStrings;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <div className={styles.topRow}>
        <h1 className={styles.title}>{strings.trip}</h1>
      </div>
      <div className={styles.stateCard}>{children}</div>
    </div>
  );
}

interface _HeroIconButtonProps {
  readonly icon: LucideIcon;
  readonly tooltip?: string;
  readonly onPressed?: () => void;
}

/** A light rounded square with an icon; without an action it is shown but does nothing. */
function _HeroIconButton({ icon: Icon, tooltip, onPressed }: _HeroIconButtonProps) {
  // Without a name it is decoration only, and stays out of the accessibility tree.
  if (!tooltip) {
    return (
      <span className={styles.heroButton} aria-hidden="true">
        <Icon size={22} />
      </span>
    );
  }
  return (
    <TooltipTrigger delay={400}>
      <Button className={styles.heroButton} aria-label={tooltip} isDisabled={!onPressed} onPress={onPressed}>
        <Icon size={22} aria-hidden="true" />
      </Button>
      <Tooltip className={styles.tooltip} offset={6} placement="bottom">
        {tooltip}
      </Tooltip>
    </TooltipTrigger>
  );
}
