/*
 * Paints small pictures in memory and returns each one as PNG bytes. Every picture function
 * creates a canvas, paints it from back to front and ends with `png()`, so the order of the
 * drawing calls decides what stays visible. Most shapes end up in `span`, which clips to the
 * canvas, so callers may draw past its edges. Chance comes in only through arguments, a generator
 * or a list of numbers; the same arguments therefore give the same pixels, and adding, removing or
 * reordering `rnd()` calls changes the pictures drawn after them from the same generator.
 */
import { encodePng, type Rgb } from './files';

/* Generated pictures for the demo data: a small RGB canvas, a 5x7 pixel font and a few scenes. */

export type Random = () => number;

/** Mulberry32: a small seeded generator, so the demo data is the same on every seed. */
export function seededRandom(seed: number): Random {
  // The state is kept as an unsigned 32-bit number and belongs to this one generator; two
  // generators made from the same seed run through the same values independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, the result is at least 0 and always below 1. Callers
    // rely on that: `Math.floor(rnd() * 3)` can only be 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. The three channels are one curve read at
 * offsets 0, 8 and 4 on a circle of 12. For (0, 1, 0.5), `a` is 0.5 and the curve gives 1, 0 and
 * 0, so [255, 0, 0]. Hues above 360 wrap round through the `% 12`.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Expects six hex digits, with or without the `#`. The short form is not expanded: '#fff' is read
 * as 0x000fff and gives [0, 15, 255].
 */
export function hexColor(hex: string): Rgb {
  const v = parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * A `t` of 0 gives `a` and 1 gives `b`, rounded to whole channel values. `t` is not clamped, so
 * callers keep it in range.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [20, 20, 24];

// Rows of five pixels, top to bottom.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 10001 01010 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  '&': '01100 10010 10100 01000 10101 10010 01101',
  '/': '00000 00001 00010 00100 01000 10000 00000',
  "'": '00100 00100 01000 00000 00000 00000 00000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/**
 * Pixels lie row by row from the top left, three bytes each without padding. There is no alpha
 * channel: transparency is worked out against what is already there at the moment of painting. A
 * new canvas is all zeros, which is black, so a picture has to cover its whole background first.
 */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /** Fills pixels x0..x1-1 of row y, blending when alpha < 1. */
  private span(y: number, x0: number, x1: number, c: Rgb, alpha = 1) {
    // Clipping for all callers happens here. `y`, `x0` and `x1` must be whole numbers, since a
    // typed array ignores writes at fractional indexes. A run that is empty, or lies wholly left
    // or right of the canvas, leaves `end` at or below `i`, and nothing is written.
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, x0);
    const to = Math.min(this.width, x1);
    const d = this.data;
    let i = (y * this.width + from) * 3;
    const end = (y * this.width + to) * 3;
    // Counted in bytes, so the copying way starts above 16 pixels.
    if (alpha >= 1 && end - i > 48) {
      // Long runs: one pixel, then doubling copies, which run natively.
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      const total = end - i;
      let done = 3;
      // For 17 pixels (51 bytes) `done` goes 3, 6, 12, 24, 48 and stops, because 96 would run past
      // the end.
      while (done * 2 <= total) {
        d.copyWithin(i + done, i, i + done);
        done *= 2;
      }
      // The rest is shorter than what is already filled, so one last copy completes the run: 3
      // bytes in the case of 17 pixels.
      d.copyWithin(i + done, i, i + total - done);
    } else if (alpha >= 1) {
      for (; i < end; i += 3) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
      }
    } else if (alpha > 0) {
      // Storing into the byte array drops the fraction: white at alpha 0.06 over a channel of 100
      // gives 94 + 15.3, stored as 109.
      const keep = 1 - alpha;
      const r = c[0] * alpha;
      const g = c[1] * alpha;
      const b = c[2] * alpha;
      for (; i < end; i += 3) {
        d[i] = d[i] * keep + r;
        d[i + 1] = d[i + 1] * keep + g;
        d[i + 2] = d[i + 2] * keep + b;
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height) {
    // Rows are clipped, but the blend is still measured from the unclipped `y0` and `y1`. `y1`
    // itself is excluded and the divisor is one less than the height, so the last row gets exactly
    // `bottom`: with 0 to 140, row 139 is 139/139. Rounding the start down means that a gradient
    // beginning at a fractional height leaves no gap below one ending there.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y1); y++) {
      this.span(y, 0, this.width, mix(top, bottom, (y - y0) / Math.max(1, y1 - y0 - 1)));
    }
    return this;
  }

  diagonalGradient(a: Rgb, b: Rgb) {
    // The largest x + y on the canvas. The fallback to 1 keeps a canvas of one pixel from dividing
    // 0 by 0.
    const span = this.width + this.height - 2 || 1;
    // All pixels with the same x + y share a colour, so each is mixed once: 319 colours for a 160
    // by 160 canvas. The loops below overwrite every pixel, so this has to come before any other
    // drawing.
    const steps = Array.from({ length: span + 1 }, (_, k) => mix(a, b, k / span));
    const d = this.data;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = steps[x + y];
        const i = (y * this.width + x) * 3;
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
      }
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1) {
    const x0 = Math.round(x);
    // The right edge is rounded from the sum, not from the width, so rectangles that share an edge
    // neither overlap nor leave a gap. A very thin one can round to nothing, which is why the
    // car's trim line asks for a height of at least 1.
    const x1 = Math.round(x + w);
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      this.span(yy, x0, x1, c, alpha);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1) {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      // Each row is measured at the centre of its pixels. Rows whose centre lies outside the
      // radius are skipped, as the square root below would be NaN.
      const dy = y + 0.5 - cy;
      if (Math.abs(dy) > r) continue;
      const half = Math.sqrt(r * r - dy * dy);
      const x0 = cx - half;
      const x1 = cx + half;
      // Solid inside, with the two edge pixels blended so round shapes do not look jagged.
      this.span(y, Math.ceil(x0), Math.floor(x1), c, alpha);
      // The blend is the part of the pixel that the circle covers: with `x0` at 10.3, pixel 10
      // gets 0.7 of the alpha and the solid run starts at 11. When the edge falls on a whole
      // number this run is empty.
      this.span(y, Math.floor(x0), Math.ceil(x0), c, alpha * (Math.ceil(x0) - x0));
      this.span(y, Math.floor(x1), Math.ceil(x1), c, alpha * (x1 - Math.floor(x1)));
    }
    return this;
  }

  /** Even-odd scanline fill of a polygon. */
  polygon(points: readonly (readonly [number, number])[], c: Rgb, alpha = 1) {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        // Plain indexing: destructuring compiles to slow iterator helpers under some transpilers.
        const a = points[i];
        // The last point connects back to the first, so callers need not repeat it.
        const b = points[(i + 1) % points.length];
        const ax = a[0];
        const ay = a[1];
        const bx = b[0];
        const by = b[1];
        // Only edges with one end on or above the row's centre line and the other below it count.
        // A corner exactly on the line is thus not counted twice where the outline passes through,
        // and level edges drop out, so the division below never has a zero divisor.
        if (ay <= sy === by <= sy) continue;
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      // Without a comparator the numbers would be sorted as text. Once in order, crossings pair up
      // as entering and leaving the shape.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        this.span(y, Math.round(xs[k]), Math.round(xs[k + 1]), c, alpha);
    }
    return this;
  }

  stripes(slope: number, width: number, c: Rgb, alpha: number) {
    for (let y = 0; y < this.height; y++) {
      // The second modulo brings negative slopes into range: slope -1 and width 22 give -1 in row
      // 1, which becomes 43. The bands then start at or left of the edge, so one that is cut by
      // the edge is still drawn.
      const shift = (((y * slope) % (2 * width)) + 2 * width) % (2 * width);
      for (let x = -shift; x < this.width; x += 2 * width)
        this.span(y, Math.round(x), Math.round(x + width), c, alpha);
    }
    return this;
  }

  /**
   * A character takes five columns plus one of space, without the space after the last: three
   * characters at scale 4 are 72 - 4 = 68 wide. The lower bound of 0 covers the empty string.
   */
  static textWidth(value: string, scale: number): number {
    return Math.max(0, value.length * 6 * scale - scale);
  }

  /**
   * (x, y) is the top left corner. Characters without a glyph, accented letters among them, leave
   * a blank of normal width.
   */
  text(value: string, x: number, y: number, scale: number, c: Rgb) {
    let cx = Math.round(x);
    for (const ch of value.toUpperCase()) {
      const rows = (GLYPHS[ch] ?? GLYPHS[' ']).split(' ');
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] === '1') this.rect(cx + rx * scale, y + ry * scale, scale, scale, c);
        }
      });
      cx += 6 * scale;
    }
    return this;
  }

  /** Text centred on (cx, cy) at the largest scale that fits `maxWidth`, capped at `maxScale`. */
  centredText(value: string, cx: number, cy: number, maxWidth: number, maxScale: number, c: Rgb) {
    let scale = maxScale;
    // Steps down in whole scales, so glyph pixels stay even squares. Twelve characters in 290
    // pixels go from 6 (426 wide) over 5 (355) to 4 (284). At scale 1 the text is drawn even if it
    // is still too wide.
    while (scale > 1 && Canvas.textWidth(value, scale) > maxWidth) scale--;
    this.text(value, cx - Canvas.textWidth(value, scale) / 2, cy - (7 * scale) / 2, scale, c);
    return this;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

/**
 * Takes the first letters of at most three words, splitting at spaces and hyphens: 'Tour of the
 * Lakes' gives 'TOT'. An empty name gives an empty string, which draws nothing.
 */
function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter(Boolean)
    .map((w) => w[0])
    .join('')
    .slice(0, 3)
    .toUpperCase();
}

/** A side view of a classic car, fitted into the box (x, y, w) with its wheels on `groundY`. */
function drawCar(cv: Canvas, x: number, groundY: number, w: number, body: Rgb, number?: string) {
  // All measures derive from the width, so the car keeps its proportions at any size. A width of
  // 260 gives a height of 93.6 and wheels of radius 26.
  const h = w * 0.36;
  const top = groundY - h;
  const wheelR = w * 0.1;
  const dark = mix(body, BLACK, 0.45);
  const glass: Rgb = [170, 200, 220];
  cv.rect(x + w * 0.06, groundY - w * 0.02, w * 0.88, w * 0.03, [0, 0, 0], 0.25);
  cv.polygon(
    [
      [x, groundY - wheelR * 0.6],
      [x + w * 0.02, top + h * 0.42],
      [x + w * 0.26, top + h * 0.36],
      [x + w * 0.36, top],
      [x + w * 0.66, top],
      [x + w * 0.78, top + h * 0.36],
      [x + w * 0.97, top + h * 0.45],
      [x + w, groundY - wheelR * 0.6],
    ],
    body,
  );
  cv.polygon(
    [
      [x + w * 0.3, top + h * 0.38],
      [x + w * 0.385, top + h * 0.08],
      [x + w * 0.5, top + h * 0.08],
      [x + w * 0.5, top + h * 0.38],
    ],
    glass,
  );
  cv.polygon(
    [
      [x + w * 0.52, top + h * 0.38],
      [x + w * 0.52, top + h * 0.08],
      [x + w * 0.64, top + h * 0.08],
      [x + w * 0.74, top + h * 0.38],
    ],
    glass,
  );
  cv.rect(x + w * 0.02, top + h * 0.62, w * 0.96, Math.max(1, h * 0.05), dark);
  // The centres lie one radius above `groundY`, so the tyres just touch it. They come after the
  // body because they cover its lower edge.
  for (const cx of [x + w * 0.2, x + w * 0.8]) {
    cv.circle(cx, groundY - wheelR, wheelR, BLACK);
    cv.circle(cx, groundY - wheelR, wheelR * 0.55, [190, 190, 196]);
    cv.circle(cx, groundY - wheelR, wheelR * 0.18, [90, 90, 96]);
  }
  if (number !== undefined) {
    const r = h * 0.24;
    const cx = x + w * 0.5;
    const cy = top + h * 0.66;
    cv.circle(cx, cy, r, WHITE);
    // The floor keeps the scale whole, and the minimum of 1 keeps numbers drawn on small
    // thumbnails. For a car 260 wide the radius is about 22.5 and the cap 4; two digits then fit
    // the 33.7 pixels at scale 3, three digits only at 1.
    cv.centredText(number, cx, cy + 1, r * 1.5, Math.max(1, Math.floor(r / 5)), BLACK);
  }
}

export function carPicture(body: Rgb, number: string, rnd: Random): Buffer {
  const cv = new Canvas(320, 200);
  const sky = hsl(190 + rnd() * 40, 0.55, 0.75);
  cv.verticalGradient(sky, WHITE, 0, 140);
  // Starts at the row where the sky ends, so the two gradients together cover the canvas.
  cv.verticalGradient([120, 124, 128], [70, 72, 76], 140, 200);
  cv.rect(0, 168, 320, 3, [230, 230, 230]);
  drawCar(cv, 30, 160, 260, body, number);
  return cv.png();
}

export function portrait(name: string, hue: number): Buffer {
  const cv = new Canvas(160, 160);
  cv.diagonalGradient(hsl(hue, 0.55, 0.55), hsl((hue + 40) % 360, 0.6, 0.35));
  cv.stripes(1, 14, WHITE, 0.06);
  cv.circle(80, 64, 30, WHITE, 0.85);
  cv.polygon(
    [
      [28, 160],
      [40, 112],
      [80, 98],
      [120, 112],
      [132, 160],
    ],
    WHITE,
    0.85,
  );
  // Painted over the shoulders to give the initials a dark ground; their centre at 142 is the
  // middle of this band.
  cv.rect(0, 124, 160, 36, BLACK, 0.55);
  cv.centredText(initials(name), 80, 142, 140, 4, WHITE);
  return cv.png();
}

export function groupPicture(name: string, color: Rgb): Buffer {
  const cv = new Canvas(320, 200);
  cv.diagonalGradient(color, mix(color, BLACK, 0.5));
  cv.stripes(-1, 22, WHITE, 0.1);
  cv.rect(0, 70, 320, 60, BLACK, 0.35);
  cv.centredText(name, 160, 100, 290, 6, WHITE);
  return cv.png();
}

export function tourLogo(title: string, hue: number): Buffer {
  const cv = new Canvas(256, 256);
  cv.diagonalGradient(hsl(hue, 0.6, 0.45), hsl((hue + 50) % 360, 0.65, 0.22));
  cv.circle(128, 128, 104, WHITE, 0.12);
  // A winding road across the lower half.
  for (let t = 0; t <= 1; t += 0.004) {
    const x = 20 + t * 216;
    const y = 190 - t * 60 + Math.sin(t * Math.PI * 3) * 22;
    // Neighbouring discs are less than a pixel apart horizontally and 9 in radius, so they merge
    // into one ribbon.
    cv.circle(x, y, 9, [40, 40, 46]);
  }
  // A loop of its own, run after the whole road, so that no later road disc covers a dot. The
  // wider step, about 6.5 pixels across, keeps the dots apart.
  for (let t = 0; t <= 1; t += 0.03) {
    const x = 20 + t * 216;
    const y = 190 - t * 60 + Math.sin(t * Math.PI * 3) * 22;
    cv.circle(x, y, 1.6, [245, 210, 80]);
  }
  cv.centredText(initials(title), 128, 82, 200, 9, WHITE);
  return cv.png();
}

export function hotelPicture(rnd: Random): Buffer {
  const cv = new Canvas(320, 200);
  cv.verticalGradient(hsl(200 + rnd() * 30, 0.6, 0.7), hsl(40, 0.6, 0.9), 0, 200);
  const wall = hsl(20 + rnd() * 40, 0.35 + rnd() * 0.2, 0.6 + rnd() * 0.15);
  // Three to five floors of 30 pixels each. With five, `top` is 30 and the roof's tip lies at -6,
  // cut off by the canvas.
  const floors = 3 + Math.floor(rnd() * 3);
  const top = 180 - floors * 30;
  cv.rect(50, top, 220, 180 - top, wall);
  cv.polygon(
    [
      [40, top],
      [160, top - 36],
      [280, top],
    ],
    hsl(10, 0.45, 0.35),
  );
  for (let f = 0; f < floors; f++) {
    for (let k = 0; k < 6; k++) {
      // One random value for each window, so a hotel with more floors takes more values from the
      // generator and shifts whatever is drawn from it next.
      const lit = rnd() > 0.6;
      cv.rect(64 + k * 34, top + 8 + f * 30, 20, 16, lit ? [250, 225, 140] : [90, 120, 150]);
    }
  }
  // Comes after the windows because it overlaps the two middle ones of the lowest row.
  cv.rect(145, 160, 30, 20, [90, 60, 40]);
  cv.verticalGradient([90, 150, 80], [60, 110, 60], 180, 200);
  return cv.png();
}

export function sponsorLogo(name: string, hue: number, shape: number): Buffer {
  const cv = new Canvas(240, 120);
  cv.verticalGradient(WHITE, [236, 238, 242]);
  const color = hsl(hue, 0.65, 0.45);
  if (shape % 3 === 0) cv.circle(46, 60, 30, color);
  else if (shape % 3 === 1)
    cv.polygon(
      [
        [46, 28],
        [78, 60],
        [46, 92],
        [14, 60],
      ],
      color,
    );
  else cv.rect(18, 32, 56, 56, color);
  cv.circle(46, 60, 12, WHITE);
  // One word a line, all at the size that fits the longest.
  const words = name.split(' ');
  let scale = 4;
  // The text starts at 92, so 140 pixels leave a small margin on a canvas of 240. A longest word
  // of ten letters goes from 236 over 177 to 118, at scale 2.
  while (scale > 1 && Math.max(...words.map((w) => Canvas.textWidth(w, scale))) > 140) scale--;
  const lineHeight = 9 * scale;
  // A line is seven glyph rows and two of space, and the space after the last line is not counted.
  // Two words at scale 2 make 36 - 4 = 32 pixels, so they start at 44.
  const top = 60 - (words.length * lineHeight - 2 * scale) / 2;
  words.forEach((w, i) => cv.text(w, 92, top + i * lineHeight, scale, mix(color, BLACK, 0.4)));
  return cv.png();
}

export interface SceneOptions {
  /** 0..1 values from the seeded generator that pick the sky, hills and trees. */
  looks: number[];
  car?: { color: Rgb; number: string };
  banner?: string;
}

/**
 * Each pair holds the colour at the top of the sky, then the one at the horizon.
 */
const SKIES: [Rgb, Rgb][] = [
  [
    [90, 160, 220],
    [220, 236, 248],
  ],
  [
    [70, 90, 160],
    [250, 170, 110],
  ],
  [
    [120, 190, 230],
    [255, 250, 235],
  ],
  [
    [40, 50, 100],
    [200, 120, 150],
  ],
];

/** A mountain road scene; drawn in relative units so the thumbnail matches the full picture. */
export function scenePicture(width: number, height: number, o: SceneOptions): Buffer {
  // Indexes 0 to 10 are used below. A shorter list repeats its values, which ties some choices
  // together, but it must hold at least one.
  const look = (i: number) => o.looks[i % o.looks.length];
  const cv = new Canvas(width, height);
  const horizon = height * (0.56 + look(0) * 0.1);
  // Needs a value below 1: exactly 1 would index past the last sky. The hill hue below has the
  // same condition.
  const [skyTop, skyLow] = SKIES[Math.floor(look(1) * SKIES.length)];
  cv.verticalGradient(skyTop, skyLow, 0, horizon);
  cv.circle(width * (0.15 + look(2) * 0.7), height * 0.18, height * 0.07, [255, 244, 200], 0.9);
  const hillHue = [210, 150, 30, 260][Math.floor(look(3) * 4)];
  // From the far range to the near one: each starts lower and is painted over the one before.
  for (let layer = 0; layer < 3; layer++) {
    const base = horizon - height * (0.3 - layer * 0.09);
    const seedValue = look(4 + layer) * 10;
    // The outline starts and ends on the horizon so that the area under the ridge is filled;
    // `peaks` keeps the ridge points alone for the snow.
    const pts: [number, number][] = [[0, horizon]];
    const peaks: [number, number][] = [];
    for (let i = 0; i <= 24; i++) {
      const x = (i / 24) * width;
      const y =
        base +
        Math.sin(i * 0.9 + seedValue) * height * 0.06 +
        Math.sin(i * 0.37 + seedValue * 3) * height * 0.08;
      pts.push([x, y]);
      peaks.push([x, y]);
    }
    pts.push([width, horizon]);
    cv.polygon(pts, hsl(hillHue + layer * 8, 0.22 + layer * 0.08, 0.32 + layer * 0.1));
    if (layer === 0) {
      // Snow on the highest points of the far range.
      const highest = Math.min(...peaks.map((p) => p[1]));
      for (let i = 1; i < peaks.length - 1; i++) {
        const [x, y] = peaks[i];
        // y grows downwards, so a summit has a y no greater than both its neighbours, and the loop
        // leaves out the two end points, which have only one. Summits more than 4% of the
        // picture's height below the highest stay bare.
        if (y < highest + height * 0.04 && y <= peaks[i - 1][1] && y <= peaks[i + 1][1]) {
          const dx = width / 24;
          cv.polygon(
            [
              [x, y],
              [x + dx * 0.7, y + height * 0.035],
              [x - dx * 0.7, y + height * 0.035],
            ],
            WHITE,
            0.9,
          );
        }
      }
    }
  }
  // Has to follow the hills: the waves reach up to 0.14 of the height below the base line, while
  // the nearest base lies only 0.12 above the horizon, so a dip can cross it and is covered here.
  cv.verticalGradient(hsl(100 + look(7) * 20, 0.35, 0.45), hsl(110, 0.4, 0.3), horizon, height);
  if (look(8) > 0.4) {
    for (let k = 0; k < 7; k++) {
      const side = k % 2 ? 1 : -1;
      // Odd trees stand right and even ones left, 0.2 to 0.5 of the width from the middle. Any
      // part that reaches over the road is covered when the road is painted.
      const x = width * (0.5 + side * (0.2 + ((k * 0.37 + look(9)) % 0.3)));
      const y = horizon + (height - horizon) * ((k * 0.29 + look(10)) % 0.6);
      // Trees lower in the picture count as nearer and grow: 0.05 of the height at the horizon,
      // plus a quarter of the distance below it.
      const s = height * (0.05 + ((y - horizon) / height) * 0.25);
      cv.rect(x - s * 0.06, y, s * 0.12, s * 0.3, [80, 60, 40]);
      cv.polygon(
        [
          [x, y - s],
          [x + s * 0.35, y + s * 0.05],
          [x - s * 0.35, y + s * 0.05],
        ],
        hsl(130, 0.45, 0.22),
      );
    }
  }
  cv.polygon(
    [
      [width * 0.46, horizon],
      [width * 0.54, horizon],
      [width * 0.95, height],
      [width * 0.05, height],
    ],
    [70, 72, 78],
  );
  for (let k = 0; k < 5; k++) {
    // Dashes run from 0.05 to 0.13 of the way down, then 0.25 to 0.33, and so on to 0.93, each
    // widening towards the viewer like the road.
    const t0 = k / 5 + 0.05;
    const t1 = t0 + 0.08;
    const y0 = horizon + (height - horizon) * t0;
    const y1 = horizon + (height - horizon) * t1;
    cv.polygon(
      [
        [width * (0.5 - 0.005 - t0 * 0.01), y0],
        [width * (0.5 + 0.005 + t0 * 0.01), y0],
        [width * (0.5 + 0.005 + t1 * 0.01), y1],
        [width * (0.5 - 0.005 - t1 * 0.01), y1],
      ],
      [235, 235, 225],
    );
  }
  if (o.car) drawCar(cv, width * 0.22, height * 0.96, width * 0.56, o.car.color, o.car.number);
  if (o.banner) {
    cv.rect(0, 0, width, height * 0.14, BLACK, 0.45);
    // Centred at 0.07, the middle of the band above. The largest scale follows the height, 10 for
    // a picture 600 high, and never falls below 1 on thumbnails.
    cv.centredText(
      o.banner,
      width / 2,
      height * 0.07,
      width * 0.9,
      Math.max(1, Math.floor(height / 60)),
      WHITE,
    );
  }
  return cv.png();
}
