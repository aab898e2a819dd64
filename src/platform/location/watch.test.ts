import * as ExpoLocation from 'expo-location';

import { positionWatch } from './watch.native';
import { createWebPositionWatch } from './watch.web';

// `Accuracy` is needed because the watch reads `Accuracy.BestForNavigation` when it starts;
// without it the read would throw and end up in `onError`.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
/**
 * A zero timer fires after the pending promise callbacks, so the chain of awaited mock answers has
 * run through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Chosen to show the conversion: the speed of -1 is dropped as unknown and the timestamp 1000.4 is
 * rounded to 1000.
 */
const reported = {
  coords: { latitude: 46.5, longitude: 11.8, accuracy: 5, speed: -1 },
  timestamp: 1000.4,
};

describe('the phone’s position watch', () => {
  // Clears the recorded calls but keeps the mock implementations, so each test sets the answers it
  // depends on.
  beforeEach(() => jest.clearAllMocks());

  it('asks for the permission once, then hears positions every second until stopped', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: true,
    } as never);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    const remove = jest.fn();
    // Holds the callback given to the device watch, so the test decides when a position arrives.
    let deliver: (location: unknown) => void = () => {};
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback as (location: unknown) => void;
      return { remove };
    });
    const positions: unknown[] = [];
    const stop = positionWatch.watch(
      (p) => positions.push(p),
      () => {},
    );
    await flush();
    expect(mocked.watchPositionAsync.mock.calls[0][0]).toMatchObject({
      timeInterval: 1000,
      distanceInterval: 0,
    });
    deliver(reported);
    stop();
    // Arrives after the stop, so the list below still holds one position.
    deliver(reported);
    expect(positions).toEqual([
      { coords: { latitude: 46.5, longitude: 11.8, accuracy: 5 }, timestamp: 1000 },
    ]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('says why without a permission, and starts nothing when stopped before the watch began', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as never);
    const errors: string[] = [];
    positionWatch.watch(
      () => {},
      (e) => errors.push(e),
    );
    await flush();
    expect(errors).toEqual(['location permission not granted']);
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    const remove = jest.fn();
    mocked.watchPositionAsync.mockResolvedValue({ remove });
    // The stop is called in the same tick, while the permission answer is still awaited, so the
    // watch ends before it reaches the device.
    positionWatch.watch(
      () => {},
      () => {},
    )();
    await flush();
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
  });
});

describe('the browser’s position watch', () => {
  it('watches with high accuracy and clears the watch when stopped', () => {
    const geolocation = { watchPosition: jest.fn(() => 7), clearWatch: jest.fn() };
    const watch = createWebPositionWatch(() => geolocation as unknown as Geolocation);
    const positions: unknown[] = [];
    const errors: string[] = [];
    const stop = watch.watch(
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    // The mock never calls back by itself; its recorded arguments give the test both callbacks and
    // the options.
    const [success, failure, options] = geolocation.watchPosition.mock.calls[0] as unknown as [
      PositionCallback,
      PositionErrorCallback,
      PositionOptions,
    ];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    success(reported as unknown as GeolocationPosition);
    failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    stop();
    expect(positions).toHaveLength(1);
    expect(errors).toEqual(['User denied Geolocation']);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('says so where the browser has no geolocation', () => {
    const errors: string[] = [];
    createWebPositionWatch(() => undefined).watch(
      () => {},
      (e) => errors.push(e),
    )();
    // No flush is needed, as the error is reported before `watch` returns.
    expect(errors).toEqual(['no geolocation']);
  });
});
