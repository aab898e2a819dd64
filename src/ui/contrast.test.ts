/*
 * Checks the contrast arithmetic against known ratios, then that adjusted colours reach 4.5:1
 * without changing hue. The hue is computed here on its own, so the check does not lean on the
 * code under test. Fixed colour pairs of the app are measured as they are, with no adjustment.
 */
import { ERROR_TEXT, GOLD_BEHIND_TEXT } from '../config/AppStyles';
import { contrastRatio, readableOn, TILE_PANEL_WORST } from './contrast';

/** The hue of a `#rrggbb` colour in degrees. */
function hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and the division below would be by zero.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Reds leaning to blue come out negative and are brought into 0 to 360: #ff0040 gives about -15,
  // hence 345.
  return (h * 60 + 360) % 360;
}

describe('contrastRatio', () => {
  // The last row shows that an unreadable colour yields 1, the lowest ratio, so it never passes as
  // readable.
  it.each([
    { a: '#ffffff', b: '#000000', ratio: 21 },
    { a: '#ffffff', b: '#0098cb', ratio: 3.3 },
    { a: '#ffffff', b: '#d69942', ratio: 2.47 },
    { a: '#777777', b: '#777777', ratio: 1 },
    { a: 'red', b: '#000000', ratio: 1 },
  ])('$a on $b is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('readableOn', () => {
  // Every group theme colour and the app's blue, as captions on tiles and as bars under white.
  const themes = ['#eb832c', '#2b7e46', '#e32d39', '#6db851', '#296194', '#2aa1db', '#868686'];
  it.each(
    [...themes, '#6c878f', '#0098cb'].flatMap((color) => [
      { color, behind: TILE_PANEL_WORST },
      { color, behind: '#ffffff' },
    ]),
  )('$color on $behind reaches 4.5:1 and keeps its hue', ({ color, behind }) => {
    const drawn = readableOn(color, behind);
    expect(contrastRatio(drawn, behind)).toBeGreaterThanOrEqual(4.5);
    // Greys, whose hue is given as 0, are skipped. The difference does not wrap at 360, so
    // #e32d39, at about 356 degrees, has to stay on its side of red.
    if (hue(color) !== 0) expect(Math.abs(hue(drawn) - hue(color))).toBeLessThan(3);
  });

  it.each([
    { color: '#296194', behind: '#ffffff' },
    { color: '#ffffff', behind: '#000000' },
  ])('leaves $color alone where it already reads on $behind', ({ color, behind }) => {
    expect(readableOn(color, behind)).toBe(color);
  });

  it('lightens a colour on a dark ground, and gives up only at white', () => {
    const drawn = readableOn('#ff0000', '#193f4a');
    expect(contrastRatio(drawn, '#193f4a')).toBeGreaterThanOrEqual(4.5);
    expect(hue(drawn)).toBe(0);
    // A ratio of 21 exists only between black and white, so no colour can reach it on this grey
    // and the result is an end of the scale.
    expect(readableOn('#808080', '#7f7f7f', 21)).toBe('#000000');
  });

  it.each(['rgba(0,0,0,0.8)', 'red', ''])('returns %p, which it cannot read, as it is', (c) => {
    expect(readableOn(c, '#ffffff')).toBe(c);
  });

  it.each([
    { name: 'the gold behind white button captions', a: GOLD_BEHIND_TEXT, b: '#ffffff' },
    // The lightest part of the app picture behind the login's error line.
    { name: 'the error lines on the app picture', a: ERROR_TEXT, b: '#193f4a' },
  ])('$name reach 4.5:1', ({ a, b }) => {
    expect(contrastRatio(a, b)).toBeGreaterThanOrEqual(4.5);
  });
});
