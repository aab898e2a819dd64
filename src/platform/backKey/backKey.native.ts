import { BackHandler, Platform } from 'react-native';

import type { BackKey } from './types';

export const backKey: BackKey = {
  addBackKeyHandler(handler) {
    // Only Android has a hardware back key.
    if (Platform.OS !== 'android') return () => {};
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // The phones have no browser back; Android's key keeps its own handlers.
  closeOnBrowserBack: () => () => {},
};
