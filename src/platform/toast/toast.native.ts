import { toastStore } from './toastStore';
import type { Toast } from './types';

export { ToastHost } from './ToastHost';

// Android's system toast ignores its position since Android 11, so both phones draw the app's
// own toast in the middle of the screen, as the web does.
export const toast: Toast = {
  showToast: (message) => toastStore.show(message),
};
