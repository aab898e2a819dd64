/*
 * Holds and lets go the screen by tag through expo-keep-awake. A failure on either side is logged,
 * and the returned promise still resolves.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../log';
import type { KeepAwake } from './types';

export const keepAwake: KeepAwake = {
  async keep(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      log.error('the screen could not be kept on', error);
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      log.error('the screen could not be let go', error);
    }
  },
};
