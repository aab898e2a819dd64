// The drive screen's rules, pure: the trip meter's counts and correction factor, and where the
// car stands on the day's route, with the off-route warning.
import { bearingDeg, distanceM, metresBetween, type Place } from './geo';
import {
  NEAR_ROUTE_M,
  matchOnRoute,
  nearestOnRoute,
  nextMemory,
  type MatchMemory,
  type RouteMatch,
  type Route,
} from './routeMatch';
import { MAX_ACCURACY_M } from './tripMeter';

/* ----- the meter's counts ----- */

/** What the store keeps of the meter for one car and day. */
export type DriveCounts = {
  /** Local date, YYYY-MM-DD. */
  date: string;
  carId: string;
  /** Metres measured today, before the factor. */
  totalM: number;
  /** Metres measured since the partial was last reset, before the factor. */
  partialM: number;
  /** The crew's ±0.01 km nudges of the partial, in km as shown. */
  nudgeKm: number;
  /** Metres along today's route of the last match; null before the car has been on it. */
  along: number | null;
};

export const MIN_FACTOR = 0.8;
export const MAX_FACTOR = 1.2;
export const NUDGE_KM = 0.01;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored counts when they are today's for this car, else a meter at 0. */
export function countsForToday(stored: unknown, date: string, carId: string): DriveCounts {
  const fresh: DriveCounts = { date, carId, totalM: 0, partialM: 0, nudgeKm: 0, along: null };
  if (typeof stored !== 'object' || stored === null) return fresh;
  const s = stored as Record<string, unknown>;
  if (s.date !== date || s.carId !== carId) return fresh;
  return {
    date,
    carId,
    totalM: finite(s.totalM) && s.totalM >= 0 ? s.totalM : 0,
    partialM: finite(s.partialM) && s.partialM >= 0 ? s.partialM : 0,
    nudgeKm: finite(s.nudgeKm) ? s.nudgeKm : 0,
    along: finite(s.along) && s.along >= 0 ? s.along : null,
  };
}

/** A stored factor, when it is one the meter accepts; else 1. */
export function factorOf(stored: unknown): number {
  return finite(stored) && stored >= MIN_FACTOR && stored <= MAX_FACTOR ? stored : 1;
}

export const addDistance = (counts: DriveCounts, metres: number): DriveCounts =>
  metres > 0
    ? { ...counts, totalM: counts.totalM + metres, partialM: counts.partialM + metres }
    : counts;

export const resetPartial = (counts: DriveCounts): DriveCounts => ({
  ...counts,
  partialM: 0,
  nudgeKm: 0,
});

/** The partial as shown never goes below 0. */
export function nudged(counts: DriveCounts, factor: number, sign: 1 | -1): DriveCounts {
  const shown = partialKm(counts, factor);
  const nudgeKm = Math.round((counts.nudgeKm + sign * NUDGE_KM) * 100) / 100;
  if (sign < 0 && shown - NUDGE_KM < -1e-9) return counts;
  return { ...counts, nudgeKm };
}

export const totalKm = (counts: DriveCounts, factor: number) => (counts.totalM * factor) / 1000;

export const partialKm = (counts: DriveCounts, factor: number) =>
  Math.max(0, (counts.partialM * factor) / 1000 + counts.nudgeKm);

/** Kilometres to 0.01, rounded down as trip meters count: "12.34". */
export const kmText = (km: number) => (Math.floor(km * 100 + 1e-6) / 100).toFixed(2);

export const factorText = (factor: number) => factor.toFixed(3);

/** A typed factor ("1,025" or "1.025"), or why it is refused. */
export function parseFactor(
  text: string,
): { ok: true; factor: number } | { ok: false; error: string } {
  const value = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(value)) {
    return { ok: false, error: 'Type a number such as 1.025' };
  }
  if (value < MIN_FACTOR || value > MAX_FACTOR) {
    return { ok: false, error: 'The factor must lie between 0.800 and 1.200' };
  }
  return { ok: true, factor: Math.round(value * 1000) / 1000 };
}

/**
 * The factor that makes the partial's measured distance read as the road book's: the road
 * book's distance over the metres measured since the partial's reset.
 */
export function calibratedFactor(
  roadBookKmText: string,
  measuredM: number,
): { ok: true; factor: number } | { ok: false; error: string } {
  const km = Number(roadBookKmText.trim().replace(',', '.'));
  if (roadBookKmText.trim() === '' || !Number.isFinite(km) || km <= 0) {
    return { ok: false, error: 'Type the road book distance in km, such as 12.40' };
  }
  if (measuredM < 1000) {
    return { ok: false, error: 'Drive at least 1 km from a reset of the partial first' };
  }
  const factor = Math.round(((km * 1000) / measuredM) * 1000) / 1000;
  if (factor < MIN_FACTOR || factor > MAX_FACTOR) {
    return {
      ok: false,
      error: `That gives ${factorText(factor)}, outside 0.800 to 1.200: check the distance`,
    };
  }
  return { ok: true, factor };
}

/* ----- the way along the route ----- */

/** Off route after this long more than 75 m away; clear again within 40 m. */
export const OFF_ROUTE_AFTER_MS = 15_000;
export const BACK_ON_ROUTE_M = 40;

export type RouteState = {
  memory: MatchMemory;
  /** When the car went more than 75 m from the route; null while it is near. */
  awaySince: number | null;
  warned: boolean;
  /** The part the car has left at its end for the next one; null on a part. */
  leftPart?: number | null;
};

export const routeStart = (route: Route, along: number | null): RouteState => {
  if (along === null) return { memory: null, awaySince: null, warned: false };
  const a = Math.min(along, route.length);
  let segment = 0;
  while (segment < route.gap.length - 1 && route.along[segment + 1] <= a) segment += 1;
  return {
    memory: { along: a, segment, point: pointAt(route, segment, a), t: 0 },
    awaySince: null,
    warned: false,
  };
};

function pointAt(route: Route, segment: number, along: number): Place {
  const span = route.along[segment + 1] - route.along[segment] || 1;
  const f = Math.min(1, Math.max(0, (along - route.along[segment]) / span));
  return {
    latitude: route.lat[segment] + f * (route.lat[segment + 1] - route.lat[segment]),
    longitude: route.lon[segment] + f * (route.lon[segment + 1] - route.lon[segment]),
  };
}

export type RouteView =
  /** No fix yet, or no route. */
  | { kind: 'waiting' }
  /** The fixes are too coarse to tell whether the car is on the route. */
  | { kind: 'coarse'; accuracy: number }
  /** Not on the route yet today: how far its nearest point is. */
  | { kind: 'toRoute'; distanceM: number; bearing: number }
  /** On the route; `backwards` when the car drives it against its direction. */
  | { kind: 'on'; doneM: number; toGoM: number; backwards?: boolean }
  /** Past the end of a part, before the next one: no warning there. */
  | { kind: 'between'; doneM: number; toGoM: number; nextM: number }
  | { kind: 'end'; doneM: number }
  | { kind: 'off'; doneM: number; toGoM: number; distanceM: number; bearing: number };

export type RouteStep = { state: RouteState; view: RouteView; warn: boolean };

/**
 * One fix against the route. The car is off route when it has been more than 75 m from the
 * route for more than 15 s, and back when within 40 m; a coarse fix (worse than 30 m) tells
 * neither, and ends the count. No warning before the car has been on the route today, between
 * two parts (from leaving one part's end, however few fixes came on the way there, until joining
 * the next part), or past the end; once at the end it stays there.
 */
export function routeStep(
  route: Route,
  state: RouteState,
  fix: Place & { accuracy?: number; timestamp: number },
): RouteStep {
  if (fix.accuracy !== undefined && !(fix.accuracy <= MAX_ACCURACY_M)) {
    return {
      state: { ...state, awaySince: null, warned: false },
      view: { kind: 'coarse', accuracy: fix.accuracy },
      warn: false,
    };
  }
  const t = fix.timestamp;
  const last = state.memory;
  const place = { latitude: fix.latitude, longitude: fix.longitude };
  const leftPart = state.leftPart ?? null;
  // Between two parts only the part left and the next one can be joined.
  const match =
    leftPart !== null
      ? nearestOnRoute(
          route,
          fix,
          (s) => route.part[s] === leftPart || route.part[s] === leftPart + 1,
        )
      : matchOnRoute(route, fix, t, last);
  const atEnd = last !== null && route.length - last.along <= NEAR_ROUTE_M;
  // Crossing a gap, the next part is joined as the route after a warning: within 40 m.
  const near = match.off <= (state.warned || leftPart !== null ? BACK_ON_ROUTE_M : NEAR_ROUTE_M);
  if (near && !(atEnd && match.along < last.along - NEAR_ROUTE_M)) {
    const memory = nextMemory(route, match, t, last, place);
    const joint = jointOf(route, match, leftPart);
    const across = joint === null ? 0 : onGap(route, joint, fix);
    const gapM = joint === null ? 0 : route.along[joint + 1] - route.along[joint];
    const view: RouteView =
      route.length - match.along < 1
        ? { kind: 'end', doneM: route.length }
        : joint !== null && across > 0 && across < gapM
          ? // Near a part's end or the next one's start, but in the gap: done counts the way across.
            {
              kind: 'between',
              doneM: route.along[joint] + across,
              toGoM: route.length - route.along[joint] - across,
              nextM: distanceM(fix, {
                latitude: route.lat[joint + 1],
                longitude: route.lon[joint + 1],
              }),
            }
          : {
              kind: 'on',
              doneM: match.along,
              toGoM: route.length - match.along,
              ...(memory?.dir === -1 ? { backwards: true } : {}),
            };
    const crossing = view.kind === 'between' && joint !== null ? route.part[joint - 1] : null;
    return {
      state: {
        memory,
        awaySince: null,
        warned: false,
        ...(crossing !== null ? { leftPart: crossing } : {}),
      },
      view,
      warn: false,
    };
  }
  if (last === null) {
    const view: RouteView = {
      kind: 'toRoute',
      distanceM: match.off,
      bearing: bearingDeg(fix, match.point),
    };
    return { state, view, warn: false };
  }
  const calm = { ...state, awaySince: null, warned: false };
  if (atEnd) {
    return { state: calm, view: { kind: 'end', doneM: route.length }, warn: false };
  }
  const left = leftPart ?? partLeft(route, last, fix);
  if (left !== null) {
    const end = route.partEnds[left];
    const next = { latitude: route.lat[end + 1], longitude: route.lon[end + 1] };
    // Done counts the way across the gap as the car makes it, up to the next part's start.
    const across = onGap(route, end, fix);
    const doneM = route.along[end] + across;
    const view: RouteView = {
      kind: 'between',
      doneM,
      toGoM: route.length - doneM,
      nextM: distanceM(fix, next),
    };
    return { state: { ...calm, leftPart: left }, view, warn: false };
  }
  const doneM = last.along;
  const toGoM = route.length - last.along;
  const awaySince = state.awaySince ?? t;
  const warned = state.warned || t - awaySince > OFF_ROUTE_AFTER_MS;
  if (!warned) {
    return { state: { ...state, awaySince }, view: { kind: 'on', doneM, toGoM }, warn: false };
  }
  // `match` may be the nearest of the way ahead only; the way back is to the nearest of all,
  // which `match` is once it lies beyond NEAR_ROUTE_M (then no other search is needed).
  const nearest =
    leftPart === null && match.off > NEAR_ROUTE_M ? match : nearestOnRoute(route, fix);
  const view: RouteView = {
    kind: 'off',
    doneM,
    toGoM,
    distanceM: nearest.off,
    bearing: bearingDeg(fix, nearest.point),
  };
  return { state: { ...state, awaySince, warned }, view, warn: !state.warned };
}

/**
 * The part whose end the car has left for the next part: the last match lay on a part that
 * another follows, near enough to its end for the car to have driven there since, and the car
 * is nearer that end than the place it was matched last (not off sideways). Else null.
 */
function partLeft(route: Route, last: NonNullable<MatchMemory>, fix: Place): number | null {
  const p = route.part[Math.min(last.segment, route.part.length - 1)];
  if (p >= route.partEnds.length - 1) return null;
  const end = route.partEnds[p];
  const endPlace = { latitude: route.lat[end], longitude: route.lon[end] };
  const toEnd = route.along[end] - last.along;
  const moved = distanceM(last.point, fix);
  if (toEnd > NEAR_ROUTE_M + 1.6 * moved) return null;
  return toEnd <= NEAR_ROUTE_M || distanceM(fix, endPlace) < moved ? p : null;
}

/**
 * The end point of the part before a gap when the match lies right at that gap: at a part's end
 * that another follows, or (crossing from `leftPart`) near the start of the next. Else null.
 */
function jointOf(route: Route, match: RouteMatch, leftPart: number | null): number | null {
  const s = Math.min(match.segment, route.part.length - 1);
  const p = route.part[s];
  const end = route.partEnds[p];
  if (p < route.partEnds.length - 1 && s === end - 1 && match.along >= route.along[end] - 0.01) {
    return end;
  }
  // Crossing, the first metres of the next part that a car coming across the gap at an angle
  // is matched to still lie ahead of it.
  const left = leftPart === null ? -1 : route.partEnds[leftPart];
  if (left >= 0 && p === leftPart! + 1 && match.along <= route.along[left + 1] + BACK_ON_ROUTE_M) {
    return left;
  }
  return null;
}

/** Metres of the gap after point `end` that the position has come across (0 to its length). */
function onGap(route: Route, end: number, p: Place): number {
  const gapM = route.along[end + 1] - route.along[end];
  const a = { latitude: route.lat[end], longitude: route.lon[end] };
  const b = { latitude: route.lat[end + 1], longitude: route.lon[end + 1] };
  if (gapM <= 0) return 0;
  const ab = metresBetween(a, b);
  const ap = metresBetween(a, p);
  const t = (ap.east * ab.east + ap.north * ab.north) / (ab.east ** 2 + ab.north ** 2 || 1);
  return Math.min(1, Math.max(0, t)) * gapM;
}
