/*
 * Tests `WebLocationService` against a fake browser navigator whose permission state and position
 * answers are scripted. Since a permission request is really a position request followed by a
 * permission query, the fake can change its state while answering, as a prompt would. The tables
 * cover the state mapping, the plain check and the request; the remaining tests look at the
 * options sent, the error passed on and a browser with no geolocation.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationPermission,
  LocationServiceError,
  WebLocationService,
  permissionFromBrowserState,
  type LocationNavigator,
} from './location-service.ts';

type Answer = { latitude: number; longitude: number } | { code: number; message: string };

/** A browser navigator whose permission state and position answers the test sets. */
function fakeNavigator(options: {
  /**
   * `throws` makes the permission query reject, and `missing` leaves the permissions API out of
   * the navigator altogether.
   */
  state?: PermissionState | 'throws' | 'missing';
  answers?: Answer[];
  afterRequest?: PermissionState;
}) {
  const requests: PositionOptions[] = [];
  // Kept outside the navigator because `query` reads it at call time, so a position request can
  // change what the next query reports.
  let state = options.state;
  const answers = [...(options.answers ?? [])];
  const navigator: LocationNavigator = {
    geolocation: {
      getCurrentPosition(success, failure, positionOptions) {
        requests.push(positionOptions ?? {});
        // Must change before the answer is delivered: after a refusal the service queries the
        // permission again and has to see the new state.
        if (options.afterRequest) state = options.afterRequest;
        // Answers are used up one per request; once none are left, a request fails with code 2.
        const answer = answers.shift() ?? { code: 2, message: 'unavailable' };
        if ('code' in answer)
          failure?.({
            ...answer,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        else success({ coords: answer, timestamp: 0 } as unknown as GeolocationPosition);
      },
    },
    ...(options.state === 'missing'
      ? {}
      : {
          permissions: {
            query: async () => {
              if (state === 'throws') throw new TypeError('unsupported');
              return { state } as PermissionStatus;
            },
          },
        }),
  };
  return { navigator, requests };
}

const denied = { code: 1, message: 'User denied Geolocation' };
const here = { latitude: 48.8566, longitude: 2.3522 };

describe('WebLocationService', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('maps the browser state %s to %s', (state, permission) => {
    expect(permissionFromBrowserState(state)).toBe(permission);
  });

  it.each<[string, PermissionState | 'throws' | 'missing', LocationPermission]>([
    ['a granted permission', 'granted', 'granted'],
    ['a permission still to ask', 'prompt', 'denied'],
    ['a failing permission query', 'throws', 'unableToDetermine'],
    ['a browser without the permissions API', 'missing', 'unableToDetermine'],
  ])('checks %s', async (_name, state, permission) => {
    const { navigator } = fakeNavigator({ state });
    expect(await new WebLocationService(() => navigator).checkPermission()).toBe(permission);
  });

  // Only code 1 counts as a refusal, and the state read afterwards decides which kind: `denied`
  // gives `deniedForever`, `prompt` gives `denied`. Without the permissions API the check says
  // `unableToDetermine`, which the request turns into `denied`. The time-out has code 3, so it
  // yields `granted` with no second query, even though the fake's state is still `prompt`.
  it.each<[string, Parameters<typeof fakeNavigator>[0], LocationPermission]>([
    ['a prompt answered yes', { state: 'prompt', answers: [here], afterRequest: 'granted' }, 'granted'],
    ['a prompt dismissed', { state: 'prompt', answers: [denied], afterRequest: 'prompt' }, 'denied'],
    [
      'a prompt answered "never"',
      { state: 'prompt', answers: [denied], afterRequest: 'denied' },
      'deniedForever',
    ],
    ['a refusal without the permissions API', { state: 'missing', answers: [denied] }, 'denied'],
    [
      'a position failure after the permission was given',
      { state: 'prompt', answers: [{ code: 3, message: 'timeout' }] },
      'granted',
    ],
  ])('requests with %s', async (_name, setup, permission) => {
    const { navigator } = fakeNavigator(setup);
    expect(await new WebLocationService(() => navigator).requestPermission()).toBe(permission);
  });

  it('asks for a high-accuracy position with no time limit', async () => {
    const { navigator, requests } = fakeNavigator({ state: 'granted', answers: [here] });
    const service = new WebLocationService(() => navigator);
    expect(await service.isLocationServiceEnabled()).toBe(true);
    expect(await service.getCurrentPosition()).toEqual(here);
    // Comparing the whole list also proves that a single request was made and that no `timeout`
    // was set.
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('fails a position request with the browser code', async () => {
    const { navigator } = fakeNavigator({
      state: 'granted',
      answers: [{ code: 3, message: 'Timeout expired' }],
    });
    // Both expectations share this one promise. A second call would find no answers left and fail
    // with code 2 instead of 3.
    const failure = new WebLocationService(() => navigator).getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationServiceError);
    await expect(failure).rejects.toMatchObject({ code: 3, message: 'Timeout expired' });
  });

  it('counts a browser without geolocation as a disabled service', async () => {
    // An empty navigator lacks geolocation, so the position request is rejected before any browser
    // call; the last line covers having no navigator at all.
    const service = new WebLocationService(() => ({}));
    expect(await service.isLocationServiceEnabled()).toBe(false);
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(LocationServiceError);
    expect(await new WebLocationService(() => undefined).isLocationServiceEnabled()).toBe(false);
  });
});
