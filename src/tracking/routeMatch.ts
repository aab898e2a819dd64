// The car's place on the day's route: the position projected onto the route's lines, measured
// along them. Pure. The route is prepared once, in time and memory in proportion to its points
// (a tree of boxes over runs of segments, whatever the segments' length); a fix costs about the
// same on a route of 200 points as on one of 20,000, near the route or far from it.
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
  /** The points in metres east and north of a fixed place (a flat map of the route's area). */
  x: Float64Array;
  y: Float64Array;
  tree: BoxTree;
  east: number;
  north: number;
};

/**
 * Boxes over runs of consecutive road segments (a route's neighbours in order are neighbours on
 * the ground), level on level: `boxes[level]` holds minX, minY, maxX, maxY per node; node k of a
 * level covers nodes k·FAN … k·FAN + FAN − 1 of the level below; level 0's nodes are `leaves`.
 */
type BoxTree = { leaves: Int32Array; boxes: Float64Array[] };

export type RouteMatch = {
  /** Metres along the route of the projected position. */
  along: number;
  /** Metres from the position to that point. */
  off: number;
  /** The point on the route. */
  point: Place;
  segment: number;
};

const FAN = 8;
// Around the last match: this far back, and ahead as far as the car could have driven.
const BEHIND_M = 30;
const AHEAD_MARGIN_M = 40;
/** Within this of the route, a position is on it. */
export const NEAR_ROUTE_M = 75;
// A move shorter than this tells no direction (noise).
const MOVE_FOR_DIRECTION_M = 8;
// A pass whose direction goes against the car's motion counts as this much farther.
const AGAINST_M = 40;
// The car is driving the route backwards after this many metres against it.
export const BACKWARDS_AFTER_M = 60;
// The window around the last match is walked up to this length, searched in the index beyond.
const WALK_WINDOW_M = 2000;
// Joining a loop where its end meets its start: the start, when it lies this near.
const LOOP_START_M = 500;

/** Joins the GPX parts (each a line of at least two points) into one route; null without any. */
export function prepareRoute(lines: readonly (readonly Place[])[]): Route | null {
  const parts = lines.filter((line) => line.length >= 2);
  if (parts.length === 0) return null;
  const count = parts.reduce((n, line) => n + line.length, 0);
  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
  const along = new Float64Array(count);
  const gap = new Uint8Array(count - 1);
  const part = new Int32Array(count - 1);
  const partEnds: number[] = [];
  let i = 0;
  parts.forEach((line, p) => {
    line.forEach((point, k) => {
      lat[i] = point.latitude;
      lon[i] = point.longitude;
      if (i > 0) {
        along[i] = along[i - 1] + distanceM({ latitude: lat[i - 1], longitude: lon[i - 1] }, point);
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
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    x[k] = lon[k] * m.east;
    y[k] = lat[k] * m.north;
  }
  const leaves: number[] = [];
  for (let s = 0; s < count - 1; s++) if (!gap[s]) leaves.push(s);
  const tree = buildTree(Int32Array.from(leaves), x, y);
  return {
    lat,
    lon,
    along,
    gap,
    part,
    partEnds,
    length: along[count - 1],
    x,
    y,
    tree,
    east: m.east,
    north: m.north,
  };
}

function buildTree(leaves: Int32Array, x: Float64Array, y: Float64Array): BoxTree {
  const boxes: Float64Array[] = [];
  let below: Float64Array | null = null;
  let size = leaves.length;
  do {
    const nodes = Math.ceil(size / FAN);
    const level = new Float64Array(nodes * 4);
    for (let n = 0; n < nodes; n++) {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let c = n * FAN; c < Math.min(size, n * FAN + FAN); c++) {
        if (below === null) {
          const s = leaves[c];
          minX = Math.min(minX, x[s], x[s + 1]);
          maxX = Math.max(maxX, x[s], x[s + 1]);
          minY = Math.min(minY, y[s], y[s + 1]);
          maxY = Math.max(maxY, y[s], y[s + 1]);
        } else {
          minX = Math.min(minX, below[c * 4]);
          minY = Math.min(minY, below[c * 4 + 1]);
          maxX = Math.max(maxX, below[c * 4 + 2]);
          maxY = Math.max(maxY, below[c * 4 + 3]);
        }
      }
      level.set([minX, minY, maxX, maxY], n * 4);
    }
    boxes.push(level);
    below = level;
    size = nodes;
  } while (size > 1);
  return { leaves, boxes };
}

// Math.sqrt over Math.hypot: the box test runs for every box the search opens.
function boxDistance(box: Float64Array, k: number, px: number, py: number): number {
  const dx = Math.max(box[k * 4] - px, 0, px - box[k * 4 + 2]);
  const dy = Math.max(box[k * 4 + 1] - py, 0, py - box[k * 4 + 3]);
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Visits the road segments that may lie within `reach()` metres of (px, py), nearer boxes first;
 * `reach` may shrink as the visit finds nearer segments.
 */
function visitNear(
  route: Route,
  px: number,
  py: number,
  reach: () => number,
  visit: (s: number) => void,
) {
  const { boxes, leaves } = route.tree;
  // One scratch row per level for the children's distances and indices: no garbage per fix.
  const scratch = scratchOf(route.tree);
  const walk = (level: number, node: number) => {
    const end = level === 0 ? leaves.length : boxes[level - 1].length / 4;
    const last = Math.min(end, node * FAN + FAN);
    if (level === 0) {
      for (let c = node * FAN; c < last; c++) visit(leaves[c]);
      return;
    }
    const below = boxes[level - 1];
    const row = scratch[level];
    let count = 0;
    for (let c = node * FAN; c < last; c++) {
      const d = boxDistance(below, c, px, py);
      if (d > reach()) continue;
      // Insertion by distance: nearer boxes first, so that the reach shrinks soonest.
      let k = count++;
      while (k > 0 && row[(k - 1) * 2] > d) {
        row[k * 2] = row[(k - 1) * 2];
        row[k * 2 + 1] = row[(k - 1) * 2 + 1];
        k -= 1;
      }
      row[k * 2] = d;
      row[k * 2 + 1] = c;
    }
    // The deeper walks use their own rows: this one stays as it is.
    for (let k = 0; k < count; k++) {
      if (row[k * 2] <= reach()) walk(level - 1, row[k * 2 + 1]);
    }
  };
  const top = boxes.length - 1;
  if (boxDistance(boxes[top], 0, px, py) <= reach()) walk(top, 0);
}

const scratchRows = new WeakMap<BoxTree, Float64Array[]>();
function scratchOf(tree: BoxTree): Float64Array[] {
  let rows = scratchRows.get(tree);
  if (rows === undefined) {
    rows = tree.boxes.map(() => new Float64Array(FAN * 2));
    scratchRows.set(tree, rows);
  }
  return rows;
}

/** The position projected onto segment `s`. */
function onSegment(route: Route, s: number, p: Place): RouteMatch {
  const { x, y } = route;
  const bx = x[s + 1] - x[s];
  const by = y[s + 1] - y[s];
  const px = p.longitude * route.east - x[s];
  const py = p.latitude * route.north - y[s];
  const lengthSq = bx * bx + by * by;
  const t = lengthSq > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / lengthSq)) : 0;
  return {
    along: route.along[s] + t * (route.along[s + 1] - route.along[s]),
    off: Math.sqrt((px - t * bx) ** 2 + (py - t * by) ** 2),
    point: {
      latitude: route.lat[s] + t * (route.lat[s + 1] - route.lat[s]),
      longitude: route.lon[s] + t * (route.lon[s + 1] - route.lon[s]),
    },
    segment: s,
  };
}

const better = (a: RouteMatch | null, b: RouteMatch) =>
  a === null || b.off < a.off - 0.01 || (Math.abs(b.off - a.off) <= 0.01 && b.along < a.along)
    ? b
    : a;

/** The nearest point of the road segments that `accept` takes (all by default). */
export function nearestOnRoute(
  route: Route,
  p: Place,
  accept: (segment: number) => boolean = () => true,
): RouteMatch {
  let best: RouteMatch | null = null;
  const px = p.longitude * route.east;
  const py = p.latitude * route.north;
  visitNear(
    route,
    px,
    py,
    () => best?.off ?? Infinity,
    (s) => {
      if (accept(s)) best = better(best, onSegment(route, s, p));
    },
  );
  return best ?? onSegment(route, 0, p);
}

/** Every pass of the route within `radius` of the position, each at its nearest point. */
function passesNear(route: Route, p: Place, radius: number): RouteMatch[] {
  const near: RouteMatch[] = [];
  visitNear(
    route,
    p.longitude * route.east,
    p.latitude * route.north,
    () => radius,
    (s) => {
      const m = onSegment(route, s, p);
      if (m.off <= radius) near.push(m);
    },
  );
  near.sort((a, b) => a.segment - b.segment);
  const passes: RouteMatch[] = [];
  near.forEach((m, i) => {
    if (i > 0 && m.segment <= near[i - 1].segment + 1) {
      passes[passes.length - 1] = better(passes[passes.length - 1], m);
    } else passes.push(m);
  });
  return passes;
}

/** What the matcher remembers between fixes. */
export type MatchMemory = {
  along: number;
  segment: number;
  point: Place;
  t: number;
  /** The position itself, for the direction of the next move. */
  from?: Place;
  /** 1 along the route, −1 driving it backwards. */
  dir?: 1 | -1;
  /** Metres driven against the direction of `dir` since the last move along it. */
  againstM?: number;
} | null;

export const memoryOf = (match: RouteMatch, t: number): MatchMemory => ({
  along: match.along,
  segment: match.segment,
  point: match.point,
  t,
});

/**
 * The memory after a match of position `from`: the direction along the route turns once the
 * car has driven BACKWARDS_AFTER_M against it, and back the same way.
 */
export function nextMemory(
  route: Route,
  match: RouteMatch,
  t: number,
  before: MatchMemory,
  from: Place,
): MatchMemory {
  const dir = before?.dir ?? 1;
  let againstM = before?.againstM ?? 0;
  let nextDir = dir;
  if (before?.from !== undefined) {
    const moved = distanceM(before.from, from);
    const fit = moveFit(route, before.from, from, match.segment);
    if (moved >= MOVE_FOR_DIRECTION_M && fit !== 0) {
      againstM = fit * dir < 0 ? againstM + moved : 0;
      if (againstM >= BACKWARDS_AFTER_M) {
        nextDir = dir === 1 ? -1 : 1;
        againstM = 0;
      }
    }
  }
  return {
    along: match.along,
    segment: match.segment,
    point: match.point,
    t,
    from,
    dir: nextDir,
    againstM,
  };
}

/** 1 when the move from `a` to `b` goes the way of segment `s`, −1 against it, 0 across. */
function moveFit(route: Route, a: Place, b: Place, s: number): number {
  const mx = (b.longitude - a.longitude) * route.east;
  const my = (b.latitude - a.latitude) * route.north;
  const sx = route.x[s + 1] - route.x[s];
  const sy = route.y[s + 1] - route.y[s];
  const norm = Math.hypot(mx, my) * Math.hypot(sx, sy);
  if (norm === 0) return 0;
  const cos = (mx * sx + my * sy) / norm;
  return cos > 0.3 ? 1 : cos < -0.3 ? -1 : 0;
}

/**
 * The car's place on the route. It follows on from the last match: of the way within reach (as
 * far as the car could have driven since, in its direction along the route), the pass whose
 * direction fits the car's move wins; among equals the one nearest to where the car should be.
 * Without a last match, or once the car is back after leaving the route: of the passes near it,
 * the next after the last match (the earliest among equals); a loop joined where its end meets
 * its start is joined at the start.
 */
export function matchOnRoute(route: Route, p: Place, t: number, memory: MatchMemory): RouteMatch {
  let nearest: RouteMatch | null = null;
  if (memory !== null) {
    const dir = memory.dir ?? 1;
    const moved = memory.from !== undefined ? distanceM(memory.from, p) : 0;
    // Room for the bends between: a half circle is 1.6 times its chord.
    const ahead = AHEAD_MARGIN_M + 1.6 * distanceM(memory.point, p);
    const from = dir === 1 ? memory.along - BEHIND_M : memory.along - ahead;
    const to = dir === 1 ? memory.along + ahead : memory.along + BEHIND_M;
    const expected = memory.along + dir * moved;
    let best: { match: RouteMatch; score: number } | null = null;
    const last = route.gap.length - 1;
    const consider = (s: number) => {
      if (route.gap[s]) return;
      const match = onSegment(route, s, p);
      if (match.along < from || match.along > to) return;
      let score = match.off;
      if (memory.from !== undefined && moved >= MOVE_FOR_DIRECTION_M) {
        if (moveFit(route, memory.from, p, s) * dir < 0) score += AGAINST_M;
      }
      const tie = Math.abs(match.along - expected);
      if (
        best === null ||
        score < best.score - 0.5 ||
        (score <= best.score + 0.5 && tie < Math.abs(best.match.along - expected))
      ) {
        best = { match, score };
      }
    };
    if (to - from <= WALK_WINDOW_M) {
      // A short window: walking it beats the index.
      const start = Math.min(Math.max(0, memory.segment), last);
      for (let s = start; s <= last && route.along[s] <= to; s++) consider(s);
      for (let s = start - 1; s >= 0 && route.along[s + 1] >= from; s--) consider(s);
    } else {
      // Far from the last match: nothing is near when the nearest of all is not; else only
      // segments this near can win over one within NEAR_ROUTE_M that goes against the move,
      // and the index finds them without walking the window.
      nearest = nearestOnRoute(route, p);
      if (nearest.off > NEAR_ROUTE_M) return nearest;
      const reach = NEAR_ROUTE_M + AGAINST_M;
      visitNear(route, p.longitude * route.east, p.latitude * route.north, () => reach, consider);
    }
    const found = best as { match: RouteMatch } | null;
    if (found !== null && found.match.off <= NEAR_ROUTE_M) return found.match;
  }
  nearest ??= nearestOnRoute(route, p);
  if (nearest.off > NEAR_ROUTE_M) return nearest;
  const passes = passesNear(route, p, NEAR_ROUTE_M);
  if (memory === null) {
    const first = passes[0] ?? nearest;
    const start = onSegment(route, 0, p);
    const loopEnd = route.length - first.along <= LOOP_START_M && start.off <= LOOP_START_M;
    return loopEnd && first.segment !== 0 ? start : first;
  }
  const after = memory.along - BEHIND_M;
  const next = passes.find((m) => m.along >= after);
  if (next !== undefined) return next;
  // Nothing near lies ahead: past the end of the route it does not slide back to an earlier pass.
  if (route.length - memory.along <= NEAR_ROUTE_M) {
    return nearestOnRoute(route, p, (s) => route.along[s + 1] >= after);
  }
  return nearest;
}

// A route lies on a track when this share of its points is within SAME_WAY_M of the track.
const SAME_WAY_SHARE = 0.9;
const SAME_WAY_M = 100;

/**
 * The lines of one GPX file with each way once: a route that runs along the file's tracks is the
 * same way planned (via-points) and is left out, the track being the way as driven.
 */
export function oneWayEach<L extends { kind: 'track' | 'route'; points: readonly Place[] }>(
  lines: readonly L[],
): L[] {
  const tracks = prepareRoute(lines.filter((l) => l.kind === 'track').map((l) => l.points));
  if (tracks === null) return [...lines];
  return lines.filter((l) => {
    if (l.kind === 'track') return true;
    const along = l.points.filter((p) => nearestOnRoute(tracks, p).off <= SAME_WAY_M).length;
    return along < SAME_WAY_SHARE * l.points.length;
  });
}
