import * as ExpoImagePicker from 'expo-image-picker';

import { log } from '../log';
import { PICK_MAX_SIZE, type ImagePicker, type PickedImage } from './types';

// Scales a picture larger than the limit down to fit it, keeping its proportions.
async function fitted(uri: string): Promise<string> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const scale = Math.min(
    1,
    PICK_MAX_SIZE / image.naturalWidth,
    PICK_MAX_SIZE / image.naturalHeight,
  );
  if (scale >= 1) return uri;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

// The browser's file chooser; on phones it offers the camera too.
export const imagePicker: ImagePicker = {
  async pickImage(): Promise<PickedImage> {
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
      });
      const uri = result.canceled ? undefined : result.assets[0]?.uri;
      if (!uri) return { kind: 'cancelled' };
      try {
        return { kind: 'picked', uri: await fitted(uri) };
      } catch {
        // A picture the browser cannot draw goes out as picked; the service judges it.
        return { kind: 'picked', uri };
      }
    } catch (error) {
      log.error('image picker failed', error);
      return { kind: 'failed' };
    }
  },
};
