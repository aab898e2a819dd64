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
  /** The service turned the stored sign-in away: positions wait for the next one. */
  signInNeeded?: boolean;
  /** Positions the service refused for good since the login. */
  refused?: number;
  /** Positions are held in memory: their files could not be written. */
  storageFull?: boolean;
  /** The last send was answered from another address than the service's (a sign-in page). */
  signInPage?: boolean;
};

/**
 * What mends a permission: this app's page of the settings, the device's, or our question; or,
 * for a sign-in the service no longer accepts, the login.
 */
export type PermissionAction = 'app settings' | 'location settings' | 'ask' | 'sign in';

export type TrackingStatus = {
  line: string;
  /** A short line of its own about what keeps reporting back, with the button that mends it. */
  /** `help`: what the press shows where the app cannot open the settings itself (a browser). */
  permission?: { line: string; button: string; action: PermissionAction; help?: string };
  /** How many positions the service refused, when any: "3 positions refused by the service". */
  refused?: string;
};

const positions = (n: number) => `${n} ${n === 1 ? 'position' : 'positions'}`;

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

/** A page cannot open the browser's settings: the press says where the permission is changed. */
export const BROWSER_SITE_SETTINGS =
  "This browser decides: open the site's settings (the icon at the left of the address bar), set Location to Allow, and reporting resumes.";

const openSettings = (
  line: string,
  os: TrackingStatusInputs['os'],
): TrackingStatus['permission'] => ({
  line,
  button: 'Open settings',
  action: 'app settings',
  ...(os === 'web' ? { help: BROWSER_SITE_SETTINGS } : {}),
});

/** What reporting does now, by the same decision the reporting loop takes. */
export function trackingStatus(inputs: TrackingStatusInputs): TrackingStatus {
  const { values, today, location, queued, lastSentAt } = inputs;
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
    return {
      line: NOT_REPORTING,
      permission: openSettings('Location is off for this app', inputs.os),
    };
  }
  if (location?.authorization === 'NOT_DETERMINED') {
    return {
      line: NOT_REPORTING,
      permission: { line: 'Location access is not given yet', button: 'Allow', action: 'ask' },
    };
  }
  const refused =
    (inputs.refused ?? 0) > 0
      ? { refused: `${positions(inputs.refused ?? 0)} refused by the service` }
      : {};
  if (inputs.signInNeeded) {
    return {
      line: queued > 0 ? `${NOT_REPORTING}: ${positions(queued)} waiting` : NOT_REPORTING,
      permission: {
        line: 'Sign in again to resume reporting',
        button: 'Sign in',
        action: 'sign in',
      },
      ...refused,
    };
  }
  const line = inputs.storageFull
    ? "The phone's storage is full: positions cannot be kept"
    : inputs.signInPage
      ? 'A sign-in page answered instead of the organiser (hotel Wi-Fi?)'
      : queued > 0
        ? `${REPORTING}: ${positions(queued)} waiting for signal`
        : lastSentAt === null
          ? `${REPORTING}: nothing sent yet`
          : `${REPORTING}: last sent ${whenText(lastSentAt, today)}`;
  return { line, ...refused };
}
