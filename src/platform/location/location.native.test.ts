// expo-location's own JavaScript runs against a strict fake of its native module: a call the
// Kotlin or Swift refuses is refused here too, so the adapter cannot lean on a kind answer.
import type * as ExpoLocation from 'expo-location';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { installAlertFake, type AlertFake } from '../alert/fake';
import { LOCATION_SETTINGS } from '../../tracking/setUp';
import { handleTaskData } from './backgroundTask.native';
import { locationEvents } from './emitter';
import { location } from './location.native';
import { NATIVE_ERRORS, type ExpoLocationNative } from './testing/expoLocationNative';

// Jest hoists this call above the imports, so the adapter already meets the fake when it first
// loads expo-location.
jest.mock('expo-location/build/ExpoLocation', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  const native = require('./testing/expoLocationNative').expoLocationNative();
  // `default` is what expo-location calls; `native` hands the tests the controls of that same
  // instance.
  return { __esModule: true, default: native.module, native };
});
// Nothing is registered with a task manager here; the batch test calls `handleTaskData` directly
// instead.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// A release build, not Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

const { native } = jest.requireMock<{ native: ExpoLocationNative }>(
  'expo-location/build/ExpoLocation',
);
/**
 * Read once, so `native.reset()` has to change this object in place. A replaced one would leave
 * the tests steering a stale device.
 */
const phone = native.device;
/**
 * Must equal the name under which the adapter registers its updates, because `phone.tasks` is
 * looked up by it.
 */
const TASK = 'cruvanta-background-location';
let dialogs: AlertFake;
/** Android's runtime permissions outside expo-location: only POST_NOTIFICATIONS is asked. */
let notifications: 'granted' | 'denied' | 'undetermined';

/**
 * Sets the system for the adapter (through `Platform`) and for the native fake together; if the
 * two disagreed, the fake would apply the rules of the wrong system. `restoreAllMocks` does not
 * undo the `OS` property, so `beforeEach` sets Android again for each test.
 */
function onPlatform(os: 'ios' | 'android', version = 34) {
  // `configurable` allows the next call to define the property again; without it the second call
  // would throw.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  phone.os = os;
  phone.sdk = version;
}

beforeEach(() => {
  native.reset();
  dialogs = installAlertFake();
  notifications = 'undetermined';
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => {
    if (p !== PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS) throw new Error(`check ${p}`);
    return notifications === 'granted';
  });
  // A dialog is recorded only while the answer is still open. `phone.answer` then settles it, and
  // later requests repeat that outcome without a dialog.
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => {
    if (p !== PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS) throw new Error(`request ${p}`);
    if (notifications === 'undetermined') {
      phone.dialogs.push('notifications');
      notifications = phone.answer;
    }
    return notifications === 'granted' ? 'granted' : 'never_ask_again';
  });
  onPlatform('android');
  // Without settings `start()` returns false before it reaches the native module. This also
  // subscribes to the app state.
  location.configure(LOCATION_SETTINGS);
});
afterEach(() => {
  dialogs.restore();
  // The emitter is shared by the whole module, so a listener left behind would hear the next
  // test's events. This also drops the app state subscription, so that the next `configure` makes
  // a new one.
  location.removeAllListeners();
  jest.restoreAllMocks();
});

/** Waits until our explanation shows, and answers it. */
async function answerExplanation(button: 'Continue' | 'Not now') {
  // The adapter first awaits the permission state, so the alert is not up yet when
  // `askPermission()` returns. The polling needs real timers, and it does not end if no
  // explanation comes.
  while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
  // Recorded in the same list as the system's dialogs, so one comparison proves the order of both.
  // It comes before the press, which sets off the system's questions.
  phone.dialogs.push('explanation');
  dialogs.press(button);
}

describe('Android with “While using”, without the background permission in the manifest', () => {
  beforeEach(() => {
    phone.foreground = 'granted';
    // With notifications allowed too, `askPermission()` has nothing left to ask and returns before
    // the explanation.
    notifications = 'granted';
  });

  it('tells the truth and starts the foreground-service updates', async () => {
    expect(await location.getStatus()).toEqual({
      isRunning: false,
      locationServicesEnabled: true,
      authorization: 'AUTHORIZED_FOREGROUND',
    });
    expect(await location.askPermission()).toBe('AUTHORIZED_FOREGROUND');
    expect(phone.dialogs).toEqual([]);
    expect(await location.start()).toBe(true);
    expect(phone.serviceRunning).toBe(true);
    expect((await location.getStatus()).isRunning).toBe(true);
  });

  it('re-registers the updates after a process kill, which restarts the service', async () => {
    await location.start();
    native.killProcess();
    // Refused until the app is in front again; the adapter turns the native rejection into false.
    expect(await location.start()).toBe(false);
    native.toForeground();
    expect(phone.tasks.has(TASK)).toBe(true);
    // The task is still registered, yet on Android the adapter skips the "already started" check
    // and registers again. Returning early here would leave the service stopped.
    expect(await location.start()).toBe(true);
    expect(phone.serviceRunning).toBe(true);
  });
});

describe('asking for the permission', () => {
  it('iOS: explains, then asks for the foreground and then for "Always"', async () => {
    onPlatform('ios');
    // Not awaited yet: the promise waits for the button that the next line presses, so awaiting it
    // here would hang.
    const asked = location.askPermission();
    await answerExplanation('Continue');
    expect(await asked).toBe('AUTHORIZED');
    expect(phone.dialogs).toEqual(['explanation', 'foreground', 'background']);
  });

  // The limit is version 33: for 32 `notificationsMissing()` is false without a check, so two
  // dialogs show; for 33 the open permission adds the third.
  it.each([
    { version: 28, asked: ['explanation', 'foreground'] },
    { version: 32, asked: ['explanation', 'foreground'] },
    { version: 33, asked: ['explanation', 'foreground', 'notifications'] },
  ])(
    'Android $version: explains and asks for the foreground (the foreground service needs no more), and for notifications from 13 on',
    async ({ version, asked: expected }) => {
      onPlatform('android', version);
      const asked = location.askPermission();
      await answerExplanation('Continue');
      expect(await asked).toBe('AUTHORIZED_FOREGROUND');
      expect(phone.dialogs).toEqual(expected);
      expect(await location.start()).toBe(true);
    },
  );

  it('Android 13+: a crew that allowed location before is asked for notifications, after our line', async () => {
    phone.foreground = 'granted';
    const asked = location.askPermission();
    // Waits here rather than in `answerExplanation`, which would add 'explanation' to the list.
    // Below, the list therefore holds the system's dialogs only.
    while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
    expect(dialogs.current()?.message).toBe(
      'While Cruvanta reports your car’s position, a notification shows it: allow notifications on the next screen.',
    );
    dialogs.press('Continue');
    expect(await asked).toBe('AUTHORIZED_FOREGROUND');
    expect(phone.dialogs).toEqual(['notifications']);
    // Answered: nothing is shown again.
    expect(await location.askPermission()).toBe('AUTHORIZED_FOREGROUND');
    expect(phone.dialogs).toEqual(['notifications']);
  });

  it('asks the system nothing when the user declines our explanation', async () => {
    onPlatform('ios');
    const asked = location.askPermission();
    await answerExplanation('Not now');
    // After "Not now" the adapter reads the permission again; it is still open and can be asked
    // for, hence not 'DENIED'.
    expect(await asked).toBe('NOT_DETERMINED');
    expect(phone.dialogs).toEqual(['explanation']);
  });

  it.each([
    { name: 'a refusal the system will not ask again', os: 'android', out: 'DENIED' },
    { name: 'a refusal on iOS', os: 'ios', out: 'DENIED' },
    { name: 'iOS "While using" once "Always" was asked', os: 'ios', out: 'AUTHORIZED_FOREGROUND' },
  ] as const)('shows nothing for $name', async ({ os, out }) => {
    onPlatform(os);
    if (out === 'DENIED') phone.foreground = 'denied';
    else {
      phone.foreground = 'granted';
      phone.answer = 'denied';
      // Uses up the one "Always" question directly at the native module, so the adapter finds the
      // background permission neither granted nor askable and returns early.
      await native.module.requestBackgroundPermissionsAsync();
      // Forgets the dialog of this preparation. The array is emptied in place because the fake
      // keeps writing to it.
      phone.dialogs.length = 0;
    }
    expect(await location.askPermission()).toBe(out);
    expect(dialogs.current()).toBeNull();
    expect(phone.dialogs).toEqual([]);
  });

  it('Android below 10 has the background permission with the foreground one', async () => {
    onPlatform('android', 28);
    phone.foreground = 'granted';
    // On Android the adapter returns as soon as the foreground permission is granted, without a
    // question about the background one, whatever the version.
    expect((await location.getStatus()).authorization).toBe('AUTHORIZED_FOREGROUND');
  });
});

describe('the location updates', () => {
  it('start with the foreground service, the 30 s interval and the 50 m filter', async () => {
    phone.foreground = 'granted';
    expect(await location.start()).toBe(true);
    // The whole option object is compared, so a changed setting or mapping shows here. Accuracy 4
    // is `Accuracy.High`, chosen for a desired accuracy of 10 m or less; `killServiceOnDestroy`
    // comes from `stopOnTerminate`, and `deferredUpdatesInterval` from `fastestIntervalMs`.
    expect(phone.tasks.get(TASK)).toEqual({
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
  });

  it('iOS registers once: its task outlives the app', async () => {
    onPlatform('ios');
    phone.foreground = 'granted';
    const register = jest.spyOn(native.module, 'startLocationUpdatesAsync');
    expect(await location.start()).toBe(true);
    // The second start finds the updates running and answers true without registering, so it emits
    // no second 'start' either.
    expect(await location.start()).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'without any permission', inFront: true, error: NATIVE_ERRORS.backgroundUnauthorized },
    { name: 'from the background', inFront: false, error: NATIVE_ERRORS.serviceFromBackground },
  ])('Android refuses a start $name: false and an error event', async ({ inFront, error }) => {
    if (inFront) phone.foreground = 'undetermined';
    else {
      phone.foreground = 'granted';
      native.toBackground();
    }
    const errors: string[] = [];
    location.on('error', (e) => errors.push(e));
    expect(await location.start()).toBe(false);
    // Exactly one event, carrying the native message unchanged.
    expect(errors).toEqual([error]);
    expect(phone.serviceRunning).toBe(false);
  });

  it('stop only when running', async () => {
    const errors: string[] = [];
    location.on('error', (e) => errors.push(e));
    // Nothing is registered yet: `stop()` returns after asking whether updates run, so the native
    // stop is not called and no error is emitted.
    await location.stop();
    phone.foreground = 'granted';
    await location.start();
    await location.stop();
    expect(phone.tasks.size).toBe(0);
    expect(phone.serviceRunning).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('one position', () => {
  it('of a timer never asks for a permission: without one it is an error value', async () => {
    const silent = { highAccuracy: true, timeoutMs: 20_000, silent: true };
    expect(await location.getCurrentPosition(silent)).toEqual({
      ok: false,
      error: 'location permission not granted',
    });
    expect(phone.dialogs).toEqual([]);
  });

  it('gives up after its time-out, as an error value', async () => {
    phone.foreground = 'granted';
    // Has to come before the request, so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    const answer = location.getCurrentPosition({ highAccuracy: true, timeoutMs: 20_000 });
    // The adapter sets its timer only after awaiting the permission. The async variant lets those
    // promises run first; a synchronous advance would move the clock before the timer exists.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await answer).toEqual({ ok: false, error: 'position request timed out' });
    // Other tests wait on real time-outs, and `restoreAllMocks` does not bring those back.
    jest.useRealTimers();
  });

  it.each([
    { name: 'a timer’s request', silent: true, dialog: false },
    { name: 'a screen’s request', silent: false, dialog: true },
  ])('$name: Android’s accuracy dialog allowed $dialog', async ({ silent, dialog }) => {
    phone.foreground = 'granted';
    phone.currentPosition = deviceFix(5, 8);
    const asked = jest.spyOn(native.module, 'getCurrentPositionAsync');
    const answer = await location.getCurrentPosition({
      highAccuracy: false,
      timeoutMs: 1000,
      silent,
    });
    expect(answer.ok).toBe(true);
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({ mayShowUserSettingsDialog: dialog }),
    );
  });
});

/**
 * A fix as the device reports it, with more fields than the app's `DevicePosition` carries; the
 * watch test relies on the extra ones being dropped.
 */
function deviceFix(timestamp: number, accuracy: number) {
  return {
    coords: {
      latitude: 46,
      longitude: 11,
      altitude: null,
      accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

describe('the call for help', () => {
  // `watchPosition` returns its stop function at once and does its asking and starting in a
  // detached async function. One macrotask lets those pending promises run.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('watches with the best accuracy after asking, and stops the watch', async () => {
    const started = jest.spyOn(native.module, 'watchPositionImplAsync');
    const seen: unknown[] = [];
    const stop = location.watchPosition((result) => seen.push(result));
    await settle();
    expect(phone.dialogs).toEqual(['foreground']);
    // 6 is `Accuracy.BestForNavigation`, above the `Highest` that a single precise position uses.
    expect(started).toHaveBeenCalledWith(
      expect.any(Number),
      expect.objectContaining({ accuracy: 6 as ExpoLocation.Accuracy }),
    );
    native.deliver(deviceFix(1700000000000, 30));
    stop();
    await settle();
    expect(native.watching()).toBe(0);
    // Comes after the stop, so it must not appear in `seen`: only the fix with accuracy 30 is
    // expected below.
    native.deliver(deviceFix(1700000001000, 5));
    expect(seen).toEqual([
      {
        ok: true,
        position: expect.objectContaining({
          coords: { latitude: 46, longitude: 11, accuracy: 30 },
        }),
      },
    ]);
  });

  it('a watch that ends with an error tells it as a value', async () => {
    phone.foreground = 'granted';
    const seen: unknown[] = [];
    const stop = location.watchPosition((result) => seen.push(result));
    // The watch has to be running before it can fail; this error arrives through the watch's error
    // callback, not as a rejection.
    await settle();
    native.failWatches('Location services are disabled');
    expect(seen).toEqual([{ ok: false, error: 'Location services are disabled' }]);
    stop();
  });

  it('a refused permission is an error value, and a watch stopped before it began never starts', async () => {
    phone.answer = 'denied';
    const seen: unknown[] = [];
    location.watchPosition((result) => seen.push(result));
    await settle();
    expect(seen).toEqual([{ ok: false, error: 'location permission not granted' }]);

    phone.foreground = 'granted';
    const stop = location.watchPosition(() => {});
    // Stops while the permission is still being read. The adapter checks its `stopped` flag after
    // that await and returns before it starts a native watch.
    stop();
    await settle();
    expect(native.watching()).toBe(0);
  });

  it('the last known position asks nothing: none without the permission', async () => {
    expect(await location.lastKnownPosition()).toBeNull();
    phone.foreground = 'granted';
    phone.lastKnown = deviceFix(1700000000000, 900);
    // A coarse fix of 900 m is passed on as it is: the adapter sets no accuracy limit, so judging
    // it is up to the caller.
    expect((await location.lastKnownPosition())?.coords.accuracy).toBe(900);
    expect(phone.dialogs).toEqual([]);
  });
});

describe('the background task', () => {
  it('hands on every position of a batch, oldest first, and an error as an error event', () => {
    const heard: number[] = [];
    const errors: string[] = [];
    // The listeners must be there before the data: without one, an 'error' is dropped and a
    // 'location' is kept for later. With them, the emitter delivers synchronously, so nothing is
    // awaited here.
    locationEvents.on('location', (p) => heard.push(p.timestamp));
    locationEvents.on('error', (e) => errors.push(e));
    const fix = (t: number) => deviceFix(t, 5) as unknown as ExpoLocation.LocationObject;
    // Given as 3, 1, 2 and heard as 1, 2, 3: the task orders a batch by timestamp before emitting.
    handleTaskData({ data: { locations: [fix(3), fix(1), fix(2)] } });
    // A delivery without locations emits nothing, neither a position nor an error.
    handleTaskData({ data: { locations: undefined } });
    handleTaskData({ data: null, error: { message: 'denied' } });
    expect(heard).toEqual([1, 2, 3]);
    expect(errors).toEqual(['denied']);
  });
});

describe('the app’s state', () => {
  it('takes only a return from the background as one to the foreground, not iOS’s inactive', () => {
    // `beforeEach` has already subscribed, and `configure` does not subscribe twice. The old
    // subscription must go first, or the spy below would never receive the handler.
    location.removeAllListeners();
    let change: (next: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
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
      // Traced: the first 'inactive' and 'active' change nothing, as the app was not in the
      // background. 'background' emits once, the 'inactive' after it is ignored, and the last
      // 'active' emits 'foreground': six changes, two events.
      change(next);
    }
    expect(heard).toEqual(['background', 'foreground']);
  });
});
