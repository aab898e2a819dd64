// What AppRoot sets up for position reporting: the service's settings, its events, and the timer.
import type { AlertButton } from '../platform/alert/types';
import type { Location, LocationSettings } from '../platform/location/types';
import type { ReporterLog } from './reporter';

export const REPORT_INTERVAL_MS = 30_000;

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

export type TrackingDeps = {
  location: Location;
  os: 'ios' | 'android' | 'web' | 'other';
  /** `_sendCarLocation`: returns at once. */
  send(): void;
  log: ReporterLog;
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

function showServicesAlert(deps: TrackingDeps): void {
  deps.showAlert('Location services are disabled', 'Would you like to open location settings?', [
    { text: 'Yes', onPress: () => deps.location.showLocationSettings() },
    { text: 'No', style: 'cancel' },
  ]);
}

/** Configures and listens; returns what removes every listener (and the timer) again. */
export function setUpCarTracking(deps: TrackingDeps): () => void {
  const { location, log } = deps;
  let ended = false;
  let timer: unknown = null;

  location.configure(LOCATION_SETTINGS);
  location.on('location', () => deps.send());
  // The still position is sent as a new one would be: a fresh position is taken either way.
  location.on('stationary', () => deps.send());
  location.on('error', (error) => log.error('location service error', error));
  location.on('start', () => log.info('location service started'));
  location.on('stop', () => log.info('location service stopped'));
  location.on('authorization', (status) => {
    log.info(`location authorization: ${status}`);
    if (status !== 'AUTHORIZED') showServicesAlert(deps);
  });
  location.on('background', () => {
    log.info('[INFO] App is in background');
    deps.send();
  });
  location.on('foreground', () => {
    log.info('[INFO] App is in foreground');
    deps.send();
  });

  void location.getStatus().then((status) => {
    if (ended) return;
    log.info(
      `location service: running ${status.isRunning}, enabled ${status.locationServicesEnabled}, authorization ${status.authorization}`,
    );
    if (!status.locationServicesEnabled) showServicesAlert(deps);
    if (status.isRunning) return;
    if (deps.os === 'ios') void location.start();
    // Android, and the browser while the page is open, ask on a timer instead.
    else timer = deps.setInterval(() => deps.send(), REPORT_INTERVAL_MS);
  });

  return () => {
    ended = true;
    location.removeAllListeners();
    if (timer !== null) deps.clearInterval(timer);
  };
}
