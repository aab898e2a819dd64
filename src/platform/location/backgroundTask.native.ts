import { type LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../log';
import { locationEvents } from './emitter';
import { fromLocationObject } from './positions';

export const BACKGROUND_LOCATION_TASK = 'cruvanta-background-location';

/**
 * What the task does with what the system delivers: every position, oldest first. Completes once
 * the headless handler has handled them: the system ends a background start soon after the task
 * completes, and keeps the app's timers running only until then.
 */
export function handleTaskData({
  data,
  error,
}: {
  data?: { locations?: LocationObject[] } | null;
  error?: { message: string } | null;
}): Promise<void> {
  if (error) {
    locationEvents.emit('error', error.message);
    return locationEvents.settled();
  }
  const locations = Array.isArray(data?.locations) ? data.locations : [];
  // In the background Android hands over a batch of positions at a time; each one counts, and
  // each is told whether more follow, so that all are kept before the first is sent.
  const batch = [...locations]
    .filter((reported) => reported?.coords)
    .sort((a, b) => a.timestamp - b.timestamp);
  batch.forEach((reported, i) =>
    locationEvents.emit('location', fromLocationObject(reported), i < batch.length - 1),
  );
  return locationEvents.settled();
}

// The task must be defined when the bundle loads, before any component mounts: the system may
// start the app in the background just to deliver locations to it.
try {
  TaskManager.defineTask<{ locations?: LocationObject[] }>(BACKGROUND_LOCATION_TASK, async (body) =>
    handleTaskData(body),
  );
} catch (error) {
  log.error('could not define the background location task', error);
}
