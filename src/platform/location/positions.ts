import type { DevicePosition } from './types';

/** What expo-location and the browser's geolocation both report, loosely typed. */
export type ReportedPosition = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
    altitude?: number | null;
  };
  mocked?: boolean | null;
  timestamp: number;
};

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Values the device did not report (null, NaN, or absent) are left out. */
export function fromLocationObject(reported: ReportedPosition): DevicePosition {
  const { coords } = reported;
  const position: DevicePosition = {
    coords: { latitude: coords.latitude, longitude: coords.longitude },
    timestamp: Math.round(reported.timestamp),
  };
  if (finite(coords.accuracy)) position.coords.accuracy = coords.accuracy;
  // iOS reports -1 for a heading or speed it does not know.
  if (finite(coords.heading) && coords.heading >= 0) position.coords.heading = coords.heading;
  if (finite(coords.speed) && coords.speed >= 0) position.coords.speed = coords.speed;
  if (finite(coords.altitude)) position.coords.altitude = coords.altitude;
  if (typeof reported.mocked === 'boolean') position.mocked = reported.mocked;
  return position;
}
