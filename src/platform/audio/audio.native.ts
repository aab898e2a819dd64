import type { AudioMode, AudioPlayer } from 'expo-audio';

import { log } from '../log';
import type { Audio } from './types';

// A short two-tone beep drawn by scripts/generate-sounds.mjs.
const WARNING_SOUND: number = require('../../../assets/warning.wav');

let player: AudioPlayer | null = null;
let modeSet: Promise<boolean> | null = null;

// Heard with the ringer off, and over a music or navigation app, which only turns quieter.
const WARNING_MODE: AudioMode = {
  playsInSilentMode: true,
  interruptionMode: 'duckOthers',
  allowsRecording: false,
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
};

const expoAudio = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-audio') as typeof import('expo-audio');

/** Once per run; a failure is tried again at the next warning. */
function audioMode(): Promise<boolean> {
  modeSet ??= expoAudio()
    .setAudioModeAsync(WARNING_MODE)
    .then(
      () => true,
      (error: unknown) => {
        log.error('the warning sound could not set its audio mode', error);
        modeSet = null;
        return false;
      },
    );
  return modeSet;
}

// Loaded at the first warning sound, not with the app: only the drive screen plays one.
function ready(): AudioPlayer {
  if (player === null) player = expoAudio().createAudioPlayer(WARNING_SOUND);
  return player;
}

export const audio: Audio = {
  prepare() {
    try {
      ready();
      void audioMode();
    } catch (error) {
      log.error('the warning sound could not be loaded', error);
    }
  },
  async warn() {
    try {
      const sound = ready();
      // Played also without the mode: the phone's default still sounds with the ringer on.
      await audioMode();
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
