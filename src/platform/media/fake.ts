import { mediaLibrary } from './media';
import type { MediaLibrary } from './types';

export type MediaFake = {
  /** Every save asked for, in order. */
  readonly saved: { address: string; fileName: string }[];
  /** Whether the next saves succeed (default true). */
  succeed(ok: boolean): void;
  restore(): void;
};

/** Replaces the media library with an in-memory one until `restore()`. */
export function installMediaFake(): MediaFake {
  const saved: MediaLibrary = { ...mediaLibrary };
  const calls: { address: string; fileName: string }[] = [];
  let ok = true;
  mediaLibrary.saveImage = async (address, fileName) => {
    calls.push({ address, fileName });
    return ok;
  };
  return {
    saved: calls,
    succeed(value) {
      ok = value;
    },
    restore() {
      Object.assign(mediaLibrary, saved);
    },
  };
}
