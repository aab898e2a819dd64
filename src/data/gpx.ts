/** A point of a route line, in degrees. */
export type RoutePoint = { latitude: number; longitude: number };

// Comments and character data may hold anything, tags included.
const HIDDEN = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>/g;
// Opening and closing tags of the elements that matter, with an optional namespace prefix.
const TAGS = /<(\/?)(?:[A-Za-z_][\w.-]*:)?(gpx|trkseg|rte|trkpt|rtept)\b([^>]*)>/g;

// A decimal number as GPX writes one; Number() would also read "" and " " as 0, and "0x1F".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function attribute(attributes: string, name: string): number | null {
  const match = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(attributes);
  if (match === null) return null;
  const text = (match[2] ?? match[3]).trim();
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function point(attributes: string): RoutePoint | null {
  const latitude = attribute(attributes, 'lat');
  const longitude = attribute(attributes, 'lon');
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** A line of a GPX document: a track segment or a route. */
export type GpxLine = { kind: 'track' | 'route'; points: RoutePoint[] };

/**
 * The lines of a GPX 1.1 document: one per track segment and one per route, in document order,
 * each with at least two points. Waypoints are not part of a line. A text that is not a GPX
 * document yields null; points without usable coordinates are skipped.
 */
export function parseGpxLines(text: string): GpxLine[] | null {
  if (typeof text !== 'string') return null;
  const source = text.replace(HIDDEN, '');
  const lines: GpxLine[] = [];
  let current: GpxLine | null = null;
  let sawGpx = false;
  const close = () => {
    if (current !== null && current.points.length >= 2) lines.push(current);
    current = null;
  };
  for (const match of source.matchAll(TAGS)) {
    const [, slash, name, attributes] = match;
    if (name === 'gpx') {
      if (slash === '') sawGpx = true;
      continue;
    }
    if (name === 'trkseg' || name === 'rte') {
      close();
      if (slash === '' && !attributes.trimEnd().endsWith('/')) {
        current = { kind: name === 'rte' ? 'route' : 'track', points: [] };
      }
      continue;
    }
    if (slash === '' && current !== null) {
      const p = point(attributes);
      if (p !== null) current.points.push(p);
    }
  }
  close();
  return sawGpx ? lines : null;
}

/** The points of each line of a GPX document; null for a text that is not one. */
export function parseGpx(text: string): RoutePoint[][] | null {
  return parseGpxLines(text)?.map((line) => line.points) ?? null;
}

/** The smallest box around all the given points, or null when there are none. */
export function boundsOf(points: readonly RoutePoint[]): {
  south: number;
  west: number;
  north: number;
  east: number;
} | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}
