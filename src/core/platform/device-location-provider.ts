import { LocationPermission, locationServiceProvider, type LocationService } from './location-service.ts';
import { asyncProvider, type AsyncProvider } from '../state/index.ts';

export const DeviceLocationStatus = {
  /** Nothing was asked yet: what callers use while they have no result. */
  idle: 'idle',
  available: 'available',
  serviceDisabled: 'serviceDisabled',
  /** Refused; it may be asked again. */
  permissionDenied: 'permissionDenied',
  /** Refused for good; only the device settings can change it. */
  permissionDeniedForever: 'permissionDeniedForever',
  /** Asking for the position failed for another reason. */
  unavailable: 'unavailable',
} as const;
export type DeviceLocationStatus = (typeof DeviceLocationStatus)[keyof typeof DeviceLocationStatus];

/** Where the phone is, or why that is not known. Coordinates are 0 unless `available`. */
export class DeviceLocationResult {
  readonly status: DeviceLocationStatus;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: {
    readonly status: DeviceLocationStatus;
    readonly latitude: number;
    readonly longitude: number;
  }) {
    this.status = fields.status;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  static available(latitude: number, longitude: number): DeviceLocationResult {
    return new DeviceLocationResult({ status: DeviceLocationStatus.available, latitude, longitude });
  }

  static #noPosition(status: DeviceLocationStatus): DeviceLocationResult {
    return new DeviceLocationResult({ status, latitude: 0, longitude: 0 });
  }

  /** The result callers use when they have none. */
  static readonly idle = DeviceLocationResult.#noPosition(DeviceLocationStatus.idle);
  static readonly serviceDisabled = DeviceLocationResult.#noPosition(DeviceLocationStatus.serviceDisabled);
  static readonly permissionDenied = DeviceLocationResult.#noPosition(DeviceLocationStatus.permissionDenied);
  static readonly permissionDeniedForever = DeviceLocationResult.#noPosition(
    DeviceLocationStatus.permissionDeniedForever,
  );
  static readonly unavailable = DeviceLocationResult.#noPosition(DeviceLocationStatus.unavailable);
}

/**
 * Asks the service in order: enabled, permission (requested only when plainly denied, never when
 * denied for good), then the position. Never fails: any error is `unavailable`.
 */
export async function locateDevice(service: LocationService): Promise<DeviceLocationResult> {
  try {
    if (!(await service.isLocationServiceEnabled())) return DeviceLocationResult.serviceDisabled;
    let permission = await service.checkPermission();
    if (permission === LocationPermission.denied) permission = await service.requestPermission();
    if (permission === LocationPermission.denied) return DeviceLocationResult.permissionDenied;
    if (permission === LocationPermission.deniedForever) return DeviceLocationResult.permissionDeniedForever;
    const position = await service.getCurrentPosition();
    return DeviceLocationResult.available(position.latitude, position.longitude);
  } catch {
    return DeviceLocationResult.unavailable;
  }
}

/** Computed when first watched, kept until invalidated (the explore screen's retry). */
export const currentDeviceLocationProvider: AsyncProvider<DeviceLocationResult> = asyncProvider(
  (get) => locateDevice(get(locationServiceProvider)),
  'currentDeviceLocationProvider',
);
