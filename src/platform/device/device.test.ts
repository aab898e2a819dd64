/*
 * Checks the tablet rule and the platform naming as pure functions, then the shared `device`
 * object as the test helpers change it. The two tables pass in their own system and window, so
 * they need no device set up. The last test alters the shared object, and the hook after each test
 * puts it back.
 */
import { isTabletShaped, osName } from './device';
import { resetDeviceForTests, setDeviceForTests, setWindowSizeForTests } from './fake';
import { device } from './index';

afterEach(resetDeviceForTests);

describe('tablet shape', () => {
  it.each([
    { name: 'an iPad in portrait', os: 'ios', width: 1024, height: 1366, tablet: true },
    { name: 'an iPad in landscape', os: 'ios', width: 1366, height: 1024, tablet: true },
    { name: 'an iPhone', os: 'ios', width: 390, height: 844, tablet: false },
    { name: 'an iPhone loaded in landscape', os: 'ios', width: 844, height: 390, tablet: false },
    { name: 'a ratio of exactly 1.6', os: 'ios', width: 500, height: 800, tablet: false },
    { name: 'a ratio of exactly 0.6', os: 'ios', width: 1000, height: 600, tablet: false },
    { name: 'a ratio just under 1.6', os: 'ios', width: 500, height: 799, tablet: true },
    { name: 'an Android tablet', os: 'android', width: 800, height: 1280, tablet: false },
    { name: 'a browser', os: 'web', width: 1024, height: 1366, tablet: false },
    { name: 'a window of no width', os: 'ios', width: 0, height: 0, tablet: false },
  ] as const)('$name: $tablet', ({ os, width, height, tablet }) => {
    expect(isTabletShaped(os, { width, height })).toBe(tablet);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['windows', 'other'],
  ])('names the platform %s as %s', (os, name) => {
    expect(osName(os)).toBe(name);
  });
});

describe('test device', () => {
  it('describes an iPad, follows a turn, and resets to the Jest phone', () => {
    // Kept by reference: setDeviceForTests assigns another window object instead of changing this
    // one, so it still holds the load-time size for the comparison after the reset.
    const phone = device.initialWindow;
    expect(device.isTabletShapedIOS).toBe(false);

    setDeviceForTests({ os: 'ios', window: { width: 1024, height: 1366 } });
    expect(device.isTabletShapedIOS).toBe(true);
    setWindowSizeForTests({ width: 1366, height: 1024 });
    expect(device.getWindowSize()).toEqual({ width: 1366, height: 1024 });
    // A turn moves only the current size; the initial window, from which the tablet flag was
    // computed, stays at 1024 by 1366.
    expect(device.initialWindow).toEqual({ width: 1024, height: 1366 });

    resetDeviceForTests();
    expect(device.initialWindow).toEqual(phone);
    expect(device.isTabletShapedIOS).toBe(false);
    expect(device.getWindowSize()).toEqual(phone);
  });
});
