/*
 * Shows web toasts through the shared toastStore, which ToastHost draws from.
 */
import { toastStore } from './toastStore';
import type { Toast } from './types';

export { ToastHost } from './ToastHost';

export const toast: Toast = {
  showToast: (message) => toastStore.show(message),
};
