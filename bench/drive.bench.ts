// The drive screen's measuring, on simulated drives (no browser): the trip meter and the route
// matching exactly as the screen runs them for each fix.
//   1. A 120 km drive along a mountain-shaped route (straights, bends, hairpins; a point every
//      20 m), with 5 m of position noise and a 20-minute stop half way: the meter against the
//      route's length, and what it adds over the stop. Three seeds.
//   2. The same drive with a detour off the route: seconds from the moment the car is more than
//      75 m from the route to the warning, seconds from its return within 40 m to the clearing,
//      and warnings anywhere else.
//   3. The time per fix on a 20,000-point route against a 200-point one, side by side.
import {
  drive,
  lineLength,
  mountainRoad,
  thinned,
  type DriveSample,
} from './measure/driveSimulation';
import { routeStart, routeStep } from '../src/tracking/drive';
import { bearingDeg, offsetBy } from '../src/tracking/geo';
import { nearestOnRoute, prepareRoute, type Route } from '../src/tracking/routeMatch';
import { meterStep, type Motion } from '../src/tracking/tripMeter';

const START = Date.UTC(2026, 4, 2, 7, 0, 0);
const LENGTH_M = 120_000;
const STOP_MS = 20 * 60_000;
let failed = false;

function check(ok: boolean, text: string) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${text}`);
  if (!ok) failed = true;
}

/** The meter and the route matching over every fix; what they measured. */
function run(route: Route | null, samples: readonly DriveSample[]) {
  let motion: Motion | null = null;
  let state = route ? routeStart(route, null) : null;
  let metres = 0;
  const meterAt: number[] = [];
  const warnings: number[] = [];
  const clearings: number[] = [];
  let warned = false;
  samples.forEach(({ fix }, i) => {
    const step = meterStep(motion, fix);
    motion = step.motion;
    metres += step.addM;
    meterAt.push(metres);
    if (route && state && step.verdict !== 'jump' && step.verdict !== 'stale') {
      const result = routeStep(route, state, fix);
      state = result.state;
      if (result.warn) warnings.push(i);
      if (warned && !result.state.warned) clearings.push(i);
      warned = result.state.warned;
    }
  });
  return { metres, meterAt, warnings, clearings };
}

/* ----- 1. the meter ----- */
console.log('Trip meter, 120 km with 5 m noise and a 20-minute stop at 60 km:');
for (const seed of [1, 2, 3]) {
  const road = mountainRoad(LENGTH_M, 20, seed);
  const length = lineLength(road.points);
  const samples = drive(road, {
    noiseM: 5,
    stopAtM: LENGTH_M / 2,
    stopMs: STOP_MS,
    start: START,
    seed: 100 + seed,
  });
  const { metres, meterAt } = run(null, samples);
  const first = samples.findIndex((s) => s.stopped);
  const last = samples.length - 1 - [...samples].reverse().findIndex((s) => s.stopped);
  const drift = meterAt[last] - meterAt[first];
  const error = (metres - length) / length;
  console.log(
    `  seed ${seed}: route ${(length / 1000).toFixed(3)} km, meter ${(metres / 1000).toFixed(3)} km ` +
      `(${(error * 100).toFixed(2)} %), over the stop +${drift.toFixed(1)} m, ${samples.length} fixes`,
  );
  check(Math.abs(error) <= 0.01, 'meter within 1 % of the route');
  check(drift < 10, 'under 10 m over the 20-minute stop');
}

/* ----- 2. off the route ----- */
console.log('\nOff route, the same drive with a detour at 30 km (out to 600 m, 60 s away, back):');
{
  const road = mountainRoad(LENGTH_M, 20, 4);
  const route = prepareRoute([road.points])!;
  const samples = drive(road, {
    noiseM: 5,
    stopAtM: LENGTH_M / 2,
    stopMs: STOP_MS,
    start: START,
    seed: 104,
  });
  const from = samples.findIndex((s) => s.drivenM >= 30_000);
  const RAMP = 40;
  const HOLD = 60;
  const offsetAt = (k: number) =>
    k < RAMP
      ? (600 * k) / RAMP
      : k < RAMP + HOLD
        ? 600
        : Math.max(0, 600 * (1 - (k - RAMP - HOLD) / RAMP));
  const detour = samples.map((s, i) => {
    const k = i - from;
    if (k < 0 || k > 2 * RAMP + HOLD) return s;
    const ahead = samples[i + 1]?.truth ?? s.truth;
    const right = ((bearingDeg(s.truth, ahead) + 90) * Math.PI) / 180;
    const metres = offsetAt(k);
    const moved = (p: typeof s.truth) =>
      offsetBy(p, Math.sin(right) * metres, Math.cos(right) * metres);
    return { ...s, truth: moved(s.truth), fix: { ...s.fix, ...moved(s.fix) } };
  });
  // How far the car truly is from the route (the nearest point of it, bends included).
  const trueOff = (i: number) => nearestOnRoute(route, detour[i].truth).off;
  const left = detour.findIndex((_, i) => i >= from && trueOff(i) > 75);
  const back = detour.findIndex((_, i) => i > from + RAMP && trueOff(i) <= 40);
  const { warnings, clearings } = run(route, detour);
  const warning = warnings.find((i) => i >= from);
  const clearing = clearings.find((i) => i >= back);
  const others = warnings.filter((i) => i < from || i > from + 2 * RAMP + HOLD);
  const seconds = (a: number | undefined, b: number) =>
    a === undefined ? Infinity : (detour[a].fix.timestamp - detour[b].fix.timestamp) / 1000;
  console.log(
    `  warning ${seconds(warning, left).toFixed(0)} s after leaving, cleared ` +
      `${seconds(clearing, back).toFixed(0)} s after the return, ${others.length} warnings elsewhere ` +
      `in ${detour.length} fixes`,
  );
  check(seconds(warning, left) <= 20, 'the warning within 20 s of leaving');
  check(others.length === 0, 'no warning on the route');
}

/* ----- 3. the time per fix ----- */
console.log('\nTime per fix, the meter and the route matching together:');
{
  const straightOnly = (points: ReturnType<typeof mountainRoad>['points']) => ({
    points,
    radius: points.map(() => Infinity),
  });
  const dense = mountainRoad(LENGTH_M, LENGTH_M / 19_999, 5).points;
  const sparse = thinned(dense, 100);
  const routes = { dense: prepareRoute([dense])!, sparse: prepareRoute([sparse])! };
  const drives = {
    dense: drive(straightOnly(dense), {
      noiseM: 5,
      stopAtM: Infinity,
      stopMs: 0,
      start: START,
      seed: 7,
    }),
    sparse: drive(straightOnly(sparse), {
      noiseM: 5,
      stopAtM: Infinity,
      stopMs: 0,
      start: START,
      seed: 7,
    }),
  };
  const perFix = { dense: [] as number[], sparse: [] as number[] };
  for (let round = 0; round < 7; round++) {
    for (const kind of ['dense', 'sparse'] as const) {
      const began = process.hrtime.bigint();
      run(routes[kind], drives[kind]);
      perFix[kind].push(Number(process.hrtime.bigint() - began) / 1000 / drives[kind].length);
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const d = median(perFix.dense);
  const s = median(perFix.sparse);
  console.log(
    `  ${routes.dense.lat.length} points: ${d.toFixed(2)} µs a fix; ${routes.sparse.lat.length} points: ` +
      `${s.toFixed(2)} µs a fix; ratio ${(d / s).toFixed(2)} (limit 1.5)`,
  );
  check(d / s <= 1.5, 'at most 1.5 times the time per fix');
}

process.exit(failed ? 1 : 0);
