// What AppRoot sets up for position reporting: the service's settings, its events, the timers,
// and the one place that starts the platform's location updates; and what handles their
// positions while no set-up listens.
import type { AlertButton } from '../platform/alert/types';
import type {
  Authorization,
  DevicePosition,
  Location,
  LocationSettings,
  LocationStatus,
} from '../platform/location/types';
import type { BatteryRules } from './batteryRules';
import { carToReport, type StoredValues } from './decision';
import type { ReporterLog, SendOutcome } from './reporter';

export const REPORT_INTERVAL_MS = 30_000;
/** How often waiting positions are tried again while a car is, or lately was, on the road. */
export const QUEUE_RETRY_MS = 60_000;
const DAY_MS = 86_400_000;

export const LOCATION_SETTINGS: LocationSettings = {
  desiredAccuracyMeters: 10,
  stationaryRadiusMeters: 50,
  distanceFilterMeters: 50,
  startOnBoot: false,
  stopOnTerminate: false,
  notification: {
    title: 'Cruvanta',
    text: 'Reporting your car’s position while your group is on the road',
    lowestPriority: true,
  },
  intervalMs: REPORT_INTERVAL_MS,
  fastestIntervalMs: REPORT_INTERVAL_MS,
  activitiesIntervalMs: REPORT_INTERVAL_MS,
  stopOnStillActivity: false,
};

export type TrackingOs = 'ios' | 'android' | 'web' | 'other';

export type TrackingDeps = {
  location: Location;
  os: TrackingOs;
  readValues(): Promise<StoredValues>;
  now(): number;
  /**
   * `_sendCarLocation`: the decision and one send, of the given position or a fresh one; `more`:
   * further positions of the same delivery follow at once, so this one is only kept.
   */
  send(position?: DevicePosition, more?: boolean): Promise<SendOutcome>;
  /** Android's battery rules: explained when reporting starts, a gap told on return. */
  battery?: Pick<BatteryRules, 'reportingStarted' | 'wentToBackground' | 'returned'>;
  /** `background`: no pause between sends, since no timer would end it. */
  flushQueue(options?: { background?: boolean }): Promise<void>;
  queuedCount(): Promise<number>;
  /** Tells of every change of the stored sign-in, tour or terms; returns the removal. */
  onAccessChange(listener: () => void): () => void;
  log: ReporterLog;
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /**
   * Whether the question after the location one was ever asked on this install: iOS's "Always",
   * Android's notifications (each at most once; afterwards only the settings change it). Also
   * crews who allowed location before the notification question existed are asked it once.
   * Without it, remembered for this run only.
   */
  alwaysAsked?: { read(): Promise<boolean>; remember(): Promise<void> };
};

const permits = (a: Authorization) => a === 'AUTHORIZED' || a === 'AUTHORIZED_FOREGROUND';

/**
 * Whether the platform's location updates may run with this permission. Both phones keep them
 * going in the background with "While using" when they were started on screen: Android under a
 * foreground service, iOS with its background location indicator. The browser has none.
 */
export function updatesMayStart(os: TrackingOs, status: LocationStatus, active: boolean): boolean {
  if (!status.locationServicesEnabled) return false;
  if (os === 'android' || os === 'ios') return permits(status.authorization) && active;
  return false;
}

/**
 * Whether to ask (explanation first) for more than is granted: never again once refused, and
 * iOS's "Always" or Android's notifications at most once per install.
 */
function worthAsking(os: TrackingOs, authorization: Authorization, alwaysAsked: boolean): boolean {
  if (authorization === 'NOT_DETERMINED') return true;
  return (
    (os === 'ios' || os === 'android') && authorization === 'AUTHORIZED_FOREGROUND' && !alwaysAsked
  );
}

/**
 * iOS hands over an update every 50 m with no time limit (every 2 s on a highway): one position
 * per report interval goes on, less a second for the platform's jitter. Elsewhere all go.
 */
export function createThinner(os: () => TrackingOs): (position: DevicePosition) => boolean {
  let last = -Infinity;
  return (position) => {
    if (os() !== 'ios') return true;
    if (position.timestamp - last < REPORT_INTERVAL_MS - 1000 && position.timestamp >= last) {
      return false;
    }
    last = position.timestamp;
    return true;
  };
}

function memoryOfAsking(): NonNullable<TrackingDeps['alwaysAsked']> {
  let asked = false;
  return {
    read: async () => asked,
    remember: async () => {
      asked = true;
    },
  };
}

function showServicesAlert(deps: TrackingDeps): void {
  deps.showAlert('Location services are disabled', 'Would you like to open location settings?', [
    { text: 'Yes', onPress: () => deps.location.showLocationSettings() },
    { text: 'No', style: 'cancel' },
  ]);
}

/** Configures and listens; returns what removes every listener and timer again. */
export function setUpCarTracking(deps: TrackingDeps): () => void {
  const { location, log } = deps;
  const alwaysAsked = deps.alwaysAsked ?? memoryOfAsking();
  const forward = createThinner(() => deps.os);
  let ended = false;
  // When a position last came from the location updates; the timer leaves those 30 s alone.
  let lastUpdateAt = -Infinity;
  let asked = false;
  let servicesAlertShown = false;
  let updatesRunning = false;

  // One review of the decision at a time; a trigger during one runs another after it.
  let reviewing: Promise<void> | null = null;
  let again: 'visible' | 'quiet' | null = null;

  /**
   * Starts or stops the updates by the decision. Only a `visible` trigger (start, a return to
   * the foreground, a change of the sign-in) may show a dialog, and only with the app on screen.
   */
  async function reviewOnce(visible: boolean): Promise<void> {
    const values = await deps.readValues();
    const onTheRoad = carToReport(values, new Date(deps.now())) !== 0;
    let status = await location.getStatus();
    updatesRunning = status.isRunning;
    if (ended) return;
    if (!onTheRoad) {
      if (status.isRunning) {
        await location.stop();
        updatesRunning = false;
      }
      return;
    }
    const onScreen = visible && location.isActive();
    if (!status.locationServicesEnabled) {
      if (onScreen && !servicesAlertShown) {
        servicesAlertShown = true;
        showServicesAlert(deps);
      }
      return;
    }
    if (
      onScreen &&
      !asked &&
      deps.os !== 'other' &&
      worthAsking(deps.os, status.authorization, await alwaysAsked.read())
    ) {
      asked = true;
      await alwaysAsked.remember();
      log.info(`location authorization: ${await location.askPermission()}`);
      status = await location.getStatus();
      if (ended) return;
    }
    // Android: again at each return to the app, since a process kill leaves the task
    // registered without its foreground service.
    const register = !status.isRunning || (visible && deps.os === 'android');
    if (register && updatesMayStart(deps.os, status, location.isActive())) {
      updatesRunning = await location.start();
    }
    if (onScreen && updatesRunning && !ended) await deps.battery?.reportingStarted();
  }

  function review(trigger: 'visible' | 'quiet'): Promise<void> {
    if (reviewing !== null) {
      if (again !== 'visible') again = trigger;
      return reviewing;
    }
    reviewing = (async () => {
      let next: 'visible' | 'quiet' | null = trigger;
      while (next !== null && !ended) {
        again = null;
        try {
          await reviewOnce(next === 'visible');
        } catch (error) {
          log.error('checking the location updates failed', error);
        }
        next = again;
      }
    })().finally(() => {
      reviewing = null;
    });
    return reviewing;
  }

  const flush = () => {
    void deps.flushQueue();
  };

  // A send that finds the decision turned false (an off day, a logout) stops running updates;
  // one that finds it true without them (the first road day began) starts them where it may.
  const sendAndReview = (position?: DevicePosition, more = false) =>
    void deps.send(position, more).then((outcome) => {
      if (ended) return;
      if ((outcome === 'not reporting') === updatesRunning) void review('quiet');
    });

  location.configure(LOCATION_SETTINGS);
  // A batch whose last position was thinned away still goes out: what was kept of it is sent.
  let keptUnsent = false;
  const onUpdate = (position: DevicePosition, more = false) => {
    lastUpdateAt = deps.now();
    if (forward(position)) {
      sendAndReview(position, more);
      keptUnsent = more;
    } else if (!more && keptUnsent) {
      keptUnsent = false;
      void deps.flushQueue({ background: !location.isActive() });
    }
  };
  location.on('location', onUpdate);
  location.on('stationary', onUpdate);
  location.on('error', (error) => log.error('location service error', error));
  location.on('start', () => log.info('location service started'));
  location.on('stop', () => log.info('location service stopped'));
  location.on('authorization', (status) => log.info(`location authorization: ${status}`));
  location.on('background', () => {
    log.info('[INFO] App is in background');
    void deps.battery?.wentToBackground();
    sendAndReview();
  });
  location.on('foreground', () => {
    log.info('[INFO] App is in foreground');
    void deps.battery?.returned();
    sendAndReview();
    // The permission may have changed in the system settings meanwhile.
    void review('visible');
    flush();
  });
  const stopWatchingAccess = deps.onAccessChange(() => void review('visible'));

  void location.getStatus().then((status) => {
    if (ended) return;
    log.info(
      `location service: running ${status.isRunning}, enabled ${status.locationServicesEnabled}, authorization ${status.authorization}`,
    );
  });
  void review('visible');
  flush();

  // JavaScript timers pause in the background on the phones: this one serves the app on screen
  // (and the browser's page); the location updates serve the background.
  const reportTimer = deps.setInterval(() => {
    if (deps.now() - lastUpdateAt < REPORT_INTERVAL_MS) return;
    sendAndReview();
  }, REPORT_INTERVAL_MS);

  const retryTimer = deps.setInterval(() => {
    void (async () => {
      if ((await deps.queuedCount()) === 0) return;
      const values = await deps.readValues();
      const now = deps.now();
      // Positions left after the last road day still go out on the day after.
      const recently =
        carToReport(values, new Date(now)) !== 0 ||
        carToReport(values, new Date(now - DAY_MS)) !== 0;
      if (recently && !ended) flush();
    })().catch((error: unknown) => log.error('retrying the waiting positions failed', error));
  }, QUEUE_RETRY_MS);

  return () => {
    ended = true;
    stopWatchingAccess();
    location.removeAllListeners();
    deps.clearInterval(reportTimer);
    deps.clearInterval(retryTimer);
  };
}

export type HeadlessDeps = {
  /** `_sendCarLocation` of the given position: the decision, then the send or the queue. */
  send(position: DevicePosition, more?: boolean): Promise<SendOutcome>;
  /** Sends what waits (the rest of a batch whose last position was thinned away). */
  flushQueue?: () => Promise<void>;
  location: Pick<Location, 'stop'>;
  /** iOS's positions are thinned to one per report interval, as on screen. */
  os?: () => TrackingOs;
};

/**
 * For the positions of the location updates that no set-up hears: the app was swiped away (the
 * updates' service outlives it), or the system started it in the background only to deliver
 * them, where AppRoot never mounts. The same decision and send-or-queue as on screen, read from
 * the store; once the decision is false the updates stop. Never asks for anything.
 */
export function createHeadlessReporter(
  deps: HeadlessDeps,
): (position: DevicePosition, more?: boolean) => Promise<void> {
  const forward = createThinner(deps.os ?? (() => 'other'));
  let keptUnsent = false;
  return async (position, more = false) => {
    if (!forward(position)) {
      if (!more && keptUnsent) await deps.flushQueue?.();
      keptUnsent = keptUnsent && more;
      return;
    }
    keptUnsent = more;
    if ((await deps.send(position, more)) === 'not reporting') await deps.location.stop();
  };
}
