import type { KeyEvent } from 'expo-key-event';
import { Platform } from 'react-native';

import type { KeyListener, KeyPress } from './types';

// Key codes the module passes on unnamed, named as the web does: Android's KeyEvent codes and
// iOS's keyboard usages. Per platform, since the same number is another key on the other.
const UNNAMED: Record<'android' | 'ios', Record<string, string>> = {
  android: {
    '24': 'AudioVolumeUp',
    '25': 'AudioVolumeDown',
    '81': 'NumpadAdd',
    '85': 'MediaPlayPause',
    '87': 'MediaTrackNext',
    '88': 'MediaTrackPrevious',
    '156': 'NumpadSubtract',
    '157': 'NumpadAdd',
  },
  ios: { '86': 'NumpadSubtract', '87': 'NumpadAdd' },
};

/** The module's event as the app's key press, on `os`. */
export function keyPressOf(event: KeyEvent, os: string): KeyPress {
  const unnamed = os === 'android' || os === 'ios' ? UNNAMED[os] : {};
  return {
    type: event.eventType === 'press' ? 'down' : 'up',
    code: unnamed[event.key] ?? event.key,
    character: event.character ? event.character : null,
    repeat: event.repeat === true,
  };
}

/**
 * Hears a hardware keyboard's keys while the calling view is mounted: on Android through a view
 * that holds the focus, on iOS through the key presses UIKit hands the app.
 */
export function useKeyPresses(listener: KeyListener): void {
  // Required where first used: the module's native half is looked up as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useKeyEventListener } = require('expo-key-event') as typeof import('expo-key-event');
  useKeyEventListener((event: KeyEvent) => void listener(keyPressOf(event, Platform.OS)), {
    listenToRelease: true,
    captureModifiers: true,
    preventReload: true,
  });
}
