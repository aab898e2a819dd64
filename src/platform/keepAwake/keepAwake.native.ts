import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../log';
import type { KeepAwake } from './types';

// Android's module forgets a tag only when its let-go found an activity; a tag it still holds
// keeps it from setting the flag on a new activity's window. So a let-go that failed is
// repeated before the next keep of the same tag.
const unreleased = new Set<string>();

export const keepAwake: KeepAwake = {
  async keep(tag) {
    try {
      if (unreleased.has(tag)) {
        await deactivateKeepAwake(tag);
        unreleased.delete(tag);
      }
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      log.error('the screen could not be kept on', error);
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
      unreleased.delete(tag);
    } catch (error) {
      unreleased.add(tag);
      log.error('the screen could not be let go', error);
    }
  },
};
