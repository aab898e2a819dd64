/*
 * Turns pixels, drawing calls and track points into the bytes of PNG, PDF and GPX files, and
 * recognises image formats by their content. encodePng packs its rows into chunks that pngChunk
 * frames with a length and a checksum. A PdfPage only collects operators as text; buildPdf reads
 * them when it is called, so drawing must be finished by then. The text helpers escape what the
 * target format reserves, and callers pass plain strings.
 */
import { deflateSync } from 'node:zlib';

/* Encoders for the generated pictures and documents, and checks on files that clients send. */

const CRC_TABLE = (() => {
  // Holds the result of eight shift steps for each byte value, so that crc32 needs one lookup per
  // byte instead of a loop over its bits.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The CRC-32 that PNG prescribes. Empty input gives 0, as the start value and the final XOR cancel
 * out.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. `type` must
 * be four Latin-1 characters to fill bytes 4 to 7.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGB PNG; `rgb` holds width * height * 3 bytes, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const stride = width * 3;
  // Every row gets one leading byte for its filter type. A picture of 2 by 2 has a stride of 6 and
  // takes 14 bytes, with the pixels copied to offsets 1 and 8. The filter bytes are not written
  // anywhere, so the zero fill of Buffer.alloc is needed.
  const raw = Buffer.alloc(height * (stride + 1));
  // Filter type 0 on every row: the flat colours of generated art deflate well as they are.
  for (let y = 0; y < height; y++)
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 3 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** The picture format by its first bytes; the file name and the declared type are not trusted. */
export function detectImageKind(data: Uint8Array): ImageKind | null {
  // A view on the same memory, without a copy. Offset and length are needed because `data` may be
  // a section of a larger buffer.
  const b = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // Only the leading bytes are compared, here and below, so a file cut off after them still gets a
  // kind.
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6) {
    const head = b.toString('latin1', 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  // RIFF is a container that other formats such as WAV use too, so the name at byte 8 must match
  // as well. Bytes 4 to 7 hold the size and are skipped.
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export const IMAGE_EXTENSIONS: Record<ImageKind, string> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

/* PDF: a hand-written PDF 1.4 file with the two standard Helvetica fonts. */

export type Rgb = readonly [number, number, number];

/** Builds the drawing operators of one page; coordinates in points from the bottom left. */
export class PdfPage {
  readonly width = 595; // A4
  readonly height = 842;
  /**
   * Kept in painting order: what is added later covers what is already there.
   */
  private ops: string[] = [];

  /**
   * x and y give the start of the baseline. The text is not wrapped; F1 and F2 must match the font
   * names that buildPdf puts in the page's resources.
   */
  text(
    x: number,
    y: number,
    size: number,
    value: string,
    opts: { bold?: boolean; color?: Rgb } = {},
  ) {
    const [r, g, b] = opts.color ?? [0, 0, 0];
    this.ops.push(
      `BT /${opts.bold ? 'F2' : 'F1'} ${size} Tf ${pdfColor(r, g, b)} rg ${num(x)} ${num(y)} Td (${pdfString(value)}) Tj ET`,
    );
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb) {
    this.ops.push(`${pdfColor(...color)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
    return this;
  }

  polyline(points: readonly (readonly [number, number])[], color: Rgb, width = 2) {
    // A single point makes no line, so nothing is added.
    if (points.length < 2) return this;
    const path = points.map(([x, y], i) => `${num(x)} ${num(y)} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this.ops.push(`${pdfColor(...color)} RG ${num(width)} w 1 J 1 j ${path} S`);
    return this;
  }

  /** Left-aligned paragraph wrapped at roughly `maxChars`; returns the y below it. */
  paragraph(x: number, y: number, size: number, value: string, maxChars = 90): number {
    let line = '';
    let cursor = y;
    for (const word of value.split(/\s+/)) {
      // The 1 is for the space. With a limit of 10, "road book" (9) plus "one" would be 13, so
      // "one" starts a new line. A word longer than the limit is not split but gets a line to
      // itself.
      if (line && line.length + word.length + 1 > maxChars) {
        this.text(x, cursor, size, line);
        cursor -= size * 1.4;
        line = word;
      } else {
        line = line ? `${line} ${word}` : word;
      }
    }
    // Draws the last line, which the loop leaves pending. For an empty text nothing is drawn and y
    // comes back unchanged.
    if (line) {
      this.text(x, cursor, size, line);
      cursor -= size * 1.4;
    }
    return cursor;
  }

  content(): string {
    return this.ops.join('\n');
  }
}

/**
 * Fixed notation matters for fractions: PDF has no exponents, and a tiny value could otherwise
 * print as 1e-7.
 */
function num(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/**
 * PDF wants components from 0 to 1: 214, 153, 66 becomes "0.839 0.600 0.259".
 */
function pdfColor(r: number, g: number, b: number): string {
  return [r, g, b].map((c) => (c / 255).toFixed(3)).join(' ');
}

/** Text in a PDF literal string: Latin-1 only, with the three special characters escaped. */
function pdfString(value: string): string {
  // The order counts: dashes and curly quotes are replaced before the remaining characters outside
  // Latin-1 become "?", and NFC first joins a letter and its accent into one character that may
  // fit.
  return value
    .normalize('NFC')
    .replace(/[\u2010-\u2015]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * An object's number is its place in `objects` plus 1, and the references are written as fixed
 * numbers. The order of the add calls is therefore binding: catalog 1, page tree 2, fonts 3 and 4,
 * then the pages.
 */
export function buildPdf(title: string, pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  // Each page takes two numbers, itself and its content. Two pages get 5 and 7 with contents 6 and
  // 8, and the info object becomes 9.
  const pageIds = pages.map((_, i) => 5 + i * 2);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  for (const [i, page] of pages.entries()) {
    const stream = page.content();
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
    );
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  }
  add(`<< /Title (${pdfString(title)}) /Producer (Cruvanta service) >>`);
  const infoId = objects.length;

  // Offsets are byte positions, so the file is assembled as Latin-1 throughout.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  // The extra entry is object 0, which the format reserves. Entries must be exactly 20 bytes long,
  // hence the padding and the space before each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoId} 0 R >>\n`;
  out += `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/* GPX 1.1 tracks. */

export interface TrackPoint {
  lat: number;
  lon: number;
  ele: number;
  time: Date;
}

/**
 * Also escapes both kinds of quotes, so the result would fit in attributes too.
 */
function xmlText(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function buildGpx(name: string, description: string, points: TrackPoint[]): Buffer {
  // toFixed keeps small coordinates out of exponent notation. toISOString throws on an invalid
  // date.
  const pts = points
    .map(
      (p) =>
        `      <trkpt lat="${p.lat.toFixed(6)}" lon="${p.lon.toFixed(6)}">` +
        `<ele>${p.ele.toFixed(1)}</ele><time>${p.time.toISOString()}</time></trkpt>`,
    )
    .join('\n');
  // The declaration must open the file, so no line break may come before it. Without points the
  // metadata time falls back to the Unix epoch and the track segment is empty.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Cruvanta service" xmlns="http://www.topografix.com/GPX/1/1">
  <metadata>
    <name>${xmlText(name)}</name>
    <desc>${xmlText(description)}</desc>
    <time>${(points[0]?.time ?? new Date(0)).toISOString()}</time>
  </metadata>
  <trk>
    <name>${xmlText(name)}</name>
    <trkseg>
${pts}
    </trkseg>
  </trk>
</gpx>
`;
  return Buffer.from(xml, 'utf8');
}
