import * as ExpoLocation from 'expo-location';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { AppState, Linking, Platform, type AppStateStatus } from 'react-native';

import { alert } from '../alert';
import { log } from '../log';
import { BACKGROUND_LOCATION_TASK } from './backgroundTask';
import { locationEvents } from './emitter';
import { explainBackgroundLocation } from './explanation';
import { fromLocationObject } from './positions';
import type { Authorization, Location, LocationSettings } from './types';

let settings: LocationSettings | null = null;
let lastAuthorization: Authorization | null = null;
let appStateSubscription: { remove(): void } | null = null;

async function authorization(): Promise<Authorization> {
  try {
    const foreground = await ExpoLocation.getForegroundPermissionsAsync();
    if (!foreground.granted) return foreground.canAskAgain ? 'NOT_DETERMINED' : 'DENIED';
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    return background.granted ? 'AUTHORIZED' : 'AUTHORIZED_FOREGROUND';
  } catch (error) {
    log.error('could not read the location permission', error);
    return 'NOT_DETERMINED';
  }
}

// The system has no event for a changed permission: it is read again whenever the app returns.
async function checkAuthorization(): Promise<void> {
  const now = await authorization();
  if (lastAuthorization !== null && now !== lastAuthorization) {
    locationEvents.emit('authorization', now);
  }
  lastAuthorization = now;
}

function watchAppState(): void {
  if (appStateSubscription) return;
  let last: AppStateStatus = AppState.currentState;
  appStateSubscription = AppState.addEventListener('change', (next) => {
    if (next === last) return;
    last = next;
    if (next === 'background') locationEvents.emit('background', undefined);
    if (next === 'active') {
      locationEvents.emit('foreground', undefined);
      void checkAuthorization();
    }
  });
}

/** Foreground first, then (after our own explanation) background, as the stores require. */
async function askPermissions(): Promise<boolean> {
  const foreground = await ExpoLocation.requestForegroundPermissionsAsync();
  if (!foreground.granted) return false;
  const background = await ExpoLocation.getBackgroundPermissionsAsync();
  if (background.granted) return true;
  if (!background.canAskAgain) return false;
  if (!(await explainBackgroundLocation(alert))) return false;
  return (await ExpoLocation.requestBackgroundPermissionsAsync()).granted;
}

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
    foregroundService: {
      notificationTitle: s.notification.title,
      notificationBody: s.notification.text,
      killServiceOnDestroy: s.stopOnTerminate,
    },
  };
}

export const location: Location = {
  configure(next) {
    settings = next;
    watchAppState();
    void checkAuthorization();
  },
  on: locationEvents.on,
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
  async start() {
    if (!settings) return false;
    try {
      if (!(await askPermissions())) {
        locationEvents.emit('authorization', await authorization());
        return false;
      }
      await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, taskOptions(settings));
      locationEvents.emit('start', undefined);
      return true;
    } catch (error) {
      locationEvents.emit('error', error instanceof Error ? error.message : String(error));
      return false;
    }
  },
  async getCurrentPosition({ highAccuracy, timeoutMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const permission = await ExpoLocation.getForegroundPermissionsAsync();
      if (!permission.granted) {
        const asked = await ExpoLocation.requestForegroundPermissionsAsync();
        if (!asked.granted) return { ok: false, error: 'location permission not granted' };
      }
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('position request timed out')), timeoutMs);
      });
      const reported = await Promise.race([
        ExpoLocation.getCurrentPositionAsync({
          accuracy: highAccuracy ? ExpoLocation.Accuracy.Highest : ExpoLocation.Accuracy.Balanced,
        }),
        timeout,
      ]);
      return { ok: true, position: fromLocationObject(reported) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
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
};
