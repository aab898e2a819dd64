/*
 * Adapts the browser's geolocation watch to `PositionWatch`. Each watch looks up geolocation anew,
 * converts positions with `fromLocationObject` and hands failures to `onError` as text, even when
 * the browser call itself throws.
 */
import { fromLocationObject } from './positions';
import type { PositionWatch } from './watchTypes';

type WatchApi = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

/** The browser's position watch; the browser asks for the permission itself. */
export function createWebPositionWatch(getGeolocation: () => WatchApi | undefined): PositionWatch {
  return {
    watch(onPosition, onError) {
      const geolocation = getGeolocation();
      if (!geolocation) {
        onError('no geolocation');
        return () => {};
      }
      let id: number | null = null;
      try {
        // An empty error message falls back to the code, so code 3 reads "error 3".
        id = geolocation.watchPosition(
          (position) => onPosition(fromLocationObject(position)),
          (error) => onError(error.message || `error ${error.code}`),
          { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
        );
      } catch (error) {
        onError(error instanceof Error ? error.message : String(error));
      }
      return () => {
        // Still null if the start threw; resetting it makes a second stop harmless.
        if (id !== null) geolocation.clearWatch(id);
        id = null;
      };
    },
  };
}

export const positionWatch = createWebPositionWatch(() =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation,
);
