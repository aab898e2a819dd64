// The phones' battery adapter over expo-battery's own JavaScript; only its native module, and the
// launcher, are replaced, answering as their Kotlin does.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { battery } from './battery.native';

// BatteryModule.kt: `!isIgnoringBatteryOptimizations(package)`; without a React context it
// throws ReactContextLost, so the promise rejects.
const mockNative = { ignoring: false as boolean | 'no context' };
// Jest hoists this call above the imports; the factory may still use `mockNative` because of its
// `mock` prefix, and the object is read only when the method runs, after it is set.
jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: {
    isBatteryOptimizationEnabledAsync: async () => {
      if (mockNative.ignoring === 'no context') throw new Error('React context lost');
      return !mockNative.ignoring;
    },
  },
}));
// The rest of the module stays real, so `ActivityAction` keeps its true values for the adapter and
// the assertions.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(),
}));

const launch = jest.mocked(startActivityAsync);

beforeEach(() => {
  launch.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// This also puts back `Platform.OS`, which `replaceProperty` changed, so no test inherits
// another's platform.
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // With `ignoring: true` the native answer is `!true`, so `false`; with 'no context' it throws,
  // and the adapter's catch turns that into `null`.
  it.each<{ ignoring: boolean | 'no context'; on: boolean | null }>([
    { ignoring: false, on: true },
    { ignoring: true, on: false },
    { ignoring: 'no context', on: null },
  ])('battery optimisation with the app ignoring it $ignoring: $on', async ({ ignoring, on }) => {
    mockNative.ignoring = ignoring;
    expect(await battery.optimizationOn()).toBe(on);
  });

  it('opens the list of the battery settings, never the direct exemption request', async () => {
    launch.mockResolvedValue({ resultCode: 0 });
    expect(await battery.openSettings()).toBe(true);
    // Comparing the whole call list also proves there was exactly one launch.
    expect(launch.mock.calls).toEqual([[ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS]]);
  });

  it('opens the app’s settings where a maker removed that page', async () => {
    // The rejection sends `openSettings` into its catch, where `Linking.openSettings` resolving
    // still makes the result `true`.
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    expect(await battery.openSettings()).toBe(true);
    expect(settings).toHaveBeenCalledTimes(1);
  });
});

it('on iOS there is no battery optimisation to read or open', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  // On Android this value would give `true`, so the `false` below can only come from the platform
  // check.
  mockNative.ignoring = false;
  expect(await battery.optimizationOn()).toBe(false);
  expect(await battery.openSettings()).toBe(false);
  expect(battery.maker()).toBeNull();
  expect(launch).not.toHaveBeenCalled();
});
