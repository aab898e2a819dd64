// How large a text may be drawn so that its longest word fits a width: pure arithmetic, no
// configuration, so that the header can use it without loading the app's settings.

// Widths of glyphs in ems, roughly as the system fonts draw them; generous, so a word that is
// taken to fit does fit.
function glyphEms(c: string): number {
  if ('MWmw@'.includes(c)) return 0.95;
  if ("iljtf.,:;!|'-".includes(c)) return 0.36;
  if (c >= 'A' && c <= 'Z') return 0.74;
  if (c >= '0' && c <= '9') return 0.6;
  return 0.6;
}

/** The width of the longest word of `text`, in ems. */
export function longestWordEms(text: string): number {
  let longest = 0;
  for (const word of text.split(/\s+/)) {
    let ems = 0;
    for (const c of word) ems += glyphEms(c);
    longest = Math.max(longest, ems);
  }
  return longest;
}

/**
 * The font size at which the longest word of `text` fits `width`: `size` when it fits already.
 * `drawnScale` is what the platform multiplies sizes by when it draws (the phones' text size).
 */
export function fittingFontSize(text: string, size: number, width: number, drawnScale = 1) {
  const ems = longestWordEms(text);
  if (!(width > 0) || ems === 0) return size;
  return Math.max(1, Math.min(size, Math.floor((width / (ems * drawnScale)) * 10) / 10));
}
