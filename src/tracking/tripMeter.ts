// The trip meter: the distance the car covers, from the phone's own positions about once a
// second. Pure: the screen keeps the state and the store keeps the counts.
import { distanceM, metresBetween, offsetBy, type Place } from './geo';

/** A position as the meter reads it. */
export type Fix = Place & {
  /** Metres (the radius the device is about 68 % sure of); absent when the device does not say. */
  accuracy?: number;
  /** Metres a second, where the device reports it. */
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
};

/** Fixes less sure than this are ignored. */
export const MAX_ACCURACY_M = 30;
/** A fix this much faster than the last one used is a jump, not a drive. */
export const MAX_SPEED_KMH = 250;
const MAX_SPEED_MS = MAX_SPEED_KMH / 3.6;
/**
 * Movement is judged by net displacement: the mean position of a window's later half against
 * that of its earlier half. A standing car moves off when they lie 12 m apart over 20 s (the
 * noise of a parked phone averages out over ten fixes), and a moving one stops when they lie
 * less than 5 m apart over 6 s (quick, so that a stop adds nothing; a wrong stop costs nothing,
 * since moving off counts the way from where the car stood).
 */
export const START_WINDOW_MS = 20_000;
const START_MOVING_M = 12;
const STOP_WINDOW_MS = 6_000;
const STOP_MOVING_M = 5;
// Times the scatter of the halves' means that a standing car's noise gives.
const STOP_NOISE_BAR = 1.5;
// The filter's velocity gives the direction of travel from this speed on (m/s).
const HEADING_SPEED_MS = 2;
// A standing car is judged again only after this long at rest.
const MIN_START_MS = 3_000;
// Three rejected fixes that agree with each other mean the fix they jumped from was the odd one.
const JUMPS_TO_REANCHOR = 3;
// Without fixes for this long the filter starts again from the next one.
const GAP_MS = 15_000;
// How fast a car may change its velocity (m/s²) in the filter: smooths noise, follows bends.
const ACCELERATION_NOISE = 2;

type Sample = { place: Place; t: number };

/** The filter between fixes; nothing of it is kept when the screen closes. */
export type Motion = {
  place: Place;
  /** Metres a second east and north. */
  vEast: number;
  vNorth: number;
  /** The filter's covariance of one axis (position, cross, velocity); both axes alike. */
  p: [number, number, number];
  t: number;
  moving: boolean;
  /** Where the car stood still last: the distance from there is counted when it moves off. */
  rest: Place;
  restT: number;
  window: Sample[];
  /** The direction of travel (a unit vector east and north), kept from the last brisk fix. */
  headingE: number;
  headingN: number;
  /** Metres the filter went back along the way, to be taken off the next metres forward. */
  owed: number;
  /** Fixes rejected as jumps since the last one used. */
  jumps: Sample[];
};

export type Verdict = 'used' | 'coarse' | 'jump' | 'stale';

export type Step = {
  motion: Motion | null;
  verdict: Verdict;
  /** Metres covered since the previous fix (0 unless the car moves). */
  addM: number;
  /** Metres a second, 0 when standing. */
  speed: number;
};

const measurementSigma = (fix: Fix) => Math.max(3, fix.accuracy ?? 10) * 0.7;

function start(fix: Fix): Motion {
  const place = { latitude: fix.latitude, longitude: fix.longitude };
  const r = measurementSigma(fix) ** 2;
  return {
    place,
    vEast: 0,
    vNorth: 0,
    p: [r, 0, 25],
    t: fix.timestamp,
    moving: false,
    rest: place,
    restT: fix.timestamp,
    window: [{ place, t: fix.timestamp }],
    headingE: 0,
    headingN: 0,
    owed: 0,
    jumps: [],
  };
}

/** Net displacement between the means of the window's earlier and later halves, in metres. */
function windowDisplacement(
  samples: readonly Sample[],
  now: number,
  spanMs: number,
): { metres: number; noise: number } | null {
  const window = samples.filter((s) => now - s.t <= spanMs);
  if (window.length < 3) return null;
  const middle = (now + window[0].t) / 2;
  const origin = window[window.length - 1].place;
  const sums = [
    { e: 0, n: 0, k: 0 },
    { e: 0, n: 0, k: 0 },
  ];
  for (const sample of window) {
    const d = metresBetween(origin, sample.place);
    const half = sums[sample.t < middle ? 0 : 1];
    half.e += d.east;
    half.n += d.north;
    half.k += 1;
  }
  if (sums[0].k === 0 || sums[1].k === 0) return null;
  return {
    metres: Math.hypot(
      sums[1].e / sums[1].k - sums[0].e / sums[0].k,
      sums[1].n / sums[1].k - sums[0].n / sums[0].k,
    ),
    // The spread of that difference for a phone that stands, per unit of position noise.
    noise: Math.sqrt(1 / sums[0].k + 1 / sums[1].k),
  };
}

/** One predict-and-correct step of the constant-velocity filter, both axes sharing one covariance. */
function filtered(motion: Motion, fix: Fix, dt: number): Motion {
  const [p00, p01, p11] = motion.p;
  const q = ACCELERATION_NOISE ** 2;
  // Predict.
  const a00 = p00 + 2 * dt * p01 + dt * dt * p11 + (q * dt ** 4) / 4;
  const a01 = p01 + dt * p11 + (q * dt ** 3) / 2;
  const a11 = p11 + q * dt * dt;
  const predicted = offsetBy(motion.place, motion.vEast * dt, motion.vNorth * dt);
  // Correct.
  const s = a00 + measurementSigma(fix) ** 2;
  const k0 = a00 / s;
  const k1 = a01 / s;
  const innovation = metresBetween(predicted, fix);
  return {
    ...motion,
    place: offsetBy(predicted, k0 * innovation.east, k0 * innovation.north),
    vEast: motion.vEast + k1 * innovation.east,
    vNorth: motion.vNorth + k1 * innovation.north,
    p: [(1 - k0) * a00, (1 - k0) * a01, a11 - k1 * a01],
    t: fix.timestamp,
  };
}

const sample = (fix: Fix): Sample => ({
  place: { latitude: fix.latitude, longitude: fix.longitude },
  t: fix.timestamp,
});

/**
 * Takes one fix. Fixes less sure than 30 m, older than the last, or implying more than 250 km/h
 * from the last one used add nothing; a car that stands adds nothing, however its positions
 * wander, because movement is judged by the net displacement over a window of fixes.
 */
export function meterStep(motion: Motion | null, fix: Fix): Step {
  const still = (verdict: Verdict): Step => ({
    motion,
    verdict,
    addM: 0,
    speed: motion?.moving ? Math.hypot(motion.vEast, motion.vNorth) : 0,
  });
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return still('coarse');
  if (fix.accuracy !== undefined && !(fix.accuracy <= MAX_ACCURACY_M)) return still('coarse');
  if (motion === null || fix.timestamp - motion.t > GAP_MS) {
    // A fresh start, or a long gap (a tunnel): the straight line across a gap counts when it
    // is a drive, never a jump.
    const next = start(fix);
    if (motion === null) return { motion: next, verdict: 'used', addM: 0, speed: 0 };
    const across = distanceM(motion.place, fix);
    const plausible = across / ((fix.timestamp - motion.t) / 1000) <= MAX_SPEED_MS;
    return {
      motion: plausible ? next : motion,
      verdict: plausible ? 'used' : 'jump',
      addM: plausible && across > START_MOVING_M ? across : 0,
      speed: 0,
    };
  }
  const dt = (fix.timestamp - motion.t) / 1000;
  if (dt <= 0) return still('stale');

  // A jump from the last fix used; several that agree with each other start the filter anew.
  if (distanceM(motion.place, fix) / dt > MAX_SPEED_MS + (2 * measurementSigma(fix)) / dt) {
    const jumps = [...motion.jumps, sample(fix)];
    const agree = jumps.every(
      (j, i) =>
        i === 0 ||
        distanceM(jumps[i - 1].place, j.place) / ((j.t - jumps[i - 1].t) / 1000 || 1) <=
          MAX_SPEED_MS,
    );
    if (agree && jumps.length >= JUMPS_TO_REANCHOR) {
      return { motion: start(fix), verdict: 'jump', addM: 0, speed: 0 };
    }
    return {
      motion: { ...motion, jumps: agree ? jumps : [sample(fix)] },
      verdict: 'jump',
      addM: 0,
      speed: 0,
    };
  }

  let next = filtered(motion, fix, dt);
  const window = [
    ...motion.window.filter((s) => fix.timestamp - s.t <= START_WINDOW_MS),
    sample(fix),
  ];
  next = { ...next, window, jumps: [] };
  const wasMoving = motion.moving;
  // Standing, only the fixes since the car came to rest count: the drive before it is no start.
  const judged = wasMoving
    ? windowDisplacement(window, fix.timestamp, STOP_WINDOW_MS)
    : windowDisplacement(
        window.filter((s) => s.t >= motion.restT),
        fix.timestamp,
        START_WINDOW_MS,
      );
  let moving = wasMoving;
  if (judged !== null && wasMoving) {
    // With noisy fixes the halves' means scatter by more than 5 m: the bar rises with the noise,
    // so that a car that has stopped is seen to stand at once.
    const bar = Math.max(STOP_MOVING_M, STOP_NOISE_BAR * measurementSigma(fix) * judged.noise);
    moving = judged.metres >= bar;
  }
  if (judged !== null && !wasMoving && fix.timestamp - motion.restT >= MIN_START_MS) {
    const sigma = measurementSigma(fix);
    moving = judged.metres >= Math.max(START_MOVING_M, 4 * sigma * judged.noise);
  }
  let addM = 0;
  if (moving && !wasMoving) {
    // Moving off: the way from where it stood, which the window took time to see.
    addM = distanceM(motion.rest, next.place);
  } else if (moving) {
    // The filtered step along the direction of travel: noise across the road adds nothing, and
    // a step back (the filter overshooting a stop, noise along the road) is taken off the next
    // steps forward, so that the meter never runs backwards yet gives it back.
    const vE = motion.vEast + next.vEast;
    const vN = motion.vNorth + next.vNorth;
    const v = Math.hypot(vE, vN) / 2;
    if (v >= HEADING_SPEED_MS) next = { ...next, headingE: vE / v / 2, headingN: vN / v / 2 };
    const step = metresBetween(motion.place, next.place);
    const along = step.east * next.headingE + step.north * next.headingN;
    const owed = next.owed - along;
    addM = Math.max(0, -owed);
    next.owed = Math.max(0, owed);
  }
  if (!moving) {
    // Standing: the filter holds still, so that noise builds up no speed.
    next = {
      ...next,
      vEast: 0,
      vNorth: 0,
      rest: wasMoving ? next.place : motion.rest,
      restT: wasMoving ? fix.timestamp : motion.restT,
    };
  }
  next.moving = moving;
  const speed = moving ? (fix.speed ?? Math.hypot(next.vEast, next.vNorth)) : 0;
  return { motion: next, verdict: 'used', addM, speed };
}
