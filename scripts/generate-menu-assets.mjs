// Draws the side menu's and the settings screen's icons into assets/ as PNGs, on transparent (the
// screens set them in a round badge). The shapes are distance fields in a unit square rendered
// with 4x4 supersampling, so every run writes the same bytes.
// Run: node scripts/generate-menu-assets.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { encodePng } from './lib/png.mjs';
import { circle, intersect, polygon, segment, subtract, union } from './lib/shapes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;
const SAMPLES = 4;

const BLUE = [0, 152, 203];
const DEEP = [0, 96, 138];
const GOLD = [214, 153, 66];

/* ----- Distance fields (negative inside), coordinates 0..1 ----- */

const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // hw and hh are half sizes, and r rounds the corners without growing the box. For the gear's
    // tooth (hw 0.075, r 0.02), a point level with its centre and 0.075 to the side gives qx 0.02,
    // and 0.02 + 0 - 0.02 = 0, exactly on the edge.
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

const rotate =
  (shape, angle, cx = 0.5, cy = 0.5) =>
  (x, y) => {
    // The point is turned back by the angle before the shape is asked, which turns the shape
    // forward. As y grows downwards, a positive angle turns it clockwise on screen.
    const c = Math.cos(-angle);
    const s = Math.sin(-angle);
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };

/**
 * The width is centred on r: the gear's inner ring (0.1, 0.035) runs from 0.0825 to 0.1175.
 */
const ring = (cx, cy, r, w) => subtract(circle(cx, cy, r + w / 2), circle(cx, cy, r - w / 2));

/* ----- Rendering: layers painted bottom to top ----- */

function render(layers) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [shape, colour, opacity = 1] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
            const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
            // Only the sign counts here, so a combined shape need not give an exact distance. Zero
            // counts as inside.
            if (shape(x, y) <= 0) hits++;
          }
        }
        // With 8 of 16 samples inside and an opacity of 0.5, the layer covers 0.25 of the pixel.
        const cover = (hits / (SAMPLES * SAMPLES)) * opacity;
        if (cover === 0) continue;
        // Premultiplied "over".
        r = colour[0] * cover + r * (1 - cover);
        g = colour[1] * cover + g * (1 - cover);
        b = colour[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (py * SIZE + px) * 4;
      // Dividing by alpha restores the straight colour a PNG stores: BLUE's green at cover 0.25
      // adds up to 38, and 38 / 0.25 is 152 again. Untouched pixels skip the division, which would
      // be 0 / 0.
      rgba[i] = a > 0 ? Math.round(r / a) : 0;
      rgba[i + 1] = a > 0 ? Math.round(g / a) : 0;
      rgba[i + 2] = a > 0 ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

/* ----- The icons ----- */

function gear() {
  // One tooth at the top is turned about the centre in steps of 45 degrees. It reaches down to y
  // 0.27, past the disc's edge at 0.25, so no gap shows between them.
  const teeth = [];
  for (let k = 0; k < 8; k++)
    teeth.push(rotate(box(0.5, 0.19, 0.075, 0.08, 0.02), (k * Math.PI) / 4));
  const wheel = subtract(union(circle(0.5, 0.5, 0.25), ...teeth), circle(0.5, 0.5, 0.1));
  return [
    [wheel, BLUE],
    [ring(0.5, 0.5, 0.1, 0.035), DEEP],
  ];
}

// An open door frame with an arrow; `outward` points it out of the door, otherwise in.
function doorArrow(outward) {
  // The second box hollows the frame out, and the third cuts a gap in its right side for the arrow
  // to pass through.
  const frame = subtract(
    box(0.36, 0.5, 0.2, 0.32, 0.05),
    box(0.36, 0.5, 0.13, 0.25, 0.02),
    box(0.56, 0.5, 0.08, 0.12),
  );
  // dir keeps the head behind the tip whichever way the arrow points: outward the head runs from
  // 0.73 to 0.9, inward from 0.72 back to 0.55. The shaft ends 0.06 short of the tip, so that its
  // end stays within the head.
  const tip = outward ? 0.9 : 0.55;
  const tail = outward ? 0.45 : 0.86;
  const dir = outward ? 1 : -1;
  const arrow = union(
    segment(tail, 0.5, tip - dir * 0.06, 0.5, 0.045),
    polygon([
      [tip, 0.5],
      [tip - dir * 0.17, 0.34],
      [tip - dir * 0.17, 0.66],
    ]),
  );
  return [
    [frame, BLUE],
    [box(0.34, 0.5, 0.11, 0.23, 0.015), BLUE, 0.35],
    [arrow, outward ? GOLD : DEEP],
  ];
}

function mapPin() {
  // The hole is cut after disc and triangle are joined, or the triangle could fill part of it.
  const pin = subtract(
    union(
      circle(0.5, 0.4, 0.22),
      polygon([
        [0.31, 0.5],
        [0.69, 0.5],
        [0.5, 0.86],
      ]),
    ),
    circle(0.5, 0.4, 0.09),
  );
  const road = union(segment(0.14, 0.86, 0.34, 0.78, 0.025), segment(0.66, 0.78, 0.86, 0.7, 0.025));
  return [
    [road, DEEP, 0.7],
    [pin, BLUE],
    [circle(0.5, 0.4, 0.05), GOLD],
  ];
}

function person() {
  // The second box ends at y 0.92 and cuts the rounded body off flat there.
  const shoulders = intersect(box(0.5, 0.86, 0.3, 0.26, 0.22), box(0.5, 0.5, 0.5, 0.42));
  return [
    [circle(0.5, 0.36, 0.15), BLUE],
    [shoulders, BLUE],
  ];
}

/** Three pins on a grid: every car on one map. */
function carsMap() {
  // All measures scale with r: the gold pin (r 0.15 at y 0.5) has its point at 0.815 and a hole of
  // radius 0.06.
  const pinAt = (cx, cy, r) =>
    subtract(
      union(
        circle(cx, cy, r),
        polygon([
          [cx - r * 0.86, cy + r * 0.5],
          [cx + r * 0.86, cy + r * 0.5],
          [cx, cy + r * 2.1],
        ]),
      ),
      circle(cx, cy, r * 0.4),
    );
  const grid = union(
    union(segment(0.1, 0.62, 0.9, 0.62, 0.02), segment(0.1, 0.88, 0.9, 0.88, 0.02)),
    union(segment(0.3, 0.5, 0.3, 0.95, 0.02), segment(0.7, 0.5, 0.7, 0.95, 0.02)),
  );
  return [
    [grid, DEEP, 0.5],
    [pinAt(0.26, 0.36, 0.12), BLUE],
    [pinAt(0.74, 0.3, 0.12), BLUE],
    [pinAt(0.5, 0.5, 0.15), GOLD],
  ];
}

/** A warning triangle with an exclamation mark. */
function emergency() {
  const RED = [211, 47, 47];
  // The smaller triangle leaves only an outline, so the mark in the same red stands clear inside
  // it.
  const triangle = subtract(
    polygon([
      [0.5, 0.1],
      [0.93, 0.86],
      [0.07, 0.86],
    ]),
    polygon([
      [0.5, 0.25],
      [0.8, 0.78],
      [0.2, 0.78],
    ]),
  );
  const mark = union(segment(0.5, 0.4, 0.5, 0.6, 0.045), circle(0.5, 0.7, 0.045));
  return [
    [triangle, RED],
    [mark, RED],
  ];
}

// A speedometer: an open dial, its marks and the needle.
function gauge() {
  // The wedge from the dial's centre reaches below the ring and opens it at the bottom by about 85
  // degrees.
  const dial = subtract(
    ring(0.5, 0.56, 0.3, 0.07),
    polygon([
      [0.5, 0.56],
      [0.1, 1],
      [0.9, 1],
    ]),
  );
  const marks = [];
  for (let k = 0; k <= 4; k++) {
    // The marks run from lower left (1.25 pi) over the top (k = 2, 0.5 pi) to lower right (-0.25
    // pi). The sine is subtracted below because y grows downwards.
    const angle = Math.PI * (1.25 - (k * 1.5) / 4);
    const x = 0.5 + Math.cos(angle) * 0.19;
    const y = 0.56 - Math.sin(angle) * 0.19;
    marks.push(segment(x, y, 0.5 + Math.cos(angle) * 0.14, 0.56 - Math.sin(angle) * 0.14, 0.03));
  }
  const needle = segment(0.5, 0.56, 0.66, 0.38, 0.045);
  return [
    [dial, BLUE],
    [union(...marks), DEEP],
    [needle, GOLD],
    [circle(0.5, 0.56, 0.06), DEEP],
  ];
}

/** A pin that sends out waves to the right: the car's place, shared for a while. */
function followLink() {
  const pin = subtract(
    union(
      circle(0.36, 0.42, 0.18),
      polygon([
        [0.2, 0.5],
        [0.52, 0.5],
        [0.36, 0.82],
      ]),
    ),
    circle(0.36, 0.42, 0.07),
  );
  // This box starts at x 0.55, just right of the pin's edge at 0.54, so each ring keeps only its
  // right-hand arc.
  const right = box(0.85, 0.42, 0.3, 0.5);
  const waves = union(
    intersect(ring(0.36, 0.42, 0.3, 0.05), right),
    intersect(ring(0.36, 0.42, 0.42, 0.05), right),
  );
  return [
    [waves, GOLD],
    [pin, BLUE],
  ];
}

/**
 * Each key is the file name written under assets/. The calls only build layers; pixels are
 * computed later, in render.
 */
const icons = {
  'menu_drive.png': gauge(),
  'menu_settings.png': gear(),
  'menu_logout.png': doorArrow(true),
  'menu_login.png': doorArrow(false),
  'settings_select_tour.png': mapPin(),
  'settings_profile.png': person(),
  'menu_cars_map.png': carsMap(),
  'menu_emergency.png': emergency(),
  'menu_follow_link.png': followLink(),
};

mkdirSync(path.join(root, 'assets'), { recursive: true });
for (const [name, layers] of Object.entries(icons)) {
  writeFileSync(path.join(root, 'assets', name), render(layers));
  console.log(`assets/${name}`);
}
