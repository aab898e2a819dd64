import { matchOnRoute, memoryOf, prepareRoute, type MatchMemory, type Route } from './routeMatch';
import { at, line, lineEvery, twoParts as twoPartsWithGap } from '../testing/routeSimulation';

/** Matches the positions in turn, each a second after the one before, following on. */
function follow(route: Route, positions: [number, number][]) {
  let memory: MatchMemory = null;
  return positions.map(([e, n], i) => {
    const match = matchOnRoute(route, at(e, n), 1000 * i, memory);
    if (match.off <= 75) memory = memoryOf(match, 1000 * i);
    return { along: Math.round(match.along), off: Math.round(match.off) };
  });
}

const straight = prepareRoute([
  line([
    [0, 0],
    [2000, 0],
  ]),
])!;
// A square loop of 4 km that ends where it starts.
const loop = prepareRoute([
  line([
    [0, 0],
    [1000, 0],
    [1000, 1000],
    [0, 1000],
    [0, 0],
  ]),
])!;
// Out 2 km and back along a road 20 m beside the way out.
const outAndBack = prepareRoute([
  line([
    [0, 0],
    [2000, 0],
    [2000, 20],
    [0, 20],
  ]),
])!;
// Two parts with 1 km between the end of the first and the start of the second.
const twoParts = prepareRoute(twoPartsWithGap.map(line))!;

describe('matching the position on the route', () => {
  it('measures the route along its lines, a gap between parts as its straight line', () => {
    expect(straight.length).toBeCloseTo(2000, -1);
    expect(loop.length).toBeCloseTo(4000, -1);
    expect(twoParts.length).toBeCloseTo(3000, -1);
  });

  it.each([
    { name: 'before the start', route: straight, p: [-300, 40], along: 0, off: 303 },
    { name: 'after the end', route: straight, p: [2500, 0], along: 2000, off: 500 },
    { name: 'beside the middle', route: straight, p: [800, -30], along: 800, off: 30 },
    { name: 'at the start of a loop that ends there', route: loop, p: [5, 5], along: 5, off: 5 },
    {
      name: 'on the way out of an out-and-back',
      route: outAndBack,
      p: [500, 2],
      along: 500,
      off: 2,
    },
    {
      name: 'at the start of the second part',
      route: twoParts,
      p: [2000, 10],
      along: 2000,
      off: 10,
    },
  ])('a first position $name', ({ route, p, along, off }) => {
    const [match] = follow(route, [p as [number, number]]);
    expect(match.along).toBeCloseTo(along, -1);
    expect(match.off).toBeCloseTo(off, -1);
  });

  it('follows a loop to its end instead of jumping back to its start', () => {
    const drive: [number, number][] = [];
    for (let e = 0; e <= 1000; e += 20) drive.push([e, 0]);
    for (let n = 0; n <= 1000; n += 20) drive.push([1000, n]);
    for (let e = 1000; e >= 0; e -= 20) drive.push([e, 1000]);
    for (let n = 1000; n >= 0; n -= 20) drive.push([0, n]);
    const matches = follow(loop, drive);
    expect(matches.at(-1)!.along).toBeCloseTo(4000, -1);
    // Never a step back along the route.
    matches.forEach((m, i) =>
      expect(m.along).toBeGreaterThanOrEqual(i === 0 ? 0 : matches[i - 1].along),
    );
  });

  it('takes the way back of an out-and-back once the car has turned, though the way out is as near', () => {
    const drive: [number, number][] = [];
    for (let e = 0; e <= 2000; e += 25) drive.push([e, 8]);
    for (let e = 2000; e >= 0; e -= 25) drive.push([e, 12]);
    const matches = follow(outAndBack, drive);
    const home = matches.at(-1)!;
    expect(home.along).toBeCloseTo(outAndBack.length, -1);
    // Half way back: along the way back, not half way out.
    expect(matches[Math.round(drive.length * 0.75)].along).toBeGreaterThan(2500);
  });

  it('crosses a gap between two parts onto the second', () => {
    const drive: [number, number][] = [];
    for (let e = 0; e <= 3000; e += 20) drive.push([e, 0]);
    const matches = follow(twoParts, drive);
    expect(matches[25].along).toBe(500);
    // In the gap the nearest road is the end of the first part or the start of the second.
    expect(matches[75].off).toBeGreaterThan(400);
    expect(matches[125].along).toBe(2500);
    expect(matches.at(-1)!.along).toBe(3000);
  });

  it('gives the same place on a dense route as on a sparse one of the same shape', () => {
    const corners: [number, number][] = [];
    for (let k = 0; k <= 40; k++) corners.push([k * 500, k % 2 === 0 ? 0 : 300]);
    const dense = prepareRoute([lineEvery(corners, 5)])!;
    const sparse = prepareRoute([lineEvery(corners, 500)])!;
    expect(dense.lat.length).toBeGreaterThan(50 * sparse.lat.length);
    const drive: [number, number][] = [];
    for (let e = 0; e <= 2000; e += 20) drive.push([e, (e / 500) * 300]);
    expect(follow(dense, drive).at(-1)!.along).toBeCloseTo(follow(sparse, drive).at(-1)!.along, -1);
  });
});
