import type { Haptics } from './types';

// Two pulses, as the phones' warning feedback; browsers without vibration ignore it.
const WARNING_PATTERN = [200, 100, 200];

export function createWebHaptics(getVibrate: () => ((pattern: number[]) => boolean) | undefined) {
  const haptics: Haptics = {
    async warn() {
      try {
        getVibrate()?.(WARNING_PATTERN);
      } catch {
        // A page may not vibrate before the user has touched it: the banner still shows.
      }
    },
  };
  return haptics;
}

export const haptics = createWebHaptics(() =>
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? (pattern) => navigator.vibrate(pattern)
    : undefined,
);
