// The drive screen's route rules on the shapes real tours have, driven with noisy fixes once a
// second: each case a small made-up route and a drive along it.
import { routeStart, routeStep, type RouteView } from './drive';
import { offsetBy, type Place } from './geo';
import { oneWayEach, prepareRoute, type Route } from './routeMatch';

const ORIGIN: Place = { latitude: 46.5, longitude: 11.8 };
/**
 * Shapes are laid out in metres east and north of ORIGIN, so route lengths and expected "Done"
 * values can be worked out from the corners.
 */
const at = (east: number, north: number) => offsetBy(ORIGIN, east, north);
type Corner = [number, number];

/** Points every `step` metres through the corners. */
function way(corners: Corner[], step: number): Corner[] {
  // The first corner goes in here, and each leg then adds its points from k = 1, so a shared
  // corner isn't doubled.
  const points: Corner[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const [e0, n0] = corners[i - 1];
    const [e1, n1] = corners[i];
    // Rounding to whole pieces puts a point exactly on each corner: an 800 m leg at step 12 gives
    // 67 pieces of about 11.9 m. The minimum of 1 keeps the end corner of a leg shorter than half
    // a step.
    const pieces = Math.max(1, Math.round(Math.hypot(e1 - e0, n1 - n0) / step));
    for (let k = 1; k <= pieces; k++) {
      points.push([e0 + ((e1 - e0) * k) / pieces, n0 + ((n1 - n0) * k) / pieces]);
    }
  }
  return points;
}
const line = (corners: Corner[]) => way(corners, 50).map(([e, n]) => at(e, n));

/** Seeded noise of about `sigma` metres on each axis. */
function noise(seed: number, sigma: number) {
  // The seed must not be 0 or a multiple of the modulus: the state would stay 0 and the logarithm
  // would be infinite. The products stay below 2^53, so the sequence is exact and repeatable.
  let s = seed;
  const random = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // Box-Muller: two uniform draws make one normally distributed value, so a fix with noise on both
  // axes uses four.
  return () => sigma * Math.sqrt(-2 * Math.log(random())) * Math.cos(2 * Math.PI * random());
}

/** Drives through the corners at 12 m/s with 5 m noise; `missing` skips fixes by index. */
function drive(route: Route, corners: Corner[], missing: (i: number) => boolean = () => false) {
  // With a fixed seed each drive gets the same noise, so a failure can be repeated.
  const n = noise(7, 5);
  let state = routeStart(route, null);
  const views: RouteView[] = [];
  // The metres driven at each view.
  const driven: number[] = [];
  let warnings = 0;
  let metres = 0;
  way(corners, 12).forEach(([e, north], i, all) => {
    // Counted before the skip below, so the distance stays right across missing fixes. It follows
    // the noiseless way.
    if (i > 0) metres += Math.hypot(e - all[i - 1][0], north - all[i - 1][1]);
    if (missing(i)) return;
    // Pushed together with the view, so driven[k] belongs to views[k] even when fixes were
    // skipped.
    driven.push(metres);
    const step = routeStep(route, state, {
      ...at(e + n(), north + n()),
      accuracy: 5,
      timestamp: 1000 * i,
    });
    state = step.state;
    views.push(step.view);
    if (step.warn) warnings += 1;
  });
  return { views, warnings, driven };
}

const done = (view: RouteView) => ('doneM' in view ? view.doneM : null);
/** The largest step back of "Done" over the drive, in metres. */
function mostBack(views: RouteView[]) {
  // Each value is compared with the highest so far, not the one before: 100, 95, 90 gives 10.
  // Starting `high` at -Infinity makes the first view count as no step back.
  let most = 0;
  let high = -Infinity;
  for (const view of views) {
    const d = done(view);
    if (d === null) continue;
    most = Math.max(most, high - d);
    high = Math.max(high, d);
  }
  return most;
}

/**
 * 4600 m in all: the 800 m spur is driven twice, in opposite directions, so a position on it fits
 * two distances along the route.
 */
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
/**
 * Two gaps of 400 m, from 2000 to 2400 east and from 1500 to 1900 north, separate the parts.
 */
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

describe('the route on real shapes', () => {
  it.each([
    { name: 'out and back to a viewpoint on the same road', corners: outAndBack },
    { name: 'a loop that ends where it starts', corners: loop },
  ])('follows $name without "Done" going back or a warning', ({ corners }) => {
    const route = prepareRoute([line(corners)])!;
    const { views, warnings } = drive(route, corners);
    expect(warnings).toBe(0);
    expect(mostBack(views)).toBeLessThan(20);
    expect(done(views.at(-1)!)).toBeGreaterThan(route.length - 30);
  });

  it('joins a loop at its start when the car comes from the side of its end, and stays at the end after it', () => {
    const route = prepareRoute([line(loop)])!;
    // The approach from 300 m north runs along the loop's last side, where the position alone
    // would also fit 3700 m of 4000.
    const { views, warnings } = drive(route, [[0, 300], ...loop, [0, -600]]);
    expect(warnings).toBe(0);
    // The approach takes 25 steps, so these 30 views cover it and the first metres of the loop.
    expect(views.slice(0, 30).some((v) => v.kind === 'end')).toBe(false);
    const first = views.findIndex((v) => v.kind === 'end');
    // Without an 'end' view findIndex gives -1, and slice(-1) leaves the last view, which then
    // fails the check.
    expect(views.slice(first).every((v) => v.kind === 'end')).toBe(true);
  });

  it.each([
    { name: 'every fix', missing: () => false },
    // No fixes from 300 m before the first part's end until past it.
    { name: 'no fix across a part’s end', missing: (i: number) => i >= 142 && i < 172 },
  ])('crosses the gaps between three parts in order with $name', ({ missing }) => {
    const route = prepareRoute(parts.map(line))!;
    const path: Corner[] = [
      [0, 0],
      [2000, 0],
      [2400, 0],
      [2400, 1500],
      [2400, 1900],
      [0, 1900],
    ];
    const { views, warnings, driven } = drive(route, path, missing);
    expect(warnings).toBe(0);
    expect(mostBack(views)).toBeLessThan(20);
    expect(views.some((v) => v.kind === 'between')).toBe(true);
    // "Done" counts the gaps as the car drives them: past a part's end, and up to the next one.
    const errors = views.map((v, k) => Math.abs((done(v) ?? driven[k]) - driven[k]));
    // A view without `doneM` counts as error 0 here. The first 20 views, about 240 m, are left
    // out.
    expect(Math.max(...errors.slice(20))).toBeLessThan(30);
    expect(done(views.at(-1)!)).toBeGreaterThan(route.length - 30);
  });

  it('does not jump to a later part that the way across a gap passes by', () => {
    // The third part runs close beside the gap between the first two.
    const route = prepareRoute([
      line([
        [0, 0],
        [1000, 0],
      ]),
      line([
        [2000, 0],
        [3000, 0],
      ]),
      line([
        [1500, 40],
        [1500, 2000],
      ]),
    ])!;
    const { views } = drive(route, [
      [0, 0],
      [3000, 0],
    ]);
    // The car passes 40 m from the third part's start while in the gap; jumping there and back
    // would show as a large step back.
    expect(mostBack(views)).toBeLessThan(20);
    const crossing = views.filter((v) => done(v) !== null && done(v)! > 3100 && done(v)! < 4000);
    expect(crossing).toEqual([]);
  });

  it('finds its place again after a detour kilometres away that comes back further on', () => {
    const route = prepareRoute([
      line([
        [0, 0],
        [10_000, 0],
      ]),
    ])!;
    const { views, driven } = drive(route, [
      [0, 0],
      [2000, 0],
      [2000, 3000],
      [6000, 3000],
      [6000, 0],
      [8000, 0],
    ]);
    expect(views.some((v) => v.kind === 'off')).toBe(true);
    const last = views.at(-1)!;
    expect(last.kind).toBe('on');
    // A precision of -2 allows a difference of less than 50 m.
    expect(done(last)).toBeCloseTo(8000, -2);
    // Back on the road, nowhere before where it came back.
    const back = driven.findIndex((m) => m > 2000 + 3000 + 4000 + 3000);
    // The car rejoins at 6000 m of the route after driving 12,000 m. Five more views give it about
    // 60 m to be matched, and 50 m are allowed for error.
    for (const v of views.slice(back + 5)) expect(done(v)).toBeGreaterThan(5950);
  });

  it('tells a car that drives the route backwards, and counts "Done" down', () => {
    const route = prepareRoute([
      line([
        [0, 0],
        [3000, 0],
      ]),
    ])!;
    const { views, warnings } = drive(route, [
      [2500, 0],
      [500, 0],
    ]);
    expect(warnings).toBe(0);
    const last = views.at(-1)!;
    expect(last).toMatchObject({ kind: 'on', backwards: true, doneM: expect.closeTo(500, -2) });
    // The direction can't be known from the first fixes, so the opening views must not claim it.
    expect(views.slice(0, 3).some((v) => v.kind === 'on' && v.backwards)).toBe(false);
  });

  it('prepares a 600 km straight leg in proportion to its points, and finds the car on it', () => {
    // The points are passed without `line`, which would cut the long leg into 12,000 pieces.
    const route = prepareRoute([[at(0, 0), at(600_000, 0), at(600_000, 100)]])!;
    // Each box takes four numbers in its level's flat array, hence the division by 4.
    const boxes = route.tree.boxes.reduce((n, level) => n + level.length / 4, 0);
    expect(boxes).toBeLessThanOrEqual(2);
    const { views } = drive(route, [
      [300_000, 0],
      [300_500, 0],
    ]);
    // The leg's own metres, measured on the earth as the route is.
    expect(done(views.at(-1)!)).toBeCloseTo((route.along[1] * 300_500) / 600_000, -2);
  });
});

describe('a file with a route and a track', () => {
  // The track bends 30 m north halfway while the planned way bends 10 m, so the two differ by up
  // to 20 m and must still count as one.
  const track = line([
    [0, 0],
    [1000, 30],
    [2000, 0],
  ]);
  // The planned way: a few via-points along the track.
  const planned = [at(0, 0), at(1000, 10), at(2000, 0)];
  const elsewhere = [at(0, 3000), at(2000, 3000)];
  it.each([
    { name: 'the same way', lines: [planned, track], kinds: ['track'] },
    { name: 'the same way, the track first', lines: [track, planned], kinds: ['track'] },
    { name: 'two ways', lines: [elsewhere, track], kinds: ['route', 'track'] },
    { name: 'a route only', lines: [planned], kinds: ['route'] },
  ])('keeps each way once for $name', ({ lines, kinds }) => {
    // The kind is told by array identity, so the cases must pass the `track` array itself, not a
    // copy.
    const parsed = lines.map((points) => ({
      kind: points === track ? ('track' as const) : ('route' as const),
      points,
    }));
    expect(oneWayEach(parsed).map((l) => l.kind)).toEqual(kinds);
  });
});
