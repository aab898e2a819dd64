export type Haptics = {
  /** The warning vibration, where the device has one; never throws. */
  warn(): Promise<void>;
};
