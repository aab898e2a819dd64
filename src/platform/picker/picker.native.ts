import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { alert } from '../alert';
import { log } from '../log';
import { PICK_MAX_SIZE, type ImagePicker, type PickedImage } from './types';

type Source = 'camera' | 'library' | null;

// The user first chooses where the picture comes from, as the system's own pickers offer.
function askSource(): Promise<Source> {
  return new Promise((resolve) => {
    alert.showAlert(
      'Select a Photo',
      '',
      [
        { text: 'Take Photo…', onPress: () => resolve('camera') },
        { text: 'Choose from Library…', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: false },
    );
  });
}

const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

// The system pickers do not scale, so a larger picture is scaled down to fit here.
async function fitted(
  asset: ExpoImagePicker.ImagePickerAsset,
): Promise<{ uri: string; mimeType?: string }> {
  const { uri, width, height } = asset;
  if (width <= PICK_MAX_SIZE && height <= PICK_MAX_SIZE) {
    return { uri, mimeType: asset.mimeType ?? undefined };
  }
  const size = width >= height ? { width: PICK_MAX_SIZE } : { height: PICK_MAX_SIZE };
  const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}

export const imagePicker: ImagePicker = {
  async pickImage(): Promise<PickedImage> {
    try {
      const source = await askSource();
      if (source === null) return { kind: 'cancelled' };
      // The system's photo pickers (iOS 14+, Android's) run outside the app and need no
      // permission to the library; only the camera is asked for.
      if (source === 'camera' && !(await ExpoImagePicker.requestCameraPermissionsAsync()).granted) {
        return { kind: 'failed' };
      }
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset?.uri) return { kind: 'cancelled' };
      try {
        return { kind: 'picked', ...(await fitted(asset)) };
      } catch (error) {
        // The picture as picked is better than none; the service judges its size.
        log.error('scaling the picked picture failed', error);
        return { kind: 'picked', uri: asset.uri, mimeType: asset.mimeType ?? undefined };
      }
    } catch (error) {
      log.error('image picker failed', error);
      return { kind: 'failed' };
    }
  },
};
