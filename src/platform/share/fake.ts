import { share } from './share';
import type { Share, ShareOutcome } from './types';

export type ShareFake = {
  /** Every text offered, in order. */
  readonly texts: string[];
  /** What the next offers answer. */
  answerWith(outcome: ShareOutcome): void;
  restore(): void;
};

/** Replaces the share adapter with a recorder until `restore()`. */
export function installShareFake(): ShareFake {
  const saved: Share = { ...share };
  const texts: string[] = [];
  let outcome: ShareOutcome = 'shared';
  Object.assign(share, {
    async shareText(text: string) {
      texts.push(text);
      return outcome;
    },
  } satisfies Share);
  return {
    texts,
    answerWith(next) {
      outcome = next;
    },
    restore() {
      Object.assign(share, saved);
    },
  };
}
