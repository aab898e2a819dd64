import { lastSentPosition as storedLastSent } from '../data/positionQueue';
import type { DevicePosition } from '../platform/location';

/**
 * The last position sent to the organiser (the newest the service accepted since the login, live
 * or from the queue), as a device position; null when none has. The status line's "last sent"
 * reads the same record.
 */
export async function lastSentPosition(): Promise<DevicePosition | null> {
  const sent = await storedLastSent();
  if (sent === null) return null;
  const { latitude, longitude, accuracy, timestamp } = sent;
  return {
    coords: accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy },
    timestamp,
  };
}
