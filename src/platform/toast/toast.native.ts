import { Platform, ToastAndroid } from 'react-native';

import { toastStore } from './toastStore';
import type { Toast } from './types';

export { ToastHost } from './ToastHost';

export const toast: Toast = {
  showToast(message) {
    if (Platform.OS === 'android') {
      toastStore.record(message);
      ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.CENTER);
    } else {
      // iOS has no system toast.
      toastStore.show(message);
    }
  },
};
