/** The phone's battery rules that can stop the app's background reporting. */
export type Battery = {
  /**
   * Whether Android's battery optimisation is on for this app (the system may then stop its
   * background work); false where there is none (iOS, the web), null when it could not say.
   */
  optimizationOn(): Promise<boolean | null>;
  /**
   * Opens the system's battery optimisation settings (the list of apps, not the direct exemption
   * request, which store policy restricts); false when it could not.
   */
  openSettings(): Promise<boolean>;
  /** The phone's maker as the system names it ("samsung", "Xiaomi"); null when unknown. */
  maker(): string | null;
};
