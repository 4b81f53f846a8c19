import {
  Building2,
  CloudOff,
  Map as MapIcon,
  MapPin,
  Minus,
  Plus,
  Route,
  type LucideIcon,
} from 'lucide-react';
import { use, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import type { Place, Trip } from '#core/models/models.ts';
import {
  backendGeoEntryProvider,
  backendGeoSuggestionsProvider,
  GeoSuggestionsQuery,
} from '#core/api/geo/index.ts';
import { backendBaseUrlProvider } from '#core/api/health/index.ts';
import { backendNearbyPlacesProvider, NearbyPlacesQuery } from '#core/api/places/index.ts';
import { useWatch, type AsyncResult } from '#core/state/index.ts';
import { noPlacesProvider } from './no-places-provider.ts';
import { LoadingStateCard, StateCard } from '#shared/ui/widgets/state-cards.tsx';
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
import { IconButton } from '#shared/ui/widgets/icon-button.tsx';

export interface TripMapTabProps {
  readonly trip: Trip;
}

// Stand-ins for values that are not watched: finished, holding nothing.
const _noEntry = new GeoSuggestionsQuery({ query: '', language: '', limit: 0 });

/** The map tab of the trip page: the steps, the destination and suggested places on one map. */
export function TripMapTab({ trip }: TripMapTabProps) {
  const strings = useAppStrings();
  const language = strings.locale.languageCode;
  const baseUrl = useWatch(backendBaseUrlProvider);
  const itinerary = useMemo(() => collectItineraryPoints(trip), [trip]);
  const selection = useWatch(tripPlaceThemeSelectionProvider(tripPlaceThemeScope(trip)));
  const themes = normalizeTripPlaceThemes(selection);

  const hasEntry = trip.geoEntryId.trim() !== '';
  // A blank id reads a finished "nothing" without a request.
  const entry = useWatch(backendGeoEntryProvider(hasEntry ? trip.geoEntryId : ''));
  const destinationQuery = buildDestinationQuery(language, trip, itinerary);
  const suggestions = useWatch(backendGeoSuggestionsProvider(destinationQuery ?? _noEntry));
  const nearbyQuery = buildNearbyQuery(trip, itinerary, language, themes);
  const nearbyValue = useNearby(nearbyQuery);

  const destinationFailed = suggestions.status === 'error' && (!hasEntry || entry.status === 'error');
  const destination = resolveDestinationPoint(
    trip,
    entry.status === 'data' ? entry.value : null,
    suggestions.status === 'data' ? suggestions.value : [],
  );
  const nearby = collectNearbyPoints(nearbyValue.status === 'data' ? nearbyValue.value : []);
  const points = mergePoints(itinerary, nearby, destination ? [destination] : []);
  const settled = [nearbyValue, entry, suggestions].every((value) => value.status !== 'loading');

  let body: ReactNode;
  if (settled || points.length > 0) {
    if (nearbyValue.status === 'error' && destinationFailed && points.length === 0) {
      body = (
        <_MapStateShell>
          <StateCard icon={CloudOff} title={strings.placesErrorTitle} message={strings.placesErrorMessage} />
        </_MapStateShell>
      );
    } else if (points.length > 0) {
      body = (
        <TripMapCard
          // Another trip gets its own map, starting from its own points.
          key={tripPlaceThemeScope(trip)}
          strings={strings}
          tileUrlTemplate={`${baseUrl}/api/v1/maps/tiles/{z}/{x}/{y}`}
          points={points}
          itinerary={itinerary}
          legendColor={legendColorFor(itinerary, destination)}
          hasNearby={nearby.length > 0}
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
  return useWatch(query ? backendNearbyPlacesProvider(query) : noPlacesProvider);
}

function _MapStateShell({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.outer}>
      <div className={styles.stateShell}>{children}</div>
    </div>
  );
}

interface TripMapCardProps {
  readonly strings: AppStrings;
  readonly tileUrlTemplate: string;
  readonly points: readonly TripMapPoint[];
  readonly itinerary: readonly TripMapPoint[];
  readonly legendColor: string;
  readonly hasNearby: boolean;
}

/** The map card: the view (loaded with the first map), its legend and its zoom buttons. */
function TripMapCard({
  strings,
  tileUrlTemplate,
  points,
  itinerary,
  legendColor,
  hasNearby,
}: TripMapCardProps) {
  const load = use(TripMapViewLoaderContext);
  const [View, setView] = useState<TripMapViewComponent | null>(null);
  const [failed, setFailed] = useState(false);
  // The camera starts from the points known when the map first shows.
  const [viewport] = useState(() => TripMapViewport.fromPoints(points));
  const controller = useRef<TripMapController | null>(null);

  useEffect(() => {
    let live = true;
    load().then(
      (component) => live && setView(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [load]);

  const markers = useMemo<readonly TripMapMarker[]>(
    () =>
      points.map((point) => ({
        key: `${point.kind}:${point.dedupeKey}`,
        lat: point.lat,
        lng: point.lng,
        size: point.kind === 'itinerary' ? 54 : 44,
        content: <_MapPin point={point} />,
      })),
    [points],
  );
  const route = itinerary.length >= 2 ? itinerary : _noRoute;

  return (
    <div className={styles.outer}>
      {/* Drags on the map move the map, not the tabs around it. */}
      <div className={styles.mapCard} data-testid="trip-map" data-tab-swipe="off">
        {View && (
          <View
            tileUrlTemplate={tileUrlTemplate}
            initialCenter={viewport.center}
            initialZoom={viewport.zoom}
            minZoom={tripMapMinZoom}
            maxZoom={tripMapMaxZoom}
            markers={markers}
            route={route}
            routeColor={kindColors.itinerary}
            label={strings.tripMapLabel}
            onController={(next) => {
              controller.current = next;
            }}
          />
        )}
        {failed && <div className={styles.mapFailed} aria-hidden="true" />}
        <div className={styles.legend}>
          <_LegendChip color={legendColor} label={itinerary.length > 0 ? strings.planning : strings.trip} />
          {hasNearby && <_LegendChip color={kindColors.nearby} label={strings.suggestions} />}
        </div>
        <_MapZoomControls
          strings={strings}
          onZoom={(delta) => {
            const live = controller.current;
            if (live) live.jumpToZoom(zoomAfter(live.zoom(), delta));
          }}
        />
      </div>
    </div>
  );
}

const _noRoute: readonly TripMapPoint[] = Object.freeze([]);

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
  return (
    <div className={styles.zoomPanel}>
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
    </div>
  );
}

const _pinLooks: Readonly<
  Record<TripMapPointKind, { circle: number; border: number; icon: LucideIcon; iconSize: number }>
> = {
  itinerary: { circle: 42, border: 3, icon: Route, iconSize: 22 },
  destination: { circle: 38, border: 2.8, icon: Building2, iconSize: 20 },
  nearby: { circle: 34, border: 2.5, icon: MapPin, iconSize: 18 },
};

function _MapPin({ point }: { readonly point: TripMapPoint }) {
  const look = _pinLooks[point.kind];
  const Icon = look.icon;
  const color = kindColors[point.kind];
  return (
    <TooltipTrigger delay={300}>
      <Button
        className={styles.pin}
        aria-label={point.tooltip}
        data-kind={point.kind}
        style={{
          width: look.circle,
          height: look.circle,
          borderWidth: look.border,
          borderColor: color,
          color,
        }}
      >
        <Icon size={look.iconSize} strokeWidth={2.4} aria-hidden="true" />
      </Button>
      <Tooltip className={styles.tooltip}>{point.tooltip}</Tooltip>
    </TooltipTrigger>
  );
}
