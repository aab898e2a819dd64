/*
 * Hands a text to the browser's share sheet, or to the clipboard when there is no sheet or the
 * sheet fails. The browser APIs come in through a function that is asked again on each share, so
 * tests can pass their own.
 */
import { log } from '../log';
import type { Share, ShareOutcome } from './types';

/** What the adapter needs of the browser. */
export type BrowserShare = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export function createWebShare(getApis: () => BrowserShare): Share {
  const copy = async (text: string): Promise<ShareOutcome> => {
    try {
      const { clipboard } = getApis();
      if (!clipboard) return 'failed';
      await clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      log.error('could not copy the text', error);
      return 'failed';
    }
  };
  return {
    async shareText(text) {
      const apis = getApis();
      if (!apis.share) return copy(text);
      try {
        await apis.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is their choice, not a failure to fall back from.
        if (isAbort(error)) return 'shared';
        log.error('the browser could not share', error);
        return copy(text);
      }
    },
  };
}

export const share = createWebShare(() => {
  // Without a navigator both APIs are missing, so shareText resolves to 'failed'.
  if (typeof navigator === 'undefined') return {};
  // The arrow calls share on navigator itself; a detached navigator.share would lose its receiver
  // and throw.
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
  };
});
