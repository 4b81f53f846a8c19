/*
 * Gathers a trip's located steps, its destination and nearby suggestions, and shows them as pins
 * on one map with a legend, buttons, a card for the selected pin and a list of points. TripMapTab
 * watches the data sources, merges what they return and picks a loading, error or empty card, or
 * TripMapCard. TripMapCard takes a loader from context, renders the view it yields and hands it
 * points, markers and a route; the view hands back a controller for framing, zooming, revealing
 * and tracking pins. The selection is a single key made by layerPointKey, shared by map, card and
 * list. Framing needs the controller, so the first framing happens when it arrives and later ones
 * go through frameNow.
 */
import {
  Building2,
  ChevronDown,
  CloudOff,
  LocateFixed,
  Map as MapIcon,
  MapPin,
  Minus,
  Plus,
  Route,
  X,
  type LucideIcon,
} from 'lucide-react';
import {
  use,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Button, ToggleButton, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Link } from 'react-router';
import type { GeoSuggestion, Place, Trip } from '#core/models/models.ts';
import {
  backendGeoEntryProvider,
  backendGeoSuggestionsProvider,
  GeoSuggestionsQuery,
} from '#core/api/geo/index.ts';
import { backendBaseUrlProvider } from '#core/api/health/index.ts';
import { backendTileAttributionProvider } from '#core/api/maps/index.ts';
import { backendNearbyPlacesProvider, NearbyPlacesQuery } from '#core/api/places/index.ts';
import { useWatch, type AsyncResult } from '#core/state/index.ts';
import { placeDetailsPath } from '#shared/ui/widgets/place-labels.ts';
import type { PlaceNavigationState } from '#shared/ui/widgets/place-cards.tsx';
import { noPlacesProvider } from './no-places-provider.ts';
import { LoadingStateCard, RetryStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import type { AppStrings } from '#l10n/app-strings.ts';
import {
  buildDestinationQuery,
  buildNearbyQuery,
  collectItineraryPoints,
  collectNearbyPoints,
  kindColors,
  legendColorFor,
  tripMapMaxZoom,
  mergePoints,
  tripMapMinZoom,
  resolveDestinationPoint,
  TripMapViewport,
  zoomAfter,
  type TripMapPoint,
  type TripMapPointKind,
} from './trip-map-rules.ts';
import {
  boxOfBounds,
  boxOfPoints,
  cardPlacement,
  framingPadding,
  layerPointKey,
  type GeoBox,
  type Insets,
  type LayerPoint,
  type Rect,
} from './trip-map-layers.ts';
import {
  TripMapViewLoaderContext,
  type TripMapController,
  type TripMapMarker,
  type TripMapViewComponent,
} from './trip-map-view.ts';
import { normalizeTripPlaceThemes, TripPlaceThemeBar } from '#shared/ui/theme-bar/trip-place-theme-bar.tsx';
import {
  tripPlaceThemeScope,
  tripPlaceThemeSelectionProvider,
} from '#shared/ui/theme-bar/trip-place-themes.ts';
import styles from './trip-map-tab.module.css';
import { useSheetOpener } from '#shared/ui/sheet/index.ts';
import { openAddPlaceToTripSheet } from '#shared/sheets/add-to-day/open-add-place-to-trip.tsx';
import { IconButton } from '#shared/ui/widgets/icon-button.tsx';

export interface TripMapTabProps {
  readonly trip: Trip;
  /** The day chosen on the planning tab; the map can show it alone. */
  readonly selectedDayIndex?: number;
}

// Stand-ins for values that are not watched: finished, holding nothing.
const _noEntry = new GeoSuggestionsQuery({ query: '', language: '', limit: 0 });
/**
 * One shared array rather than a fresh `[]` per render: it is a dependency of the destination
 * memo, which would otherwise recompute on each render while suggestions load.
 */
const _noSuggestions: readonly GeoSuggestion[] = Object.freeze([]);
/**
 * Shared for the same reason, here for the memo that turns places into nearby points.
 */
const _noPlaces: readonly Place[] = Object.freeze([]);

/** The map tab of the trip page: the steps, the destination and suggested places on one map. */
export function TripMapTab({ trip, selectedDayIndex }: TripMapTabProps) {
  const strings = useAppStrings();
  const language = strings.locale.languageCode;
  const baseUrl = useWatch(backendBaseUrlProvider);
  const tileSource = useWatch(backendTileAttributionProvider);
  // Null covers both loading and failure, so the map is drawn without waiting for the attribution.
  const attribution = tileSource.status === 'data' ? tileSource.value : null;
  const days = trip.days;
  const itinerary = useMemo(() => collectItineraryPoints({ days }), [days]);
  const [dayOnly, setDayOnly] = useState(false);
  // Undefined means the whole trip. The index is checked against the current days, since the trip
  // may have become shorter: with 3 days, index 3 falls back to the whole trip although `dayOnly`
  // is still true.
  const shownDay =
    dayOnly && selectedDayIndex !== undefined && selectedDayIndex < days.length
      ? selectedDayIndex
      : undefined;
  // With no single day shown this returns the very same array as `itinerary`. The `points` memo
  // below compares the two by identity to reuse `everyPoint`, so a copy here would cause a
  // needless second merge.
  const shownItinerary = useMemo(
    () => (shownDay === undefined ? itinerary : collectItineraryPoints({ days }, shownDay)),
    [days, itinerary, shownDay],
  );
  const selection = useWatch(tripPlaceThemeSelectionProvider(tripPlaceThemeScope(trip)));
  const themes = normalizeTripPlaceThemes(selection);

  // An id of spaces counts as no id. The untrimmed id is what gets passed on when there is one.
  const hasEntry = trip.geoEntryId.trim() !== '';
  // A blank id reads a finished "nothing" without a request.
  const entry = useWatch(backendGeoEntryProvider(hasEntry ? trip.geoEntryId : ''));
  const destinationQuery = buildDestinationQuery(language, trip, itinerary);
  const suggestions = useWatch(backendGeoSuggestionsProvider(destinationQuery ?? _noEntry));
  const nearbyQuery = buildNearbyQuery(trip, itinerary, language, themes);
  const nearbyValue = useNearby(nearbyQuery);

  // The destination has two sources, and it counts as failed when neither can deliver. Without an
  // entry id the suggestions alone decide; with one, the entry must have failed as well.
  const destinationFailed = suggestions.status === 'error' && (!hasEntry || entry.status === 'error');
  const entryFound = entry.status === 'data' ? entry.value : null;
  const suggestionsFound = suggestions.status === 'data' ? suggestions.value : _noSuggestions;
  // The fields are taken out one by one so that the memo depends on them and not on the trip
  // object. An edit to a step gives a new trip but leaves the destination as it was.
  const { title, destinationLabel, cities, country } = trip;
  const destination = useMemo(
    () => resolveDestinationPoint({ title, destinationLabel, cities, country }, entryFound, suggestionsFound),
    [title, destinationLabel, cities, country, entryFound, suggestionsFound],
  );
  // Not memoized, because the box is read at the moment of framing and is no dependency of a memo
  // or effect.
  const destinationBox = entryFound?.bounds ? boxOfBounds(entryFound.bounds) : null;
  const nearbyPlaces = nearbyValue.status === 'data' ? nearbyValue.value : _noPlaces;
  const nearby = useMemo(() => collectNearbyPoints(nearbyPlaces), [nearbyPlaces]);
  // The points of the whole trip whatever the day toggle says. They decide whether there is a map
  // at all, so the toggle cannot make the map disappear.
  const everyPoint = useMemo(
    () => mergePoints(itinerary, nearby, destination ? [destination] : []),
    [itinerary, nearby, destination],
  );
  // The selected day alone may have no located step: the map stays, framing the whole trip.
  const points = useMemo(
    () =>
      shownItinerary === itinerary
        ? everyPoint
        : mergePoints(shownItinerary, nearby, destination ? [destination] : []),
    [everyPoint, shownItinerary, itinerary, nearby, destination],
  );
  // An error counts as settled too. Were it treated as loading, a failed request would leave the
  // loading card up forever on a trip without points.
  const settled = [nearbyValue, entry, suggestions].every((value) => value.status !== 'loading');

  // Offered when there is a valid selected day and more than one day, since for a single day both
  // views would be the same. The index is zero-based and the label one-based: index 0 reads as day
  // 1.
  const dayToggle =
    selectedDayIndex !== undefined && selectedDayIndex < days.length && days.length > 1
      ? {
          label: strings.mapDayOnly(`${strings.day} ${selectedDayIndex + 1}`),
          pressed: dayOnly,
          onChange: setDayOnly,
        }
      : null;

  let body: ReactNode;
  // One known point is enough to show the map while other sources are still loading; their pins
  // join later. The loading card appears when there is nothing to draw yet.
  if (settled || everyPoint.length > 0) {
    // The error card needs both sources to have failed and no point to show. If just one failed,
    // the tab shows the map or, with no points, the placeholder.
    if (nearbyValue.status === 'error' && destinationFailed && everyPoint.length === 0) {
      body = (
        <_MapStateShell>
          <StateCard icon={CloudOff} title={strings.placesErrorTitle} message={strings.placesErrorMessage} />
        </_MapStateShell>
      );
    } else if (everyPoint.length > 0) {
      body = (
        <TripMapCard
          // Another trip gets its own map, starting from its own points.
          key={tripPlaceThemeScope(trip)}
          strings={strings}
          trip={trip}
          tileUrlTemplate={`${baseUrl}/api/v1/maps/tiles/{z}/{x}/{y}`}
          attribution={attribution}
          points={points}
          everyPoint={everyPoint}
          itinerary={shownItinerary}
          destinationBox={destinationBox}
          nearbyPlaces={nearbyPlaces}
          legendColor={legendColorFor(shownItinerary, destination)}
          hasNearby={nearby.length > 0}
          dayToggle={dayToggle}
          framing={shownDay === undefined ? 'trip' : `day:${shownDay}`}
        />
      );
    } else {
      body = (
        <_MapStateShell>
          <StateCard icon={MapIcon} title={strings.map} message={strings.mapPlaceholder} />
        </_MapStateShell>
      );
    }
  } else {
    body = (
      <_MapStateShell>
        <LoadingStateCard title={strings.loadingPlacesTitle} message={strings.loadingPlacesMessage} />
      </_MapStateShell>
    );
  }

  return (
    <div className={styles.tab}>
      <TripPlaceThemeBar trip={trip} padding="0 20px 8px" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function useNearby(query: NearbyPlacesQuery | null): AsyncResult<readonly Place[]> {
  // One `useWatch` call with either provider, instead of a call inside a condition, keeps the hook
  // order the same when the query changes between null and a value.
  return useWatch(query ? backendNearbyPlacesProvider(query) : noPlacesProvider);
}

function _MapStateShell({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.outer}>
      <div className={styles.stateShell}>{children}</div>
    </div>
  );
}

/**
 * The state lives in TripMapTab, which needs it to choose the points; the card receives just the
 * label, the value and the setter.
 */
interface DayToggle {
  readonly label: string;
  readonly pressed: boolean;
  readonly onChange: (pressed: boolean) => void;
}

interface TripMapCardProps {
  readonly strings: AppStrings;
  readonly trip: Trip;
  readonly tileUrlTemplate: string;
  readonly attribution: string | null;
  /**
   * Can be empty while `everyPoint` is not, for instance when the chosen day has no located step
   * and there are neither suggestions nor a destination.
   */
  readonly points: readonly TripMapPoint[];
  /** The points of the whole trip, framed when those shown are none. */
  readonly everyPoint: readonly TripMapPoint[];
  /**
   * The steps currently shown, so a single day when the toggle is on. They give the route line and
   * the legend label as well as the framing.
   */
  readonly itinerary: readonly TripMapPoint[];
  /**
   * Null when the geo entry is missing, still loading, failed or has no bounds.
   */
  readonly destinationBox: GeoBox | null;
  readonly nearbyPlaces: readonly Place[];
  readonly legendColor: string;
  readonly hasNearby: boolean;
  readonly dayToggle: DayToggle | null;
  /** What the camera frames; a change frames again. */
  readonly framing: string;
}

// A framed view comes no closer than a single point's view.
const _framingMaxZoom = 14.5;
// Room around a framed point for its pin: half the largest pin, its border and its shadow.
const _pinMargin = 28;
// Room kept around a selected pin for its card (above it, and half its width either side).
const _cardRoom: Insets = { top: 200, right: 130, bottom: 36, left: 130 };

/** The box the camera frames: the steps, else the country's extent, else every point. */
function _framingBox(
  itinerary: readonly TripMapPoint[],
  points: readonly TripMapPoint[],
  destinationBox: GeoBox | null,
): GeoBox {
  // Steps come first, so suggestions far from them do not widen the view. Both callers' point
  // lists fall back to the whole trip, so the last resort has at least one point to box.
  if (itinerary.length > 0) return boxOfPoints(itinerary);
  return destinationBox ?? boxOfPoints(points);
}

/** The map card: the view (loaded with the first map), its legend, buttons, pin card and list of points. */
function TripMapCard({
  strings,
  trip,
  tileUrlTemplate,
  attribution,
  points,
  everyPoint,
  itinerary,
  destinationBox,
  nearbyPlaces,
  legendColor,
  hasNearby,
  dayToggle,
  framing,
}: TripMapCardProps) {
  const load = use(TripMapViewLoaderContext);
  // Null until the loader resolves; until then the legend and buttons are drawn without a map
  // beneath them.
  const [View, setView] = useState<TripMapViewComponent | null>(null);
  // Each retry makes the view anew, its code and tiles asked for again.
  const [attempt, setAttempt] = useState(0);
  const [unavailable, setUnavailable] = useState(false);
  // The camera starts from the points known when the map first shows.
  const [viewport] = useState(() => TripMapViewport.fromPoints(points.length > 0 ? points : everyPoint));
  // Kept in a ref so that callbacks with no dependencies reach the current controller. Setting a
  // ref does not render, hence the copy in state below.
  const controller = useRef<TripMapController | null>(null);
  // The same controller as state, for what follows the camera (the card above a pin).
  const [liveController, setLiveController] = useState<TripMapController | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const overlays = {
    legend: useRef<HTMLDivElement>(null),
    controls: useRef<HTMLDivElement>(null),
    day: useRef<HTMLDivElement>(null),
  };
  // The key is stored, not the point, so fresh data for the same point shows up in an open card.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const byKey = useMemo(() => new Map(points.map((point) => [layerPointKey(point), point])), [points]);
  // A key that is no longer among the points gives null. Turning on the single day therefore hides
  // the card of a step from another day, and turning it off brings the card back, as the key is
  // kept.
  const selected = selectedKey === null ? null : (byKey.get(selectedKey) ?? null);
  // The keys are built the same way as those of the points, so the key of a selected suggestion
  // finds its full place. If the two ways of building them drift apart, the card loses its link
  // and add button.
  const placeByKey = useMemo(
    () =>
      new Map(
        nearbyPlaces.map((place) => [layerPointKey({ kind: 'nearby', dedupeKey: place.id.trim() }), place]),
      ),
    [nearbyPlaces],
  );

  useEffect(() => {
    // Set to false by the cleanup, so a load that finishes after an unmount or a retry cannot
    // overwrite the newer state.
    let live = true;
    // The component is wrapped in a function because a state setter calls a function it is given:
    // passing `component` directly would run it as an updater and store its result. A rejected
    // load leads to the retry card.
    load().then(
      (component) => live && setView(() => component),
      () => live && setUnavailable(true),
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);

  const mapCardRef = useRef<HTMLDivElement>(null);
  // The `overlays` object is new on each render but the refs inside it are not, so the closure
  // from the first render still reads the right elements.
  const padding = useCallback(
    () => _overlayPadding(mapCardRef, [overlays.legend, overlays.controls, overlays.day]),
    // The refs are stable; the padding is read from the elements each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Holds the latest framing function. Callbacks that must keep their identity call it through the
  // ref and still see the current points, instead of those from the render that created them.
  const frameNow = useRef<(animate: boolean) => void>(() => {});
  // Does nothing while there is no controller. The points of the whole trip step in when the shown
  // ones are empty, as an empty list gives no box.
  frameNow.current = (animate) =>
    controller.current?.frame(
      _framingBox(itinerary, points.length > 0 ? points : everyPoint, destinationBox),
      padding(),
      _framingMaxZoom,
      animate,
    );

  // A new choice of what to show (the selected day alone, or the whole trip) is framed again.
  const framed = useRef(framing);
  // Runs after the render with the new points, so `frameNow` already boxes the new choice. Points
  // that arrive later leave `framing` unchanged and so do not move a camera the user may have
  // placed.
  useEffect(() => {
    // Skips the first run, where the ref was just filled with the same value; the first framing
    // belongs to `onController`.
    if (framed.current === framing) return;
    framed.current = framing;
    frameNow.current(true);
  }, [framing]);

  // Lets `select` look up current points without depending on them. As a dependency, `byKey` would
  // give new callbacks and markers whenever the points change.
  const byKeyRef = useRef(byKey);
  byKeyRef.current = byKey;
  const focusCard = useRef(false);
  // Shared by the map and the list. A null key, as the view may pass through `onPointPressed`,
  // just closes the card; a known key also asks the controller to bring the pin into view with
  // room for its card.
  const select = useCallback((key: string | null, from: 'map' | 'list') => {
    setSelectedKey(key);
    if (key === null) return;
    const point = byKeyRef.current.get(key);
    if (point) controller.current?.reveal(point.lat, point.lng, _cardRoom);
    // Opened from the list, the card takes the focus; a tap on the map leaves it where it was.
    focusCard.current = from === 'list';
  }, []);
  useEffect(() => {
    // The ref to the card is set while the render is committed, before this effect runs, so a card
    // that has just appeared can take the focus. The flag is cleared first, so it serves a single
    // selection.
    if (!focusCard.current || selectedKey === null) return;
    focusCard.current = false;
    cardRef.current?.focus();
  }, [selectedKey]);

  // The destination is left out because it is drawn as a marker element below; kept in, it would
  // appear twice. The list depends on the points alone, so a selection does not hand the view a
  // new one.
  const layerPoints = useMemo<readonly LayerPoint[]>(
    () =>
      points
        .filter((point) => point.kind !== 'destination')
        .map((point) => ({ key: layerPointKey(point), kind: point.kind, lat: point.lat, lng: point.lng })),
    [points],
  );

  const close = useCallback(() => setSelectedKey(null), []);
  const card = selected && (
    <PinCard
      ref={cardRef}
      strings={strings}
      point={selected}
      place={placeByKey.get(layerPointKey(selected)) ?? null}
      trip={trip}
      onClose={close}
    />
  );
  const destination = points.find((point) => point.kind === 'destination');
  // Markers are real elements above the point layer: the destination whenever it is known, plus
  // the selected point in its highlighted form. A selected destination is not added a second time,
  // since its own marker already shows the state.
  const markers = useMemo<readonly TripMapMarker[]>(() => {
    const list: TripMapMarker[] = [];
    if (destination) {
      const key = layerPointKey(destination);
      list.push({
        key,
        lat: destination.lat,
        lng: destination.lng,
        size: 44,
        content: (
          <_MapPin point={destination} selected={selectedKey === key} onPress={() => select(key, 'map')} />
        ),
      });
    }
    if (selected && selected.kind !== 'destination') {
      // The prefix keeps this marker's key apart from the point's own key, which the layer still
      // uses for the same point. Without `onPress`, the pin is drawn as a picture.
      list.push({
        key: `selected:${selectedKey}`,
        lat: selected.lat,
        lng: selected.lng,
        size: selected.kind === 'itinerary' ? 54 : 44,
        content: <_MapPin point={selected} selected />,
      });
    }
    return list;
  }, [destination, selected, selectedKey, select]);
  // A line needs two points. The shared empty array keeps the prop's identity stable when there
  // are fewer.
  const route = itinerary.length >= 2 ? itinerary : _noRoute;

  // The ref must be set before `frameNow` is called, because `frameNow` reads the controller from
  // it. A null clears both copies, which also removes the card that follows the camera.
  const onController = useCallback((next: TripMapController | null) => {
    controller.current = next;
    setLiveController(next);
    // The first view frames the trip inside what the legend and the buttons leave free.
    if (next) frameNow.current(false);
  }, []);
  const onPointPressed = useCallback((key: string | null) => select(key, 'map'), [select]);
  const onUnavailable = useCallback(() => setUnavailable(true), []);

  return (
    <div className={styles.outer}>
      {/* Drags on the map move the map, not the tabs around it. */}
      <div
        ref={mapCardRef}
        className={styles.mapCard}
        data-testid="trip-map"
        data-tab-swipe="off"
        onKeyDown={(event) => {
          // Reacts to keys pressed inside the map card, including its pin card. The list of points
          // lies outside this element and handles Escape itself.
          if (event.key === 'Escape' && selectedKey !== null) close();
        }}
      >
        {unavailable ? (
          <div className={styles.unavailable}>
            <RetryStateCard
              icon={CloudOff}
              title={strings.mapUnavailableTitle}
              message={strings.mapUnavailableMessage}
              onRetry={() => {
                // The three updates work together: the retry card goes away, the old view is
                // dropped, and the new count reruns the loading effect and gives the view a new
                // key. Without the count, the effect would not run again.
                setUnavailable(false);
                setView(null);
                setAttempt((count) => count + 1);
              }}
            />
          </div>
        ) : (
          <>
            {View && (
              <View
                key={attempt}
                tileUrlTemplate={tileUrlTemplate}
                attribution={attribution}
                initialCenter={viewport.center}
                initialZoom={viewport.zoom}
                minZoom={tripMapMinZoom}
                maxZoom={tripMapMaxZoom}
                label={strings.tripMapLabel}
                points={layerPoints}
                markers={markers}
                route={route}
                routeColor={kindColors.itinerary}
                onController={onController}
                onPointPressed={onPointPressed}
                onUnavailable={onUnavailable}
              />
            )}
            <div ref={overlays.legend} className={styles.legend}>
              <_LegendChip
                color={legendColor}
                label={itinerary.length > 0 ? strings.planning : strings.trip}
              />
              {hasNearby && <_LegendChip color={kindColors.nearby} label={strings.suggestions} />}
            </div>
            {dayToggle && (
              <div ref={overlays.day} className={styles.dayToggle}>
                <ToggleButton
                  className={styles.dayToggleButton}
                  isSelected={dayToggle.pressed}
                  onChange={dayToggle.onChange}
                >
                  {dayToggle.label}
                </ToggleButton>
              </div>
            )}
            {card && liveController && selected && (
              <CardPlacer controller={liveController} point={selected} card={cardRef} map={mapCardRef}>
                {card}
              </CardPlacer>
            )}
            <div ref={overlays.controls} className={styles.zoomPanel}>
              <IconButton
                className={styles.zoomButton}
                strokeWidth={2.4}
                icon={LocateFixed}
                label={strings.mapRecentre}
                onPress={() => frameNow.current(true)}
              />
              <span className={styles.zoomSeparator} aria-hidden="true" />
              <_MapZoomControls
                strings={strings}
                onZoom={(delta) => {
                  // The zoom is read at the moment of the press, since pinching or scrolling
                  // changes it without a render here.
                  const live = controller.current;
                  if (live) live.jumpToZoom(zoomAfter(live.zoom(), delta));
                }}
              />
            </div>
          </>
        )}
      </div>
      <PointList strings={strings} points={points} selectedKey={selectedKey} onSelect={select} />
    </div>
  );
}

/**
 * Declared below its user, which works because the component body first runs after the module has
 * been evaluated.
 */
const _noRoute: readonly TripMapPoint[] = Object.freeze([]);

/** Keeps the card beside its pin as the camera moves, without a render per frame. */
function CardPlacer({
  controller,
  point,
  card,
  map,
  children,
}: {
  readonly controller: TripMapController;
  readonly point: TripMapPoint;
  readonly card: RefObject<HTMLDivElement | null>;
  readonly map: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}) {
  const { lat, lng, kind } = point;
  // A layout effect, so that tracking starts before the browser paints the card. What `track`
  // returns becomes the cleanup, run when the pin or the controller changes and on unmount.
  useLayoutEffect(
    () =>
      controller.track(lat, lng, (x, y) => {
        const element = card.current;
        const frame = map.current;
        // A camera update may come while one of the elements is not mounted; there is nothing to
        // place then.
        if (!element || !frame) return;
        // The last argument is half the marker size that TripMapCard gives the pin: 54 / 2 = 27
        // for a step, 44 / 2 = 22 for the other kinds. Change both together, or the card covers
        // the pin or stands off from it. The offset sizes ignore transforms, so the card's own
        // position does not affect its measurement.
        const place = cardPlacement(
          { x, y },
          { width: element.offsetWidth, height: element.offsetHeight },
          { width: frame.clientWidth, height: frame.clientHeight },
          kind === 'itinerary' ? 27 : 22,
        );
        // Written straight to the element, bypassing React; this is what saves a render per frame.
        element.style.transform = `translate(${place.left}px, ${place.top}px)`;
        element.dataset.side = place.side;
      }),
    [controller, lat, lng, kind, card, map],
  );
  return children;
}

/** The padding that frames points clear of the overlays, measured on the elements as they are now. */
function _overlayPadding(
  card: RefObject<HTMLDivElement | null>,
  overlays: readonly RefObject<HTMLDivElement | null>[],
): Insets {
  const frame = card.current?.getBoundingClientRect();
  // Without a mounted card there is nothing to measure, so just the room for a pin is kept on each
  // side.
  if (!frame) return { top: _pinMargin, right: _pinMargin, bottom: _pinMargin, left: _pinMargin };
  const rects: Rect[] = [];
  for (const overlay of overlays) {
    const box = overlay.current?.getBoundingClientRect();
    // An overlay that is not rendered, such as the day toggle of a one-day trip, or one without
    // width takes no room.
    if (!box || box.width === 0) continue;
    // Browser rectangles are relative to the window, the padding to the map card. With the card at
    // left 20 and the legend at left 32, the legend starts at 12.
    rects.push({
      left: box.left - frame.left,
      top: box.top - frame.top,
      right: box.right - frame.left,
      bottom: box.bottom - frame.top,
    });
  }
  return framingPadding({ width: frame.width, height: frame.height }, rects, _pinMargin);
}

/**
 * The dot is hidden from screen readers because the label beside it carries the meaning.
 */
function _LegendChip({ color, label }: { readonly color: string; readonly label: string }) {
  return (
    <span className={styles.legendChip}>
      <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
      {label}
    </span>
  );
}

function _MapZoomControls({
  strings,
  onZoom,
}: {
  readonly strings: AppStrings;
  readonly onZoom: (delta: number) => void;
}) {
  // The buttons report a step of plus or minus one; the caller works out the resulting zoom, as it
  // holds the controller.
  return (
    <>
      <IconButton
        className={styles.zoomButton}
        strokeWidth={2.4}
        icon={Plus}
        label={strings.mapZoomIn}
        onPress={() => onZoom(1)}
      />
      <span className={styles.zoomSeparator} aria-hidden="true" />
      <IconButton
        className={styles.zoomButton}
        strokeWidth={2.4}
        icon={Minus}
        label={strings.mapZoomOut}
        onPress={() => onZoom(-1)}
      />
    </>
  );
}

/**
 * The circles are smaller than the marker sizes set in TripMapCard: 42 within 54 for a step, 38
 * and 34 within 44. The record type makes the compiler ask for a look when a kind is added.
 */
const _pinLooks: Readonly<
  Record<TripMapPointKind, { circle: number; border: number; icon: LucideIcon; iconSize: number }>
> = {
  itinerary: { circle: 42, border: 3, icon: Route, iconSize: 22 },
  destination: { circle: 38, border: 2.8, icon: Building2, iconSize: 20 },
  nearby: { circle: 34, border: 2.5, icon: MapPin, iconSize: 18 },
};

/** A pin drawn as an element: the destination (a button), or the selected point (a picture). */
function _MapPin({
  point,
  selected,
  onPress,
}: {
  readonly point: TripMapPoint;
  readonly selected: boolean;
  readonly onPress?: () => void;
}) {
  const look = _pinLooks[point.kind];
  const Icon = look.icon;
  const color = kindColors[point.kind];
  // The colour is set twice: for the border and as the text colour, which the icon's strokes
  // inherit.
  const style = {
    width: look.circle,
    height: look.circle,
    borderWidth: look.border,
    borderColor: color,
    color,
  };
  const icon = <Icon size={look.iconSize} strokeWidth={2.4} aria-hidden="true" />;
  if (!onPress) {
    // `|| undefined` drops the attribute when the pin is not selected. React would write a plain
    // false as the text "false", and a style rule testing for the attribute's presence would still
    // match.
    return (
      <span className={styles.pin} data-kind={point.kind} data-selected={selected || undefined} style={style}>
        {icon}
      </span>
    );
  }
  return (
    <TooltipTrigger delay={300}>
      <Button
        className={styles.pin}
        aria-label={point.tooltip}
        aria-expanded={selected}
        data-kind={point.kind}
        data-selected={selected || undefined}
        style={style}
        onPress={onPress}
      >
        {icon}
      </Button>
      <Tooltip className={styles.tooltip}>{point.tooltip}</Tooltip>
    </TooltipTrigger>
  );
}

function _kindLabel(strings: AppStrings, kind: TripMapPointKind): string {
  // There is no default case on purpose of the types: under strict checks, a new kind without a
  // label is a compile error.
  switch (kind) {
    case 'itinerary':
      return strings.mapKindItinerary;
    case 'nearby':
      return strings.mapKindNearby;
    case 'destination':
      return strings.mapKindDestination;
  }
}

/** Adds a suggested place to the trip as an untimed step of its first day. */
function useAddSuggestion(strings: AppStrings, trip: Trip): ((place: Place) => void) | null {
  // The hook is called before the early return, so the hook order holds when a trip gains its
  // first day.
  const sheets = useSheetOpener();
  // Null tells PinCard to leave out the add button, since there is no day to add the place to.
  if (trip.days.length === 0) return null;
  // The day picker the place page uses: the day last selected on the trip page first.
  return (place) => void openAddPlaceToTripSheet(sheets, strings, place, trip);
}

/** The small card above a tapped pin: what the point is, and for a suggested place what to do with it. */
function PinCard({
  ref,
  strings,
  point,
  place,
  trip,
  onClose,
}: {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly strings: AppStrings;
  readonly point: TripMapPoint;
  /**
   * Null for steps and the destination, and the card then has no actions.
   */
  readonly place: Place | null;
  readonly trip: Trip;
  readonly onClose: () => void;
}) {
  const titleId = useId();
  const add = useAddSuggestion(strings, trip);
  // Travels with the link as navigation state, so the details page is handed the place already
  // loaded here.
  const state: PlaceNavigationState | null = place ? { place } : null;
  // The tab index of -1 lets TripMapCard focus the card from code without making the card itself a
  // tab stop. Without it, the `focus()` call after a choice from the list would do nothing.
  return (
    <div
      ref={ref}
      className={styles.pinCard}
      role="dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-testid="trip-map-card"
    >
      <div className={styles.pinCardHead}>
        <span className={styles.pinCardKind} style={{ color: _kindText[point.kind] }}>
          {_kindLabel(strings, point.kind)}
        </span>
        <IconButton className={styles.pinCardClose} icon={X} label={strings.mapCardClose} onPress={onClose} />
      </div>
      <p id={titleId} className={styles.pinCardTitle}>
        {point.title}
      </p>
      {point.subtitle !== '' && <p className={styles.pinCardSubtitle}>{point.subtitle}</p>}
      {place && state && (
        <div className={styles.pinCardActions}>
          <Link className={styles.pinCardLink} to={placeDetailsPath(place)} state={state} draggable={false}>
            {strings.mapOpenPlace}
          </Link>
          {add && (
            <Button className={styles.pinCardAdd} onPress={() => add(place)}>
              <Plus size={16} aria-hidden="true" />
              {strings.addToTrip}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

// The kinds' colours as text on white: amber is too light to read, so it darkens.
const _kindText: Readonly<Record<TripMapPointKind, string>> = {
  itinerary: kindColors.itinerary,
  nearby: kindColors.nearby,
  destination: '#8A5A00',
};

/** The map's points as buttons, for screen readers and keyboards: each opens the pin's card. */
function PointList({
  strings,
  points,
  selectedKey,
  onSelect,
}: {
  readonly strings: AppStrings;
  readonly points: readonly TripMapPoint[];
  readonly selectedKey: string | null;
  /**
   * Narrower than `select`, which also accepts null and 'map': the list can open a card but not
   * close one.
   */
  readonly onSelect: (key: string, from: 'list') => void;
}) {
  const [open, setOpen] = useState(false);
  // Named in `aria-controls` just while the list is open, because the element with this id does
  // not exist otherwise.
  const listId = useId();
  return (
    <section
      className={styles.pointList}
      aria-label={strings.mapPlacesList}
      onKeyDown={(event) => {
        // Escape closes the list first. Stopping the event keeps handlers further out from acting
        // on the same press; with the list closed, the event passes through.
        if (event.key === 'Escape' && open) {
          event.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <Button
        className={styles.pointListToggle}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onPress={() => setOpen(!open)}
      >
        <span>{strings.mapPlacesList}</span>
        <span className={styles.pointCount}>{points.length}</span>
        <ChevronDown size={18} aria-hidden="true" data-open={open || undefined} className={styles.chevron} />
      </Button>
      {open && (
        <ul id={listId} className={styles.pointItems}>
          {points.map((point) => {
            // The same key the map uses, so the current item is marked whether the point was
            // chosen here or on the map. The destination is listed too.
            const key = layerPointKey(point);
            // Empty parts are filtered out before joining, so a point without a subtitle shows its
            // kind alone, with no separator dangling after it.
            return (
              <li key={key}>
                <Button
                  className={styles.pointItem}
                  data-kind={point.kind}
                  aria-current={selectedKey === key || undefined}
                  onPress={() => {
                    // The list gives the map back, the point's card open on it.
                    setOpen(false);
                    // Closing the list removes the button that was just pressed, and the focus
                    // with it. Passing 'list' makes TripMapCard move the focus to the opened card.
                    onSelect(key, 'list');
                  }}
                >
                  <span
                    className={styles.dot}
                    style={{ background: kindColors[point.kind] }}
                    aria-hidden="true"
                  />
                  <span className={styles.pointTexts}>
                    <span className={styles.pointTitle}>{point.title}</span>
                    <span className={styles.pointMeta}>
                      {[_kindLabel(strings, point.kind), point.subtitle]
                        .filter((part) => part !== '')
                        .join(' · ')}
                    </span>
                  </span>
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
