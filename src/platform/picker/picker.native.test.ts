// Picking a picture at the edge where the adapter meets the image picker (mocked).
import * as ExpoImagePicker from 'expo-image-picker';

import { installAlertFake, type AlertFake } from '../alert/fake';
import { imagePicker } from './picker.native';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The manipulator is empty, so scaling the 800 by 600 picture, which is over the limit of 500,
// throws. The adapter then answers with the picture as picked, which is why the tests expect the
// original address.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

const mocked = jest.mocked(ExpoImagePicker);
let dialogs: AlertFake;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so permissions stay granted by
  // default.
  jest.clearAllMocks();
  dialogs = installAlertFake();
  const picked = {
    canceled: false,
    assets: [
      { uri: 'file:///cache/ImagePicker/a.jpeg', width: 800, height: 600, mimeType: 'image/jpeg' },
    ],
  } as never;
  mocked.launchCameraAsync.mockResolvedValue(picked);
  mocked.launchImageLibraryAsync.mockResolvedValue(picked);
});
afterEach(() => dialogs.restore());

/**
 * `pickImage` stays pending until a button of the source dialog is pressed. Its promise is
 * therefore kept and handed back only after the press; awaiting it earlier would hang.
 */
async function pick(button: string) {
  const picking = imagePicker.pickImage();
  while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
  dialogs.press(button);
  return picking;
}

describe('picking a picture', () => {
  it('from the library asks for no permission: the system picker needs none', async () => {
    expect(await pick('Choose from Library…')).toEqual({
      kind: 'picked',
      uri: 'file:///cache/ImagePicker/a.jpeg',
      mimeType: 'image/jpeg',
    });
    expect(mocked.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    { granted: true, kind: 'picked' },
    { granted: false, kind: 'failed' },
  ])('with the camera asks for it first (granted $granted: $kind)', async ({ granted, kind }) => {
    // Applies to one request only, so a refusal does not leak into the next case.
    mocked.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted } as never);
    expect((await pick('Take Photo…')).kind).toBe(kind);
    // A refusal answers `failed` before the camera is launched.
    expect(mocked.launchCameraAsync).toHaveBeenCalledTimes(granted ? 1 : 0);
  });
});
