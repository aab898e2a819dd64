import { alertHostStore } from './alertHostStore';
import type { Alerts } from './types';

export { AlertHost } from './AlertHost';

// React Native's Alert does nothing in a browser: the app draws its own dialog.
export const alert: Alerts = {
  showAlert: (title, message, buttons, options) =>
    alertHostStore.show(title, message, buttons, options),
};
