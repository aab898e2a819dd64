/*
 * Runs createWebShare against hand-made browser APIs, one table row per case. Each row sets what
 * the sheet and the clipboard do, then checks both the outcome returned and the texts that reached
 * the clipboard.
 */
import { createWebShare, type BrowserShare } from './share.web';

/**
 * Only the name marks a closed sheet; the plain Error in the third row lacks it and must lead to
 * the copy.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('sharing a text in the browser', () => {
  it.each<{
    name: string;
    share?: BrowserShare['share'];
    clipboard: boolean;
    outcome: string;
    copied: boolean;
  }>([
    {
      name: 'the share sheet',
      share: async () => {},
      clipboard: true,
      outcome: 'shared',
      copied: false,
    },
    {
      name: 'a sheet the user closed',
      share: () => Promise.reject(abort),
      clipboard: true,
      outcome: 'shared',
      copied: false,
    },
    {
      name: 'a sheet that fails: the copy',
      share: () => Promise.reject(new Error('not allowed')),
      clipboard: true,
      outcome: 'copied',
      copied: true,
    },
    { name: 'no sheet: the copy', clipboard: true, outcome: 'copied', copied: true },
    { name: 'neither', clipboard: false, outcome: 'failed', copied: false },
  ])('$name', async ({ share, clipboard, outcome, copied }) => {
    const written: string[] = [];
    const web = createWebShare(() => ({
      share,
      clipboard: clipboard ? { writeText: async (text) => void written.push(text) } : undefined,
    }));
    expect(await web.shareText('Car 12 needs help')).toBe(outcome);
    expect(written).toEqual(copied ? ['Car 12 needs help'] : []);
  });
});
