export type MediaLibrary = {
  /**
   * Saves the picture at a web address to the device's photo gallery under `fileName` (a safe
   * name); in a browser it downloads the file. Answers whether it was saved; never throws.
   */
  saveImage(address: string, fileName: string): Promise<boolean>;
};
