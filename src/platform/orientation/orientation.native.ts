/*
 * Puts the screen orientation module behind the app's own adapter. Failed locks and unlocks are
 * logged and swallowed, so callers can await them without a catch. Device turns pass through
 * `orientationName` before they reach a listener.
 */
import {
  Orientation as ScreenOrientation,
  OrientationLock,
  addOrientationChangeListener,
  lockAsync,
  unlockAsync,
} from 'expo-screen-orientation';

import { log } from '../log';
import type { Orientation, OrientationName } from './types';

/** Both portrait and both landscape sides share a name; anything else keeps the platform's. */
export function orientationName(value: ScreenOrientation): OrientationName {
  switch (value) {
    case ScreenOrientation.PORTRAIT_UP:
    case ScreenOrientation.PORTRAIT_DOWN:
      return 'PORTRAIT';
    case ScreenOrientation.LANDSCAPE_LEFT:
    case ScreenOrientation.LANDSCAPE_RIGHT:
      return 'LANDSCAPE';
    default:
      return 'UNKNOWN';
  }
}

export const orientation: Orientation = {
  async lockPortrait() {
    try {
      // Locks to the upright side only, although upside-down portrait bears the same name when
      // reported.
      await lockAsync(OrientationLock.PORTRAIT_UP);
    } catch (error) {
      log.error('could not lock the orientation to portrait', error);
    }
  },
  async unlockAll() {
    try {
      await unlockAsync();
    } catch (error) {
      log.error('could not unlock the orientation', error);
    }
  },
  addOrientationListener(listener) {
    // Guards the subscribing only: the callback runs later, so an error thrown by `listener` is
    // not caught here.
    try {
      const subscription = addOrientationChangeListener((event) =>
        listener(orientationName(event.orientationInfo.orientation)),
      );
      return () => {
        // The module's mock under Jest answers with no subscription.
        if (typeof subscription?.remove === 'function') subscription.remove();
      };
    } catch (error) {
      log.error('could not listen to orientation changes', error);
      // Callers can still call the result to unsubscribe when subscribing failed.
      return () => {};
    }
  },
};
