/*
 * Plays the phone's warning feedback; a failure is logged instead of rejecting, so callers need no
 * catch.
 */
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import { log } from '../log';
import type { Haptics } from './types';

export const haptics: Haptics = {
  async warn() {
    try {
      await notificationAsync(NotificationFeedbackType.Warning);
    } catch (error) {
      log.error('the phone could not vibrate', error);
    }
  },
};
