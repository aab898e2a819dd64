import type { Alerts } from '../alert';

export const BACKGROUND_EXPLANATION_TITLE = 'Car tracking';
export const BACKGROUND_EXPLANATION =
  'While your group is on the road, Cruvanta reports your car’s position to the tour organiser, ' +
  'also when the app is closed or not in use, so that the organiser and the other crews can ' +
  'follow the car. Positions are sent only on your group’s days. On the next screen, allow ' +
  'location access “all the time” (Android) or “Always” (iOS) for this.';

/** Our own words before the system's question about background location; true to go on. */
export function explainBackgroundLocation(alerts: Alerts): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.showAlert(
      BACKGROUND_EXPLANATION_TITLE,
      BACKGROUND_EXPLANATION,
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Continue', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}
