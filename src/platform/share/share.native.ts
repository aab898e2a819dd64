import { Share as NativeShare } from 'react-native';

import { log } from '../log';
import type { Share } from './types';

export const share: Share = {
  async shareText(text) {
    try {
      // Android's sheet and iOS's activity view both take a plain message.
      await NativeShare.share({ message: text });
      return 'shared';
    } catch (error) {
      log.error('could not open the share sheet', error);
      return 'failed';
    }
  },
};
