// The lines under the car-visibility switch that say what reporting to the organiser is doing.
import type { LocationStatus } from '../platform/location/types';
import { carToReport, userCarIdFrom, type StoredValues } from './decision';
import { clockText } from './positionTime';
import { localDateText } from '../data/calendar';

export type TrackingStatusInputs = {
  values: StoredValues;
  today: Date;
  os: 'ios' | 'android' | 'web' | 'other';
  /** null when the device could not say. */
  location: LocationStatus | null;
  queued: number;
  lastSentAt: number | null;
};

/** What mends a permission: this app's page of the settings, the device's, or our question. */
export type PermissionAction = 'app settings' | 'location settings' | 'ask';

export type TrackingStatus = {
  line: string;
  /** A short line of its own about the location permission, with the button that mends it. */
  permission?: { line: string; button: string; action: PermissionAction };
};

const REPORTING = 'Reporting to the organiser';
const NOT_REPORTING = 'Not reporting to the organiser';

const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** The time, and the day before it when that is not today: "14:32", "yesterday 18:05". */
export function whenText(ms: number, today: Date): string {
  const at = new Date(ms);
  const clock = clockText(at);
  const day = localDateText(at);
  if (day === localDateText(today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (day === localDateText(yesterday)) return `yesterday ${clock}`;
  const date = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return at.getFullYear() === today.getFullYear()
    ? `${date} ${clock}`
    : `${date} ${at.getFullYear()} ${clock}`;
}

const openSettings = (line: string): TrackingStatus['permission'] => ({
  line,
  button: 'Open settings',
  action: 'app settings',
});

/** What reporting does now, by the same decision the reporting loop takes. */
export function trackingStatus(inputs: TrackingStatusInputs): TrackingStatus {
  const { values, today, location, queued, lastSentAt, os } = inputs;
  if (!(Number(userCarIdFrom(values)) > 0)) {
    return { line: `${NOT_REPORTING}: no car of yours in this tour` };
  }
  if (carToReport(values, today) === 0) {
    return { line: `${NOT_REPORTING} today: your group is not on the road` };
  }
  if (location !== null && !location.locationServicesEnabled) {
    return {
      line: NOT_REPORTING,
      permission: {
        line: 'Location services are off on this phone',
        button: 'Open location settings',
        action: 'location settings',
      },
    };
  }
  if (location?.authorization === 'DENIED') {
    return { line: NOT_REPORTING, permission: openSettings('Location is off for this app') };
  }
  if (location?.authorization === 'NOT_DETERMINED') {
    return {
      line: NOT_REPORTING,
      permission: { line: 'Location access is not given yet', button: 'Allow', action: 'ask' },
    };
  }
  const line =
    queued > 0
      ? `${REPORTING}: ${queued} ${queued === 1 ? 'position' : 'positions'} waiting for signal`
      : lastSentAt === null
        ? `${REPORTING}: nothing sent yet`
        : `${REPORTING}: last sent ${whenText(lastSentAt, today)}`;
  // iOS ends the updates in the background without "Always"; Android's foreground service and
  // the browser's page need no more than they have.
  if (os === 'ios' && location?.authorization === 'AUTHORIZED_FOREGROUND') {
    return { line, permission: openSettings('Sharing only while the app is open') };
  }
  return { line };
}
