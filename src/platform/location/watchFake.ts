import type { DevicePosition } from './types';
import { positionWatch } from './watch';
import type { PositionWatch } from './watchTypes';

export type PositionWatchFake = {
  /** How many watches run now. */
  readonly watching: number;
  /** Hands a position to every running watch. */
  emit(position: DevicePosition): void;
  fail(error: string): void;
  restore(): void;
};

/** Replaces the `positionWatch` adapter with one driven by the test until `restore()`. */
export function installPositionWatchFake(): PositionWatchFake {
  const saved: PositionWatch = { ...positionWatch };
  const watches = new Set<{
    onPosition: (p: DevicePosition) => void;
    onError: (e: string) => void;
  }>();
  positionWatch.watch = (onPosition, onError) => {
    const entry = { onPosition, onError };
    watches.add(entry);
    return () => {
      watches.delete(entry);
    };
  };
  return {
    get watching() {
      return watches.size;
    },
    emit(position) {
      for (const w of [...watches]) w.onPosition(position);
    },
    fail(error) {
      for (const w of [...watches]) w.onError(error);
    },
    restore() {
      Object.assign(positionWatch, saved);
      watches.clear();
    },
  };
}
