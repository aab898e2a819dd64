/*
 * Swaps `warn` on the shared `haptics` object for a counter. Importers hold that same object, so
 * they meet the fake until `restore` copies the saved method back.
 */
import { haptics } from './haptics';
import type { Haptics } from './types';

export type HapticsFake = { readonly warnings: number; restore(): void };

/** Replaces the `haptics` adapter with a counter until `restore()`. */
export function installHapticsFake(): HapticsFake {
  const saved: Haptics = { ...haptics };
  let warnings = 0;
  haptics.warn = async () => {
    warnings += 1;
  };
  return {
    get warnings() {
      return warnings;
    },
    restore() {
      Object.assign(haptics, saved);
    },
  };
}
