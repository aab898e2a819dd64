export type KeepAwake = {
  /** Keeps the screen on until `release` with the same tag; never throws. */
  keep(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
};
