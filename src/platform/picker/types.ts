export type PickedImage =
  | {
      kind: 'picked';
      /** a file, blob: or data: address of the picture */
      uri: string;
      /** what the picture is, when the picker knows ("image/jpeg") */
      mimeType?: string;
    }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

export type ImagePicker = {
  /**
   * Lets the user take a picture with the camera or choose one from the device, at the highest
   * quality, scaled down to fit 500 by 500. Never throws.
   */
  pickImage(): Promise<PickedImage>;
};

/** The largest width and height of a picked picture. */
export const PICK_MAX_SIZE = 500;
