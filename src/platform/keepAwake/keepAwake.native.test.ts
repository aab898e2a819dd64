// expo-keep-awake's own JavaScript against a double of its native module that throws where the
// Kotlin throws: without an activity in front.
import { keepAwake } from './keepAwake.native';
import type { ExpoKeepAwakeNative } from './testing/expoKeepAwakeNative';

// The package exports only its entry: its native module is replaced where it is looked up.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  const native = require('./testing/expoKeepAwakeNative').expoKeepAwakeNative();
  return {
    ...actual,
    native,
    requireNativeModule: (name: string) =>
      name === 'ExpoKeepAwake' ? native.module : actual.requireNativeModule(name),
  };
});

const { native } = jest.requireMock<{ native: ExpoKeepAwakeNative }>('expo-modules-core');

beforeEach(() => native.reset());

describe('keeping the screen on on the phones', () => {
  it('keeps it on and lets go', async () => {
    await keepAwake.keep('drive');
    expect(native.keepsScreenOn()).toBe(true);
    await keepAwake.release('drive');
    expect(native.keepsScreenOn()).toBe(false);
  });

  it('keeps the new window on after a let-go that failed without an activity', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await keepAwake.keep('drive');
    native.destroyActivity();
    await expect(keepAwake.release('drive')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    // The module still holds the tag, and would not set the flag on the new window for it.
    native.createActivity();
    await keepAwake.keep('drive');
    expect(native.keepsScreenOn()).toBe(true);
  });
});
