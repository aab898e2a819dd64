// The one line under the car-visibility switch that says what position reporting is doing.
import type { LocationStatus } from '../platform/location';
import { carToReport, userCarIdFrom, type StoredValues } from './decision';

export type TrackingStatusInputs = {
  values: StoredValues;
  today: Date;
  /** null when the device could not say. */
  location: LocationStatus | null;
  queued: number;
  lastSentAt: number | null;
};

const two = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
};

/** What reporting does now, by the same decision the reporting loop takes. */
export function trackingStatusLine(inputs: TrackingStatusInputs): string {
  const { values, today, location, queued, lastSentAt } = inputs;
  if (!(Number(userCarIdFrom(values)) > 0)) return 'Not sending: no car of yours in this tour';
  if (carToReport(values, today) === 0) return 'Not sending today: your group is not on the road';
  if (
    location !== null &&
    (!location.locationServicesEnabled || location.authorization === 'DENIED')
  ) {
    return 'Location is off for this app';
  }
  if (queued > 0) return `${queued} ${queued === 1 ? 'position' : 'positions'} waiting for signal`;
  if (lastSentAt === null) return 'Sharing your position: nothing sent yet';
  return `Sharing your position: last sent ${clock(lastSentAt)}`;
}
