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
  /** What `lastKnownPosition` answers: a position, or an error text (at first none is known). */
  lastKnown: DevicePosition | string;
  /** How many high-accuracy watches run now. */
  readonly watches: number;
  /** Hands a position to every running high-accuracy watch. */
  emitWatched(position: DevicePosition): void;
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
  const watchers = new Set<(position: DevicePosition) => void>();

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
    lastKnown: 'the device knows no position',
    get watches() {
      return watchers.size;
    },
    emitWatched(position) {
      for (const watcher of [...watchers]) watcher(position);
    },
    emit: events.emit,
    restore() {
      Object.assign(location, saved);
      events.removeAllListeners();
      watchers.clear();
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
      return typeof answer === 'string'
        ? { ok: false, error: answer }
        : { ok: true, position: answer };
    },
    async watchPositionHighAccuracy(onPosition) {
      if (!permits(fake.status.authorization)) {
        return { ok: false, error: 'location permission not granted' };
      }
      const watcher = (position: DevicePosition) => onPosition(position);
      watchers.add(watcher);
      return { ok: true, stop: () => void watchers.delete(watcher) };
    },
    async lastKnownPosition() {
      const known = fake.lastKnown;
      return typeof known === 'string'
        ? { ok: false, error: known }
        : { ok: true, position: known };
    },
    showLocationSettings() {
      settingsOpened += 1;
    },
    openAppSettings() {
      appSettingsOpened += 1;
    },
  } satisfies Location);
  return fake;
}
