import { Keys, readJson, writeJson } from '../data/LocalStore';
import type { Delivery } from '../data/positionQueue';
import type { DevicePosition } from '../platform/location';

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Keeps the position when the service accepted it; hands the delivery on unchanged. */
export async function rememberIfAccepted(
  position: DevicePosition,
  delivery: Delivery,
): Promise<Delivery> {
  if (delivery === 'accepted') {
    const { latitude, longitude, accuracy } = position.coords;
    await writeJson(Keys.LAST_SENT_POSITION, {
      coords: finite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude },
      timestamp: position.timestamp,
    });
  }
  return delivery;
}

/** The last position the organiser received from this phone since the login, or null. */
export async function lastSentPosition(): Promise<DevicePosition | null> {
  const stored = await readJson<unknown>(Keys.LAST_SENT_POSITION);
  if (typeof stored !== 'object' || stored === null) return null;
  const { coords, timestamp } = stored as Partial<DevicePosition>;
  if (!coords || !finite(coords.latitude) || !finite(coords.longitude) || !finite(timestamp)) {
    return null;
  }
  const position: DevicePosition = {
    coords: { latitude: coords.latitude, longitude: coords.longitude },
    timestamp,
  };
  if (finite(coords.accuracy)) position.coords.accuracy = coords.accuracy;
  return position;
}
