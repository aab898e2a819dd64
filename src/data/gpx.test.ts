/*
 * Checks the GPX reader and the bounding box helper against texts of known content. A track made
 * by the service's own builder goes through a full read and also serves, cut short, as the damaged
 * document. The remaining cases are short texts written by hand, each paired with the exact lines
 * expected, with null for a text that is no GPX document, or with 'some' where only a range of
 * lengths is checked.
 */
import { buildGpx } from '../../service/src/files';
import { boundsOf, parseGpx } from './gpx';

/**
 * Point i lies at 46.5 + i/100 and 11.35 + i/200, so the last, i = 40, is at 46.9 and 11.55.
 * Height and time are given too, though a route point keeps neither.
 */
const seededTrack = buildGpx(
  'Day 1 - part 2',
  "From Bolzano towards Cortina <d'Ampezzo>",
  Array.from({ length: 41 }, (_, i) => ({
    lat: 46.5 + i / 100,
    lon: 11.35 + i / 200,
    ele: 300 + i,
    time: new Date(Date.UTC(2026, 4, 1, 10, 0, i)),
  })),
).toString('utf8');

describe('parseGpx', () => {
  it('reads the seeded service track as one line, points in order', () => {
    const lines = parseGpx(seededTrack);
    expect(lines).toHaveLength(1);
    expect(lines?.[0]).toHaveLength(41);
    expect(lines?.[0][0]).toEqual({ latitude: 46.5, longitude: 11.35 });
    expect(lines?.[0][40]).toEqual({ latitude: 46.9, longitude: 11.55 });
  });

  // A line needs two points, so the segment holding only the point at 9, 9 gives none. "1e999" has
  // the form of a decimal number but becomes Infinity, so the finiteness check drops it, while
  // "0x1F" already fails the pattern.
  it.each([
    {
      name: 'segments and routes each make a line; waypoints and lone points do not',
      text: `<?xml version="1.0"?><gpx:gpx xmlns:gpx="http://www.topografix.com/GPX/1/1">
        <wpt lat="1" lon="1"/>
        <trk><trkseg><trkpt lon='2' lat='1'/><trkpt lat="1.5" lon="2.5"></trkpt></trkseg>
        <trkseg><trkpt lat="9" lon="9"/></trkseg></trk>
        <rte><rtept lat="3" lon="4"/><rtept lat="5" lon="6"/></rte></gpx:gpx>`,
      lines: [
        [
          { latitude: 1, longitude: 2 },
          { latitude: 1.5, longitude: 2.5 },
        ],
        [
          { latitude: 3, longitude: 4 },
          { latitude: 5, longitude: 6 },
        ],
      ],
    },
    {
      name: 'points with broken or impossible coordinates are skipped',
      text: `<gpx><trk><trkseg><trkpt lat="x" lon="1"/><trkpt lat="95" lon="1"/>
        <trkpt lat="1" lon="1"/><trkpt lat="2"/><trkpt lat="2" lon="2"/></trkseg></trk></gpx>`,
      lines: [
        [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
        ],
      ],
    },
    {
      name: 'tags inside comments and character data are not read',
      text: `<gpx><!-- <trkseg><trkpt lat="7" lon="7"/> --><trk><trkseg>
        <trkpt lat="1" lon="1"/><desc><![CDATA[<trkpt lat="8" lon="8"/>]]></desc>
        <trkpt lat="2" lon="2"/></trkseg></trk></gpx>`,
      lines: [
        [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
        ],
      ],
    },
    {
      name: 'a document cut off mid-track keeps what it read',
      text: seededTrack.slice(0, 900),
      lines: 'some',
    },
    {
      name: 'an error page is no GPX document',
      text: '<html><body>Not found</body></html>',
      lines: null,
    },
    {
      name: 'points with a missing, empty, blank or unreadable coordinate are skipped, not 0',
      text:
        '<gpx><trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="" lon="5"/>' +
        '<trkpt lat="2" lon=" "/><trkpt lon="3"/><trkpt lat="0x1F" lon="4"/>' +
        '<trkpt lat="1e999" lon="4"/><trkpt lat="NaN" lon="4"/><trkpt lat="2" lon="2"/>' +
        '</trkseg></trk></gpx>',
      lines: [
        [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
        ],
      ],
    },
    { name: 'an empty text', text: '', lines: null },
    { name: 'binary garbage', text: '\u0000\u0001PK\u0003\u0004', lines: null },
  ])('$name', ({ text, lines }) => {
    const parsed = parseGpx(text);
    if (lines === 'some') {
      expect(parsed?.[0].length).toBeGreaterThan(1);
      // The segment is never closed in the cut text, so its points survive only through the
      // reader's last close after the loop. The exact count depends on how much the builder writes
      // before and around each point, hence a range.
      expect(parsed?.[0].length).toBeLessThan(41);
    } else {
      expect(parsed).toEqual(lines);
    }
  });
});

describe('boundsOf', () => {
  // South and east come from the first point, north and west from the second, so mixing up a
  // minimum and a maximum shows.
  it('spans every point, and is null for none', () => {
    expect(
      boundsOf([
        { latitude: 46.1, longitude: 11.9 },
        { latitude: 46.6, longitude: 11.2 },
      ]),
    ).toEqual({ south: 46.1, west: 11.2, north: 46.6, east: 11.9 });
    expect(boundsOf([])).toBeNull();
  });
});
