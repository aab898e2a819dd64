// The drive screen's rules on the shapes real tours have, on generated routes (no browser):
//   1. Progress ("Done") against the way truly driven, on an out-and-back road, a loop joined
//      from its end's side, three parts with gaps (with and without fixes across a part's end),
//      a route and its track in one file, and a route driven backwards.
//   2. The meter on bends of 25, 50 and 100 m radius with 5 m noise, against the length of the
//      true positions once a second (what a 1 Hz meter can see at best).
//   3. The metres a 10-minute stop right after driving adds, with 5 and 10 m noise and with 10 m
//      of slowly wandering noise: ten stops each.
//   4. Preparing a 600 km straight leg: time and memory.
//   5. The time per fix far from a 20,000-point route against near it.
import { gaussian, lineLength, mountainRoad, seededRandom } from './measure/driveSimulation';
import { routeStart, routeStep, type RouteView } from '../src/tracking/drive';
import { distanceM, offsetBy, type Place } from '../src/tracking/geo';
import { oneWayEach, prepareRoute, type Route } from '../src/tracking/routeMatch';
import { meterStep, type Fix, type Motion } from '../src/tracking/tripMeter';

const ORIGIN: Place = { latitude: 46.5, longitude: 11.8 };
const at = (east: number, north: number) => offsetBy(ORIGIN, east, north);
type Corner = [number, number];
let failed = false;

function check(ok: boolean, text: string) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${text}`);
  if (!ok) failed = true;
}

const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);
/** The nearest-rank quantile: `q` of the list lie at or under it. */
const quantile = (list: readonly number[], q: number) =>
  sorted(list)[Math.max(0, Math.ceil(q * list.length) - 1)];

/** Points every `step` metres through the corners. */
function way(corners: readonly Corner[], step: number): Corner[] {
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
const line = (corners: readonly Corner[]) => way(corners, 50).map(([e, n]) => at(e, n));

/* ----- 1. progress ----- */
type Shape = {
  name: string;
  lines: Place[][];
  /** The way the car drives. */
  path: Corner[];
  /** Metres of the route already behind the car at the path's start (backwards: the route's). */
  startM: number;
  direction: 1 | -1;
  missing?: (i: number) => boolean;
};

const parts: Corner[][] = [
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
const acrossParts: Corner[] = [
  [0, 0],
  [2000, 0],
  [2400, 0],
  [2400, 1500],
  [2400, 1900],
  [0, 1900],
];
const outAndBack: Corner[] = [
  [0, 0],
  [1500, 0],
  [1500, 800],
  [1500, 0],
  [3000, 0],
];
const loop: Corner[] = [
  [0, 0],
  [1000, 0],
  [1000, 1000],
  [0, 1000],
  [0, 0],
];
const track = way(
  [
    [0, 0],
    [1500, 40],
    [3000, 0],
  ],
  20,
).map(([e, n]) => at(e, n));

const shapes: Shape[] = [
  { name: 'out and back', lines: [line(outAndBack)], path: outAndBack, startM: 0, direction: 1 },
  { name: 'a loop', lines: [line(loop)], path: loop, startM: 0, direction: 1 },
  {
    name: 'three parts with gaps',
    lines: parts.map(line),
    path: acrossParts,
    startM: 0,
    direction: 1,
  },
  {
    name: 'three parts, no fix over a part’s last 300 m and across its end',
    lines: parts.map(line),
    path: acrossParts,
    startM: 0,
    direction: 1,
    missing: (i) => i >= 142 && i < 172,
  },
  {
    name: 'a route and its track',
    lines: oneWayEach([
      { kind: 'route', points: [at(0, 0), at(1500, 20), at(3000, 0)] },
      { kind: 'track', points: track },
    ]).map((l) => l.points),
    path: [
      [0, 0],
      [1500, 40],
      [3000, 0],
    ],
    startM: 0,
    direction: 1,
  },
  {
    name: 'driven backwards',
    lines: [
      line([
        [0, 0],
        [3000, 0],
      ]),
    ],
    path: [
      [2800, 0],
      [200, 0],
    ],
    startM: 2800,
    direction: -1,
  },
];

const doneOf = (view: RouteView) => ('doneM' in view ? view.doneM : null);

console.log('Progress, 12 m/s with 5 m noise once a second, "Done" against the way driven:');
for (const shape of shapes) {
  const route = prepareRoute(shape.lines)!;
  const noise = gaussian(seededRandom(11));
  const points = way(shape.path, 12);
  let state = routeStart(route, null);
  let driven = 0;
  let warnings = 0;
  let backwardsTold = false;
  const errors: number[] = [];
  points.forEach(([e, n], i) => {
    if (i > 0) driven += Math.hypot(e - points[i - 1][0], n - points[i - 1][1]);
    if (shape.missing?.(i)) return;
    const step = routeStep(route, state, {
      ...at(e + 5 * noise(), n + 5 * noise()),
      accuracy: 5,
      timestamp: 1000 * i,
    });
    state = step.state;
    if (step.warn) warnings += 1;
    if (step.view.kind === 'on' && step.view.backwards === true) backwardsTold = true;
    const done = doneOf(step.view);
    // From the first 20 fixes on: the match needs a few to know the direction.
    if (done !== null && i >= 20)
      errors.push(Math.abs(done - (shape.startM + shape.direction * driven)));
  });
  const length = lineLength(shape.lines.flat());
  console.log(
    `  ${shape.name}: route ${(route.length / 1000).toFixed(2)} km (lines ${(length / 1000).toFixed(2)} km), ` +
      `error median ${quantile(errors, 0.5).toFixed(0)} m, most ${Math.max(...errors).toFixed(0)} m, ` +
      `${warnings} warnings${shape.direction === -1 ? `, backwards ${backwardsTold ? 'told' : 'not told'}` : ''}`,
  );
  check(Math.max(...errors) <= 40 && warnings === 0, `${shape.name}: within 40 m, no warning`);
  if (shape.direction === -1) check(backwardsTold, 'driving backwards is told');
}

/* ----- 2. the meter on bends ----- */
/** A serpentine of half circles of radius `r` joined by 100 m straights, about `lengthM` long. */
function serpentine(r: number, lengthM: number): Place[] {
  const points: Place[] = [ORIGIN];
  let place = ORIGIN;
  let heading = 0;
  let covered = 0;
  let turn = 1;
  const forward = (step: number) => {
    place = offsetBy(place, Math.sin(heading) * step, Math.cos(heading) * step);
    points.push(place);
    covered += step;
  };
  while (covered < lengthM) {
    for (let d = 0; d < 100; d += 2) forward(2);
    for (let d = 0; d < Math.PI * r; d += 1) {
      heading += (turn * 1) / r;
      forward(1);
    }
    turn = -turn;
  }
  return points;
}

/** The true places once a second at `speed`, from a dense line. */
function everySecond(points: readonly Place[], speed: number): Place[] {
  const places: Place[] = [points[0]];
  let want = speed;
  let covered = 0;
  for (let i = 1; i < points.length; i++) {
    const d = distanceM(points[i - 1], points[i]);
    while (covered + d >= want) {
      const f = (want - covered) / d;
      places.push({
        latitude: points[i - 1].latitude + (points[i].latitude - points[i - 1].latitude) * f,
        longitude: points[i - 1].longitude + (points[i].longitude - points[i - 1].longitude) * f,
      });
      want += speed;
    }
    covered += d;
  }
  return places;
}

function meterOver(fixes: readonly Fix[]): { total: number; added: number[] } {
  let motion: Motion | null = null;
  let total = 0;
  const added: number[] = [];
  for (const fix of fixes) {
    const step = meterStep(motion, fix);
    motion = step.motion;
    total += step.addM;
    added.push(step.addM);
  }
  return { total, added };
}

console.log('\nThe meter on bends, 5 m noise, against the true places once a second:');
for (const r of [25, 50, 100]) {
  const speed = Math.min(25, Math.sqrt(2.5 * r));
  const errors: number[] = [];
  for (const seed of [1, 2, 3, 4, 5]) {
    const truth = everySecond(serpentine(r, 10_000), speed);
    const noise = gaussian(seededRandom(200 + seed));
    const fixes = truth.map((p, i) => ({
      ...offsetBy(p, 5 * noise(), 5 * noise()),
      accuracy: 7.5,
      timestamp: 1000 * i,
    }));
    const chord = lineLength(truth);
    errors.push((meterOver(fixes).total - chord) / chord);
  }
  const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
  console.log(
    `  radius ${r} m at ${(speed * 3.6).toFixed(0)} km/h: mean ${(mean * 100).toFixed(2)} %, ` +
      `each ${errors.map((e) => (e * 100).toFixed(2)).join(' ')} %`,
  );
  check(
    errors.every((e) => Math.abs(e) <= 0.01),
    `radius ${r} m within 1 %`,
  );
}

/* ----- 3. stops ----- */
/** 1 km at 15 m/s, braking at 3 m/s² to a 10-minute stop; the fixes and the index of the stop. */
function stopAfterDriving(
  noiseOf: (i: number) => [number, number],
  accuracy: number,
): {
  fixes: Fix[];
  stopAt: number;
} {
  const fixes: Fix[] = [];
  let east = 0;
  let speed = 15;
  let i = 0;
  let stopAt = -1;
  const push = () => {
    const [ne, nn] = noiseOf(i);
    fixes.push({ ...at(east + ne, nn), accuracy, timestamp: 1000 * i });
    i += 1;
  };
  while (east < 1000) {
    east += speed;
    push();
  }
  while (speed > 0) {
    speed = Math.max(0, speed - 3);
    east += speed;
    push();
  }
  stopAt = i;
  for (let k = 0; k < 600; k++) push();
  return { fixes, stopAt };
}

console.log('\nA 10-minute stop right after driving, ten stops each:');
// The accuracy a phone reports is the radius it is 68 % sure of: 1.5 times the noise per axis.
const noises: {
  name: string;
  sigma: number;
  make: (seed: number) => (i: number) => [number, number];
}[] = [
  {
    name: '5 m noise',
    sigma: 5,
    make: (seed) => {
      const g = gaussian(seededRandom(seed));
      return () => [5 * g(), 5 * g()];
    },
  },
  {
    name: '10 m noise',
    sigma: 10,
    make: (seed) => {
      const g = gaussian(seededRandom(seed));
      return () => [10 * g(), 10 * g()];
    },
  },
  {
    name: '10 m slowly wandering noise',
    sigma: 10,
    make: (seed) => {
      // Each axis an AR(1) process of 10 m spread that forgets over about 60 s.
      const g = gaussian(seededRandom(seed));
      const keep = Math.exp(-1 / 60);
      const fresh = 10 * Math.sqrt(1 - keep * keep);
      let e = 10 * g();
      let n = 10 * g();
      return () => {
        e = keep * e + fresh * g();
        n = keep * n + fresh * g();
        return [e, n];
      };
    },
  },
];
for (const { name, sigma, make } of noises) {
  const added: number[] = [];
  const early: number[] = [];
  for (let seed = 1; seed <= 10; seed++) {
    const { fixes, stopAt } = stopAfterDriving(make(300 + seed), 1.5 * sigma);
    const meter = meterOver(fixes).added;
    added.push(meter.slice(stopAt).reduce((a, b) => a + b, 0));
    early.push(meter.slice(stopAt, stopAt + 25).reduce((a, b) => a + b, 0));
  }
  console.log(
    `  ${name}: median ${quantile(added, 0.5).toFixed(1)} m, 9 of 10 under ` +
      `${quantile(added, 0.9).toFixed(1)} m, most ${Math.max(...added).toFixed(1)} m; ` +
      `in the first 25 s most ${Math.max(...early).toFixed(1)} m`,
  );
  check(added.filter((m) => m < 10).length >= 9, `${name}: under 10 m in 9 of 10 stops`);
}

/* ----- 4. a 600 km leg ----- */
console.log(
  '\nPreparing a 600 km straight leg (two points), and the same leg with a point every 20 m:',
);
{
  const measure = (lines: Place[][]) => {
    (globalThis as { gc?: () => void }).gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const began = process.hrtime.bigint();
    const route = prepareRoute(lines);
    const ms = Number(process.hrtime.bigint() - began) / 1e6;
    const mb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
    return { route, ms, mb };
  };
  const leg = measure([[at(0, 0), at(600_000, 0)]]);
  const densePoints = way(
    [
      [0, 0],
      [600_000, 0],
    ],
    20,
  ).map(([e, n]) => at(e, n));
  const dense = measure([densePoints]);
  console.log(
    `  2 points: ${leg.ms.toFixed(2)} ms, ${Math.max(0, leg.mb).toFixed(2)} MB; ` +
      `${densePoints.length} points: ${dense.ms.toFixed(1)} ms, ${Math.max(0, dense.mb).toFixed(1)} MB`,
  );
  check(leg.route !== null && leg.ms < 50 && leg.mb < 5, 'the two-point leg under 50 ms and 5 MB');
}

/* ----- 5. far against near ----- */
console.log('\nTime per fix on a 20,000-point mountain road, 10 km away from it against on it:');
{
  // A mountain road of 120 km, a point every 6 m, as the drive benchmark's.
  const { points } = mountainRoad(120_000, 120_000 / 19_999, 5);
  const route: Route = prepareRoute([points])!;
  const noise = gaussian(seededRandom(10));
  const near = everySecond(points, 15).map((p, i) => ({
    ...offsetBy(p, 5 * noise(), 5 * noise()),
    accuracy: 5,
    timestamp: 1000 * i,
  }));
  const far = near.map((fix) => ({ ...fix, ...offsetBy(fix, 10_000, 10_000) }));
  // The time per fix of `measured`, after `before` (untimed) has set the matcher's memory.
  const perFix = (measured: readonly Fix[], before: readonly Fix[] = []) => {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      let state = routeStart(route, null);
      for (const fix of before) state = routeStep(route, state, fix).state;
      const began = process.hrtime.bigint();
      for (const fix of measured) state = routeStep(route, state, fix).state;
      times.push(Number(process.hrtime.bigint() - began) / 1000 / measured.length);
    }
    return quantile(times, 0.5);
  };
  perFix(near);
  const nearUs = perFix(near);
  const farUs = perFix(far);
  // A car that drove the route's first kilometres, then far off it: warned, its last match kept.
  const leftUs = perFix(far.slice(100), near.slice(0, 100));
  console.log(
    `  near ${nearUs.toFixed(2)} µs a fix; far, never on it ${farUs.toFixed(2)} µs ` +
      `(ratio ${(farUs / nearUs).toFixed(2)}); far after leaving it ${leftUs.toFixed(2)} µs ` +
      `(ratio ${(leftUs / nearUs).toFixed(2)}); limit 1.5; ${near.length} fixes`,
  );
  check(farUs / nearUs <= 1.5, 'a far fix costs at most 1.5 times a near one');
  check(leftUs / nearUs <= 1.5, 'so does one far off after leaving the route');
}

process.exit(failed ? 1 : 0);
