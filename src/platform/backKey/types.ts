export type BackKey = {
  /** Installs a hardware back-key handler (true = handled); returns the removal function. */
  addBackKeyHandler(handler: () => boolean): () => void;
  /**
   * While installed, the browser's back closes what lies on top (a photo, the side menu) instead
   * of leaving the screen: `close` runs and the page stays where it is. The newest first. Nothing
   * on the phones. Returns the removal function.
   */
  closeOnBrowserBack(close: () => void): () => void;
};
