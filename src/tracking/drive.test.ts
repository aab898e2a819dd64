/*
 * Checks the pure rules of the drive screen: first the meter's figures and factor, then the car's
 * place on a route. Nothing is stored or mocked, since each rule takes the old state and returns
 * the new one. For the route, `run` feeds a list of positions through `routeStep`, handing each
 * returned state to the next call, and keeps the views and the indexes that warned. Positions are
 * a second apart, so an index in the results is also the time in seconds.
 */
import {
  BACK_ON_ROUTE_M,
  addDistance,
  calibratedFactor,
  countsForToday,
  factorOf,
  kmText,
  nudged,
  parseFactor,
  partialKm,
  resetPartial,
  routeStart,
  routeStep,
  totalKm,
  type RouteState,
  type RouteView,
} from './drive';
import { offsetBy, type Place } from './geo';
import { prepareRoute, type Route } from './routeMatch';

const ORIGIN: Place = { latitude: 46.5, longitude: 11.8 };
/**
 * Places are given in metres east and north of the origin, so that routes and distances can be
 * read straight from the numbers.
 */
const at = (east: number, north: number) => offsetBy(ORIGIN, east, north);

describe('the meter’s counts', () => {
  // Shared by the tests of this block; the counting functions return new counts and leave this one
  // as it is.
  const today = countsForToday(null, '2026-05-02', '1201');

  it.each([
    { name: 'nothing stored', stored: null, totalM: 0 },
    { name: 'not an object', stored: 'x', totalM: 0 },
    { name: 'another day', stored: { date: '2026-05-01', carId: '1201', totalM: 5000 }, totalM: 0 },
    { name: 'another car', stored: { date: '2026-05-02', carId: '1202', totalM: 5000 }, totalM: 0 },
    { name: 'today’s', stored: { date: '2026-05-02', carId: '1201', totalM: 5000 }, totalM: 5000 },
    {
      name: 'a broken figure',
      stored: { date: '2026-05-02', carId: '1201', totalM: 'lots' },
      totalM: 0,
    },
  ])('start from $name at $totalM m', ({ stored, totalM }) => {
    expect(countsForToday(stored, '2026-05-02', '1201').totalM).toBe(totalM);
  });

  it('shows both figures with the factor, the partial reset alone and nudged by 0.01 km', () => {
    // 12,345 m is 12.345 km, shown rounded down as 12.34; with the factor 1.1 it is 13.5795, shown
    // as 13.57. Two nudges then bring the partial to 12.365, shown as 12.36.
    let counts = addDistance(today, 12_345);
    expect([kmText(totalKm(counts, 1)), kmText(partialKm(counts, 1.1))]).toEqual([
      '12.34',
      '13.57',
    ]);
    counts = nudged(nudged(counts, 1, 1), 1, 1);
    expect(kmText(partialKm(counts, 1))).toBe('12.36');
    // The reset drops the nudges along with the metres, or the partial would read 1.02 here. The
    // total keeps its 12,345 m and goes on to 13.345.
    counts = addDistance(resetPartial(counts), 1000);
    expect([kmText(totalKm(counts, 1)), kmText(partialKm(counts, 1))]).toEqual(['13.34', '1.00']);
    // The partial never goes below 0.
    expect(kmText(partialKm(nudged(resetPartial(counts), 1, -1), 1))).toBe('0.00');
  });

  it.each([
    { text: '1.025', result: { ok: true, factor: 1.025 } },
    { text: '0,95', result: { ok: true, factor: 0.95 } },
    { text: '1.3', result: { ok: false } },
    { text: '0.79', result: { ok: false } },
    { text: 'abc', result: { ok: false } },
    { text: '', result: { ok: false } },
  ])('takes the typed factor "$text"', ({ text, result }) => {
    expect(parseFactor(text)).toMatchObject(result);
  });

  // The factor is road book metres over measured metres: 10,200 / 10,000 = 1.02. 15 km would give
  // 1.5, above the 1.2 limit. 0.9 km over 900 m would give exactly 1, yet is refused because less
  // than 1 km was measured.
  it.each([
    { km: '10.20', measuredM: 10_000, result: { ok: true, factor: 1.02 } },
    { km: '9,5', measuredM: 10_000, result: { ok: true, factor: 0.95 } },
    { km: '15', measuredM: 10_000, result: { ok: false } },
    { km: '0.9', measuredM: 900, result: { ok: false } },
    { km: '-2', measuredM: 10_000, result: { ok: false } },
  ])(
    'calibrates $km km of the road book against $measuredM m measured',
    ({ km, measuredM, result }) => {
      expect(calibratedFactor(km, measuredM)).toMatchObject(result);
    },
  );

  // A stored factor out of range falls back to 1 rather than to the nearest limit, and a text is
  // not converted even when it reads as a good number.
  it.each([
    { stored: 1.05, factor: 1.05 },
    { stored: 1.5, factor: 1 },
    { stored: '1.05', factor: 1 },
    { stored: null, factor: 1 },
  ])('keeps a stored factor $stored as $factor', ({ stored, factor }) => {
    expect(factorOf(stored)).toBe(factor);
  });
});

describe('off the route', () => {
  // One straight part, 5 km due east, so metres along the route equal metres east and the distance
  // from it equals metres north.
  const route = prepareRoute([[at(0, 0), at(5000, 0)]])!;

  /** Positions a second apart, `[east, north, accuracy?]`; the views and the warnings. */
  function run(
    r: Route,
    positions: [number, number, number?][],
    state: RouteState = routeStart(r, null),
  ) {
    const views: RouteView[] = [];
    const warnings: number[] = [];
    positions.forEach(([e, n, accuracy = 8], i) => {
      const step = routeStep(r, state, { ...at(e, n), accuracy, timestamp: 1000 * i });
      // Carries the last match, the start of the time away and the warned mark to the next fix;
      // without it no warning could build up.
      state = step.state;
      views.push(step.view);
      if (step.warn) warnings.push(i);
    });
    return { views, warnings };
  }

  // One fix a second, moving 10 m east each time at a constant distance from the route.
  const leaving = (seconds: number, north: number): [number, number][] =>
    Array.from({ length: seconds }, (_, i) => [1000 + i * 10, north]);

  it('warns once after more than 15 s over 75 m away, and clears within 40 m', () => {
    const { views, warnings } = run(route, [[900, 0], ...leaving(20, 120), [1200, 60], [1210, 30]]);
    // The first fix away is index 1, at 1 s. Index 16 is exactly 15 s later, which is not yet more
    // than 15 s, so the warning comes at index 17.
    expect(warnings).toEqual([17]);
    expect(views[17]).toMatchObject({ kind: 'off', distanceM: expect.closeTo(120, 0) });
    // North of the route: the way back is south.
    expect((views[17] as { bearing: number }).bearing).toBeCloseTo(180, 0);
    // 60 m would count as near before a warning, but after one the limit is 40 m, so the view does
    // not flicker at the edge.
    expect(views[21].kind).toBe('off');
    expect(views[22].kind).toBe('on');
    expect(BACK_ON_ROUTE_M).toBe(40);
  });

  // Each case stops the warning by another rule: 14 fixes span only 13 s, 70 m is still near, an
  // accuracy of 45 m ends the count, no match has been made yet, or the last match lay 20 m before
  // the end.
  it.each([
    { name: 'a short excursion', positions: [[900, 0], ...leaving(14, 120), [1200, 0]] },
    { name: 'a wander within 75 m', positions: [[900, 0], ...leaving(60, 70)] },
    {
      name: 'coarse fixes',
      positions: [[900, 0], ...leaving(30, 120).map(([e, n]) => [e, n, 45])],
    },
    { name: 'a car that has not been on the route yet', positions: leaving(30, 500) },
    {
      name: 'a car past the end',
      positions: [
        [4980, 0],
        [5100, 0],
        ...Array.from({ length: 30 }, (_, i) => [5100 + i * 10, 300]),
      ],
    },
  ])('does not warn for $name', ({ positions }) => {
    expect(run(route, positions as [number, number, number?][]).warnings).toEqual([]);
  });

  it('says so when the fixes are too coarse, and how far the route is before the car is on it', () => {
    // The second fix lies right on the route, yet its accuracy is looked at before any matching,
    // so it gives no place.
    const { views } = run(route, [
      [1000, 500],
      [1000, 0, 45],
    ]);
    expect(views[0]).toMatchObject({ kind: 'toRoute', distanceM: expect.closeTo(500, 0) });
    expect(views[1]).toMatchObject({ kind: 'coarse', accuracy: 45 });
  });

  it('gives no warning between two parts, and tells the way to the next one', () => {
    const twoParts = prepareRoute([
      [at(0, 0), at(1000, 0)],
      [at(3000, 0), at(4000, 0)],
    ])!;
    // 40 s at 200 m to the side, long enough for a warning on a single part. The last match, 990 m
    // along, is 10 m before the part's end, so the car counts as having left that part.
    const gap = Array.from({ length: 40 }, (_, i): [number, number] => [1000 + i * 40, 200]);
    const { views, warnings } = run(twoParts, [[900, 0], [990, 0], ...gap, [3000, 0]]);
    expect(warnings).toEqual([]);
    // Done goes on across the gap as the car makes its way over it.
    expect(views[20]).toMatchObject({ kind: 'between', doneM: expect.closeTo(1720, 0) });
    expect(views.at(-1)).toMatchObject({ kind: 'on', doneM: expect.closeTo(3000, -1) });
  });

  it('goes on from the match kept from before a restart', () => {
    // Only the metres along the route are kept, so `routeStart` works out the segment and the
    // point at 2990 m from them.
    const { views } = run(route, [[3000, 10]], routeStart(route, 2990));
    expect(views[0]).toMatchObject({
      kind: 'on',
      doneM: expect.closeTo(3000, 0),
      toGoM: expect.closeTo(2000, 0),
    });
  });
});
