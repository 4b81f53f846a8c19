import type { Place, Trip } from '#core/models/models.ts';
import { frozenRecord } from '#core/models/frozen-record.ts';
import { NearbyPlacesQuery, PlaceSuggestionsQuery } from '#core/api/places/index.ts';
import { DeviceLocationResult, DeviceLocationStatus } from '#core/platform/device-location-provider.ts';
import { stateProvider, valueOf, type AsyncResult } from '#core/state/index.ts';
import { placeBadgeText, placeSummaryText, type PlaceLabelFields } from '#shared/ui/widgets/place-labels.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** The three ways of discovering places, in the order of their chips. */
export const ExploreDiscoveryMode = {
  mustSee: 'mustSee',
  aroundMe: 'aroundMe',
  shortTime: 'shortTime',
} as const;
export type ExploreDiscoveryMode = (typeof ExploreDiscoveryMode)[keyof typeof ExploreDiscoveryMode];

export const exploreDiscoveryModes: readonly ExploreDiscoveryMode[] = [
  ExploreDiscoveryMode.mustSee,
  ExploreDiscoveryMode.aroundMe,
  ExploreDiscoveryMode.shortTime,
];

/** The current mode; it lives for the whole run, also while the explore tab is not shown. */
export const exploreDiscoveryModeProvider = stateProvider<ExploreDiscoveryMode>(
  ExploreDiscoveryMode.mustSee,
  'exploreDiscoveryModeProvider',
);

export interface ExploreContextFields {
  readonly geoEntryId: string;
  readonly city: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
  readonly nearbyLimit: number;
  /** No suggestions are asked for. */
  readonly nearbyOnly: boolean;
}

/** Where the explore screen looks for places: a trip's destination or the device's position. */
export class ExploreContext extends frozenRecord<ExploreContextFields>([
  'geoEntryId',
  'city',
  'country',
  'latitude',
  'longitude',
  'radiusKm',
  'nearbyLimit',
  'nearbyOnly',
]) {
  get displayLabel(): string {
    return this.city !== '' ? this.city : this.country;
  }

  get supportsNearby(): boolean {
    return this.geoEntryId.trim() !== '' || this.latitude !== 0 || this.longitude !== 0;
  }

  get supportsSuggestions(): boolean {
    return (
      !this.nearbyOnly && [this.geoEntryId, this.city, this.country].some((value) => value.trim() !== '')
    );
  }
}

/** A position the screen can search around: (0, 0) counts as none. */
export function hasUsablePosition(location: DeviceLocationResult): boolean {
  return (
    location.status === DeviceLocationStatus.available &&
    (location.latitude !== 0 || location.longitude !== 0)
  );
}

function _tripContext(
  trip: Trip,
  radiusKm: number,
  nearbyLimit: number,
  nearbyOnly: boolean,
): ExploreContext {
  return new ExploreContext({
    geoEntryId: trip.geoEntryId,
    city: trip.cities[0] ?? '',
    country: trip.country,
    latitude: 0,
    longitude: 0,
    radiusKm,
    nearbyLimit,
    nearbyOnly,
  });
}

/** The trip counts only outside "around me", the position only inside it. */
export function resolveExploreContext(
  activeTrip: Trip | null,
  mode: ExploreDiscoveryMode,
  location: DeviceLocationResult,
): ExploreContext | null {
  switch (mode) {
    case ExploreDiscoveryMode.mustSee:
      return activeTrip ? _tripContext(activeTrip, 4, 6, false) : null;
    case ExploreDiscoveryMode.shortTime:
      return activeTrip ? _tripContext(activeTrip, 2, 4, true) : null;
    case ExploreDiscoveryMode.aroundMe:
      if (!hasUsablePosition(location)) return null;
      return new ExploreContext({
        geoEntryId: '',
        city: '',
        country: '',
        latitude: location.latitude,
        longitude: location.longitude,
        radiusKm: 3,
        nearbyLimit: 8,
        nearbyOnly: true,
      });
  }
}

export interface ExploreQueries {
  readonly suggestions: PlaceSuggestionsQuery | null;
  readonly nearby: NearbyPlacesQuery | null;
}

/** The queries a context asks; `themes` are already normalised. */
export function buildExploreQueries(
  context: ExploreContext | null,
  themes: readonly string[],
  language: string,
): ExploreQueries {
  if (!context) return { suggestions: null, nearby: null };
  const suggestions = context.supportsSuggestions
    ? new PlaceSuggestionsQuery({
        geoEntryId: context.geoEntryId,
        city: context.city,
        country: context.country,
        themes,
        language,
        limit: 6,
        refresh: false,
      })
    : null;
  const nearby = context.supportsNearby
    ? new NearbyPlacesQuery({
        geoEntryId: context.geoEntryId,
        lat: context.latitude,
        lng: context.longitude,
        radiusKm: context.radiusKm,
        category: '',
        themes,
        language,
        limit: context.nearbyLimit,
        refresh: false,
      })
    : null;
  return { suggestions, nearby };
}

/** A query's places as they stand: none yet, or failed without earlier places, is an empty list. */
export function currentPlaces(result: AsyncResult<readonly Place[]> | null): readonly Place[] {
  return (result && valueOf(result)) ?? [];
}

export interface ExploreLists {
  /** Its first place is featured, its second gets the wide card. */
  readonly primary: readonly Place[];
  readonly grid: readonly Place[];
}

export function chooseExploreLists(suggestions: readonly Place[], nearby: readonly Place[]): ExploreLists {
  const primary = suggestions.length > 0 ? suggestions : nearby;
  if (suggestions.length > 0 && nearby.length > 0) return { primary, grid: nearby };
  return { primary, grid: primary.slice(2) };
}

export interface ExploreFlagInputs {
  readonly activeTrip: AsyncResult<Trip | null>;
  /** The device location value, only in "around me"; null in the other modes. */
  readonly location: AsyncResult<DeviceLocationResult> | null;
  readonly context: ExploreContext | null;
  readonly primary: readonly Place[];
  /** The value of each query that exists; null for one that does not. */
  readonly suggestions: AsyncResult<readonly Place[]> | null;
  readonly nearby: AsyncResult<readonly Place[]> | null;
}

export function exploreLoadingFlag(inputs: ExploreFlagInputs): boolean {
  if (inputs.activeTrip.status === 'loading') return true;
  if (inputs.location?.status === 'loading') return true;
  if (!inputs.context || inputs.primary.length > 0) return false;
  return [inputs.suggestions, inputs.nearby].some((result) => result?.status === 'loading');
}

export function exploreErrorFlag(inputs: ExploreFlagInputs): boolean {
  if (!inputs.context) return inputs.activeTrip.status === 'error';
  const issued = [inputs.suggestions, inputs.nearby].filter((result) => result !== null);
  return issued.length > 0 && issued.every((result) => result.status === 'error');
}

/** Only in "around me", once the position is settled and is not a usable one. */
export function exploreLocationProblem(
  mode: ExploreDiscoveryMode,
  location: AsyncResult<DeviceLocationResult> | null,
): boolean {
  if (mode !== ExploreDiscoveryMode.aroundMe || !location || location.status === 'loading') return false;
  return !hasUsablePosition(valueOf(location) ?? DeviceLocationResult.idle);
}

export function exploreSectionTitle(
  strings: AppStrings,
  mode: ExploreDiscoveryMode,
  context: ExploreContext | null,
): string {
  switch (mode) {
    case ExploreDiscoveryMode.shortTime:
      return strings.twoHours;
    case ExploreDiscoveryMode.aroundMe:
      return strings.aroundMe;
    case ExploreDiscoveryMode.mustSee: {
      const label = context?.displayLabel ?? '';
      return label === '' ? strings.suggestions : strings.topInCity(label);
    }
  }
}

/** The title and message of the location card, by the status that stopped "around me". */
export function exploreLocationTexts(
  strings: AppStrings,
  status: DeviceLocationStatus,
): readonly [string, string] {
  switch (status) {
    case DeviceLocationStatus.serviceDisabled:
      return [strings.locationDisabledTitle, strings.locationDisabledMessage];
    case DeviceLocationStatus.permissionDenied:
      return [strings.locationDeniedTitle, strings.locationDeniedMessage];
    case DeviceLocationStatus.permissionDeniedForever:
      return [strings.locationDeniedTitle, strings.locationDeniedForeverMessage];
    default:
      return [strings.locationUnavailableTitle, strings.locationUnavailableMessage];
  }
}

/** The rating when rated, else the city, else the readable source (possibly empty). */
export function featuredPlaceBadgeText(place: PlaceLabelFields): string {
  return placeBadgeText(place);
}

export function featuredPlaceSummaryText(place: PlaceLabelFields): string {
  const summary = placeSummaryText(place);
  return summary !== '' ? summary : featuredPlaceBadgeText(place);
}
