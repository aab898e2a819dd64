import { type LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { log } from '../log';
import { locationEvents } from './emitter';
import { fromLocationObject } from './positions';

export const BACKGROUND_LOCATION_TASK = 'cruvanta-background-location';

// The task must be defined when the bundle loads, before any component mounts: the system may
// start the app in the background just to deliver locations to it.
try {
  TaskManager.defineTask<{ locations?: LocationObject[] }>(
    BACKGROUND_LOCATION_TASK,
    async ({ data, error }) => {
      if (error) {
        locationEvents.emit('error', error.message);
        return;
      }
      const latest = data?.locations?.at(-1);
      if (latest) locationEvents.emit('location', fromLocationObject(latest));
    },
  );
} catch (error) {
  log.error('could not define the background location task', error);
}
