import * as ExpoImagePicker from 'expo-image-picker';

import { alert } from '../alert';
import { log } from '../log';
import type { ImagePicker, PickedImage } from './types';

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

export const imagePicker: ImagePicker = {
  async pickImage(): Promise<PickedImage> {
    try {
      const source = await askSource();
      if (source === null) return { kind: 'cancelled' };
      const permission =
        source === 'camera'
          ? await ExpoImagePicker.requestCameraPermissionsAsync()
          : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { kind: 'failed' };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const uri = result.canceled ? undefined : result.assets[0]?.uri;
      return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
    } catch (error) {
      log.error('image picker failed', error);
      return { kind: 'failed' };
    }
  },
};
