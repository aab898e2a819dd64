/*
 * Swaps the functions on the shared `audio` object itself, so code that already imported it gets
 * the counter too, and restoring copies the saved ones back.
 */
import { audio } from './audio';
import type { Audio } from './types';

export type AudioFake = { readonly played: number; readonly prepared: boolean; restore(): void };

/** Replaces the `audio` adapter with a counter until `restore()`. */
export function installAudioFake(): AudioFake {
  const saved: Audio = { ...audio };
  let played = 0;
  let prepared = false;
  audio.prepare = () => {
    prepared = true;
  };
  audio.warn = async () => {
    played += 1;
    return true;
  };
  audio.release = () => {
    prepared = false;
  };
  return {
    // A getter, because a plain property would stay at 0.
    get played() {
      return played;
    },
    get prepared() {
      return prepared;
    },
    restore() {
      Object.assign(audio, saved);
    },
  };
}
