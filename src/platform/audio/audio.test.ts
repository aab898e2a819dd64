import { createWebAudio, type AudioContextLike } from './audio.web';
import { createWebHaptics } from '../haptics/haptics.web';

function context(resumes: boolean) {
  const started: number[] = [];
  const ctx = {
    currentTime: 2,
    state: 'suspended',
    destination: {},
    resume: jest.fn(async () => {
      // With `resumes` false the promise still resolves but the state stays suspended, so `warn()`
      // must look at the state again after resuming.
      if (resumes) ctx.state = 'running';
    }),
    close: jest.fn(async () => {}),
    createOscillator: () => {
      const oscillator = {
        frequency: { value: 0 },
        connect: () => undefined,
        // Notes the frequency at the moment of starting, so a tone started before its frequency
        // was set would be recorded as 0.
        start: () => started.push(oscillator.frequency.value),
        stop: () => undefined,
      };
      return oscillator;
    },
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
      connect: () => undefined,
    }),
  };
  return { ctx: ctx as AudioContextLike & { resume: jest.Mock; close: jest.Mock }, started };
}

describe('the warning in a browser', () => {
  it('plays two tones once the page may play sound, and lets the audio go', async () => {
    const { ctx, started } = context(true);
    const audio = createWebAudio(() => ctx);
    audio.prepare();
    await expect(audio.warn()).resolves.toBe(true);
    expect(started).toEqual([880, 660]);
    audio.release();
    expect(ctx.close).toHaveBeenCalled();
  });

  it.each([
    { name: 'a page that may not play sound yet', make: () => context(false).ctx },
    { name: 'a browser without Web Audio', make: () => null },
    {
      name: 'a browser whose audio fails',
      // The factory itself throws here; the adapter catches that and carries on as if there were
      // no context.
      make: () => {
        throw new Error('no audio device');
      },
    },
  ])('plays nothing and says so in $name', async ({ make }) => {
    await expect(createWebAudio(make).warn()).resolves.toBe(false);
  });

  it('vibrates the warning pattern where the browser can, and nothing breaks where it cannot', async () => {
    const vibrate = jest.fn(() => true);
    await createWebHaptics(() => vibrate).warn();
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
    const throwing = () => {
      throw new Error('blocked');
    };
    // A vibrate function that throws must not reject the promise.
    await expect(createWebHaptics(() => throwing).warn()).resolves.toBeUndefined();
    await expect(createWebHaptics(() => undefined).warn()).resolves.toBeUndefined();
  });
});
