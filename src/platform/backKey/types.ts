export type BackKey = {
  /** Installs a hardware back-key handler (true = handled); returns the removal function. */
  addBackKeyHandler(handler: () => boolean): () => void;
};
