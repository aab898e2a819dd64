// Colours drawn as text must reach the WCAG contrast ratio against what lies behind them. Theme
// colours keep their hue and saturation; only their lightness moves until the ratio holds.

/** What normal text needs; text of 24 px and more needs 3. */
export const TEXT_CONTRAST = 4.5;

/** The lightest a tile's panel (white at 70 %) can make the darkest picture behind it. */
export const TILE_PANEL_WORST = '#b3b3b3';

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two `#rrggbb` colours (1 to 21); 1 when either is no such colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [dark, light] = [luminance(x), luminance(y)].sort((p, q) => p - q);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl([r, g, b]: Rgb): Rgb {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/**
 * `color` as it may be drawn against `background`: unchanged when it already reaches `ratio`,
 * otherwise darkened (on a light background) or lightened (on a dark one) with its hue kept.
 * A text that is no `#rrggbb` colour is returned as it is.
 */
export function readableOn(color: string, background: string, ratio = TEXT_CONTRAST): string {
  const rgb = parseHex(color);
  const behind = parseHex(background);
  if (!rgb || !behind) return color;
  if (contrastRatio(color, background) >= ratio) return toHex(rgb);
  const [h, s, l] = toHsl(rgb);
  const darken = luminance(behind) > 0.18;
  for (let step = 1; step <= 100; step += 1) {
    const lightness = darken ? l - step / 100 : l + step / 100;
    const candidate = toHex(fromHsl([h, s, Math.min(1, Math.max(0, lightness))]));
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return darken ? '#000000' : '#ffffff';
}
