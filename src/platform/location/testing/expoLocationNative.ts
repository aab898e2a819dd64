// expo-location's native module (ExpoLocation) for tests that run the library's JavaScript for
// real: the preconditions and failures of its Kotlin (LocationModule.kt) and Swift
// (LocationModule.swift, LocationUtils.swift), with a device whose answers the test sets.
import { inManifest } from '../../../testing/androidManifest';

export type Grant = 'granted' | 'denied' | 'undetermined';
type Reported = {
  coords: Record<string, number | null>;
  timestamp: number;
  mocked?: boolean;
};

// The native messages, word for word (LocationExceptions.kt, LocationExceptions.swift).
export const NATIVE_ERRORS = {
  noBackgroundInManifest: 'You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest',
  backgroundUnauthorized: 'Not authorized to use background location services',
  unauthorized: 'Not authorized to use location services',
  serviceFromBackground:
    "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
  servicePermissions:
    "Couldn't start the foreground service. Foreground service permissions were not found in the manifest",
  iosDenied: 'Location permission is required to do this operation',
  iosServicesDisabled: 'Location services are disabled',
} as const;

const failure = (message: string) => Promise.reject(new Error(message));

function idleDevice() {
  return {
    os: 'android' as 'android' | 'ios',
    /** Android's API level (Build.VERSION.SDK_INT). */
    sdk: 34,
    foreground: 'undetermined' as Grant,
    /** iOS's "Always"; on Android the background permission, when the manifest has it. */
    background: 'undetermined' as Grant,
    /** What the user answers in the next system dialog. */
    answer: 'granted' as 'granted' | 'denied',
    servicesEnabled: true,
    /** Android's AppForegroundedSingleton: an activity of the app is in front. */
    inFront: true,
    /** The registered location tasks with their options (persisted across a process kill). */
    tasks: new Map<string, Record<string, unknown>>(),
    /** Android's foreground service with its notification. */
    serviceRunning: false,
    /** The system dialogs shown, in order. */
    dialogs: [] as string[],
    currentPosition: null as Reported | null,
    lastKnown: null as Reported | null,
  };
}

export function expoLocationNative() {
  const device = idleDevice();
  let backgroundAsked = false;
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const watches = new Set<number>();

  const foregroundGranted = () => device.foreground === 'granted';
  const answerOf = (grant: Grant, canAskAgain: boolean) => ({
    status: grant,
    granted: grant === 'granted',
    canAskAgain,
    expires: 'never',
  });
  const foregroundAnswer = () => ({
    ...answerOf(device.foreground, device.foreground !== 'denied'),
    ...(device.os === 'android'
      ? { android: { accuracy: foregroundGranted() ? 'fine' : 'none' } }
      : { ios: { scope: foregroundGranted() ? 'whenInUse' : 'none' } }),
  });
  // Android 10+ throws when the manifest lacks the permission; below 10 the foreground answers.
  const backgroundPrecondition = (): Promise<never> | null => {
    if (device.os !== 'android') return null;
    if (device.sdk >= 29 && !inManifest('ACCESS_BACKGROUND_LOCATION')) {
      return failure(NATIVE_ERRORS.noBackgroundInManifest);
    }
    return null;
  };
  const backgroundAnswer = () => {
    if (device.os === 'android' && device.sdk < 29) return foregroundAnswer();
    const canAskAgain = device.os === 'ios' ? !backgroundAsked : device.background !== 'denied';
    return answerOf(device.background, canAskAgain);
  };
  const ensureForeground = (): Promise<never> | null => {
    if (foregroundGranted()) return null;
    return failure(device.os === 'ios' ? NATIVE_ERRORS.iosDenied : NATIVE_ERRORS.unauthorized);
  };
  const hasServicePermissions = () =>
    device.sdk >= 34
      ? inManifest('FOREGROUND_SERVICE') && inManifest('FOREGROUND_SERVICE_LOCATION')
      : device.sdk >= 28
        ? inManifest('FOREGROUND_SERVICE')
        : true;
  const emit = (event: string, body: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(body);
  };

  const module = {
    __expo_module_name__: 'ExpoLocation',
    addListener(event: string, listener: (body: unknown) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
    removeListeners() {},
    async getForegroundPermissionsAsync() {
      return foregroundAnswer();
    },
    async requestForegroundPermissionsAsync() {
      if (device.foreground === 'undetermined') {
        device.dialogs.push('foreground');
        device.foreground = device.answer;
      }
      return foregroundAnswer();
    },
    async getBackgroundPermissionsAsync() {
      return backgroundPrecondition() ?? backgroundAnswer();
    },
    async requestBackgroundPermissionsAsync() {
      const refused = backgroundPrecondition();
      if (refused) return refused;
      if (device.os === 'android' && device.sdk < 29) return foregroundAnswer();
      // iOS asks "Always" once, and only over "While using".
      if (device.os === 'ios' && (backgroundAsked || !foregroundGranted())) {
        return backgroundAnswer();
      }
      backgroundAsked = true;
      if (device.background === 'undetermined') {
        device.dialogs.push('background');
        device.background = device.answer;
      }
      return backgroundAnswer();
    },
    async hasServicesEnabledAsync() {
      return device.servicesEnabled;
    },
    async startLocationUpdatesAsync(taskName: string, options: Record<string, unknown>) {
      const withService = options.foregroundService != null;
      if (device.os === 'ios') {
        if (!device.servicesEnabled) return failure(NATIVE_ERRORS.iosServicesDisabled);
        const denied = ensureForeground();
        if (denied) return denied;
        device.tasks.set(taskName, options);
        return;
      }
      if (!foregroundGranted()) return failure(NATIVE_ERRORS.backgroundUnauthorized);
      if (!withService && device.sdk >= 29 && device.background !== 'granted') {
        return failure(NATIVE_ERRORS.backgroundUnauthorized);
      }
      if (!device.inFront && withService) return failure(NATIVE_ERRORS.serviceFromBackground);
      if (withService && !hasServicePermissions()) {
        return failure(NATIVE_ERRORS.servicePermissions);
      }
      // Registering again only sets the options, which restarts the updates and the service.
      device.tasks.set(taskName, options);
      device.serviceRunning = withService;
    },
    async stopLocationUpdatesAsync(taskName: string) {
      if (!device.tasks.has(taskName)) {
        return failure(`Task '${taskName}' not found for app ID 'mainApplication'.`);
      }
      device.tasks.delete(taskName);
      device.serviceRunning = false;
    },
    async hasStartedLocationUpdatesAsync(taskName: string) {
      return device.tasks.has(taskName);
    },
    getCurrentPositionAsync(): Promise<Reported> {
      const denied = ensureForeground();
      if (denied) return denied;
      const known = device.currentPosition;
      // A device that finds no fix keeps the caller waiting.
      return known ? Promise.resolve(known) : new Promise(() => {});
    },
    async getLastKnownPositionAsync() {
      return ensureForeground() ?? device.lastKnown;
    },
    async watchPositionImplAsync(watchId: number) {
      const denied = ensureForeground();
      if (denied) return denied;
      watches.add(watchId);
    },
    async removeWatchAsync(watchId: number) {
      // Android checks the permission first, also to remove a watch.
      if (device.os === 'android') {
        const denied = ensureForeground();
        if (denied) return denied;
      }
      watches.delete(watchId);
    },
  };

  return {
    module,
    device,
    /** A fresh install on an idle device. */
    reset() {
      Object.assign(device, idleDevice());
      backgroundAsked = false;
      watches.clear();
    },
    /** A fix for every running watch, as the native events deliver it. */
    deliver(location: Reported) {
      for (const watchId of watches) emit('Expo.locationChanged', { watchId, location });
    },
    /** A watch that ends with an error (Swift: the streamer's failure). */
    failWatches(reason: string) {
      for (const watchId of [...watches]) {
        emit('Expo.locationError', { watchId, reason });
        watches.delete(watchId);
      }
    },
    watching: () => watches.size,
    toBackground() {
      device.inFront = false;
    },
    toForeground() {
      device.inFront = true;
    },
    /**
     * The system ends the process in the background: the task stays registered (it is
     * persisted), but its restored consumer may not start the foreground service from there.
     */
    killProcess() {
      device.inFront = false;
      device.serviceRunning = false;
      watches.clear();
    },
  };
}

export type ExpoLocationNative = ReturnType<typeof expoLocationNative>;
