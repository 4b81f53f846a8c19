/*
 * Drives `locateDevice` with a fake service that records its calls, then reads the same lookup
 * through a state container. The table checks both the resulting status and the exact calls made,
 * which shows where the sequence stops for each kind of refusal. Later tests cover a real position
 * at 0, 0, a rejecting service and the idle result. The container test follows one cached result
 * through an invalidation, changing the fake between the two runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationService } from '#testing/fake-location-service.ts';
import { LocationPermission, locationServiceProvider } from './location-service.ts';
import { createContainer, override } from '../state/index.ts';
import {
  DeviceLocationResult,
  DeviceLocationStatus,
  currentDeviceLocationProvider,
  locateDevice,
} from './device-location-provider.ts';

type Setup = Partial<Pick<FakeLocationService, 'enabled' | 'permission' | 'requestAnswer' | 'position'>>;

/**
 * Only the keys given are overwritten; the rest keep the fake's defaults. Tests that pass just a
 * position therefore depend on those defaults letting the lookup reach `getCurrentPosition`.
 */
const service = (setup: Setup) => Object.assign(new FakeLocationService(), setup);
const here = { latitude: 48.8566, longitude: 2.3522 };

describe('locateDevice', () => {
  // The last column is the full call list in order. A plain denial leads to `requestPermission`,
  // while `deniedForever` ends after `checkPermission` without asking again.
  it.each<[string, Setup, DeviceLocationStatus, string[]]>([
    ['service off', { enabled: false }, 'serviceDisabled', ['isLocationServiceEnabled']],
    [
      'permission granted',
      { permission: LocationPermission.granted, position: here },
      'available',
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'permission undetermined',
      { permission: LocationPermission.unableToDetermine, position: here },
      'available',
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'denied, then granted on request',
      { permission: LocationPermission.denied, requestAnswer: LocationPermission.granted, position: here },
      'available',
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ],
    [
      'denied, then refused again',
      { permission: LocationPermission.denied, requestAnswer: LocationPermission.denied },
      'permissionDenied',
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied, then refused for good',
      { permission: LocationPermission.denied, requestAnswer: LocationPermission.deniedForever },
      'permissionDeniedForever',
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'already refused for good',
      { permission: LocationPermission.deniedForever },
      'permissionDeniedForever',
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    [
      'granted but the position times out',
      { permission: LocationPermission.granted, position: new Error('timeout') },
      'unavailable',
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
  ])('%s', async (_name, setup, status, calls) => {
    const fake = service(setup);
    const result = await locateDevice(fake);
    expect(result.status).toBe(status);
    expect(fake.calls).toEqual(calls);
    // Every other outcome carries 0, 0, so coordinates alone can't tell a failure from a position;
    // the status has to be read first.
    if (status === 'available') expect(result).toMatchObject(here);
    else expect(result).toMatchObject({ latitude: 0, longitude: 0 });
  });

  it('returns a position at 0, 0 as available', async () => {
    // `available` builds a new object on each call, so this compares fields. The fixed outcomes
    // are shared instances and can be compared with `toBe`.
    expect(await locateDevice(service({ position: { latitude: 0, longitude: 0 } }))).toEqual(
      DeviceLocationResult.available(0, 0),
    );
  });

  it('turns a failing service into unavailable', async () => {
    const fake = service({});
    // Replaces the very first call, so the rejection happens before any permission is checked and
    // must still be caught inside `locateDevice`.
    fake.isLocationServiceEnabled = () => Promise.reject(new Error('no service'));
    expect(await locateDevice(fake)).toBe(DeviceLocationResult.unavailable);
  });

  it('offers an idle result with no position', () => {
    expect(DeviceLocationResult.idle).toEqual({ status: 'idle', latitude: 0, longitude: 0 });
  });
});

describe('currentDeviceLocationProvider', () => {
  it('runs once and again only when invalidated', async () => {
    const fake = service({ position: here });
    const container = createContainer({ overrides: [override(locationServiceProvider, fake)] });
    // Two reads in a row before anything settles: the second must join the running lookup, not
    // start another.
    container.read(currentDeviceLocationProvider);
    container.read(currentDeviceLocationProvider);
    // A zero timer fires after the pending promise callbacks, which gives the fake's awaited
    // answers time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(currentDeviceLocationProvider)).toMatchObject({
      status: 'data',
      value: { status: 'available' },
    });
    expect(fake.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);

    // Set before the invalidation so that the new run finds the service off.
    fake.enabled = false;
    container.invalidate(currentDeviceLocationProvider);
    // Read before any await, while the second lookup is still pending: the state is loading but
    // keeps the earlier value.
    expect(container.read(currentDeviceLocationProvider)).toMatchObject({
      status: 'loading',
      value: { status: 'available' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(currentDeviceLocationProvider).value).toBe(DeviceLocationResult.serviceDisabled);
  });
});
