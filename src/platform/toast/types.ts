export type Toast = {
  /** A long toast in the middle of the screen. */
  showToast(message: string): void;
};
