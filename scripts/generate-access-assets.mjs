// Draws the pictures of the way into the app (fan and participant badges, the submit arrow) from
// signed distance shapes and writes them as RGBA PNGs under assets/. Deterministic: the same
// script always writes the same bytes.  Run: node scripts/generate-access-assets.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png.mjs';
import { circle, intersect, polygon, segment, subtract, union } from './lib/shapes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---- shapes: distance < 0 inside, on a 256 by 256 design grid ----

// Not shared: the menu script's ring is two circles, which round differently at the edge.
const ring = (cx, cy, r, thickness) => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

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
  const arm = union(segment(156, 174, 172, 116, 11), circle(173, 111, 12));
  const pole = segment(172, 116, 177, 56, 3.4);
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
    return segment(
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
    segment(128, hubY, 68, 122, 8.5),
    segment(128, hubY, 188, 122, 8.5),
    segment(128, hubY, 128, 190, 9.5),
  );
  return badge([
    layer(union(wheel, spokes, circle(128, hubY, 22)), solid(WHITE)),
    layer(circle(128, hubY, 12), solid(GOLD)),
    // The centre mark at the top of the rim.
    layer(intersect(ring(128, 128, 64, 17), segment(128, 58, 128, 72, 6)), solid(GOLD)),
  ]);
}

function arrow() {
  return [
    layer(circle(130, 134, 118), solid('#2a1600'), 0.3, 12),
    layer(circle(128, 128, 118), vertical('#e9b466', '#b9772a', 10, 246)),
    layer(ring(128, 128, 110, 6), solid(WHITE), 0.9),
    layer(
      union(
        segment(74, 128, 172, 128, 13),
        segment(180, 128, 136, 84, 13),
        segment(180, 128, 136, 172, 13),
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
  writeFileSync(path.join(root, 'assets', name), encodePng(size, size, render(size, layers)));
  console.log(`assets/${name} ${size}x${size}`);
}
