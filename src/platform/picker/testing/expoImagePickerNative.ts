// expo-image-picker's native module (ExponentImagePicker) for tests that run the library's
// JavaScript: the preconditions and failures of its Kotlin (ImagePickerModule.kt,
// ImagePickerExceptions.kt), with a phone whose answers the test sets.
import { inManifest } from '../../../testing/androidManifest';

type Grant = 'granted' | 'denied' | 'undetermined';
type Asset = { uri: string; width: number; height: number; mimeType?: string };

export const PICKER_ERRORS = {
  rejected: 'User rejected permissions',
  noCameraApp: "Failed to resolve activity to handle the intent of type 'null'",
} as const;

export function expoImagePickerNative() {
  const phone = {
    camera: 'undetermined' as Grant,
    /** What the user answers in the next permission dialog. */
    answer: 'granted' as 'granted' | 'denied',
    hasCameraApp: true,
    /** What the user does in the picker or the camera: a picture, or back out. */
    picks: {
      uri: 'file:///cache/ImagePicker/a.jpeg',
      width: 480,
      height: 360,
      mimeType: 'image/jpeg',
    } as Asset | null,
    dialogs: [] as string[],
    launched: [] as ('camera' | 'library')[],
  };
  let pickerOpen = false;

  // A permission the manifest lacks is denied at once, without a dialog.
  const askCamera = () => {
    if (!inManifest('CAMERA')) return 'denied';
    if (phone.camera === 'undetermined') {
      phone.dialogs.push('camera');
      phone.camera = phone.answer;
    }
    return phone.camera;
  };
  const answerOf = (grant: Grant) => ({
    status: grant,
    granted: grant === 'granted',
    canAskAgain: grant !== 'denied',
    expires: 'never',
  });
  const launch = async (kind: 'camera' | 'library') => {
    // A second launch while one is open answers "cancelled".
    if (pickerOpen) return { canceled: true, assets: null };
    pickerOpen = true;
    phone.launched.push(kind);
    await Promise.resolve();
    pickerOpen = false;
    const asset = phone.picks;
    if (asset === null) return { canceled: true, assets: null };
    return {
      canceled: false,
      assets: [{ ...asset, type: 'image', fileName: asset.uri.split('/').pop() }],
    };
  };

  const module = {
    __expo_module_name__: 'ExponentImagePicker',
    addListener: () => ({ remove() {} }),
    removeListeners() {},
    async requestCameraPermissionsAsync() {
      return answerOf(askCamera());
    },
    async getCameraPermissionsAsync() {
      return answerOf(inManifest('CAMERA') ? phone.camera : 'denied');
    },
    async requestMediaLibraryPermissionsAsync() {
      // Android 13+: no permission for the system's photo picker.
      return answerOf('granted');
    },
    async launchCameraAsync() {
      if (!phone.hasCameraApp) throw new Error(PICKER_ERRORS.noCameraApp);
      // The module asks again itself, and refuses without it.
      if (askCamera() !== 'granted') throw new Error(PICKER_ERRORS.rejected);
      return launch('camera');
    },
    async launchImageLibraryAsync() {
      return launch('library');
    },
    async getPendingResultAsync() {
      return null;
    },
  };

  return {
    module,
    phone,
    reset() {
      Object.assign(phone, expoImagePickerNative().phone);
      pickerOpen = false;
    },
  };
}

export type ExpoImagePickerNative = ReturnType<typeof expoImagePickerNative>;
