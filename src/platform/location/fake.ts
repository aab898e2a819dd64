import { createLocationEmitter } from './emitter';
import { location } from './location';
import type {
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
  /** How often the background service was started. */
  readonly starts: number;
  /** Every one-shot request, in order. */
  readonly requests: PositionRequest[];
  readonly settingsOpened: number;
  status: LocationStatus;
  /** What the next position requests answer: a position, or an error text. */
  answerWith(answer: DevicePosition | string): void;
  emit<E extends LocationEventName>(event: E, value: LocationEvents[E]): void;
  restore(): void;
};

export const FIXED_POSITION: DevicePosition = {
  coords: { latitude: 46.5405, longitude: 11.8562, accuracy: 8 },
  timestamp: 4102444800123,
};

/** Replaces the `location` adapter with an in-memory device until `restore()`. */
export function installLocationFake(): LocationFake {
  const saved: Location = { ...location };
  const events = createLocationEmitter();
  let settings: LocationSettings | null = null;
  let starts = 0;
  let settingsOpened = 0;
  let answer: DevicePosition | string = FIXED_POSITION;
  const requests: PositionRequest[] = [];

  const fake: LocationFake = {
    get settings() {
      return settings;
    },
    get listenerCount() {
      return events.count();
    },
    get starts() {
      return starts;
    },
    get requests() {
      return requests;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    status: { isRunning: false, locationServicesEnabled: true, authorization: 'AUTHORIZED' },
    answerWith(next) {
      answer = next;
    },
    emit: events.emit,
    restore() {
      Object.assign(location, saved);
      events.removeAllListeners();
    },
  };

  Object.assign(location, {
    configure(next: LocationSettings) {
      settings = next;
    },
    on: events.on,
    removeAllListeners: events.removeAllListeners,
    getStatus: async () => ({ ...fake.status }),
    async start() {
      starts += 1;
      return true;
    },
    async getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
      requests.push(request);
      return typeof answer === 'string'
        ? { ok: false, error: answer }
        : { ok: true, position: answer };
    },
    showLocationSettings() {
      settingsOpened += 1;
    },
  } satisfies Location);
  return fake;
}
