import { createLinks } from './address';
import { links } from './links';
import type { Links } from './types';

export type LinksFake = {
  /** Every address handed to the platform, in order, after the checks of the real adapter. */
  readonly opened: string[];
  restore(): void;
};

/** Replaces the platform opener with a recorder until `restore()`; the checks stay the real ones. */
export function installLinksFake(): LinksFake {
  const saved: Links = { ...links };
  const opened: string[] = [];
  Object.assign(
    links,
    createLinks(async (address) => {
      opened.push(address);
    }),
  );
  return {
    opened,
    restore() {
      Object.assign(links, saved);
    },
  };
}
