// Draws the pictures of the way into the app (fan and participant badges, the submit arrow) from
// signed distance shapes and writes them as RGBA PNGs under assets/. Deterministic: the same
// script always writes the same bytes.  Run: node scripts/generate-access-assets.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG (RGBA, 8 bit) ----

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(size, rgba) {
  const stride = size * 4;
  const raw = Buffer.alloc(size * (stride + 1));
  for (let y = 0; y < size; y++)
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes: distance < 0 inside, on a 256 by 256 design grid ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, thickness) => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

// ---- colours ----

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const vertical = (top, bottom, from, to) => (_x, y) =>
  mix(hex(top), hex(bottom), Math.max(0, Math.min(1, (y - from) / (to - from))));
const solid = (h) => () => hex(h);

const WHITE = '#ffffff';
const GOLD = '#d69942';
const NAVY = '#0d2f45';

/** A layer: a shape, its colour (a function of the point), its opacity and an optional soft edge. */
const layer = (shape, colour, opacity = 1, soft = 0) => ({ shape, colour, opacity, soft });

function render(size, layers) {
  const rgba = new Float64Array(size * size * 4);
  const pixel = 256 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * pixel;
      const y = (py + 0.5) * pixel;
      const o = (py * size + px) * 4;
      for (const { shape, colour, opacity, soft } of layers) {
        const edge = Math.max(pixel, soft);
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x, y) / edge)) * opacity;
        if (cover <= 0) continue;
        const [r, g, b] = colour(x, y);
        // Straight-alpha "over".
        const under = rgba[o + 3] * (1 - cover);
        const alpha = cover + under;
        rgba[o] = (r * cover + rgba[o] * under) / alpha;
        rgba[o + 1] = (g * cover + rgba[o + 1] * under) / alpha;
        rgba[o + 2] = (b * cover + rgba[o + 2] * under) / alpha;
        rgba[o + 3] = alpha;
      }
    }
  }
  const bytes = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    bytes[i] = Math.round(rgba[i]);
    bytes[i + 1] = Math.round(rgba[i + 1]);
    bytes[i + 2] = Math.round(rgba[i + 2]);
    bytes[i + 3] = Math.round(rgba[i + 3] * 255);
  }
  return bytes;
}

// ---- pictures ----

const INNER = circle(128, 128, 108);

/** The round blue badge both welcome pictures sit on. */
function badge(content) {
  return [
    layer(circle(130, 134, 118), solid('#001824'), 0.35, 14),
    layer(circle(128, 128, 120), vertical('#2cb8e8', '#006f99', 8, 248)),
    layer(ring(128, 128, 113, 6), solid(WHITE), 0.95),
    ...content,
  ];
}

function fan() {
  const head = circle(110, 100, 23);
  const bust = subtract(intersect(circle(110, 206, 60), INNER), circle(110, 100, 31));
  // The raised arm leaves the bust at the right shoulder.
  const arm = union(capsule(156, 174, 172, 116, 11), circle(173, 111, 12));
  const pole = capsule(172, 116, 177, 56, 3.4);
  // The flag: a parallelogram from the pole's top, chequered 4 by 3.
  const o = [177, 58];
  const u = [33, 7];
  const v = [-3, 34];
  const corners = [
    o,
    [o[0] + u[0], o[1] + u[1]],
    [o[0] + u[0] + v[0], o[1] + u[1] + v[1]],
    [o[0] + v[0], o[1] + v[1]],
  ];
  const det = u[0] * v[1] - u[1] * v[0];
  const chequer = (x, y) => {
    const dx = x - o[0];
    const dy = y - o[1];
    const s = Math.max(0, Math.min(0.999, (dx * v[1] - dy * v[0]) / det));
    const t = Math.max(0, Math.min(0.999, (u[0] * dy - u[1] * dx) / det));
    return hex((Math.floor(s * 4) + Math.floor(t * 3)) % 2 === 0 ? WHITE : NAVY);
  };
  // Three short cheer strokes fanning out above the head.
  const strokes = [205, 235, 265].map((deg) => {
    const a = (deg * Math.PI) / 180;
    return capsule(
      110 + 33 * Math.cos(a),
      100 + 33 * Math.sin(a),
      110 + 44 * Math.cos(a),
      100 + 44 * Math.sin(a),
      3.2,
    );
  });
  return badge([
    layer(union(bust, arm), solid(WHITE)),
    layer(head, solid(WHITE)),
    layer(pole, solid(GOLD)),
    layer(polygon(corners), chequer),
    layer(union(...strokes), solid(GOLD)),
  ]);
}

function participant() {
  const hubY = 134;
  const wheel = ring(128, 128, 64, 17);
  const spokes = union(
    capsule(128, hubY, 68, 122, 8.5),
    capsule(128, hubY, 188, 122, 8.5),
    capsule(128, hubY, 128, 190, 9.5),
  );
  return badge([
    layer(union(wheel, spokes, circle(128, hubY, 22)), solid(WHITE)),
    layer(circle(128, hubY, 12), solid(GOLD)),
    // The centre mark at the top of the rim.
    layer(intersect(ring(128, 128, 64, 17), capsule(128, 58, 128, 72, 6)), solid(GOLD)),
  ]);
}

function arrow() {
  return [
    layer(circle(130, 134, 118), solid('#2a1600'), 0.3, 12),
    layer(circle(128, 128, 118), vertical('#e9b466', '#b9772a', 10, 246)),
    layer(ring(128, 128, 110, 6), solid(WHITE), 0.9),
    layer(
      union(
        capsule(74, 128, 172, 128, 13),
        capsule(180, 128, 136, 84, 13),
        capsule(180, 128, 136, 172, 13),
      ),
      solid(WHITE),
    ),
  ];
}

const pictures = [
  ['welcome_fan.png', 360, fan()],
  ['welcome_participant.png', 360, participant()],
  ['login_arrow.png', 150, arrow()],
];

for (const [name, size, layers] of pictures) {
  writeFileSync(path.join(root, 'assets', name), encodePng(size, render(size, layers)));
  console.log(`assets/${name} ${size}x${size}`);
}
