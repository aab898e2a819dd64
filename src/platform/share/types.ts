/**
 * shared: handed to the share sheet (the user may still have dismissed it there); copied: no
 * share sheet, so the text went to the clipboard; failed: neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export type Share = {
  /** Offers a text to the platform's share sheet, else copies it. Never throws. */
  shareText(text: string): Promise<ShareOutcome>;
};
