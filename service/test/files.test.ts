/*
 * Checks the PNG, PDF and GPX writers and the detection of picture types by taking their results
 * apart, with no service involved. Each describe block for a writer builds its sample once, and
 * its tests read that same result. The PNG is walked chunk by chunk with zlib as the reference for
 * checksums and compression. The PDF is read as Latin-1 text, where one character is one byte, so
 * positions in the string equal the byte offsets written in the document.
 */
import { crc32 as referenceCrc32, inflateSync } from 'node:zlib';

import { buildGpx, buildPdf, detectImageKind, encodePng, PdfPage } from '../src/files';

describe('PNG encoder', () => {
  const width = 3;
  const height = 2;
  // 2 rows of 3 pixels with 3 colour bytes each make 18 values, stored row by row.
  const pixels = new Uint8Array([
    255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90,
  ]);
  const png = encodePng(width, height, pixels);

  // Splits the file into its chunks, starting at 8 to skip the signature. No checksum is verified
  // here; the stored value is handed back for the test to compare.
  const chunks = () => {
    const out: { type: string; data: Buffer; crc: number }[] = [];
    for (let p = 8; p < png.length;) {
      const len = png.readUInt32BE(p);
      out.push({
        type: png.toString('latin1', p + 4, p + 8),
        data: png.subarray(p + 8, p + 8 + len),
        crc: png.readUInt32BE(p + 8 + len),
      });
      // Length, type and checksum take 4 bytes each around the data. IHDR holds 13 bytes, so the
      // walk moves on by 25, from 8 to 33.
      p += 12 + len;
    }
    return out;
  };

  it('writes the signature and IHDR, IDAT, IEND chunks with correct checksums', () => {
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const list = chunks();
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // A chunk's checksum covers its type and data but not its length field.
    for (const c of list)
      expect(c.crc).toBe(referenceCrc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.data])));
    const ihdr = list[0].data;
    // After width and height come 8 bits per channel and colour type 2, plain RGB, followed by
    // zeros for compression, filter and interlace method.
    expect([
      ihdr.readUInt32BE(0),
      ihdr.readUInt32BE(4),
      ihdr[8],
      ihdr[9],
      ihdr[10],
      ihdr[11],
      ihdr[12],
    ]).toEqual([width, height, 8, 2, 0, 0, 0]);
  });

  it('stores every row behind a filter byte, pixels unchanged', () => {
    // The second chunk is IDAT. Inflated it holds 2 rows of 1 + 9 bytes, 20 in all.
    const raw = inflateSync(chunks()[1].data);
    expect(raw.length).toBe(height * (1 + width * 3));
    for (let y = 0; y < height; y++) {
      const row = raw.subarray(y * (1 + width * 3), (y + 1) * (1 + width * 3));
      // Filter type 0 means that the row's bytes are stored as they are, which is why the pixels
      // can be compared directly below.
      expect(row[0]).toBe(0);
      expect([...row.subarray(1)]).toEqual([
        ...pixels.subarray(y * width * 3, (y + 1) * width * 3),
      ]);
    }
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // 2 by 2 pixels need 12 bytes, so 11 is one too few.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});

describe('PDF builder', () => {
  const page = new PdfPage();
  // Mixes the cases of text conversion: a curly apostrophe and a dash get plain ASCII forms, the
  // sharp s exists in Latin-1 and stays, the Chinese character becomes a question mark, and
  // brackets and the backslash need escaping.
  page.text(50, 700, 20, 'Cortina d\u2019Ampezzo \u2013 Stra\u00dfe (part 1) \\ \u4e2d', {
    bold: true,
  });
  page.rect(10, 10, 100, 20, [200, 100, 50]);
  const pdf = buildPdf('Road book \u2013 day 1', [
    page,
    new PdfPage().text(50, 700, 12, 'second page'),
  ]);
  const text = pdf.toString('latin1');

  it('has an xref table whose offsets each point at their object, and a startxref pointing at it', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    const [, count] = /xref\n0 (\d+)\n/.exec(text.slice(startxref)) ?? [];
    const entries = text
      .slice(startxref)
      .split('\n')
      .slice(3, 2 + Number(count));
    expect(entries.length).toBe(Number(count) - 1);
    entries.forEach((entry, i) => {
      // Readers find an entry by multiplication, so each must be 20 bytes long with its line
      // break; the space before the break is part of that.
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    expect(text).toMatch(new RegExp(`trailer\\n<< /Size ${count} /Root 1 0 R`));
  });

  it('gives every stream its exact length', () => {
    const streams = [...text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)];
    expect(streams.length).toBe(2);
    for (const m of streams) {
      const start = (m.index ?? 0) + m[0].length;
      // Skipping exactly the stated number of bytes must land on the line break before endstream;
      // a length that is off by one fails.
      expect(text.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe('\nendstream');
    }
  });

  it('writes text as escaped Latin-1 with the standard fonts, and counts the pages', () => {
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain("(Cortina d'Ampezzo - Stra\xdfe \\(part 1\\) \\\\ ?) Tj");
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    expect(text).toContain('/Count 2');
  });
});

describe('GPX builder', () => {
  const start = new Date('2030-05-01T08:00:00Z');
  const gpx = buildGpx(
    'Day 1 <Verona & Garda>',
    'test',
    [0, 1, 2].map((i) => ({
      lat: 45.4 + i / 100,
      lon: 10.9,
      ele: 100 + i,
      time: new Date(start.getTime() + i * 1000),
    })),
  ).toString('utf8');

  it('is a GPX 1.1 track with its points in order and its texts escaped', () => {
    expect(gpx).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1" creator="[^"]+" xmlns="http:\/\/www.topografix.com\/GPX\/1\/1">/,
    );
    // Reserved characters are written as numeric references, so the name cannot open a tag of its
    // own.
    expect(gpx).toContain('<name>Day 1 &#60;Verona &#38; Garda&#62;</name>');
    const points = [
      ...gpx.matchAll(
        /<trkpt lat="([\d.]+)" lon="([\d.]+)"><ele>[\d.]+<\/ele><time>([^<]+)<\/time><\/trkpt>/g,
      ),
    ];
    // Coordinates have six fixed decimals, so 45.4 becomes 45.400000.
    expect(points.map((p) => p[1])).toEqual(['45.400000', '45.410000', '45.420000']);
    expect(points[2][3]).toBe('2030-05-01T08:00:02.000Z');
    expect(gpx.trim().endsWith('</gpx>')).toBe(true);
  });
});

describe('picture sniffing', () => {
  // Four bytes of the PNG signature are not enough, and RIFF alone is not either: bytes 4 to 7
  // hold a length that does not matter, and the word from byte 8 on decides. Unknown, short or
  // empty input gives null and does not throw.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'jpeg'],
    ['GIF89a', [...Buffer.from('GIF89a')], 'gif'],
    ['GIF87a', [...Buffer.from('GIF87a')], 'gif'],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    ['RIFF that is not WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], null],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['text', [...Buffer.from('<svg/>')], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, kind) => {
    expect(detectImageKind(new Uint8Array(bytes))).toBe(kind);
  });
});
