import { orientation } from './orientation';
import type { Orientation, OrientationName } from './types';

export type OrientationFake = {
  /** The last lock asked for: "PORTRAIT", "ALL", or null before any. */
  readonly lock: 'PORTRAIT' | 'ALL' | null;
  /** How many listeners are registered now. */
  readonly listenerCount: number;
  /** Tells every listener that the device turned. */
  emit(name: OrientationName): void;
  restore(): void;
};

/**
 * Replaces the `orientation` adapter with an in-memory one until `restore()`; screens that
 * import `orientation` see the fake.
 */
export function installOrientationFake(): OrientationFake {
  const saved: Orientation = { ...orientation };
  const listeners = new Set<(name: OrientationName) => void>();
  let lock: 'PORTRAIT' | 'ALL' | null = null;

  orientation.lockPortrait = async () => {
    lock = 'PORTRAIT';
  };
  orientation.unlockAll = async () => {
    lock = 'ALL';
  };
  orientation.addOrientationListener = (listener) => {
    // A wrapper per registration, so one listener added twice is told twice.
    const entry = (name: OrientationName) => listener(name);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  return {
    get lock() {
      return lock;
    },
    get listenerCount() {
      return listeners.size;
    },
    emit(name) {
      for (const listener of [...listeners]) listener(name);
    },
    restore() {
      Object.assign(orientation, saved);
      listeners.clear();
    },
  };
}
