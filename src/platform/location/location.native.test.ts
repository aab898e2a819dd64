// The device module is replaced at its edge: the order of the permission questions is what counts.
import * as ExpoLocation from 'expo-location';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { installAlertFake, type AlertFake } from '../alert/fake';
import { LOCATION_SETTINGS } from '../../tracking/setUp';
import { handleTaskData } from './backgroundTask.native';
import { locationEvents } from './emitter';
import { location } from './location.native';

// babel-jest lifts this call above the imports, so `location.native` already loads with the mock
// in place. For the same reason the factory cannot use names imported in this file.
jest.mock('expo-location', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('./testing/expoLocationMock').expoLocationMock(),
);
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

/**
 * Only the type changes here: it is the same object that the adapter calls, now with the mock
 * methods visible to TypeScript.
 */
const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
type Answer = { granted: boolean; canAskAgain: boolean };
let dialogs: AlertFake;
/**
 * The log that the ordering tests compare. The explanation helper and the mocked permission
 * requests each append a word, so the array shows what the user would have seen and in which
 * order.
 */
let order: string[];
/**
 * What the phone currently grants. The mocks read it when called, so a test may change it after
 * `beforeEach`, and a mocked request updates it just as a real answer would.
 */
let permission: { foreground: Answer; background: Answer };

/**
 * A getter is defined because the adapter reads `Platform.OS` at each call. It has to be
 * configurable, or the next test could not switch to the other system. The value outlasts the
 * test, so a test whose result depends on the system sets it itself.
 */
function onPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

beforeEach(() => {
  dialogs = installAlertFake();
  order = [];
  permission = {
    foreground: { granted: false, canAskAgain: true },
    background: { granted: false, canAskAgain: true },
  };
  // This clears the recorded calls but keeps implementations, so the permission mocks below are
  // set anew for each test. A test that replaced one, such as the refused request, thus does not
  // affect the next.
  jest.clearAllMocks();
  // A copy is returned, so an answer already handed out does not change when a later request
  // replaces the state.
  mocked.getForegroundPermissionsAsync.mockImplementation(
    async () => ({ ...permission.foreground }) as never,
  );
  mocked.getBackgroundPermissionsAsync.mockImplementation(
    async () => ({ ...permission.background }) as never,
  );
  // By default the user agrees. Storing the grant matters because the adapter reads the
  // permissions again at the end instead of trusting the request's answer.
  mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
    order.push('foreground');
    permission.foreground = { granted: true, canAskAgain: true };
    return { ...permission.foreground } as never;
  });
  mocked.requestBackgroundPermissionsAsync.mockImplementation(async () => {
    order.push('background');
    permission.background = { granted: true, canAskAgain: true };
    return { ...permission.background } as never;
  });
  // `start` answers false until settings are there, so this must come before the tests of the
  // updates. It also subscribes to the app's state.
  location.configure(LOCATION_SETTINGS);
});
afterEach(() => {
  dialogs.restore();
  // This also drops the app-state subscription, so that the next `configure` subscribes again.
  location.removeAllListeners();
});

/** Waits until the explanation shows, records it, and answers it. */
async function answerExplanation(button: 'Continue' | 'Not now') {
  // The adapter reads the permission before it shows the dialog, so the dialog is not there yet
  // when `askPermission` returns its promise. The loop waits on real timers and would hang under
  // fake ones.
  while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
  // Logged before the button is pressed, because pressing it lets the system questions follow.
  order.push('explanation');
  dialogs.press(button);
}

describe('asking for the permission', () => {
  it('iOS: explains, then asks for the foreground and then for "Always"', async () => {
    onPlatform('ios');
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would block the test.
    const asked = location.askPermission();
    await answerExplanation('Continue');
    expect(await asked).toBe('AUTHORIZED');
    expect(order).toEqual(['explanation', 'foreground', 'background']);
  });

  // The two versions lie on either side of the adapter's limit: 32 is below 33 and skips the
  // notification question, 33 is not and asks it.
  it.each([
    { version: 32, asked: ['explanation', 'foreground'] },
    { version: 33, asked: ['explanation', 'foreground', 'notifications'] },
  ])(
    'Android $version: explains and asks for the foreground (the foreground service needs no more), and for notifications from 13 on',
    async ({ version, asked: expected }) => {
      onPlatform('android');
      const osVersion = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      // With the permission already held the request would be skipped, and 'notifications' would
      // be missing from the log.
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => {
        // Another permission would be logged under its own name and so fail the comparison,
        // instead of passing as the notification question.
        order.push(p === PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS ? 'notifications' : p);
        return 'granted';
      });
      const asked = location.askPermission();
      await answerExplanation('Continue');
      // The foreground is now granted and the background still is not, which the adapter reports
      // as this value.
      expect(await asked).toBe('AUTHORIZED_FOREGROUND');
      expect(order).toEqual(expected);
      // Never the background location: the foreground service is started on screen.
      expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
      request.mockRestore();
      osVersion.mockRestore();
    },
  );

  it('asks the system nothing when the user declines our explanation', async () => {
    onPlatform('ios');
    const asked = location.askPermission();
    await answerExplanation('Not now');
    // Nothing was asked, so the foreground is still not granted but may be asked for again, which
    // reads as NOT_DETERMINED.
    expect(await asked).toBe('NOT_DETERMINED');
    expect(order).toEqual(['explanation']);
  });

  // The two early exits before the explanation. In the first the foreground can no longer be asked
  // for; in the second it is granted, and the background can no longer be asked for.
  it.each([
    {
      name: 'a refusal the system will not ask again',
      foreground: { granted: false, canAskAgain: false },
      out: 'DENIED',
    },
    {
      name: 'iOS "While using" kept for good',
      foreground: { granted: true, canAskAgain: true },
      background: { granted: false, canAskAgain: false },
      out: 'AUTHORIZED_FOREGROUND',
    },
  ])('shows nothing for $name', async ({ foreground, background, out }) => {
    onPlatform('ios');
    permission.foreground = foreground;
    if (background) permission.background = background;
    // Awaited directly, since no dialog is expected. If one did show, nobody would press it and
    // the test would time out.
    expect(await location.askPermission()).toBe(out);
    expect(dialogs.current()).toBeNull();
    expect(order).toEqual([]);
  });
});

describe('the location updates', () => {
  it('start with the foreground service, the 30 s interval and the 50 m filter, once', async () => {
    expect(await location.start()).toBe(true);
    // The enum values are written as numbers: 4 is `Accuracy.High` and 2 is
    // `ActivityType.AutomotiveNavigation`.
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledWith('cruvanta-background-location', {
      accuracy: 4,
      distanceInterval: 50,
      timeInterval: 30_000,
      deferredUpdatesInterval: 30_000,
      pausesUpdatesAutomatically: false,
      activityType: 2,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: LOCATION_SETTINGS.notification.title,
        notificationBody: LOCATION_SETTINGS.notification.text,
        killServiceOnDestroy: false,
      },
    });
    // From here the system reports the updates as running, for one question. The second `start`
    // must then answer true without starting them again, so the count stays at 1.
    mocked.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    expect(await location.start()).toBe(true);
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  it('report a refused start (Android, from the background) as false and an error event', async () => {
    const errors: string[] = [];
    location.on('error', (e) => errors.push(e));
    // Only the next start is rejected. The adapter must turn the rejection into an answer, because
    // its callers get a boolean and not an exception.
    mocked.startLocationUpdatesAsync.mockRejectedValueOnce(
      new Error('Foreground service cannot be started when the application is in the background'),
    );
    expect(await location.start()).toBe(false);
    expect(errors).toEqual([
      'Foreground service cannot be started when the application is in the background',
    ]);
  });

  it('stop only when running', async () => {
    await location.stop();
    expect(mocked.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    mocked.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    await location.stop();
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledWith('cruvanta-background-location');
  });
});

describe('one position', () => {
  it('of a timer never asks for a permission: without one it is an error value', async () => {
    // `silent` marks a request that nobody is looking at, so a missing permission ends it before
    // either the system question or the position request.
    const silent = { highAccuracy: true, timeoutMs: 20_000, silent: true };
    expect(await location.getCurrentPosition(silent)).toEqual({
      ok: false,
      error: 'location permission not granted',
    });
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('gives up after its time-out, as an error value', async () => {
    permission.foreground = { granted: true, canAskAgain: true };
    // The fake clock must be in place before the request, or the adapter would set its time-out on
    // the real one.
    jest.useFakeTimers();
    const answer = location.getCurrentPosition({ highAccuracy: true, timeoutMs: 20_000 });
    // The asynchronous variant lets promises settle while time moves. That is needed because the
    // adapter sets its timer only after the permission has been read.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await answer).toEqual({ ok: false, error: 'position request timed out' });
    // Later tests wait with a real `setTimeout` and would hang on the fake clock.
    jest.useRealTimers();
  });
});

const deviceFix = (timestamp: number, accuracy: number) =>
  ({
    coords: {
      latitude: 46.1,
      longitude: 11.2,
      altitude: null,
      accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  }) as ExpoLocation.LocationObject;

describe('the dialogs a position request may show', () => {
  it.each([
    { name: 'a timer’s request', silent: true, dialog: false },
    { name: 'a screen’s request', silent: false, dialog: true },
  ])('$name: Android’s accuracy dialog allowed $dialog', async ({ silent, dialog }) => {
    permission.foreground = { granted: true, canAskAgain: true };
    mocked.getCurrentPositionAsync.mockResolvedValueOnce(deviceFix(5, 8));
    const answer = await location.getCurrentPosition({
      highAccuracy: false,
      timeoutMs: 1000,
      silent,
    });
    expect(answer.ok).toBe(true);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mayShowUserSettingsDialog: dialog }),
    );
  });
});

describe('the call for help', () => {
  const reported = (accuracy: number) => ({
    coords: {
      latitude: 46,
      longitude: 11,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1700000000000,
  });

  it('watches with the best accuracy after asking, and stops the watch', async () => {
    const remove = jest.fn();
    let deliver: ((p: ReturnType<typeof reported>) => void) | null = null;
    mocked.watchPositionAsync.mockImplementation(async (options, callback) => {
      // A failure here would be caught inside `watchPosition`; `deliver` would then stay null and
      // the test would fail where it is first used.
      expect(options.accuracy).toBe(ExpoLocation.Accuracy.BestForNavigation);
      deliver = callback as never;
      return { remove };
    });
    const seen: unknown[] = [];
    const stop = location.watchPosition((result) => seen.push(result));
    // One timer turn lets the adapter finish its chain of awaits: read the permission, ask for it,
    // start the watch.
    await new Promise((r) => setTimeout(r, 0));
    // No 'explanation' here: a watch asks the system directly.
    expect(order).toEqual(['foreground']);
    deliver!(reported(30));
    stop();
    // A position that still arrives after the stop must not reach the listener, so only the one
    // with accuracy 30 is seen.
    deliver!(reported(5));
    expect(seen).toEqual([
      {
        ok: true,
        position: expect.objectContaining({
          coords: { latitude: 46, longitude: 11, accuracy: 30 },
        }),
      },
    ]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a refused permission is an error value, and a watch stopped before it began never starts', async () => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(
      async () => ({ granted: false, canAskAgain: false }) as never,
    );
    const seen: unknown[] = [];
    location.watchPosition((result) => seen.push(result));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([{ ok: false, error: 'location permission not granted' }]);

    permission.foreground = { granted: true, canAskAgain: true };
    const stop = location.watchPosition(() => {});
    // Stopped in the same turn, while the adapter is still waiting for the permission. It must
    // notice this afterwards and not start the watch.
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
  });

  it('the last known position asks nothing: none without the permission', async () => {
    expect(await location.lastKnownPosition()).toBeNull();
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
    permission.foreground = { granted: true, canAskAgain: true };
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(reported(900) as never);
    expect((await location.lastKnownPosition())?.coords.accuracy).toBe(900);
    expect(order).toEqual([]);
  });
});

describe('the background task', () => {
  // The batch 3, 1, 2 is heard as 1, 2, 3. Data without locations adds nothing, and missing data
  // with an error gives one error event.
  it('hands on every position of a batch, oldest first, and an error as an error event', () => {
    const heard: number[] = [];
    const errors: string[] = [];
    locationEvents.on('location', (p) => heard.push(p.timestamp));
    locationEvents.on('error', (e) => errors.push(e));
    const fix = (timestamp: number) => ({
      coords: {
        latitude: 46,
        longitude: 11,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp,
    });
    handleTaskData({ data: { locations: [fix(3), fix(1), fix(2)] } });
    handleTaskData({ data: { locations: undefined } });
    handleTaskData({ data: null, error: { message: 'denied' } });
    expect(heard).toEqual([1, 2, 3]);
    expect(errors).toEqual(['denied']);
  });
});

describe('the app’s state', () => {
  it('takes only a return from the background as one to the foreground, not iOS’s inactive', () => {
    // `beforeEach` has already subscribed, and `configure` does nothing about the app's state
    // while a subscription exists. Without this line the spy would never receive the handler.
    location.removeAllListeners();
    let change: (next: AppStateStatus) => void = () => undefined;
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as typeof change;
      return { remove: jest.fn() } as never;
    });
    location.configure(LOCATION_SETTINGS);
    const heard: string[] = [];
    location.on('background', () => heard.push('background'));
    location.on('foreground', () => heard.push('foreground'));
    // A system dialog, Control Center, then a real trip to the background and back.
    for (const next of [
      'inactive',
      'active',
      'inactive',
      'background',
      'inactive',
      'active',
    ] as const) {
      // Only the fourth and the last change are heard: 'background' sets the flag, and the last
      // 'active' clears it. The earlier 'active' finds the flag unset and is ignored.
      change(next);
    }
    expect(heard).toEqual(['background', 'foreground']);
    listen.mockRestore();
  });
});
