import { device, isTabletShaped } from './device';
import type { Device, WindowSize } from './types';

const original: Device = { ...device };
let current: WindowSize | undefined;

/**
 * Makes `device` describe another device, as if the app had been loaded on it: e.g.
 * `setDeviceForTests({ os: 'ios', window: { width: 1024, height: 1366 } })` for an iPad.
 * Undo it with `resetDeviceForTests` in `afterEach`.
 */
export function setDeviceForTests({
  os,
  window,
}: {
  os?: Device['os'];
  window?: WindowSize;
}): void {
  device.os = os ?? device.os;
  device.initialWindow = window ?? device.initialWindow;
  device.isTabletShapedIOS = isTabletShaped(device.os, device.initialWindow);
  current = { ...device.initialWindow };
  device.getWindowSize = () => ({ ...(current ?? device.initialWindow) });
}

/** The window's current size from now on, as after turning the device. */
export function setWindowSizeForTests(size: WindowSize): void {
  current = { ...size };
  device.getWindowSize = () => ({ ...(current ?? device.initialWindow) });
}

export function resetDeviceForTests(): void {
  Object.assign(device, original);
  current = undefined;
}
