/*
 * Reads the platform and the window once, when the module loads, into one shared `device` object,
 * whose getWindowSize asks Dimensions again at each call.
 */
import { Dimensions, Platform } from 'react-native';

import type { Device, WindowSize } from './types';

export function osName(os: string): Device['os'] {
  return os === 'ios' || os === 'android' || os === 'web' ? os : 'other';
}

/** iOS with 0.6 < height/width < 1.6: an iPad-like screen, which follows the device's turns. */
export function isTabletShaped(os: Device['os'], window: WindowSize): boolean {
  if (os !== 'ios' || window.width <= 0) return false;
  // 1024 by 1366 gives 1.33 and turned 0.75, both inside; 390 by 844 gives 2.16 and 0.46, both
  // outside.
  const ratio = window.height / window.width;
  return ratio > 0.6 && ratio < 1.6;
}

function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

const os = osName(Platform.OS);
const initialWindow = windowSize();

export const device: Device = {
  os,
  initialWindow,
  isTabletShapedIOS: isTabletShaped(os, initialWindow),
  getWindowSize: windowSize,
};
