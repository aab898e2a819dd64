import { BackHandler, Platform } from 'react-native';

import { backKey } from './backKey';
import type { BackKey } from './types';

export type BackKeyFake = {
  /** How many handlers are installed now. */
  readonly handlerCount: number;
  /** Presses the key: the newest handler first, as the platform does; true when one handled it. */
  press(): boolean;
  restore(): void;
};

/** Replaces the `backKey` adapter with an in-memory key until `restore()`. */
export function installBackKeyFake(): BackKeyFake {
  const saved: BackKey = { ...backKey };
  const handlers: (() => boolean)[] = [];

  backKey.closeOnBrowserBack = () => () => {};
  backKey.addBackKeyHandler = (handler) => {
    const entry = () => handler();
    handlers.push(entry);
    return () => {
      const at = handlers.indexOf(entry);
      if (at >= 0) handlers.splice(at, 1);
    };
  };

  return {
    get handlerCount() {
      return handlers.length;
    },
    press() {
      return [...handlers].reverse().some((handler) => handler());
    },
    restore() {
      Object.assign(backKey, saved);
      handlers.length = 0;
    },
  };
}

export type AndroidBackKeyFake = {
  /** How many listeners, the app's and the libraries', listen now. */
  readonly handlerCount: number;
  /** Presses the key: the newest listener first, until one handles it, as Android does. */
  press(): boolean;
  restore(): void;
};

/**
 * Runs the app as on Android, with the system's back key in memory, so that the listeners that
 * libraries (the drawer) register themselves are pressed too, in the platform's order.
 */
export function installAndroidBackKeyFake(): AndroidBackKeyFake {
  const listeners: (() => boolean | null | undefined)[] = [];
  const os = jest.replaceProperty(Platform, 'OS', 'android');
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = () => handler();
    listeners.push(entry);
    return {
      remove: () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    get handlerCount() {
      return listeners.length;
    },
    press() {
      return [...listeners].reverse().some((listener) => listener() === true);
    },
    restore() {
      add.mockRestore();
      os.restore();
      listeners.length = 0;
    },
  };
}
