import type { DevicePosition } from './types';

/** The phone's own positions while a screen is open, about once a second. */
export type PositionWatch = {
  /**
   * Starts the watch; asks for the foreground permission when it is not given yet, so only for
   * a screen the user opened. `onError` hears why positions do not come (none, refused); the
   * watch may still recover. Returns the stop, which may be called at once.
   */
  watch(
    onPosition: (position: DevicePosition) => void,
    onError: (error: string) => void,
  ): () => void;
};
