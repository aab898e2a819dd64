// expo-audio replaced by a fake that refuses what its Swift refuses (AudioUtils.validateAudioMode)
// and plays only what was created.
import type { AudioMode } from 'expo-audio';

// The recorder and the failure switch live inside the factory because jest hoists this call above
// the file's own variables; the tests reach both through the mocked module.
jest.mock('expo-audio', () => {
  const events: string[] = [];
  const state = { modeFails: false };
  return {
    events,
    state,
    async setAudioModeAsync(mode: AudioMode) {
      // Recorded before either refusal, so a failed attempt also appears in `events`.
      events.push(`mode ${mode.playsInSilentMode} ${mode.interruptionMode}`);
      if (state.modeFails) throw new Error('Session activation failed');
      if (!mode.playsInSilentMode && mode.interruptionMode === 'duckOthers') {
        throw new Error('playsInSilentMode == false and duckOthers == true cannot be set on iOS');
      }
    },
    createAudioPlayer: () => ({
      seekTo: async () => undefined,
      play: () => events.push('play'),
      remove: () => events.push('remove'),
    }),
  };
});

const fake = jest.requireMock<{ events: string[]; state: { modeFails: boolean } }>('expo-audio');

let audio: typeof import('./audio.native').audio;
beforeEach(() => {
  // A fresh copy per test starts with no player and no remembered mode; otherwise the second test
  // would find the mode already set.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    audio = require('./audio.native').audio;
  });
  // Emptied in place, since the fake's functions keep pushing to this same array.
  fake.events.length = 0;
  fake.state.modeFails = false;
});

describe('the warning tone on the phones', () => {
  it('sets the audio mode once, before the first tone: heard in silent mode, ducking others', async () => {
    // Not awaited inside `prepare`: both `warn` calls wait on the one promise it started, hence a
    // single mode entry.
    audio.prepare();
    expect(await audio.warn()).toBe(true);
    expect(await audio.warn()).toBe(true);
    expect(fake.events).toEqual(['mode true duckOthers', 'play', 'play']);
  });

  it('still plays when the mode cannot be set, and tries the mode again at the next tone', async () => {
    fake.state.modeFails = true;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A refused mode resolves to false instead of rejecting, so the tone goes on, and the cleared
    // promise allows the second attempt.
    expect(await audio.warn()).toBe(true);
    fake.state.modeFails = false;
    expect(await audio.warn()).toBe(true);
    expect(fake.events).toEqual(['mode true duckOthers', 'play', 'mode true duckOthers', 'play']);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
