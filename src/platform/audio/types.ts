export type Audio = {
  /** Gets the warning sound ready (call while the user is looking at the screen). */
  prepare(): void;
  /** Plays the warning sound; false where the platform does not let it. Never throws. */
  warn(): Promise<boolean>;
  /** Lets the sound go again. */
  release(): void;
};
