import { Keys, onAccessChange, readText, writeText } from '../data/LocalStore';
import { pushCarPosition } from '../data/fetchers';
import {
  flushPositionQueue,
  queuedPositionCount,
  type DeliveryOptions,
} from '../data/positionQueue';
import type { Delivery, DevicePosition, Id } from '../data/records';
import { alert } from '../platform/alert';
import { battery } from '../platform/battery';
import { device } from '../platform/device';
import { location } from '../platform/location';
import { log } from '../platform/log';
import { createBatteryRules } from './batteryRules';
import { carToReport, userCarIdFrom } from './decision';
import { createCarReporter } from './reporter';
import { readTrackingValues } from './storedValues';
import { createHeadlessReporter, setUpCarTracking } from './setUp';

export const POSITION_TIMEOUT_MS = 20_000;

/** The participant's car in the current tour, or 0. */
export async function getUserCarId(): Promise<Id | 0> {
  return userCarIdFrom(await readTrackingValues());
}

const batteryRules = createBatteryRules({
  battery,
  store: { read: readText, write: writeText },
  showAlert: (title, message, buttons) => alert.showAlert(title, message, buttons),
  os: () => device.os,
  isActive: () => location.isActive(),
  onTheRoad: async () => carToReport(await readTrackingValues(), new Date()) !== 0,
  log,
});

/** Sends the position (kept first), then looks at the gap before it. */
async function push(
  carId: Id,
  position: DevicePosition,
  options: DeliveryOptions,
): Promise<Delivery> {
  const delivery = await pushCarPosition(carId, position, options);
  await batteryRules.positionTaken({ ...position.coords, timestamp: position.timestamp });
  return delivery;
}

/** The decision and, when it says yes, one position sent; completes with what happened. */
export const sendCarLocation = createCarReporter({
  readValues: readTrackingValues,
  today: () => new Date(),
  getPosition: () =>
    location.getCurrentPosition({
      highAccuracy: device.os === 'ios',
      timeoutMs: POSITION_TIMEOUT_MS,
      // Timers and background triggers never ask: a screen does.
      silent: true,
    }),
  // The location updates also come with the app in the background, where no timer runs.
  push: (carId, position, more) =>
    push(carId, position, { background: !location.isActive(), more }),
  log,
});

const sendUnheardPosition = createCarReporter({
  readValues: readTrackingValues,
  today: () => new Date(),
  // The task hands its own positions; this path never asks the device for one.
  getPosition: () => Promise.resolve({ ok: false, error: 'no position was handed over' } as const),
  // Without the app's screens: no timer runs, and the send is bounded natively.
  push: (carId, position, more) => push(carId, position, { background: true, more }),
  log,
});

/** Returns at once; the steps complete in the background. */
export function _sendCarLocation(): void {
  void sendCarLocation();
}

/**
 * Hands the positions that no set-up hears to the headless reporter. Called at load from
 * index.ts: a background start runs the bundle, and the task's first positions come after it.
 */
export function reportUnheardPositions(): void {
  location.setHeadlessHandler(
    createHeadlessReporter({
      send: sendUnheardPosition,
      flushQueue: () => flushPositionQueue({ background: true }),
      location,
      os: () => device.os,
    }),
  );
}

const permissionListeners = new Set<() => void>();

/** Asks for the location permission from a screen (the user pressed for it), then starts. */
export async function askLocationPermission(): Promise<void> {
  log.info(`location authorization: ${await location.askPermission()}`);
  for (const listener of [...permissionListeners]) listener();
}

/** The set-up AppRoot runs when mounted; the returned function undoes it. */
export function startCarTracking(): () => void {
  return setUpCarTracking({
    location,
    os: device.os,
    readValues: readTrackingValues,
    now: () => Date.now(),
    send: sendCarLocation,
    flushQueue: flushPositionQueue,
    battery: batteryRules,
    queuedCount: queuedPositionCount,
    onAccessChange: (listener) => {
      const stopWatching = onAccessChange(listener);
      permissionListeners.add(listener);
      return () => {
        stopWatching();
        permissionListeners.delete(listener);
      };
    },
    log,
    showAlert: (title, message, buttons) => alert.showAlert(title, message, buttons),
    alwaysAsked: {
      read: async () => (await readText(Keys.LOCATION_ALWAYS_ASKED)) === '1',
      remember: () => writeText(Keys.LOCATION_ALWAYS_ASKED, '1'),
    },
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
}
