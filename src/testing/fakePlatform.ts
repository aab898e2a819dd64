import type { Device, WindowSize } from '../platform/device/types';
import type { Orientation, OrientationName } from '../platform/orientation/types';

// Controllable stand-ins for the device and orientation adapters. Use them in a test file with
//   jest.mock('<path to>/platform/device', () => ({ device: jest.requireActual('<path to>/testing/fakePlatform').fakeDevice }));
//   jest.mock('<path to>/platform/orientation', () => ({ orientation: jest.requireActual('<path to>/testing/fakePlatform').fakeOrientation }));

const PHONE: WindowSize = { width: 390, height: 844 };

let window: WindowSize = { ...PHONE };
const listeners = new Set<(name: OrientationName) => void>();

/** A phone until a test says otherwise. */
export const fakeDevice: Device = {
  os: 'android',
  initialWindow: { ...PHONE },
  isTabletShapedIOS: false,
  getWindowSize: () => ({ ...window }),
};

export const fakeOrientation: Orientation & {
  /** Reports a turn to every registered listener. */
  emit(name: OrientationName): void;
  listenerCount(): number;
} = {
  lockPortrait: async () => {},
  unlockAll: async () => {},
  addOrientationListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  emit(name) {
    [...listeners].forEach((listener) => listener(name));
  },
  listenerCount: () => listeners.size,
};

/** Makes the device a tablet-shaped iPad (or a phone again). */
export function setTabletShapedIOS(on: boolean): void {
  fakeDevice.os = on ? 'ios' : 'android';
  fakeDevice.isTabletShapedIOS = on;
}

/** Sets what the window measures from now on. */
export function setWindowSize(width: number, height: number): void {
  window = { width, height };
}

export function resetFakePlatform(): void {
  window = { ...PHONE };
  listeners.clear();
  setTabletShapedIOS(false);
}
