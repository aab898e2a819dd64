import type { AudioPlayer } from 'expo-audio';

import { log } from '../log';
import type { Audio } from './types';

// A short two-tone beep drawn by scripts/generate-sounds.mjs.
const WARNING_SOUND: number = require('../../../assets/warning.wav');

let player: AudioPlayer | null = null;

// Loaded at the first warning sound, not with the app: only the drive screen plays one.
function ready(): AudioPlayer {
  if (player === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
    player = createAudioPlayer(WARNING_SOUND);
  }
  return player;
}

export const audio: Audio = {
  prepare() {
    try {
      ready();
    } catch (error) {
      log.error('the warning sound could not be loaded', error);
    }
  },
  async warn() {
    try {
      const sound = ready();
      await sound.seekTo(0);
      sound.play();
      return true;
    } catch (error) {
      log.error('the warning sound could not be played', error);
      return false;
    }
  },
  release() {
    try {
      player?.remove();
    } catch (error) {
      log.error('the warning sound could not be let go', error);
    }
    player = null;
  },
};
