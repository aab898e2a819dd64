import { keepAwake } from './keepAwake';
import type { KeepAwake } from './types';

export type KeepAwakeFake = {
  /** The tags that keep the screen on now. */
  readonly tags: readonly string[];
  restore(): void;
};

/** Replaces the `keepAwake` adapter with an in-memory one until `restore()`. */
export function installKeepAwakeFake(): KeepAwakeFake {
  const saved: KeepAwake = { ...keepAwake };
  const tags = new Set<string>();
  keepAwake.keep = async (tag) => {
    tags.add(tag);
  };
  keepAwake.release = async (tag) => {
    tags.delete(tag);
  };
  return {
    get tags() {
      return [...tags];
    },
    restore() {
      Object.assign(keepAwake, saved);
    },
  };
}
