/*
 * Puts one alert with our own text in front of the system's permission dialogs and turns the
 * pressed button into a promise: false for "Not now", true for "Continue".
 */
import type { Alerts } from '../alert';

export const BACKGROUND_EXPLANATION_TITLE = 'Car tracking';
/**
 * Ends with a space, because the android and ios texts are appended directly to it.
 */
const COMMON =
  'While your group is on the road, Cruvanta reports your car’s position to the tour organiser, ' +
  'also when the app is closed or not in use. Positions are sent only on your group’s days. ';
export const BACKGROUND_EXPLANATION = {
  android:
    COMMON +
    'On the next screens, allow location access while using the app and, when asked, ' +
    'notifications: a notification shows while the position is being reported.',
  ios: COMMON + 'On the next screens, allow location access, then choose “Always” for this.',
  notifications:
    'While Cruvanta reports your car’s position, a notification shows it: allow notifications on the next screen.',
} as const;

/** Our own words before the system's questions about location; true to go on. */
export function explainBackgroundLocation(
  alerts: Alerts,
  os: keyof typeof BACKGROUND_EXPLANATION,
): Promise<boolean> {
  // Settles only through a button press. The alert is therefore not cancelable: closing it any
  // other way would leave the caller waiting forever.
  return new Promise((resolve) => {
    alerts.showAlert(
      BACKGROUND_EXPLANATION_TITLE,
      BACKGROUND_EXPLANATION[os],
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Continue', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}
