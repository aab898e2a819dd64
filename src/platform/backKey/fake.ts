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
