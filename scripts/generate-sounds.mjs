// Draws the drive screen's warning sound into assets/warning.wav: two short tones (880 Hz and
// 660 Hz, 0.18 s each, with soft edges), 16-bit mono PCM at 22,050 Hz. Every run writes the same
// bytes. Run: node scripts/generate-sounds.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22_050;
const TONES = [
  { at: 0, hz: 880 },
  { at: 0.22, hz: 660 },
];
const TONE_S = 0.18;
const EDGE_S = 0.015;
const LENGTH_S = 0.45;

const frames = Math.round(LENGTH_S * RATE);
const samples = new Int16Array(frames);
for (let i = 0; i < frames; i++) {
  const t = i / RATE;
  let value = 0;
  for (const tone of TONES) {
    const local = t - tone.at;
    if (local < 0 || local > TONE_S) continue;
    const envelope = Math.min(1, local / EDGE_S, (TONE_S - local) / EDGE_S);
    value += Math.sin(2 * Math.PI * tone.hz * local) * envelope * 0.6;
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

writeFileSync(path.join(root, 'assets', 'warning.wav'), Buffer.concat([header, data]));
console.log(`assets/warning.wav: ${44 + data.length} bytes`);
