/*
 * Draws the warning as two scheduled tones on one browser audio context, which is made on first
 * use and kept until release. `prepare` and `warn` share that context, and either may come first.
 * A context that is missing, refused or failing ends in a false answer from `warn`, not in a
 * rejection.
 */
import { log } from '../log';
import type { Audio } from './types';

/** What the adapter needs of the Web Audio API. */
export type AudioContextLike = {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(when?: number): void;
    stop(when?: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(value: number, time: number): unknown;
      linearRampToValueAtTime(value: number, time: number): unknown;
    };
    connect(node: unknown): unknown;
  };
};

// Two short tones, as the phones' sound file has them.
const TONES = [
  { at: 0, hz: 880 },
  { at: 0.22, hz: 660 },
];
/**
 * Seconds. The first tone ends at 0.18 and the second starts at 0.22, which leaves a gap of 0.04;
 * the whole beep lasts 0.4.
 */
const TONE_S = 0.18;

/** The warning beep drawn with the browser's audio, once the page may play sound. */
export function createWebAudio(makeContext: () => AudioContextLike | null): Audio {
  let context: AudioContextLike | null = null;
  const get = () => {
    try {
      // A null or failed attempt is not remembered, so the next call tries again.
      context ??= makeContext();
    } catch (error) {
      log.info(`no sound in this browser (${String(error)})`);
    }
    return context;
  };
  return {
    prepare() {
      // Browsers let a page's sound start only after a tap; the screen is opened by one.
      void get()
        ?.resume()
        .catch(() => undefined);
    },
    async warn() {
      const ctx = get();
      if (ctx === null) return false;
      try {
        if (ctx.state !== 'running') await ctx.resume();
        // Resuming can settle without the context running; tones scheduled then would not be heard
        // now.
        if (ctx.state !== 'running') return false;
        const now = ctx.currentTime;
        for (const tone of TONES) {
          // An oscillator can be started only once, so each tone gets a new one.
          const oscillator = ctx.createOscillator();
          const gain = ctx.createGain();
          oscillator.frequency.value = tone.hz;
          gain.gain.setValueAtTime(0, now + tone.at);
          // The volume climbs over 20 ms and then falls to zero at the stop time, since an abrupt
          // edge would be heard as a click.
          gain.gain.linearRampToValueAtTime(0.4, now + tone.at + 0.02);
          gain.gain.linearRampToValueAtTime(0, now + tone.at + TONE_S);
          oscillator.connect(gain);
          gain.connect(ctx.destination);
          oscillator.start(now + tone.at);
          oscillator.stop(now + tone.at + TONE_S);
        }
        return true;
      } catch (error) {
        log.info(`the warning sound was not played (${String(error)})`);
        return false;
      }
    },
    release() {
      const ctx = context;
      // Forgotten before closing, so a later `prepare` or `warn` makes a new context instead of
      // using the closed one.
      context = null;
      void ctx?.close().catch(() => undefined);
    },
  };
}

type AudioWindow = { AudioContext?: new () => AudioContextLike };

export const audio = createWebAudio(() => {
  const Context = typeof window === 'undefined' ? undefined : (window as AudioWindow).AudioContext;
  return Context ? new Context() : null;
});
