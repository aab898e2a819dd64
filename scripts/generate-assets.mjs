// Draws the app's pictures (backgrounds, group themes, tile icons, logo, app icons) into assets/.
// Everything is computed from distance fields and closed formulas and written by the shared PNG
// encoder and the baseline JPEG encoder below, so every run writes the same bytes. Run:
//   node scripts/generate-assets.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets');

const BRAND = '#0098cb';
const GOLD = '#d69942';
/**
 * The keys become parts of the file names (PRE gives bg_PRE.jpg, bg_PRE_landscape.jpg and
 * color_bg_PRE.jpg) and must match the keys of LOOKS.
 */
const THEMES = {
  PRE: '#eb832c',
  INTER: '#2b7e46',
  RED: '#e32d39',
  GREEN: '#6db851',
  BLU: '#296194',
  BGT: '#2aa1db',
  GT: '#868686',
  PREBLU: '#6c878f',
};

/* ----- colours ----- */

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
/**
 * Channel by channel from a (t = 0) to b (t = 1). t is not clamped, so callers keep it within 0 to
 * 1.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * An S-curve from 0 at a to 1 at b, flat at both ends. The edges may be given in falling order:
 * smooth(10, 0, v) is 1 at v = 0 and 0 from v = 10 on. Equal edges would divide by zero.
 */
const smooth = (a, b, v) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/* ----- baseline JPEG (JFIF, 4:4:4, standard Huffman tables) ----- */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Both quantisation tables are in row order, not zigzag order, so they are read through a ZIGZAG
 * index wherever the file format or the coefficient order needs it.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
// Huffman tables of the JPEG standard, Annex K: code counts by length, then the symbols.
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** symbol -> [code, length] */
function huffmanCodes({ bits, vals }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(vals[k++], [code++, length]);
    // Canonical codes: consecutive within a length, then a zero bit is appended for the next one.
    // For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 leaves the table as it is, higher values shrink it. At quality 80 the scale is 40, so
 * an entry of 16 becomes floor(690 / 100) = 6. The lower bound of 1 prevents a division by zero in
 * encodeJpeg, and the upper one keeps each entry in a byte.
 */
function scaledTable(base, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Sample position in the high three bits of the index, frequency in the low three: fdct reads it
 * as COS[position * 8 + frequency].
 */
const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/** Forward DCT of an 8x8 block (level-shifted samples), row-major coefficients. */
function fdct(block, outCoef) {
  // The transform is separable: rows go into tmp first, then the columns of tmp give the result,
  // which takes far fewer multiplications than a direct double sum for each coefficient.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1);
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      // The factor 1/4 and the 1/√2 for frequency zero give the scaling JPEG decoders expect. A
      // flat block of value 10 yields 80 as its first coefficient and zeros, up to rounding,
      // elsewhere.
      outCoef[v * 8 + u] = (s * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
}

/**
 * Packs codes of varying length into bytes, highest bit first. A partly filled byte waits in acc,
 * so bytes is complete only after flush().
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }
  write(value, length) {
    // Only the low `length` bits are written, so a negative number must be converted by the caller
    // first. Length 0 writes nothing.
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        // In JPEG scan data 0xff introduces a marker. A zero byte stuffed after it tells the
        // decoder that it is ordinary data.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.count = 0;
      }
    }
  }
  flush() {
    // Fills the last byte with one bits, as the format asks. write() resets count at the eighth
    // bit, which ends the loop; on a byte boundary nothing is added.
    while (this.count !== 0) this.write(1, 1);
  }
}

/**
 * The number of bits needed for the magnitude: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function category(v) {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    a >>= 1;
    n++;
  }
  return n;
}

/** RGB, 8 bits a channel, as a baseline JPEG of the given quality. */
function encodeJpeg(width, height, rgbBytes, quality) {
  // In these three pairs index 0 serves brightness and index 1 both colour channels. The table
  // numbers written into the headers further down follow the same split.
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const bits = new BitWriter();
  // One predictor for each of the three components. The two colour channels share tables but not
  // this value.
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);

  const sample = (x, y, c) => {
    // Coordinates past the right or bottom edge repeat the last pixel, which fills incomplete
    // blocks. The sizes drawn below are multiples of 8, so for them the clamp changes nothing.
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
    const r = rgbBytes[i];
    const g = rgbBytes[i + 1];
    const b = rgbBytes[i + 2];
    if (c === 0) return 0.299 * r + 0.587 * g + 0.114 * b;
    // The two colour channels are centred on 128, which brings all three channels into 0 to 255.
    // The subtraction of 128 in the block loop then treats them alike.
    if (c === 1) return -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    return 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Without subsampling, the scan carries one block of each component in turn for every 8 by 8
      // area, in the order the scan header lists them.
      for (let c = 0; c < 3; c++) {
        const t = c === 0 ? 0 : 1;
        for (let i = 0; i < 64; i++) block[i] = sample(bx + (i & 7), by + (i >> 3), c) - 128;
        fdct(block, coef);
        // z is a row-order index, valid for coef and for the table alike. The result is in zigzag
        // order, so the high frequencies, often zero after rounding, gather at the end.
        const q = ZIGZAG.map((z) => Math.round(coef[z] / qt[t][z]));
        const diff = q[0] - prevDc[c];
        prevDc[c] = q[0];
        const dcCat = category(diff);
        const [dcCode, dcLen] = dc[t].get(dcCat);
        bits.write(dcCode, dcLen);
        // Negative values are stored as value + 2^n - 1, so their first bit is 0. A difference of
        // -5 has category 3 and is written as 2 (010), while +5 is written as 101. A difference of
        // zero needs no bits after its code.
        if (dcCat) bits.write(diff < 0 ? diff + (1 << dcCat) - 1 : diff, dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          // A symbol has four bits for the run, so 15 is its limit; each 0xf0 stands for 16 zeros.
          // Eighteen zeros before a 3 become one 0xf0 and then symbol 0x22: two zeros, two value
          // bits. Doing this only when a non-zero value turns up keeps trailing zeros out of it.
          while (run > 15) {
            const [zrl, zrlLen] = ac[t].get(0xf0);
            bits.write(zrl, zrlLen);
            run -= 16;
          }
          const cat = category(q[k]);
          const [code, len] = ac[t].get((run << 4) | cat);
          bits.write(code, len);
          bits.write(q[k] < 0 ? q[k] + (1 << cat) - 1 : q[k], cat);
          run = 0;
        }
        // One end-of-block code stands for all the trailing zeros. When the last coefficient is
        // not zero the run is 0 and the code must be left out, because the block is already full.
        if (run > 0) {
          const [eob, eobLen] = ac[t].get(0);
          bits.write(eob, eobLen);
        }
      }
    }
  }
  bits.flush();

  // The length field counts its own two bytes but not the marker. Within encodeJpeg this name
  // hides the stroke function segment() used by the drawings.
  const segment = (marker, body) => {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(marker, 0);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, Buffer.from(body)]);
  };
  // Each table follows its number (0, then 1) and is listed in zigzag order, as the format stores
  // it.
  const dqt = [0, ...ZIGZAG.map((z) => qt[0][z]), 1, ...ZIGZAG.map((z) => qt[1][z])];
  // Sample precision, then height before width, each as two bytes with the high one first. Each
  // component then gives its id, 0x11 for one sample in each direction, and its quantisation
  // table.
  const sof = [8, height >> 8, height & 255, width >> 8, width & 255, 3];
  for (let c = 0; c < 3; c++) sof.push(c + 1, 0x11, c === 0 ? 0 : 1);
  const dht = [];
  for (const [cls, id, table] of [
    [0, 0, DC_LUMA],
    [1, 0, AC_LUMA],
    [0, 1, DC_CHROMA],
    [1, 1, AC_CHROMA],
  ]) {
    // The high half of the byte tells DC (0) from AC (1), the low half is the table number that
    // the scan header refers to.
    dht.push((cls << 4) | id, ...table.bits, ...table.vals);
  }
  // Component 1 uses Huffman tables 0 and components 2 and 3 use tables 1. The closing 0, 63, 0
  // says that the scan holds all coefficients at full precision, as baseline requires. The coded
  // bits must follow this segment directly.
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xffdb, dqt),
    segment(0xffc0, sof),
    segment(0xffc4, dht),
    segment(0xffda, sos),
    Buffer.from(bits.bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/* ----- raster ----- */

/** A straight-alpha float RGBA canvas. */
function canvas(width, height, fill = [0, 0, 0, 0]) {
  // Channels run from 0 to 1 and are turned into bytes only on saving, so many faint layers can be
  // stacked without rounding at each step.
  const data = new Float32Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(fill, i * 4);
  return { width, height, data };
}

/** Paints `color` with the coverage that `alphaAt(x, y)` gives at each pixel centre. */
function paint(cv, color, alphaAt, opacity = 1) {
  const { width, height, data } = cv;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = alphaAt(x + 0.5, y + 0.5) * opacity;
      // Besides saving work, this skips the case where both the paint and the canvas are fully
      // transparent, which would divide by zero below.
      if (a <= 0) continue;
      const i = (y * width + x) * 4;
      const da = data[i + 3];
      const oa = a + da * (1 - a);
      for (let c = 0; c < 3; c++) {
        // The old colour counts only as far as it is opaque and still shows through. Half-covering
        // white on an empty pixel stays pure white with alpha 0.5, so the edges of transparent
        // icons get no dark fringe. Coverage must not exceed 1, or 1 - a turns negative.
        data[i + c] = (color[c] * a + data[i + c] * da * (1 - a)) / oa;
      }
      data[i + 3] = oa;
    }
  }
}

/** Paints a shape given as a distance field in units of `scale` pixels, anti-aliased. */
function paintShape(cv, color, sdf, scale, opacity = 1, ox = 0, oy = 0) {
  // Multiplying by `scale` turns the distance back into pixels, which keeps the soft edge one
  // pixel wide at every size. A pixel centre on the outline gets half coverage, and one half a
  // pixel inside gets all of it. `ox` and `oy` are in pixels.
  paint(
    cv,
    color,
    (px, py) => clamp01(0.5 - sdf((px - ox) / scale, (py - oy) / scale) * scale),
    opacity,
  );
}

/**
 * Three channels for the JPEGs, which drops alpha; their canvases start opaque and stay so. The
 * PNGs take all four.
 */
function toBytes(cv, channels) {
  const { width, height, data } = cv;
  const bytes = Buffer.alloc(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) {
      bytes[i * channels + c] = Math.round(clamp01(data[i * 4 + c]) * 255);
    }
  }
  return bytes;
}

function savePng(name, cv) {
  const file = encodePng(cv.width, cv.height, toBytes(cv, 4));
  writeFileSync(path.join(out, name), file);
  return file.length;
}

function saveJpeg(name, cv, quality = 80) {
  const file = encodeJpeg(cv.width, cv.height, toBytes(cv, 3), quality);
  writeFileSync(path.join(out, name), file);
  return file.length;
}

/* ----- distance fields (unit coordinates, y down) ----- */

const len = (x, y) => Math.sqrt(x * x + y * y);
const union = (...ds) => Math.min(...ds);
/**
 * Inside d and outside the hole. Like union, it keeps the sign right but not always the exact
 * distance, which is enough for filling and for a thin soft edge.
 */
const cut = (d, hole) => Math.max(d, -hole);
const circle = (x, y, cx, cy, r) => len(x - cx, y - cy) - r;
/**
 * r is the radius of the centre line, so the band reaches from r - w / 2 to r + w / 2.
 */
const ring = (x, y, cx, cy, r, w) => Math.abs(len(x - cx, y - cy) - r) - w / 2;

/**
 * hw and hh are half sizes that include the rounding: a larger r rounds the corners without making
 * the box bigger. The first term measures outside the box, the second gives the negative depth
 * inside it.
 */
function box(x, y, cx, cy, hw, hh, r = 0) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** A stroke from a to b with round ends, `w` wide. */
function segment(x, y, ax, ay, bx, by, w) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // The nearest point on the line, held between its ends; this is what rounds them. When both ends
  // coincide, `|| 1` avoids 0 / 0 and the stroke becomes a dot.
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy || 1));
  return len(px - dx * h, py - dy * h) - w / 2;
}

/**
 * Joints come out round because neighbouring strokes share an end. The line is not closed by
 * itself, and fewer than two points give Infinity, which paints nothing.
 */
function polyline(x, y, points, w) {
  let d = Infinity;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    d = Math.min(d, segment(x, y, ax, ay, bx, by, w));
  }
  return d;
}

/** Points along an ellipse arc; angles in degrees, counter-clockwise from the right, y down. */
function arc(cx, cy, rx, ry, from, to, steps = 28) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    // Minus the sine, because y grows downward here while the angles turn counter-clockwise. Both
    // end points are included, so there are steps + 1 points.
    return [cx + rx * Math.cos(a), cy - ry * Math.sin(a)];
  });
}

/** Filled polygon (even-odd), signed distance to its edges. */
function polygon(x, y, points) {
  let d = Infinity;
  let inside = false;
  // j trails i by one and starts at the last point, so the polygon closes without repeating its
  // first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    d = Math.min(d, segment(x, y, ax, ay, bx, by, 0));
    // Counts the edges crossed by a ray to the right. Using the same strict comparison for both
    // ends counts a shared corner once and skips level edges, so the division by by - ay cannot be
    // by zero.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -d : d;
}

/**
 * Corners alternate between the two radii, starting at the top. Five points make ten corners, 36
 * degrees apart.
 */
function star(cx, cy, outer, inner, points = 5) {
  return Array.from({ length: points * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/* ----- lettering: a geometric stroke alphabet for the word mark ----- */

// Each letter is a set of stroke centre lines in a box `w` wide and 1 high, for stroke width s.
const LETTERS = {
  // The arc runs from 42 to 318 degrees and leaves an opening of 84 degrees to the right. All
  // letters keep their centre lines s / 2 inside the box, so the painted stroke ends at its
  // border.
  C: (w, s) => [arc(w / 2, 0.5, w / 2 - s / 2, 0.5 - s / 2, 42, 318, 40)],
  // Stem, top and bowl are one line and the leg is another. The arc's first point repeats the end
  // of the top bar and is sliced off.
  R: (w, s) => {
    const top = s / 2;
    const bottom = 0.56;
    const r = (bottom - top) / 2;
    const cx = w - s / 2 - r;
    return [
      [
        [s / 2, 1 - s / 2],
        [s / 2, top],
        [cx, top],
        ...arc(cx, top + r, r, r, 90, -90, 20).slice(1),
        [s / 2, bottom],
      ],
      [
        [cx - r * 0.35, bottom],
        [w - s / 2, 1 - s / 2],
      ],
    ];
  },
  U: (w, s) => {
    const r = w / 2 - s / 2;
    return [[[s / 2, s / 2], ...arc(w / 2, 1 - s / 2 - r, r, r, 180, 360, 24), [w - s / 2, s / 2]]];
  },
  V: (w, s) => [
    [
      [s / 2, s / 2],
      [w / 2, 1 - s / 2],
      [w - s / 2, s / 2],
    ],
  ],
  A: (w, s) => {
    const bar = 0.66;
    // How far up the leg the bar sits, as a share of its height; dx moves the bar's ends inward by
    // the same share so that they meet the legs. With w = 0.74 and s = 0.16 the share is 0.31 and
    // dx about 0.09.
    const leg = (1 - s / 2 - bar) / (1 - s);
    const dx = (w / 2 - s / 2) * leg;
    return [
      [
        [s / 2, 1 - s / 2],
        [w / 2, s / 2],
        [w - s / 2, 1 - s / 2],
      ],
      [
        [s / 2 + dx, bar],
        [w - s / 2 - dx, bar],
      ],
    ];
  },
  N: (w, s) => [
    [
      [s / 2, 1 - s / 2],
      [s / 2, s / 2],
      [w - s / 2, 1 - s / 2],
      [w - s / 2, s / 2],
    ],
  ],
  T: (w, s) => [
    [
      [s / 2, s / 2],
      [w - s / 2, s / 2],
    ],
    [
      [w / 2, s / 2],
      [w / 2, 1 - s / 2],
    ],
  ],
};

/** A word's strokes laid out from x = 0, letters `w` wide, `gap` apart; returns strokes and width. */
function word(text, w, gap, s) {
  const strokes = [];
  let x = 0;
  for (const ch of text) {
    // A character without an entry in LETTERS throws here, and that includes a space.
    for (const line of LETTERS[ch](w, s)) strokes.push(line.map(([px, py]) => [px + x, py]));
    x += w + gap;
  }
  // The loop adds a gap after the last letter too, which is taken off again. Eight letters at the
  // default sizes measure 8 * 0.94 - 0.2 = 7.32 letter heights.
  return { strokes, width: x - gap };
}

function paintWord(
  cv,
  color,
  text,
  { x, y, height, letterWidth = 0.74, gap = 0.2, stroke = 0.16 },
) {
  const { strokes } = word(text, letterWidth, gap, stroke);
  paintShape(
    cv,
    color,
    (ux, uy) => {
      let d = Infinity;
      // All strokes merge into one distance and are painted once, so overlaps between them do not
      // get a second coat along their soft edges.
      for (const line of strokes) d = Math.min(d, polyline(ux, uy, line, stroke));
      return d;
    },
    height,
    1,
    x,
    y,
  );
}

/**
 * The stroke width does not affect the result, hence 0. The defaults must stay equal to those of
 * paintWord, or text centred with this width would sit off centre.
 */
const wordWidth = (text, height, letterWidth = 0.74, gap = 0.2) =>
  word(text, letterWidth, gap, 0).width * height;

/* ----- the emblem: a steering wheel ----- */

function wheel(x, y, cx, cy, r) {
  // r is almost the outer radius: the rim covers 0.74 r to 0.98 r. The spokes end at about 0.88 r,
  // inside that band, so no gap opens between them. Rim and centre are returned apart because
  // callers paint them in different colours.
  const rim = ring(x, y, cx, cy, r * 0.86, r * 0.24);
  const hub = circle(x, y, cx, cy, r * 0.26);
  const spokes = union(
    segment(x, y, cx, cy, cx - r * 0.78, cy + r * 0.08, r * 0.2),
    segment(x, y, cx, cy, cx + r * 0.78, cy + r * 0.08, r * 0.2),
    segment(x, y, cx, cy, cx, cy + r * 0.78, r * 0.2),
  );
  return { rim, centre: union(hub, spokes) };
}

/* ----- backgrounds ----- */

function palette(base) {
  // Everything except the glow, road, edge and accent is the same night blue with a varying share
  // of the theme colour, from 0.14 for the ground to 0.78 for the sky at the horizon.
  const c = rgb(base);
  const night = rgb('#061826');
  return {
    skyTop: mix(night, c, 0.18),
    skyHorizon: mix(night, c, 0.78),
    glow: mix(c, rgb(GOLD), 0.55),
    farHills: mix(night, c, 0.45),
    nearHills: mix(night, c, 0.25),
    ground: mix(night, c, 0.14),
    road: mix(rgb('#0b0f14'), c, 0.1),
    edge: mix(rgb('#ffffff'), c, 0.3),
    accent: rgb(GOLD),
  };
}

function hash(n) {
  const s = Math.sin(n * 127.1 + 311.7) * 43758.5453;
  return s - Math.floor(s);
}

/** A winding road at dusk in the palette of `base`, through the landscape of `look`. */
function scene(width, height, base, look = 'hills') {
  const p = palette(base);
  const cv = canvas(width, height, [0, 0, 0, 1]);
  const portrait = height > width;
  const horizon = height * (portrait ? 0.5 : 0.52);
  // Landscape features are sized by the shorter side, so the portrait and landscape versions of a
  // theme have hills and sun of the same size.
  const unit = Math.min(width, height);
  const sunX = width * (portrait ? 0.68 : 0.72);
  const sunY = horizon - unit * 0.1;

  // Sky with a warm glow behind the hills, and a few stars high up.
  const { data } = cv;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = smooth(0, horizon, y);
      // Squaring t keeps the upper sky dark and brings most of the change close to the horizon.
      // Rows below it also get a colour, which the ground replaces later.
      let col = mix(p.skyTop, p.skyHorizon, t * t);
      const g = Math.exp(-(((x - sunX) / (unit * 0.55)) ** 2 + ((y - sunY) / (unit * 0.3)) ** 2));
      col = mix(col, p.glow, 0.55 * g);
      data.set([...col, 1], (y * width + x) * 4);
    }
  }
  // Scales with the area of the sky: 720 by 1280 has its horizon at 640 and gets 51 stars.
  const starCount = look === 'mist' ? 0 : Math.round((width * horizon) / 9000);
  for (let i = 0; i < starCount; i++) {
    const sx = hash(i) * width;
    // Different offsets into hash() keep a star's height, size and brightness from following its
    // horizontal position. Stars stay in the upper 70 percent of the sky.
    const sy = hash(i + 500) * horizon * 0.7;
    const r = 0.6 + hash(i + 900) * 1.1;
    paint(
      cv,
      [1, 1, 1],
      (x, y) => clamp01(r + 0.5 - len(x - sx, y - sy)),
      0.35 + 0.4 * hash(i + 77),
    );
  }
  const sunR = unit * (look === 'sunrise' ? 0.11 : 0.05);
  if (look === 'sunrise') {
    // Rays fanning out of a large low sun.
    paint(cv, mix(p.glow, [1, 1, 1], 0.4), (x, y) => {
      const a = Math.atan2(y - sunY, x - sunX);
      const r = len(x - sunX, y - sunY);
      // Fourteen rays, narrowed by the sixth power and fading with distance from the sun. The
      // factor on the angle must be a whole number, or a seam would show where atan2 jumps from π
      // to -π.
      return (0.5 + 0.5 * Math.cos(a * 14)) ** 6 * clamp01(1 - r / (unit * 0.9)) * 0.35;
    });
  }
  paint(
    cv,
    mix(p.glow, [1, 1, 1], 0.5),
    (x, y) => clamp01(sunR + 0.5 - len(x - sunX, y - sunY)),
    0.9,
  );

  // Painted after the sun, so that hills can cover it, and before the ground, which overwrites the
  // part of their fill that reaches below the horizon.
  terrain(cv, look, { width, height, horizon, unit, p });

  // The ground and the road: rows below the horizon are distances, nearer toward the bottom.
  const depth = (y) => (y - horizon) / (height - horizon);
  // The bends shrink toward the viewer: at the bottom edge (d = 1) the sine term is gone and the
  // road is centred at 0.46 of the width.
  const centre = (d) =>
    width * (0.5 + 0.28 * (1 - d) ** 1.6 * Math.sin((1 - d) * 4.2 + 0.4) - 0.04 * d);
  for (let y = Math.ceil(horizon); y < height; y++) {
    const d = depth(y + 0.5);
    // Perspective: halfway down the ground the distance is 2, a tenth of the way down it is 10.
    // The floor limits it to 250 at the horizon, where d approaches zero.
    const z = 1 / Math.max(d, 0.004);
    const cx = centre(d);
    const half = width * (portrait ? 0.62 : 0.36) * d + 0.8;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Faint furrows that crowd together toward the horizon, because they follow the distance z,
      // and vanish at the bottom edge.
      const fields = 0.04 * Math.sin(z * 1.3 + x * 0.002) * (1 - d);
      let col = mix(p.ground, p.nearHills, clamp01(0.35 * (1 - d) + fields));
      col = mix(col, p.glow, 0.18 * (1 - d) ** 6);
      const off = Math.abs(x + 0.5 - cx);
      const onRoad = clamp01(half - off + 0.5);
      if (onRoad > 0) {
        let road = mix(p.road, p.farHills, 0.35 * (1 - d) ** 2);
        // Both road lines narrow with the road but keep a minimum width, so they do not break up
        // into stray pixels far away.
        const edgeW = Math.max(half * 0.025, 0.6);
        const edge = clamp01(edgeW - Math.abs(off - half * 0.9) + 0.5);
        road = mix(road, p.edge, edge * 0.75);
        // Dashes are measured in distance, not in rows, so they shorten toward the horizon: z =
        // 1.2 gives 0.08 and is painted, z = 2 gives 0.8 and falls in a gap.
        const dash = (z * 0.9) % 1 < 0.5 ? 1 : 0;
        const line = clamp01(Math.max(half * 0.018, 0.5) - off + 0.5) * dash;
        road = mix(road, p.accent, line);
        col = mix(col, road, onRoad);
      }
      data.set([...col, 1], i);
    }
  }
  // A soft vignette keeps white text readable at the top and the edges.
  paint(cv, rgb('#02070c'), (x, y) => {
    const vx = (x / width - 0.5) * 2;
    const vy = (y / height - 0.45) * 2;
    // Two parts: up to 0.45 toward the corners, and up to 0.25 more at the top edge, gone after a
    // quarter of the height.
    return 0.45 * smooth(0.6, 1.5, len(vx, vy)) + 0.25 * (1 - smooth(0, height * 0.25, y));
  });
  return cv;
}

/* ----- the landscapes of the group themes ----- */

const tri = (t) => 1 - Math.abs((((t % 1) + 1) % 1) * 2 - 1);
/**
 * Covers everything below a skyline. y grows downward, so a higher hill means a smaller line(x).
 */
const fill = (line) => (x, y) => clamp01(y - line(x));

/** Paints the landscape between the sky and the road: one look per group theme. */
function terrain(cv, look, { width, height, horizon, unit, p }) {
  // The two sines swing the factor between 0.1 and 1, so a ridge stays between a tenth of amp and
  // the whole of amp above the horizon. k stretches the waves and off shifts them.
  const ridge = (x, k, amp, off) =>
    horizon -
    amp *
      (0.55 +
        0.3 * Math.sin((x / width) * 6.1 * k + off) +
        0.15 * Math.sin((x / width) * 17.3 * k + off * 2.3));
  const far = (x) => ridge(x, 1, unit * 0.16, 0.7);
  const near = (x) => ridge(x, 0.8, unit * 0.08, 2.9) + unit * 0.01;
  const snow = [0.93, 0.96, 1];

  switch (look) {
    case 'sunrise': {
      // Low, gentle hills so the big sun stands free.
      paint(
        cv,
        p.farHills,
        fill((x) => ridge(x, 0.6, unit * 0.07, 1.9)),
      );
      paint(
        cv,
        p.nearHills,
        fill((x) => ridge(x, 0.5, unit * 0.035, 0.4) + unit * 0.012),
      );
      break;
    }
    case 'forest': {
      paint(cv, p.farHills, fill(far));
      // A line of pines of varied heights along the near ridge.
      const spacing = unit * 0.045;
      const trees = (x) => {
        const i = Math.floor(x / spacing);
        const h = unit * (0.05 + 0.07 * hash(i + 31));
        // Every slot of `spacing` pixels holds one tree with its own height. It rises from the
        // ridge to a tip mid-slot and back to zero at the slot's edges, so neighbours join without
        // a step.
        return near(x) - h * tri(x / spacing) ** 1.4;
      };
      paint(cv, p.nearHills, fill(trees));
      break;
    }
    case 'mesas': {
      // Flat-topped rocks: a smoothed step of a slow wave.
      const mesa = (x, k, amp, off) =>
        horizon - amp * smooth(-0.25, 0.25, Math.sin((x / width) * 7 * k + off)) - amp * 0.15;
      paint(
        cv,
        p.farHills,
        fill((x) => mesa(x, 1, unit * 0.2, 0.6)),
      );
      paint(
        cv,
        p.nearHills,
        fill((x) => mesa(x, 0.7, unit * 0.09, 3.3) + unit * 0.015),
      );
      break;
    }
    case 'vines': {
      paint(
        cv,
        p.farHills,
        fill((x) => ridge(x, 0.7, unit * 0.1, 1.2)),
      );
      // Rows of vines running down the near slopes.
      const rows = mix(p.nearHills, p.glow, 0.45);
      paint(cv, p.nearHills, fill(near));
      paint(cv, rows, (x, y) => {
        const inside = clamp01(y - near(x));
        // Adding a share of y to x slants the stripes; the fourth power leaves narrow bright rows
        // with wider dark ones between them.
        const stripe = (0.5 + 0.5 * Math.sin((x + (y - horizon) * 1.6) / (unit * 0.012))) ** 4;
        return inside * stripe * 0.8;
      });
      break;
    }
    case 'coast': {
      // A band of sea below the sun, a glittering path on it, a headland on the left.
      const seaTop = horizon - unit * 0.075;
      const sea = mix(p.farHills, p.skyHorizon, 0.55);
      paint(cv, sea, (x, y) => clamp01(y - seaTop) * (y < horizon ? 1 : 0));
      paint(cv, mix(p.glow, [1, 1, 1], 0.5), (x, y) => {
        if (y < seaTop || y >= horizon) return 0;
        const d = (y - seaTop) / (unit * 0.075);
        // The fractions 0.68 and 0.72 repeat the sun's column in scene() and must change together
        // with it. The path of light widens from 0.03 to 0.15 of unit toward the shore.
        const band = Math.exp(
          -(((x - width * (height > width ? 0.68 : 0.72)) / (unit * (0.03 + 0.12 * d))) ** 2),
        );
        const glint = (0.5 + 0.5 * Math.sin(y * 1.7 + Math.sin(x * 0.07) * 3)) ** 6;
        return band * glint * 0.8;
      });
      // The edges of smooth() are given in reverse: full height at the left border, falling to
      // nothing at 45 percent of the width.
      const headland = (x) =>
        horizon - unit * 0.2 * smooth(width * 0.45, 0, x) * (0.85 + 0.15 * Math.sin(x * 0.02));
      paint(cv, p.nearHills, fill(headland));
      break;
    }
    case 'alps': {
      // Jagged peaks whose upper third is snow.
      const peaks = (x) =>
        horizon -
        unit * (0.1 + 0.22 * tri(x / (unit * 0.55) + 0.2) + 0.06 * tri(x / (unit * 0.17)));
      paint(cv, p.farHills, fill(peaks));
      paint(cv, mix(snow, p.skyHorizon, 0.15), (x, y) => {
        const top = peaks(x);
        // Snow reaches about 30 percent of the way from the peak to the horizon, less a fixed 0.03
        // of unit. High peaks therefore carry a deep cap, while a ridge only 0.1 of unit high gets
        // almost none. The sine makes the border uneven.
        const line = top + (horizon - top) * (0.3 + 0.06 * Math.sin(x * 0.11)) - unit * 0.03;
        return clamp01(y - top) * clamp01(line - y) * 0.92;
      });
      paint(
        cv,
        p.nearHills,
        fill((x) => ridge(x, 0.8, unit * 0.05, 2.9) + unit * 0.01),
      );
      break;
    }
    case 'city': {
      paint(
        cv,
        p.farHills,
        fill((x) => ridge(x, 0.6, unit * 0.06, 0.7)),
      );
      // A skyline of blocks with lit windows.
      const w = unit * 0.05;
      const roof = (x) => {
        const i = Math.floor(x / w);
        // About 15 percent of the slots stay empty. Squaring the hash makes tall blocks rare;
        // heights run from 0.04 to 0.24 of unit.
        const h = hash(i + 7) < 0.15 ? 0 : unit * (0.04 + 0.2 * hash(i + 19) ** 2);
        return horizon - h;
      };
      paint(cv, p.nearHills, fill(roof));
      paint(cv, mix(p.glow, [1, 1, 1], 0.3), (x, y) => {
        // Keeps windows clear of the roof edge and of the ground. In an empty slot the roof lies
        // on the horizon, so no row passes this test.
        if (y < roof(x) + unit * 0.01 || y > horizon - unit * 0.01) return 0;
        const cx = Math.floor(x / (unit * 0.014));
        const cy = Math.floor(y / (unit * 0.018));
        const inCell = (x / (unit * 0.014)) % 1 < 0.55 && (y / (unit * 0.018)) % 1 < 0.5;
        // The hash depends on the cell alone, so a window is lit or dark as a whole; a little
        // under half of them are lit.
        return inCell && hash(cx * 13.1 + cy * 7.7) > 0.55 ? 0.85 : 0;
      });
      break;
    }
    case 'mist': {
      // Ranges one behind the other, paler with distance, a band of fog between them.
      for (let k = 0; k < 4; k++) {
        const t = k / 3;
        const colour = mix(mix(p.skyHorizon, [1, 1, 1], 0.25), p.nearHills, 0.25 + 0.75 * t);
        const amp = unit * (0.24 - 0.05 * k);
        paint(
          cv,
          colour,
          fill((x) => ridge(x, 0.7 + 0.25 * k, amp, 1.3 * k) + unit * 0.02 * k),
        );
        paint(
          cv,
          [1, 1, 1],
          (x, y) => 0.1 * Math.exp(-(((y - (horizon - amp * 0.3)) / (unit * 0.03)) ** 2)),
        );
      }
      break;
    }
    // The plain 'hills' look, and also where an unknown name ends up without an error.
    default: {
      paint(cv, p.farHills, fill(far));
      paint(cv, p.nearHills, fill(near));
    }
  }
}

/** A plain colour ground, darker toward the bottom, with a faint pattern of the theme's own. */
function plainColour(width, height, base, pattern = 'none') {
  const c = rgb(base);
  const dark = mix(c, rgb('#061826'), 0.55);
  const cv = canvas(width, height, [0, 0, 0, 1]);
  for (let y = 0; y < height; y++) {
    // Constant along a row, so it is computed once for each: a quarter of the way to the dark tone
    // at the top, nearly all the way at the bottom.
    const col = mix(mix(c, dark, 0.25), dark, y / height);
    for (let x = 0; x < width; x++) cv.data.set([...col, 1], (y * width + x) * 4);
  }
  const u = width / 12;
  // Coverage functions in pixels, built on a cell of u, which is 30 pixels at a width of 360. The
  // half-cell offset in `pines` staggers every other row, and `checks` fades out over the top
  // quarter.
  const patterns = {
    rays: (x, y) => (0.5 + 0.5 * Math.cos(Math.atan2(y - height, x - width * 0.8) * 18)) ** 8,
    pines: (x, y) => (tri(x / u + Math.floor(y / u) * 0.5) > 1 - ((y / u) % 1) ? 1 : 0),
    stripes: (x, y) => (((x + y) / u) % 1 < 0.18 ? 1 : 0),
    dots: (x, y) =>
      clamp01(u * 0.12 + 0.5 - len((((x / u) % 1) - 0.5) * u, (((y / u) % 1) - 0.5) * u)),
    waves: (x, y) => clamp01(1.2 - Math.abs(((y + Math.sin((x / u) * 2) * u * 0.25) % u) - u / 2)),
    peaks: (x, y) => clamp01(1.2 - Math.abs(((y - tri(x / u) * u * 0.6) % u) - u / 2)),
    checks: (x, y) =>
      ((Math.floor(x / (u * 0.5)) + Math.floor(y / (u * 0.5))) % 2 === 0 ? 1 : 0) *
      (y < height * 0.25 ? 1 - y / (height * 0.25) : 0),
    rings: (x, y) => clamp01(1.2 - Math.abs((len(x, y - height) % u) - u / 2)),
  };
  const at = patterns[pattern];
  // 'none' has no entry and leaves the ground plain; a misspelt pattern name does the same without
  // an error.
  if (at) paint(cv, [1, 1, 1], at, 0.07);
  return cv;
}

/* ----- tile icons: white pictograms on transparent, unit square ----- */

const W = 0.07; // stroke width

/**
 * Keys are the file names to write. Each function is called for every pixel with coordinates from
 * 0 to 1 and returns a single signed distance, so gaps inside an icon have to be cut out, not
 * painted over.
 */
const ICONS = {
  'tour_info_blue.png': (x, y) =>
    union(
      ring(x, y, 0.5, 0.5, 0.36, W),
      circle(x, y, 0.5, 0.33, 0.055),
      box(x, y, 0.5, 0.58, 0.045, 0.15, 0.03),
    ),
  'groups_blue.png': (x, y) => {
    const person = (cx, cy, s) =>
      union(
        circle(x, y, cx, cy - 0.13 * s, 0.085 * s),
        cut(
          box(x, y, cx, cy + 0.13 * s, 0.15 * s, 0.12 * s, 0.1 * s),
          box(x, y, cx, cy + 0.32 * s, 0.3 * s, 0.07 * s),
        ),
      );
    // The middle person, slightly enlarged (1.25 against the 1.1 that is drawn), is cut from the
    // side ones. This leaves a clear gap where white figures would otherwise merge.
    const side = (cx) => cut(person(cx, 0.5, 0.85), person(0.5, 0.45, 1.25));
    return union(person(0.5, 0.45, 1.1), side(0.24), side(0.76));
  },
  'cars_blue.png': (x, y) => {
    const body = union(
      box(x, y, 0.5, 0.6, 0.38, 0.085, 0.07),
      polygon(x, y, [
        [0.27, 0.53],
        [0.37, 0.36],
        [0.66, 0.36],
        [0.77, 0.53],
      ]),
    );
    const windows = union(
      polygon(x, y, [
        [0.34, 0.52],
        [0.405, 0.41],
        [0.49, 0.41],
        [0.49, 0.52],
      ]),
      polygon(x, y, [
        [0.53, 0.52],
        [0.53, 0.41],
        [0.63, 0.41],
        [0.7, 0.52],
      ]),
    );
    const arches = union(circle(x, y, 0.3, 0.69, 0.1), circle(x, y, 0.7, 0.69, 0.1));
    const wheels = union(
      ring(x, y, 0.3, 0.69, 0.055, 0.05),
      ring(x, y, 0.7, 0.69, 0.055, 0.05),
      circle(x, y, 0.3, 0.69, 0.015),
      circle(x, y, 0.7, 0.69, 0.015),
    );
    // The wheels are added last: the arches have radius 0.1 and would cut them away. As the wheels
    // reach only 0.08, a gap of 0.02 stays around each.
    return union(cut(cut(body, windows), arches), wheels);
  },
  'participants_blue.png': (x, y) => {
    // The crew of a car: two drivers, the second half behind the first.
    const person = (cx, cy, k) =>
      union(
        circle(x, y, cx, cy - 0.14 * k, 0.1 * k),
        cut(
          box(x, y, cx, cy + 0.15 * k, 0.17 * k, 0.13 * k, 0.12 * k),
          box(x, y, cx, cy + 0.36 * k, 0.4 * k, 0.08 * k),
        ),
      );
    const front = person(0.56, 0.49, 1.1);
    // Subtracting 0.035 from a distance grows the shape by that much, so the rear person keeps a
    // gap of this width around the front one.
    return union(cut(person(0.34, 0.44, 0.95), front - 0.035), front);
  },
  'gallery_blue.png': (x, y) => {
    const frame = cut(box(x, y, 0.5, 0.5, 0.36, 0.29, 0.06), box(x, y, 0.5, 0.5, 0.29, 0.22, 0.02));
    // The larger of two distances is their overlap: hills and sun are clipped to the opening of
    // the frame.
    const picture = Math.max(
      union(
        polygon(x, y, [
          [0.2, 0.73],
          [0.4, 0.45],
          [0.55, 0.62],
          [0.62, 0.54],
          [0.8, 0.73],
        ]),
        circle(x, y, 0.64, 0.38, 0.055),
      ),
      box(x, y, 0.5, 0.5, 0.29, 0.22, 0.02),
    );
    return union(frame, picture);
  },
  'hotels_blue.png': (x, y) =>
    union(
      box(x, y, 0.19, 0.55, 0.04, 0.22, 0.02),
      box(x, y, 0.57, 0.58, 0.34, 0.07, 0.03),
      box(x, y, 0.87, 0.7, 0.04, 0.09, 0.02),
      box(x, y, 0.5, 0.7, 0.37, 0.035),
      box(x, y, 0.33, 0.46, 0.09, 0.055, 0.05),
      box(x, y, 0.63, 0.45, 0.21, 0.065, 0.05),
    ),
  'sponsors.png': (x, y) =>
    union(
      cut(ring(x, y, 0.5, 0.4, 0.22, W), circle(x, y, 0.5, 0.4, 0.0)),
      polygon(x, y, star(0.5, 0.405, 0.13, 0.055)),
      polygon(x, y, [
        [0.37, 0.58],
        [0.3, 0.86],
        [0.41, 0.8],
        [0.46, 0.9],
        [0.5, 0.64],
      ]),
      polygon(x, y, [
        [0.63, 0.58],
        [0.7, 0.86],
        [0.59, 0.8],
        [0.54, 0.9],
        [0.5, 0.64],
      ]),
    ),
  'map_blue.png': (x, y) => {
    const sheet = [
      [0.14, 0.28],
      [0.36, 0.2],
      [0.64, 0.28],
      [0.86, 0.2],
      [0.86, 0.74],
      [0.64, 0.82],
      [0.36, 0.74],
      [0.14, 0.82],
    ];
    const outline = union(
      polyline(x, y, [...sheet, sheet[0]], W * 0.8),
      segment(x, y, 0.36, 0.2, 0.36, 0.74, W * 0.6),
      segment(x, y, 0.64, 0.28, 0.64, 0.82, W * 0.6),
    );
    const pin = cut(
      union(
        circle(x, y, 0.5, 0.4, 0.12),
        polygon(x, y, [
          [0.395, 0.46],
          [0.5, 0.66],
          [0.605, 0.46],
        ]),
      ),
      circle(x, y, 0.5, 0.4, 0.045),
    );
    // A round area is cleared from the folds and the outline first, which keeps the pin readable.
    return union(cut(outline, circle(x, y, 0.5, 0.45, 0.19)), pin);
  },
  'classification-new.png': (x, y) =>
    union(
      box(x, y, 0.5, 0.66, 0.11, 0.2, 0.015),
      box(x, y, 0.27, 0.73, 0.11, 0.13, 0.015),
      box(x, y, 0.73, 0.77, 0.11, 0.09, 0.015),
      polygon(x, y, star(0.5, 0.28, 0.15, 0.065)),
    ),
  'Upcoming-Events-v2.png': (x, y) => {
    const page = cut(box(x, y, 0.5, 0.54, 0.34, 0.31, 0.06), box(x, y, 0.5, 0.6, 0.27, 0.19, 0.02));
    const rings = union(
      box(x, y, 0.34, 0.22, 0.03, 0.07, 0.03),
      box(x, y, 0.66, 0.22, 0.03, 0.07, 0.03),
    );
    let days = Infinity;
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 4; c++) {
        // Leaves out the last cell of the grid; `mark` puts its larger dot at exactly that place
        // (0.68, 0.7).
        if (r === 2 && c === 3) continue;
        days = Math.min(days, box(x, y, 0.32 + c * 0.12, 0.5 + r * 0.1, 0.035, 0.03, 0.01));
      }
    }
    const mark = circle(x, y, 0.68, 0.7, 0.05);
    return union(cut(page, box(x, y, 0.5, 0.22, 0.09, 0.0) - 0.01), rings, days, mark);
  },
};

/* ----- the pictures ----- */

const sizes = {};
/**
 * Gathers bytes by file name for the list printed at the end. Each caller saves the file in the
 * argument, so it is already written when its size is noted.
 */
const record = (name, bytes) => {
  sizes[name] = bytes;
};

function icon(name, sdf, size = 200) {
  const cv = canvas(size, size);
  paintShape(cv, [1, 1, 1], sdf, size);
  record(name, savePng(name, cv));
}

function splash() {
  const width = 500;
  const height = 284;
  const cv = canvas(width, height);
  const r = 62;
  const cx = width / 2;
  const cy = 78;
  // With a scale of 1 the distance functions work directly in pixels here, unlike the unit square
  // of the icons.
  paintShape(cv, [1, 1, 1], (x, y) => wheel(x, y, cx, cy, r).rim, 1);
  paintShape(cv, rgb(GOLD), (x, y) => wheel(x, y, cx, cy, r).centre, 1);
  const textHeight = 60;
  const textWidth = wordWidth('CRUVANTA', textHeight);
  // The word is 7.32 * 60 = 439.2 pixels wide, which leaves 30.4 on either side.
  paintWord(cv, [1, 1, 1], 'CRUVANTA', { x: (width - textWidth) / 2, y: 164, height: textHeight });
  paintShape(cv, rgb(GOLD), (x, y) => box(x, y, cx, 250, 90, 3, 3), 1);
  record('splash.png', savePng('splash.png', cv));
}

function drawer() {
  const size = 90;
  const cv = canvas(size, size);
  paintShape(
    cv,
    [1, 1, 1],
    (x, y) =>
      union(
        box(x, y, 0.5, 0.27, 0.36, 0.055, 0.055),
        box(x, y, 0.5, 0.5, 0.36, 0.055, 0.055),
        box(x, y, 0.5, 0.73, 0.36, 0.055, 0.055),
      ),
    size,
  );
  record('drawer.png', savePng('drawer.png', cv));
}

function loadingPlaceholder() {
  const width = 400;
  const height = 300;
  const cv = canvas(width, height, [...rgb('#dfe9ef'), 1]);
  const glyph = (x, y) =>
    union(
      cut(box(x, y, 0.5, 0.5, 0.2, 0.16, 0.03), box(x, y, 0.5, 0.5, 0.165, 0.125, 0.01)),
      Math.max(
        union(
          polygon(x, y, [
            [0.32, 0.63],
            [0.43, 0.47],
            [0.51, 0.57],
            [0.56, 0.52],
            [0.68, 0.63],
          ]),
          circle(x, y, 0.58, 0.43, 0.03),
        ),
        box(x, y, 0.5, 0.5, 0.165, 0.125),
      ),
    );
  // Scaling by the width makes the picture one unit wide but only 0.75 high. Adding 0.125 to y
  // moves the glyph's centre at 0.5 to the middle row, 150.
  paintShape(cv, rgb('#a9bfcc'), (x, y) => glyph(x, y + (1 - height / width) / 2), width);
  record('image_load.png', savePng('image_load.png', cv));
}

/** The app icon: the wheel on the brand blue, with a gold road running under it. */
function appIcon(size, { background, scale = 1 }) {
  const cv = canvas(size, size, background ? [0, 0, 0, 1] : [0, 0, 0, 0]);
  if (background) {
    const top = mix(rgb(BRAND), [1, 1, 1], 0.12);
    const bottom = mix(rgb(BRAND), rgb('#061826'), 0.45);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Diagonal shading: 0 at the top left corner, close to 1 at the bottom right.
        const t = (x + y) / (2 * size);
        cv.data.set([...mix(top, bottom, t), 1], (y * size + x) * 4);
      }
    }
  }
  const c = size / 2;
  const r = size * 0.3 * scale;
  paintShape(cv, [1, 1, 1], (x, y) => wheel(x, y, c, c, r).rim, 1);
  paintShape(cv, rgb(GOLD), (x, y) => wheel(x, y, c, c, r).centre, 1);
  return cv;
}

// Must come before the first save, because writeFileSync does not create folders. With `recursive`
// an existing folder is no error.
mkdirSync(out, { recursive: true });

for (const [name, sdf] of Object.entries(ICONS)) icon(name, sdf);
splash();
drawer();
loadingPlaceholder();

record('icon.png', savePng('icon.png', appIcon(1024, { background: true })));
// Android crops the adaptive foreground to a circle of about two thirds: keep the wheel inside.
record(
  'adaptive-icon.png',
  savePng('adaptive-icon.png', appIcon(1024, { background: false, scale: 0.72 })),
);
// The larger scale lets the wheel fill more of the small tile: a radius of 18 pixels out of 24,
// where scale 1 would give 14.4.
record('favicon.png', savePng('favicon.png', appIcon(48, { background: true, scale: 1.25 })));

// Every group theme has a landscape and a ground pattern of its own.
const LOOKS = {
  PRE: ['sunrise', 'rays'],
  INTER: ['forest', 'pines'],
  RED: ['mesas', 'stripes'],
  GREEN: ['vines', 'dots'],
  BLU: ['coast', 'waves'],
  BGT: ['alps', 'peaks'],
  GT: ['city', 'checks'],
  PREBLU: ['mist', 'rings'],
};
/**
 * Each theme key needs an entry in LOOKS, since spreading undefined into the array throws.
 */
const backgrounds = [
  ['', BRAND, 'hills', 'none'],
  ...Object.entries(THEMES).map(([k, c]) => [`_${k}`, c, ...LOOKS[k]]),
];
for (const [suffix, colour, look, pattern] of backgrounds) {
  // Both orientations are drawn afresh, not cropped from each other, so horizon, sun and road fit
  // each format. Nine entries with three files each make 27 JPEGs.
  record(`bg${suffix}.jpg`, saveJpeg(`bg${suffix}.jpg`, scene(720, 1280, colour, look)));
  record(
    `bg${suffix}_landscape.jpg`,
    saveJpeg(`bg${suffix}_landscape.jpg`, scene(1280, 720, colour, look)),
  );
  record(
    `color_bg${suffix}.jpg`,
    saveJpeg(`color_bg${suffix}.jpg`, plainColour(360, 640, colour, pattern)),
  );
}

const total = Object.values(sizes).reduce((a, b) => a + b, 0);
for (const [name, bytes] of Object.entries(sizes)) console.log(`${name.padEnd(28)} ${bytes}`);
// Names are counted once each, so two pictures saved under the same name would show up as a lower
// count: 16 PNGs and 27 JPEGs make 43.
console.log(`${Object.keys(sizes).length} pictures, ${total} bytes`);
