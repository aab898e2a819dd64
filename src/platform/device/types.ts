export type WindowSize = { width: number; height: number };

export type Device = {
  os: 'ios' | 'android' | 'web' | 'other';
  /** The window size when the app was loaded. */
  initialWindow: WindowSize;
  /** iOS with 0.6 < height/width < 1.6, taken once at load. */
  isTabletShapedIOS: boolean;
  /** The window's current size. */
  getWindowSize(): WindowSize;
};
