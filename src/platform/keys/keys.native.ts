import type { KeyEvent } from 'expo-key-event';

import type { KeyListener } from './types';

// Android key codes the module passes on unnamed (android.view.KeyEvent), named as the web does.
const ANDROID_CODES: Record<string, string> = {
  '85': 'MediaPlayPause',
  '87': 'MediaTrackNext',
  '88': 'MediaTrackPrevious',
  '24': 'AudioVolumeUp',
  '25': 'AudioVolumeDown',
  '81': 'NumpadAdd',
  '156': 'NumpadSubtract',
  '157': 'NumpadAdd',
};

/**
 * Hears a hardware keyboard's keys while the calling view is mounted: on Android through a view
 * that holds the focus, on iOS through the key presses UIKit hands the app.
 */
export function useKeyPresses(listener: KeyListener): void {
  // Required where first used: the module's native half is looked up as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useKeyEventListener } = require('expo-key-event') as typeof import('expo-key-event');
  useKeyEventListener(
    (event: KeyEvent) => {
      listener({
        type: event.eventType === 'press' ? 'down' : 'up',
        code: ANDROID_CODES[event.key] ?? event.key,
        character: event.character ? event.character : null,
        repeat: event.repeat === true,
      });
    },
    { listenToRelease: true, captureModifiers: true, preventReload: true },
  );
}
