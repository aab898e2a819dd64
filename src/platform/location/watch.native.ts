/*
 * Runs a phone position watch on expo-location behind a synchronous `watch` call. Permission and
 * start-up happen in an async block, while the caller already holds the stop function. The two
 * share `stopped` and `subscription`, so a stop at any moment silences both callbacks and frees
 * the subscription.
 */
import * as ExpoLocation from 'expo-location';

import { fromLocationObject } from './positions';
import type { PositionWatch } from './watchTypes';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const positionWatch: PositionWatch = {
  watch(onPosition, onError) {
    let stopped = false;
    let subscription: { remove(): void } | null = null;
    void (async () => {
      try {
        let permission = await ExpoLocation.getForegroundPermissionsAsync();
        if (!permission.granted && permission.canAskAgain && !stopped) {
          permission = await ExpoLocation.requestForegroundPermissionsAsync();
        }
        if (!permission.granted) {
          if (!stopped) onError('location permission not granted');
          return;
        }
        // The permission answer may arrive after the stop; returning here keeps the device watch
        // from starting at all.
        if (stopped) return;
        const started = await ExpoLocation.watchPositionAsync(
          // The navigation grade, every second, however little the car moved.
          {
            accuracy: ExpoLocation.Accuracy.BestForNavigation,
            timeInterval: 1000,
            distanceInterval: 0,
          },
          (reported) => {
            if (!stopped) onPosition(fromLocationObject(reported));
          },
          (reason) => {
            if (!stopped) onError(reason);
          },
        );
        // A stop during the start-up found `subscription` still null, so the late one is removed
        // here.
        if (stopped) started.remove();
        else subscription = started;
      } catch (error) {
        if (!stopped) onError(message(error));
      }
    })();
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
};
