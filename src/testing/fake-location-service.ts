import {
  LocationPermission,
  type GeoPosition,
  type LocationService,
} from '#core/platform/location-service.ts';

/** A LocationService for tests: each answer is set by the test; `calls` records what was asked. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = LocationPermission.granted;
  /** What the user answers to a permission request; it also becomes the new permission. */
  requestAnswer: LocationPermission = LocationPermission.granted;
  /** The position given, or the error thrown when asked for it. */
  position: GeoPosition | Error = { latitude: 0, longitude: 0 };
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
