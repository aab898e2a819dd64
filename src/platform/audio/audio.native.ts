import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { log } from '../log';
import type { Audio } from './types';

// A short two-tone beep drawn by scripts/generate-sounds.mjs.
const WARNING_SOUND: number = require('../../../assets/warning.wav');

let player: AudioPlayer | null = null;

function ready(): AudioPlayer {
  player ??= createAudioPlayer(WARNING_SOUND);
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
