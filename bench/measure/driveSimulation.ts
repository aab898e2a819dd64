// A simulated day's drive for the drive screen's benchmark: a road shaped like a mountain route
// (straights, sweeping bends, hairpins), a car that slows for bends and stops, and position fixes
// once a second with Gaussian noise. Seeded: the same figures on every run.
import { distanceM, offsetBy, type Place } from '../../src/tracking/geo';
import type { Fix } from '../../src/tracking/tripMeter';

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function gaussian(random: () => number): () => number {
  return () => {
    const u = Math.max(random(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
}

/** A road of `lengthM`, as points every `stepM`, with its bends' radii per point. */
export function mountainRoad(
  lengthM: number,
  stepM: number,
  seed: number,
  from: Place = { latitude: 46.4, longitude: 11.5 },
): { points: Place[]; radius: number[] } {
  const random = seededRandom(seed);
  const points: Place[] = [from];
  const radius: number[] = [Infinity];
  let heading = random() * 2 * Math.PI;
  let covered = 0;
  let place = from;
  while (covered < lengthM) {
    // One piece: a straight, a sweeping bend or a hairpin.
    const kind = random();
    const piece =
      kind < 0.35
        ? { length: 200 + random() * 1500, r: Infinity }
        : kind < 0.9
          ? { length: 100 + random() * 500, r: (random() < 0.5 ? -1 : 1) * (80 + random() * 600) }
          : { length: Math.PI * 25, r: (random() < 0.5 ? -1 : 1) * 25 };
    for (let d = 0; d < piece.length && covered < lengthM; d += stepM) {
      const step = Math.min(stepM, lengthM - covered);
      if (Number.isFinite(piece.r)) heading += step / piece.r;
      place = offsetBy(place, Math.sin(heading) * step, Math.cos(heading) * step);
      points.push(place);
      radius.push(Math.abs(piece.r));
      covered += step;
    }
  }
  return { points, radius };
}

/** Every `stepM` along a dense line: fewer points of the same shape. */
export function thinned(points: readonly Place[], every: number): Place[] {
  const kept = points.filter((_, i) => i % every === 0);
  if (kept[kept.length - 1] !== points[points.length - 1]) kept.push(points[points.length - 1]);
  return kept;
}

export function lineLength(points: readonly Place[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}

export type DriveSample = { fix: Fix; truth: Place; drivenM: number; stopped: boolean };

/**
 * A drive along the road at a speed that suits each bend (at most 90 km/h, 30 in hairpins),
 * with a stop of `stopMs` at `stopAtM`, fixes every second with `noiseM` metres of noise per
 * axis (standard deviation) and the stated accuracy.
 */
export function drive(
  road: { points: Place[]; radius: number[] },
  options: { noiseM: number; stopAtM: number; stopMs: number; start: number; seed: number },
): DriveSample[] {
  const noise = gaussian(seededRandom(options.seed));
  const samples: DriveSample[] = [];
  const { points, radius } = road;
  let index = 0;
  let along = 0; // within the current segment
  let driven = 0;
  let speed = 0;
  let t = options.start;
  let stopUntil: number | null = null;
  let stopped = false;
  const segmentLength = (i: number) => distanceM(points[i], points[i + 1]);
  while (index < points.length - 1) {
    const r = radius[index + 1];
    const target = Number.isFinite(r) ? Math.min(25, Math.sqrt(2.5 * r)) : 25;
    if (stopUntil === null && !stopped && driven >= options.stopAtM) {
      stopUntil = t + options.stopMs;
    }
    if (stopUntil !== null) {
      // Brake to a standstill, stand, then go again.
      speed = Math.max(0, speed - 3);
      if (speed === 0 && t >= stopUntil) {
        stopUntil = null;
        stopped = true;
      }
    } else {
      speed = speed < target ? Math.min(target, speed + 2) : Math.max(target, speed - 3);
    }
    let move = speed;
    while (move > 0 && index < points.length - 1) {
      const left = segmentLength(index) - along;
      if (move < left) {
        along += move;
        driven += move;
        move = 0;
      } else {
        move -= left;
        driven += left;
        index += 1;
        along = 0;
      }
    }
    t += 1000;
    if (index >= points.length - 1) break;
    const a = points[index];
    const b = points[index + 1];
    const f = along / segmentLength(index);
    const truth = {
      latitude: a.latitude + (b.latitude - a.latitude) * f,
      longitude: a.longitude + (b.longitude - a.longitude) * f,
    };
    const noisy = offsetBy(truth, noise() * options.noiseM, noise() * options.noiseM);
    samples.push({
      fix: { ...noisy, accuracy: options.noiseM * 1.5, timestamp: t },
      truth,
      drivenM: driven,
      stopped: stopUntil !== null && speed === 0,
    });
  }
  return samples;
}
