import { opener } from './opener';
import type { DocumentOpener } from './types';

export type OpenerFake = {
  /** Every file handed over, in order. */
  readonly opened: { path: string; mediaType: string }[];
  /** Whether the next hand-overs succeed (true by default). */
  canOpen: boolean;
  /** How often the copies for viewers were removed. */
  readonly copiesRemoved: number;
  restore(): void;
};

/** Replaces the document opener with a recorder until `restore()`. */
export function installOpenerFake(): OpenerFake {
  const saved: DocumentOpener = { ...opener };
  let copiesRemoved = 0;
  const fake: OpenerFake = {
    opened: [],
    canOpen: true,
    get copiesRemoved() {
      return copiesRemoved;
    },
    restore() {
      Object.assign(opener, saved);
    },
  };
  Object.assign(opener, {
    async openFile(path: string, mediaType: string) {
      if (!fake.canOpen) return false;
      fake.opened.push({ path, mediaType });
      return true;
    },
    async removeCopies() {
      copiesRemoved += 1;
    },
  } satisfies DocumentOpener);
  return fake;
}
