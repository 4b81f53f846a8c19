import { provider } from '../state/index.ts';

/** The location permission, as far as the platform can tell. */
export const LocationPermission = {
  /** Refused for now; asking again may show the prompt. */
  denied: 'denied',
  /** Refused for good; only the device or browser settings can change it. */
  deniedForever: 'deniedForever',
  granted: 'granted',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface GeoPosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
}

/** The device's location service. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no time limit. */
  getCurrentPosition(): Promise<GeoPosition>;
}

/** A failed position request; `code` follows the browser's (1 denied, 2 unavailable, 3 time-out). */
export class LocationServiceError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'LocationServiceError';
    this.code = code;
  }
}

const PERMISSION_DENIED = 1;

/** The parts of the browser's `navigator` this service uses. */
export interface LocationNavigator {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** The browser's "prompt" can still be asked, so it counts as denied; its "denied" is for good. */
export function permissionFromBrowserState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return LocationPermission.granted;
    case 'prompt':
      return LocationPermission.denied;
    case 'denied':
      return LocationPermission.deniedForever;
    default:
      return LocationPermission.unableToDetermine;
  }
}

/**
 * Over `navigator.geolocation` and `navigator.permissions`. A browser cannot tell whether the
 * device's location is switched off, only whether it offers geolocation at all; and it has no
 * separate permission request, so a request asks for a position and reads the permission after.
 */
export class WebLocationService implements LocationService {
  readonly #navigator: () => LocationNavigator | undefined;

  constructor(navigatorSource: () => LocationNavigator | undefined = browserNavigator) {
    this.#navigator = navigatorSource;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return Boolean(this.#navigator()?.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.#navigator()?.permissions;
    if (!permissions) return LocationPermission.unableToDetermine;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return permissionFromBrowserState(status.state);
    } catch {
      return LocationPermission.unableToDetermine;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.#position();
      return LocationPermission.granted;
    } catch (error) {
      if (!(error instanceof LocationServiceError) || error.code !== PERMISSION_DENIED) {
        // The position failed for another reason, so the permission itself was given.
        return LocationPermission.granted;
      }
      const after = await this.checkPermission();
      return after === LocationPermission.deniedForever ? after : LocationPermission.denied;
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const position = await this.#position();
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  #position(): Promise<GeolocationPosition> {
    const geolocation = this.#navigator()?.geolocation;
    if (!geolocation) return Promise.reject(new LocationServiceError(2, 'Geolocation is not available'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        resolve,
        (failure) => reject(new LocationServiceError(failure.code, failure.message)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}

function browserNavigator(): LocationNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

export const locationServiceProvider = provider<LocationService>(
  () => new WebLocationService(),
  'locationServiceProvider',
);
