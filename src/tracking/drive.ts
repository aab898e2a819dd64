// The drive screen's rules, pure: the trip meter's counts and correction factor, and where the
// car stands on the day's route, with the off-route warning.
import { bearingDeg, distanceM, type Place } from './geo';
import {
  NEAR_ROUTE_M,
  matchOnRoute,
  memoryOf,
  nearestOnRoute,
  type MatchMemory,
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
};

export const routeStart = (route: Route, along: number | null): RouteState => {
  if (along === null) return { memory: null, awaySince: null, warned: false };
  const a = Math.min(along, route.length);
  let segment = 0;
  while (segment < route.gap.length - 1 && route.along[segment + 1] <= a) segment += 1;
  const f = (a - route.along[segment]) / (route.along[segment + 1] - route.along[segment] || 1);
  const point = {
    latitude: route.lat[segment] + f * (route.lat[segment + 1] - route.lat[segment]),
    longitude: route.lon[segment] + f * (route.lon[segment + 1] - route.lon[segment]),
  };
  return { memory: { along: a, segment, point, t: 0 }, awaySince: null, warned: false };
};

export type RouteView =
  /** No fix yet, or no route. */
  | { kind: 'waiting' }
  /** The fixes are too coarse to tell whether the car is on the route. */
  | { kind: 'coarse'; accuracy: number }
  /** Not on the route yet today: how far its nearest point is. */
  | { kind: 'toRoute'; distanceM: number; bearing: number }
  | { kind: 'on'; doneM: number; toGoM: number }
  /** Past the end of a part, before the next one: no warning there. */
  | { kind: 'between'; doneM: number; toGoM: number; nextM: number }
  | { kind: 'end'; doneM: number }
  | { kind: 'off'; doneM: number; toGoM: number; distanceM: number; bearing: number };

export type RouteStep = { state: RouteState; view: RouteView; warn: boolean };

/**
 * One fix against the route. The car is off route when it has been more than 75 m from the
 * route for more than 15 s, and back when within 40 m; a coarse fix (worse than 30 m) tells
 * neither, and ends the count. No warning before the car has been on the route today, between
 * two parts, or past the end.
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
  const match = matchOnRoute(route, fix, t, state.memory);
  if (match.off <= (state.warned ? BACK_ON_ROUTE_M : NEAR_ROUTE_M)) {
    const view: RouteView =
      route.length - match.along < 1
        ? { kind: 'end', doneM: route.length }
        : { kind: 'on', doneM: match.along, toGoM: route.length - match.along };
    return {
      state: { memory: memoryOf(match, t), awaySince: null, warned: false },
      view,
      warn: false,
    };
  }
  const last = state.memory;
  if (last === null) {
    const view: RouteView = {
      kind: 'toRoute',
      distanceM: match.off,
      bearing: bearingDeg(fix, match.point),
    };
    return { state, view, warn: false };
  }
  const doneM = last.along;
  const toGoM = route.length - last.along;
  const calm = { ...state, awaySince: null, warned: false };
  if (toGoM <= NEAR_ROUTE_M) {
    return { state: calm, view: { kind: 'end', doneM: route.length }, warn: false };
  }
  const nextPart = nextPartStart(route, last.along);
  if (nextPart !== null) {
    const nextM = distanceM(fix, nextPart);
    return { state: calm, view: { kind: 'between', doneM, toGoM, nextM }, warn: false };
  }
  const awaySince = state.awaySince ?? t;
  const warned = state.warned || t - awaySince > OFF_ROUTE_AFTER_MS;
  if (!warned) {
    return { state: { ...state, awaySince }, view: { kind: 'on', doneM, toGoM }, warn: false };
  }
  // `match` may be the nearest of the way ahead only; the way back is to the nearest of all.
  const nearest = nearestOnRoute(route, fix);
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
 * The first point of the next part when `along` lies within 75 m before the end of a part
 * that another part follows (the car has left one part for the next); else null.
 */
function nextPartStart(route: Route, along: number): Place | null {
  for (const end of route.partEnds.slice(0, -1)) {
    if (along <= route.along[end] && route.along[end] - along <= NEAR_ROUTE_M) {
      return { latitude: route.lat[end + 1], longitude: route.lon[end + 1] };
    }
  }
  return null;
}
