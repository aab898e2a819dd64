// The car's place on the day's route: the position projected onto the route's lines, measured
// along them. Pure. The route is prepared once; a fix costs about the same on a route of 200
// points as on one of 20,000 (a grid of cells finds the nearby segments).
import { distanceM, metresPerDegree, type Place } from './geo';

/** A route prepared for matching: the GPX parts in order, joined by the gaps between them. */
export type Route = {
  lat: Float64Array;
  lon: Float64Array;
  /** Metres along the route at each point; a gap between parts counts as its straight line. */
  along: Float64Array;
  /** For segment i (point i to i + 1): 1 when it is a gap between parts, not a road. */
  gap: Uint8Array;
  /** Index of the part each segment belongs to. */
  part: Int32Array;
  /** The last point of each part. */
  partEnds: number[];
  length: number;
  grid: Map<number, number[]>;
  cell: { lat0: number; north: number; east: number; size: number };
};

export type RouteMatch = {
  /** Metres along the route of the projected position. */
  along: number;
  /** Metres from the position to that point. */
  off: number;
  /** The point on the route. */
  point: Place;
  segment: number;
};

const CELL_M = 250;
// Beyond this the nearest point is searched over every segment (a car far off the route).
const RING_LIMIT = 8;
// Around the last match: this far back, and ahead as far as the car could have driven.
const BEHIND_M = 30;
const AHEAD_MARGIN_M = 40;
/** Within this of the route, a position is on it. */
export const NEAR_ROUTE_M = 75;

const cellKey = (x: number, y: number) => x * 1_000_003 + y;

/** Joins the GPX parts (each a line of at least two points) into one route; null without any. */
export function prepareRoute(lines: readonly (readonly Place[])[]): Route | null {
  const parts = lines.filter((line) => line.length >= 2);
  if (parts.length === 0) return null;
  const count = parts.reduce((n, line) => n + line.length, 0);
  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
  const along = new Float64Array(count);
  const gap = new Uint8Array(Math.max(0, count - 1));
  const part = new Int32Array(Math.max(0, count - 1));
  const partEnds: number[] = [];
  let i = 0;
  parts.forEach((line, p) => {
    line.forEach((point, k) => {
      lat[i] = point.latitude;
      lon[i] = point.longitude;
      if (i > 0) {
        along[i] =
          along[i - 1] +
          distanceM(line[k - 1] ?? { latitude: lat[i - 1], longitude: lon[i - 1] }, point);
        // The first point of a later part closes the gap from the previous part's end.
        gap[i - 1] = k === 0 ? 1 : 0;
        part[i - 1] = k === 0 ? p - 1 : p;
      }
      i += 1;
    });
    partEnds.push(i - 1);
  });
  let latSum = 0;
  for (let k = 0; k < count; k++) latSum += lat[k];
  const m = metresPerDegree(latSum / count);
  const cell = { lat0: latSum / count, north: m.north, east: m.east, size: CELL_M };
  const route: Route = {
    lat,
    lon,
    along,
    gap,
    part,
    partEnds,
    length: along[count - 1],
    grid: new Map(),
    cell,
  };
  // Every road segment in each cell its box touches.
  for (let s = 0; s < count - 1; s++) {
    if (gap[s]) continue;
    const [x0, y0] = cellOf(route, lat[s], lon[s]);
    const [x1, y1] = cellOf(route, lat[s + 1], lon[s + 1]);
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) {
      for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) {
        const key = cellKey(x, y);
        const list = route.grid.get(key);
        if (list) list.push(s);
        else route.grid.set(key, [s]);
      }
    }
  }
  return route;
}

function cellOf(route: Route, latitude: number, longitude: number): [number, number] {
  const { size, north, east } = route.cell;
  return [Math.floor((longitude * east) / size), Math.floor((latitude * north) / size)];
}

/** The position projected onto segment `s`. */
function onSegment(route: Route, s: number, p: Place): RouteMatch {
  const { lat, lon } = route;
  const m = metresPerDegree((lat[s] + lat[s + 1]) / 2);
  const bx = (lon[s + 1] - lon[s]) * m.east;
  const by = (lat[s + 1] - lat[s]) * m.north;
  const px = (p.longitude - lon[s]) * m.east;
  const py = (p.latitude - lat[s]) * m.north;
  const lengthSq = bx * bx + by * by;
  const t = lengthSq > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / lengthSq)) : 0;
  const dx = px - t * bx;
  const dy = py - t * by;
  return {
    along: route.along[s] + t * (route.along[s + 1] - route.along[s]),
    off: Math.hypot(dx, dy),
    point: {
      latitude: lat[s] + t * (lat[s + 1] - lat[s]),
      longitude: lon[s] + t * (lon[s + 1] - lon[s]),
    },
    segment: s,
  };
}

const better = (a: RouteMatch | null, b: RouteMatch) =>
  a === null || b.off < a.off - 0.01 || (Math.abs(b.off - a.off) <= 0.01 && b.along < a.along)
    ? b
    : a;

/**
 * The road segments near the position, nearest first by ring of cells; `accept` may refuse a
 * candidate (one too far along the route). Null when none is within reach of the grid.
 */
function nearestInGrid(
  route: Route,
  p: Place,
  accept: (match: RouteMatch) => boolean = () => true,
  rings = RING_LIMIT,
): RouteMatch | null {
  const [cx, cy] = cellOf(route, p.latitude, p.longitude);
  const seen = new Set<number>();
  let best: RouteMatch | null = null;
  for (let ring = 0; ring <= rings; ring++) {
    for (let x = cx - ring; x <= cx + ring; x++) {
      for (let y = cy - ring; y <= cy + ring; y++) {
        if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue;
        for (const s of route.grid.get(cellKey(x, y)) ?? []) {
          if (seen.has(s)) continue;
          seen.add(s);
          const match = onSegment(route, s, p);
          if (accept(match)) best = better(best, match);
        }
      }
    }
    // Nothing in a farther ring can be nearer than this.
    const found = best as RouteMatch | null;
    if (found !== null && found.off <= ring * route.cell.size) return found;
  }
  return best;
}

/** The nearest point of the whole route. */
export function nearestOnRoute(route: Route, p: Place): RouteMatch {
  const found = nearestInGrid(route, p);
  if (found !== null) return found;
  let best: RouteMatch | null = null;
  for (let s = 0; s < route.gap.length; s++) {
    if (!route.gap[s]) best = better(best, onSegment(route, s, p));
  }
  return best!;
}

/** What the matcher remembers between fixes. */
export type MatchMemory = { along: number; segment: number; point: Place; t: number } | null;

export const memoryOf = (match: RouteMatch, t: number): MatchMemory => ({
  along: match.along,
  segment: match.segment,
  point: match.point,
  t,
});

/** The nearest road segment within [from, to] metres along the route, walking from `segment`. */
function nearestAlong(route: Route, p: Place, segment: number, from: number, to: number) {
  let best: RouteMatch | null = null;
  const last = route.gap.length - 1;
  const start = Math.min(Math.max(0, segment), last);
  for (let s = start; s <= last && route.along[s] <= to; s++) {
    if (!route.gap[s]) best = better(best, onSegment(route, s, p));
  }
  for (let s = start - 1; s >= 0 && route.along[s + 1] >= from; s--) {
    if (!route.gap[s]) best = better(best, onSegment(route, s, p));
  }
  return best;
}

/**
 * The car's place on the route. It follows on from the last match: the way ahead of it, as far
 * as the car could have driven since, wins over another pass of the same place. Without a last
 * match, or once the car is back after leaving the route, the nearest point (of the passes near
 * it, the next after the last match; the earliest among equals).
 */
export function matchOnRoute(route: Route, p: Place, t: number, memory: MatchMemory): RouteMatch {
  if (memory !== null) {
    // As far along as the car can have driven since: the straight line from the last match, with
    // room for the bends between (a half circle is 1.6 times its chord).
    const ahead = AHEAD_MARGIN_M + 1.6 * distanceM(memory.point, p);
    const near = nearestAlong(
      route,
      p,
      memory.segment,
      memory.along - BEHIND_M,
      memory.along + ahead,
    );
    if (near !== null && near.off <= NEAR_ROUTE_M) return near;
  }
  const nearest = nearestOnRoute(route, p);
  if (nearest.off > NEAR_ROUTE_M) return nearest;
  // Each pass of the route near the position: a run of adjacent segments, matched at its nearest.
  const near: RouteMatch[] = [];
  nearestInGrid(
    route,
    p,
    (m) => {
      if (m.off <= NEAR_ROUTE_M) near.push(m);
      return false;
    },
    Math.ceil(NEAR_ROUTE_M / route.cell.size),
  );
  near.sort((a, b) => a.segment - b.segment);
  const passes: RouteMatch[] = [];
  near.forEach((m, i) => {
    if (i > 0 && m.segment <= near[i - 1].segment + 1) {
      passes[passes.length - 1] = better(passes[passes.length - 1], m);
    } else passes.push(m);
  });
  const after = memory === null ? -Infinity : memory.along - BEHIND_M;
  const next = passes.find((m) => m.along >= after);
  return next ?? nearest;
}
