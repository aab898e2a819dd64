/*
 * Passes each dialog to the system's alert. The host component draws nothing, and cancelable falls
 * back to false when left out.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alert: Alerts = {
  showAlert(title, message, buttons, options) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: options?.cancelable ?? false },
    );
  },
};

/** The system draws the dialogs here. */
export function AlertHost() {
  return null;
}
