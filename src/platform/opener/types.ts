export type DocumentOpener = {
  /**
   * Hands a local file and its media type to a viewer. Resolves true when handed over, false
   * when nothing on the device can show it; never rejects.
   */
  openFile(path: string, mediaType: string): Promise<boolean>;
  /** Deletes the copies made for viewers (the crew's documents among them); never rejects. */
  removeCopies(): Promise<void>;
};
