import * as ExpoLocation from 'expo-location';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { AppState, Linking, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { alert } from '../alert';
import { log } from '../log';
import { BACKGROUND_LOCATION_TASK } from './backgroundTask';
import { locationEvents } from './emitter';
import { explainBackgroundLocation } from './explanation';
import { fromLocationObject } from './positions';
import type { Authorization, Location, LocationSettings, PositionResult } from './types';

/**
 * Null until `configure`; until then `start` answers false without touching the system.
 */
let settings: LocationSettings | null = null;
/**
 * Also serves as the mark that the app's state is already being watched.
 */
let appStateSubscription: { remove(): void } | null = null;

// Android reports under a foreground service, which the "while using" permission allows; iOS's
// "Always" also lets the system restart reporting after the app was ended, so it is asked for.
const needsBackgroundPermission = () => Platform.OS === 'ios';

async function authorization(): Promise<Authorization> {
  try {
    const foreground = await ExpoLocation.getForegroundPermissionsAsync();
    if (!foreground.granted) return foreground.canAskAgain ? 'NOT_DETERMINED' : 'DENIED';
    // Android's build leaves the background permission out of its manifest, and expo-location
    // rejects every question about it there: the foreground service needs only this one.
    if (!needsBackgroundPermission()) return 'AUTHORIZED_FOREGROUND';
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    return background.granted ? 'AUTHORIZED' : 'AUTHORIZED_FOREGROUND';
  } catch (error) {
    log.error('could not read the location permission', error);
    return 'NOT_DETERMINED';
  }
}

function watchAppState(): void {
  // `configure` may run more than once; a second subscription would report each change twice.
  if (appStateSubscription) return;
  // iOS's "inactive" (a system dialog, Control Center, the app switcher) is neither: only a
  // return from the background is one to the foreground.
  let inBackground = AppState.currentState === 'background';
  appStateSubscription = AppState.addEventListener('change', (next: AppStateStatus) => {
    // The flag lets each trip be reported once. An app launched in the background sends no
    // 'background' event, but its first 'active' is reported as 'foreground'.
    if (next === 'background' && !inBackground) {
      inBackground = true;
      locationEvents.emit('background', undefined);
    } else if (next === 'active' && inBackground) {
      inBackground = false;
      locationEvents.emit('foreground', undefined);
    }
  });
}

const notificationsMissing = async (): Promise<boolean> =>
  Platform.OS === 'android' &&
  Number(Platform.Version) >= 33 &&
  !(await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));

/**
 * Foreground first, then (iOS) "Always" or (Android 13+) notifications, after our own
 * explanation, as the stores require: Android 13 and newer show the foreground service's
 * notification only with that permission, and without it the crew cannot see that the car is
 * being reported. Nothing is shown when the system would not ask anyway.
 */
async function askPermission(): Promise<Authorization> {
  const foreground = await ExpoLocation.getForegroundPermissionsAsync();
  if (!foreground.granted && !foreground.canAskAgain) return 'DENIED';
  if (foreground.granted) {
    if (!needsBackgroundPermission()) {
      if (!(await notificationsMissing())) return authorization();
    } else {
      const background = await ExpoLocation.getBackgroundPermissionsAsync();
      if (background.granted || !background.canAskAgain) return authorization();
    }
  }
  const os = Platform.OS === 'ios' ? 'ios' : foreground.granted ? 'notifications' : 'android';
  if (!(await explainBackgroundLocation(alert, os))) return authorization();
  if (!foreground.granted) {
    const asked = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!asked.granted) return authorization();
  }
  if (needsBackgroundPermission()) await ExpoLocation.requestBackgroundPermissionsAsync();
  else if (await notificationsMissing()) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
  return authorization();
}

/**
 * Translates the settings into Expo's options, with distances in metres and times in milliseconds.
 * A desired accuracy of 10 still selects High, while 11 selects Balanced.
 */
function taskOptions(s: LocationSettings): ExpoLocation.LocationTaskOptions {
  return {
    // About 10 m: the best accuracy short of navigation.
    accuracy:
      s.desiredAccuracyMeters <= 10 ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
    distanceInterval: s.distanceFilterMeters,
    timeInterval: s.intervalMs,
    deferredUpdatesInterval: s.fastestIntervalMs,
    pausesUpdatesAutomatically: s.stopOnStillActivity,
    activityType: ExpoLocation.ActivityType.AutomotiveNavigation,
    showsBackgroundLocationIndicator: true,
    // Keeps Android's updates coming with the app in the background or the screen off.
    foregroundService: {
      notificationTitle: s.notification.title,
      notificationBody: s.notification.text,
      killServiceOnDestroy: s.stopOnTerminate,
    },
  };
}

/**
 * JavaScript can throw anything, so a value that is not an Error is turned into text too.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const location: Location = {
  configure(next) {
    settings = next;
    watchAppState();
  },
  on: locationEvents.on,
  setHeadlessHandler: (handler) => locationEvents.setHeadlessHandler('location', handler),
  removeAllListeners() {
    locationEvents.removeAllListeners();
    appStateSubscription?.remove();
    appStateSubscription = null;
  },
  async getStatus() {
    try {
      const [isRunning, locationServicesEnabled, auth] = await Promise.all([
        ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK),
        ExpoLocation.hasServicesEnabledAsync(),
        authorization(),
      ]);
      return { isRunning, locationServicesEnabled, authorization: auth };
    } catch (error) {
      log.error('could not read the location service status', error);
      return { isRunning: false, locationServicesEnabled: true, authorization: 'NOT_DETERMINED' };
    }
  },
  isActive: () => AppState.currentState === 'active',
  async start() {
    if (!settings) return false;
    try {
      // Android keeps a task registered across a process kill but not its foreground service:
      // registering it again sets its options, which restarts the updates and the service.
      // Android refuses that from the background: the caller tries again when the app is back.
      if (
        Platform.OS !== 'android' &&
        (await ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK))
      ) {
        return true;
      }
      await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, taskOptions(settings));
      locationEvents.emit('start', undefined);
      return true;
    } catch (error) {
      locationEvents.emit('error', message(error));
      return false;
    }
  },
  async stop() {
    try {
      if (!(await ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK))) return;
      await ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
      locationEvents.emit('stop', undefined);
    } catch (error) {
      locationEvents.emit('error', message(error));
    }
  },
  async askPermission() {
    try {
      return await askPermission();
    } catch (error) {
      log.error('could not ask for the location permission', error);
      return authorization();
    }
  },
  async getCurrentPosition({ highAccuracy, timeoutMs, silent }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const permission = await ExpoLocation.getForegroundPermissionsAsync();
      if (!permission.granted) {
        if (silent) return { ok: false, error: 'location permission not granted' };
        const asked = await ExpoLocation.requestForegroundPermissionsAsync();
        if (!asked.granted) return { ok: false, error: 'location permission not granted' };
      }
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('position request timed out')), timeoutMs);
      });
      const reported = await Promise.race([
        ExpoLocation.getCurrentPositionAsync({
          accuracy: highAccuracy ? ExpoLocation.Accuracy.Highest : ExpoLocation.Accuracy.Balanced,
          // Android would otherwise open its "location accuracy" dialog from a timer.
          mayShowUserSettingsDialog: !silent,
        }),
        timeout,
      ]);
      return { ok: true, position: fromLocationObject(reported) };
    } catch (error) {
      return { ok: false, error: message(error) };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
  watchPosition(listener) {
    let stopped = false;
    let subscription: { remove(): void } | null = null;
    const tell = (result: PositionResult) => {
      if (!stopped) listener(result);
    };
    void (async () => {
      try {
        const permission = await ExpoLocation.getForegroundPermissionsAsync();
        if (!permission.granted) {
          const asked = await ExpoLocation.requestForegroundPermissionsAsync();
          if (!asked.granted) {
            tell({ ok: false, error: 'location permission not granted' });
            return;
          }
        }
        if (stopped) return;
        // Satellites on both phones; the dialog that turns on Android's accuracy may show here,
        // since the crew is looking at the screen that asks.
        const watch = await ExpoLocation.watchPositionAsync(
          {
            accuracy: ExpoLocation.Accuracy.BestForNavigation,
            timeInterval: 1000,
            distanceInterval: 0,
            mayShowUserSettingsDialog: true,
          },
          (reported) => tell({ ok: true, position: fromLocationObject(reported) }),
          (error) => tell({ ok: false, error }),
        );
        if (stopped) watch.remove();
        else subscription = watch;
      } catch (error) {
        tell({ ok: false, error: message(error) });
      }
    })();
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
  async lastKnownPosition() {
    try {
      if (!(await ExpoLocation.getForegroundPermissionsAsync()).granted) return null;
      const known = await ExpoLocation.getLastKnownPositionAsync();
      return known === null ? null : fromLocationObject(known);
    } catch (error) {
      log.error('could not read the last known position', error);
      return null;
    }
  },
  showLocationSettings() {
    const open =
      Platform.OS === 'android'
        ? startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS)
        : Linking.openSettings();
    Promise.resolve(open).catch((error: unknown) =>
      log.error('could not open the location settings', error),
    );
  },
  openAppSettings() {
    Linking.openSettings().catch((error: unknown) =>
      log.error('could not open the app settings', error),
    );
  },
};
