// expo-image-picker's own JavaScript runs against a double of its native module that refuses
// where the Kotlin refuses: the camera without its permission or without a camera app.
import { installAlertFake, type AlertFake } from '../alert/fake';
import { imagePicker } from './picker.native';
import type { ExpoImagePickerNative } from './testing/expoImagePickerNative';

// Jest lifts this call above the imports, so the library already finds the double when
// `./picker.native` loads it. The factory also exports the whole double as `native`, which gives
// the tests a way to its `phone`.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  const native = require('./testing/expoImagePickerNative').expoImagePickerNative();
  return { __esModule: true, default: native.module, native };
});
// The double's picture is 480 by 360, within the 500 limit, so `fitted` returns before it touches
// this empty manipulator.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

const { native } = jest.requireMock<{ native: ExpoImagePickerNative }>(
  'expo-image-picker/src/ExponentImagePicker',
);
/**
 * This reference stays good for every test because `reset()` assigns fresh values into the same
 * object.
 */
const phone = native.phone;
let dialogs: AlertFake;

beforeEach(() => {
  native.reset();
  dialogs = installAlertFake();
});
afterEach(() => dialogs.restore());

/**
 * The pick can't be awaited at once: it settles only after a button is pressed. The loop yields to
 * timers until the source dialog is up.
 */
async function pick(button: string) {
  const picking = imagePicker.pickImage();
  while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
  dialogs.press(button);
  return picking;
}

const PICKED = { kind: 'picked', uri: 'file:///cache/ImagePicker/a.jpeg', mimeType: 'image/jpeg' };

describe('picking a picture', () => {
  it('from the library asks for no permission: the system picker needs none', async () => {
    expect(await pick('Choose from Library…')).toEqual(PICKED);
    expect(phone.dialogs).toEqual([]);
    expect(phone.launched).toEqual(['library']);
  });

  it.each([
    { name: 'granted', set: () => undefined, kind: 'picked', dialogs: ['camera'], launched: 1 },
    {
      name: 'refused',
      set: () => (phone.answer = 'denied'),
      kind: 'failed',
      dialogs: ['camera'],
      launched: 0,
    },
    {
      name: 'refused before, not asked again',
      // Only an undetermined permission opens a dialog, so this row expects none.
      set: () => (phone.camera = 'denied'),
      kind: 'failed',
      dialogs: [],
      launched: 0,
    },
    {
      name: 'granted, without a camera app',
      // The permission is granted first, then the launch itself throws, hence one dialog but no
      // launch.
      set: () => (phone.hasCameraApp = false),
      kind: 'failed',
      dialogs: ['camera'],
      launched: 0,
    },
    {
      name: 'granted, the crew backing out',
      set: () => (phone.picks = null),
      kind: 'cancelled',
      dialogs: ['camera'],
      launched: 1,
    },
  ])('with the camera asks for it first ($name: $kind)', async ({ set, kind, ...seen }) => {
    set();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect((await pick('Take Photo…')).kind).toBe(kind);
    expect(phone.dialogs).toEqual(seen.dialogs);
    expect(phone.launched).toHaveLength(seen.launched);
  });
});
