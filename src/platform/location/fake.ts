import { createLocationEmitter } from './emitter';
import { location } from './location';
import type {
  Authorization,
  DevicePosition,
  Location,
  LocationEventName,
  LocationEvents,
  LocationSettings,
  LocationStatus,
  PositionRequest,
  PositionResult,
} from './types';

export type LocationFake = {
  /** The settings last configured, or null. */
  readonly settings: LocationSettings | null;
  readonly listenerCount: number;
  /** How often the location updates were started. */
  readonly starts: number;
  /** Every successful `start`, also of updates already running (a registration again). */
  readonly registrations: number;
  /** The adapter's calls that change something, in order: 'ask', 'start', 'stop'. */
  readonly calls: string[];
  /** Every one-shot request, in order. */
  readonly requests: PositionRequest[];
  readonly settingsOpened: number;
  readonly appSettingsOpened: number;
  /** `isRunning` follows start and stop. */
  status: LocationStatus;
  /** Whether the app is on the screen. */
  active: boolean;
  /** What the user answers when asked (the explanation and the system's questions). */
  answerPermissionWith: Authorization;
  /** What the next position requests answer: a position, or an error text. */
  answerWith(answer: DevicePosition | string): void;
  /** How many position watches are running now. */
  readonly watching: number;
  /** Hands a position (or an error text) to every running watch. */
  deliverToWatches(answer: DevicePosition | string): void;
  /** What `lastKnownPosition` answers. */
  lastKnown: DevicePosition | null;
  emit<E extends LocationEventName>(event: E, value: LocationEvents[E]): void;
  restore(): void;
};

export const FIXED_POSITION: DevicePosition = {
  coords: { latitude: 46.5405, longitude: 11.8562, accuracy: 8 },
  timestamp: 4102444800123,
};

const permits = (a: Authorization) => a === 'AUTHORIZED' || a === 'AUTHORIZED_FOREGROUND';

/** Replaces the `location` adapter with an in-memory device until `restore()`. */
export function installLocationFake(): LocationFake {
  const saved: Location = { ...location };
  const events = createLocationEmitter();
  let settings: LocationSettings | null = null;
  let settingsOpened = 0;
  let appSettingsOpened = 0;
  let answer: DevicePosition | string = FIXED_POSITION;
  const requests: PositionRequest[] = [];
  const calls: string[] = [];
  let registrations = 0;
  const watches = new Set<(result: PositionResult) => void>();
  const resultOf = (given: DevicePosition | string): PositionResult =>
    typeof given === 'string' ? { ok: false, error: given } : { ok: true, position: given };

  const fake: LocationFake = {
    get settings() {
      return settings;
    },
    get listenerCount() {
      return events.count();
    },
    get starts() {
      return calls.filter((c) => c === 'start').length;
    },
    get registrations() {
      return registrations;
    },
    calls,
    get requests() {
      return requests;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    get appSettingsOpened() {
      return appSettingsOpened;
    },
    status: { isRunning: false, locationServicesEnabled: true, authorization: 'AUTHORIZED' },
    active: true,
    answerPermissionWith: 'AUTHORIZED',
    answerWith(next) {
      answer = next;
    },
    get watching() {
      return watches.size;
    },
    deliverToWatches(given) {
      for (const listener of [...watches]) listener(resultOf(given));
    },
    lastKnown: null,
    emit: events.emit,
    restore() {
      Object.assign(location, saved);
      events.removeAllListeners();
      watches.clear();
    },
  };

  Object.assign(location, {
    configure(next: LocationSettings) {
      settings = next;
    },
    on: events.on,
    setHeadlessHandler: (handler) => events.setHeadlessHandler('location', handler),
    removeAllListeners: events.removeAllListeners,
    getStatus: async () => ({ ...fake.status }),
    isActive: () => fake.active,
    async start() {
      if (!permits(fake.status.authorization) || !fake.status.locationServicesEnabled) {
        return false;
      }
      if (!fake.status.isRunning) calls.push('start');
      registrations += 1;
      fake.status = { ...fake.status, isRunning: true };
      return true;
    },
    async stop() {
      if (fake.status.isRunning) calls.push('stop');
      fake.status = { ...fake.status, isRunning: false };
    },
    async askPermission() {
      calls.push('ask');
      fake.status = { ...fake.status, authorization: fake.answerPermissionWith };
      return fake.status.authorization;
    },
    async getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
      requests.push(request);
      if (request.silent && !permits(fake.status.authorization)) {
        return { ok: false, error: 'location permission not granted' };
      }
      return resultOf(answer);
    },
    watchPosition(listener: (result: PositionResult) => void) {
      // As the adapter: a refused permission or services turned off end the watch at once.
      if (!fake.status.locationServicesEnabled || fake.status.authorization === 'DENIED') {
        const error = fake.status.locationServicesEnabled
          ? 'location permission not granted'
          : 'Location services are disabled';
        queueMicrotask(() => listener({ ok: false, error }));
        return () => undefined;
      }
      watches.add(listener);
      return () => {
        watches.delete(listener);
      };
    },
    lastKnownPosition: async () => (permits(fake.status.authorization) ? fake.lastKnown : null),
    showLocationSettings() {
      settingsOpened += 1;
    },
    openAppSettings() {
      appSettingsOpened += 1;
    },
  } satisfies Location);
  return fake;
}
