import { alert } from './alert';
import { alertHostStore, type ShownAlert } from './alertHostStore';
import type { Alerts } from './types';

export type AlertFake = {
  /** The dialog showing now, or null. */
  current(): ShownAlert | null;
  /** Presses the button with this text on the dialog showing: the dialog closes, then its handler runs. */
  press(text: string): void;
  /** A tap outside the dialog: closes it only when it is cancelable. */
  tapOutside(): void;
  restore(): void;
};

/**
 * Sends `alert.showAlert` to the in-app dialog until `restore()`. A test can then press buttons
 * through the returned controller, or render `AlertHost` from './AlertHost' and press them by role.
 */
export function installAlertFake(): AlertFake {
  const saved: Alerts = { ...alert };
  alertHostStore.reset();
  alert.showAlert = (title, message, buttons, options) =>
    alertHostStore.show(title, message, buttons, options);

  return {
    current: alertHostStore.current,
    press(text) {
      const shown = alertHostStore.current();
      const index = shown ? shown.buttons.findIndex((b) => b.text === text) : -1;
      if (!shown || index < 0) throw new Error(`no dialog button "${text}" is showing`);
      alertHostStore.press(shown.id, index);
    },
    tapOutside() {
      const shown = alertHostStore.current();
      if (shown) alertHostStore.dismiss(shown.id);
    },
    restore() {
      Object.assign(alert, saved);
      alertHostStore.reset();
    },
  };
}
