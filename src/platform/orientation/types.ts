/** "PORTRAIT", "LANDSCAPE", or another name the platform reports (e.g. "UNKNOWN"). */
export type OrientationName = string;

export type Orientation = {
  lockPortrait(): Promise<void>;
  unlockAll(): Promise<void>;
  /** Calls `listener` with the new orientation's name; returns the unsubscribe function. */
  addOrientationListener(listener: (name: OrientationName) => void): () => void;
};
