// Made-up routes and drives in metres east and north of one place, for the route and meter tests
// and the route benchmark alike.
import { offsetBy, type Place } from '../tracking/geo';

export const ORIGIN: Place = { latitude: 46.5, longitude: 11.8 };
export const at = (east: number, north: number): Place => offsetBy(ORIGIN, east, north);
export type Corner = [number, number];

/** Points every `step` metres through the corners. */
export function way(corners: readonly Corner[], step: number): Corner[] {
  const points: Corner[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const [e0, n0] = corners[i - 1];
    const [e1, n1] = corners[i];
    const pieces = Math.max(1, Math.round(Math.hypot(e1 - e0, n1 - n0) / step));
    for (let k = 1; k <= pieces; k++) {
      points.push([e0 + ((e1 - e0) * k) / pieces, n0 + ((n1 - n0) * k) / pieces]);
    }
  }
  return points;
}

/** A route line through the corners, a point every `step` metres. */
export const lineEvery = (corners: readonly Corner[], step: number): Place[] =>
  way(corners, step).map(([e, n]) => at(e, n));
/** A route line through the corners, a point every 50 m (one argument: safe to map over). */
export const line = (corners: readonly Corner[]): Place[] => lineEvery(corners, 50);

/** Out 1.5 km, 800 m up a side road to a viewpoint and back, then on along the same road. */
export const outAndBack: Corner[] = [
  [0, 0],
  [1500, 0],
  [1500, 800],
  [1500, 0],
  [3000, 0],
];
/** A square loop of 4 km that ends where it starts. */
export const loop: Corner[] = [
  [0, 0],
  [1000, 0],
  [1000, 1000],
  [0, 1000],
  [0, 0],
];
/** Three parts with 400 m gaps between them. */
export const parts: Corner[][] = [
  [
    [0, 0],
    [2000, 0],
  ],
  [
    [2400, 0],
    [2400, 1500],
  ],
  [
    [2400, 1900],
    [0, 1900],
  ],
];
/** Two 1 km parts with 1 km between the end of the first and the start of the second. */
export const twoParts: Corner[][] = [
  [
    [0, 0],
    [1000, 0],
  ],
  [
    [2000, 0],
    [3000, 0],
  ],
];
/** The way a car drives through the three parts and across their gaps. */
export const acrossParts: Corner[] = parts.flat();

/**
 * Metres east once a second: 1 km at 15 m/s, braking at 3 m/s², then ten minutes standing.
 * `stopAt` is the index of the first second standing.
 */
export function stopAfterDriving(): { easts: number[]; stopAt: number } {
  const easts: number[] = [];
  let east = 0;
  let speed = 15;
  while (east < 1000) {
    east += speed;
    easts.push(east);
  }
  while (speed > 0) {
    speed = Math.max(0, speed - 3);
    east += speed;
    easts.push(east);
  }
  const stopAt = easts.length;
  for (let k = 0; k < 600; k++) easts.push(east);
  return { easts, stopAt };
}

/**
 * Noise of `sigma` metres on each axis (east, north) from a standard normal source, each axis an
 * AR(1) process keeping `keep` of its error per step: 0 gives fresh noise every step.
 */
export function wanderingNoise(
  normal: () => number,
  sigma: number,
  keep: number,
): () => [number, number] {
  const fresh = sigma * Math.sqrt(1 - keep * keep);
  let e = sigma * normal();
  let n = sigma * normal();
  return () => {
    e = keep * e + fresh * normal();
    n = keep * n + fresh * normal();
    return [e, n];
  };
}
