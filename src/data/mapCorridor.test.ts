/*
 * Checks the offline map plan of a day by asking whether the tiles and boxes that must be kept are
 * in it, and whether places well outside are not. Expected tiles come from a projection written
 * out here, so the plan is not measured with its own functions. Routes are short lines in degrees,
 * and most plans use the default options; the cap test lowers only the tile limit.
 */
import { parseGpx, type RoutePoint } from './gpx';
import { CORRIDOR_DEFAULTS, dayMapPlan, sizeText, tileAddress, type TileId } from './mapCorridor';

/**
 * Pairs are latitude first, the reverse of the west, south, east, north order of the plan's
 * bounds.
 */
const line = (...points: [number, number][]): RoutePoint[] =>
  points.map(([latitude, longitude]) => ({ latitude, longitude }));

/** The tile holding a place at a zoom. */
function tileOf(p: RoutePoint, z: number): TileId {
  // Web Mercator tile numbers, counted from the north-west corner. Longitude 11.25 at zoom 14
  // gives 191.25 / 360 * 16384 = 8704 exactly. Nothing is clamped here, so it suits only places
  // away from the poles and the 180° meridian.
  const sin = Math.sin((p.latitude * Math.PI) / 180);
  return {
    z,
    x: Math.floor(((p.longitude + 180) / 360) * 2 ** z),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 2 ** z),
  };
}
const has = (tiles: TileId[], t: TileId) =>
  tiles.some((u) => u.z === t.z && u.x === t.x && u.y === t.y);
/**
 * Text keys let a Set find duplicates, since two tile objects with equal numbers would still count
 * as different.
 */
const keys = (tiles: TileId[]) => tiles.map((t) => `${t.z}/${t.x}/${t.y}`);

// About 28 km east along the Dolomites, then a loop back on itself.
const straight = line([46.54, 11.5], [46.54, 11.86]);
/**
 * The last point repeats the first, so boxes from both ends of the line cover the same tiles.
 */
const loop = line([46.54, 11.5], [46.6, 11.6], [46.54, 11.7], [46.48, 11.6], [46.54, 11.5]);
// 11.25° is a tile edge at every zoom from 5 up: the route crosses it.
const acrossEdge = line([46.54, 11.24], [46.54, 11.26]);

describe('the day’s map corridor', () => {
  it.each([
    { name: 'a straight route', lines: [straight] },
    { name: 'a loop', lines: [loop] },
    { name: 'a route across a tile edge', lines: [acrossEdge] },
  ])('covers every point of $name and its sides, each tile once', ({ lines }) => {
    const plan = dayMapPlan(lines, []);
    expect(plan.maxZoom).toBe(14);
    expect(plan.capped).toBe(false);
    expect(new Set(keys(plan.tiles)).size).toBe(plan.tiles.length);
    for (const p of lines.flat()) {
      for (const z of [8, 11, 14]) {
        // Zooms 8, 11 and 14 are the lowest, a middle and the highest of the default range. The
        // 2.9 km offsets stay just inside the 3 km corridor.
        expect(has(plan.tiles, tileOf(p, z))).toBe(true);
        // Three kilometres north and south of the route are kept too; ten are not, at zoom 14.
        expect(has(plan.tiles, tileOf({ ...p, latitude: p.latitude + 2.9 / 111.32 }, z))).toBe(
          true,
        );
        expect(has(plan.tiles, tileOf({ ...p, latitude: p.latitude - 2.9 / 111.32 }, z))).toBe(
          true,
        );
      }
    }
    // Ten kilometres beyond the route's northmost point are not, at zoom 14.
    const north = lines.flat().reduce((a, b) => (b.latitude > a.latitude ? b : a));
    // Measured from the northmost point because ten kilometres north of the loop's southern point
    // lies close to its northern side. Only zoom 14 is asked, where a tile is about 1.7 km tall
    // here; at zoom 8 the same place could share a tile with the route.
    expect(has(plan.tiles, tileOf({ ...north, latitude: north.latitude + 10 / 111.32 }, 14))).toBe(
      false,
    );
    expect(plan.estimatedBytes).toBe(plan.tiles.length * 20_000);
    // The phones' boxes hold every point of the route.
    for (const p of lines.flat()) {
      expect(
        plan.areas.some(
          ({ bounds: [w, s, e, n] }) =>
            p.longitude >= w && p.longitude <= e && p.latitude >= s && p.latitude <= n,
        ),
      ).toBe(true);
    }
  });

  it('takes the tiles on both sides of a tile edge the route crosses', () => {
    const plan = dayMapPlan([acrossEdge], []);
    const west = tileOf({ latitude: 46.54, longitude: 11.2499 }, 14);
    const east = tileOf({ latitude: 46.54, longitude: 11.2501 }, 14);
    // Confirms the two places really fall in neighbouring columns, 8703 and 8704, before the plan
    // is asked for both.
    expect(east.x).toBe(west.x + 1);
    expect(has(plan.tiles, west) && has(plan.tiles, east)).toBe(true);
  });

  it('adds the area around the hotels, alone where there is no route', () => {
    const hotel = { latitude: 46.57, longitude: 12.1 };
    const plan = dayMapPlan([], [hotel]);
    expect(has(plan.tiles, tileOf(hotel, 14))).toBe(true);
    expect(plan.areas).toHaveLength(1);
    // The hotel is about 18 km east of the route's end, beyond the corridor and its own 2 km
    // together, so it must add tiles.
    const withRoute = dayMapPlan([straight], [hotel]);
    expect(withRoute.tiles.length).toBeGreaterThan(dayMapPlan([straight], []).tiles.length);
  });

  // An empty text parses to null and becomes an empty list through the fallback; the next two
  // parse to no lines. The last case hands bad points straight to the plan, which has to filter
  // them itself.
  it.each([
    { name: 'no GPX at all', lines: parseGpx('') ?? [] },
    { name: 'a broken GPX', lines: parseGpx('<gpx><trkseg><trkpt lat="x" lon="1"/>') ?? [] },
    { name: 'a GPX without points', lines: parseGpx('<gpx version="1.1"></gpx>') ?? [] },
    { name: 'a line of bad numbers', lines: [line([Number.NaN, 11], [200, 11])] },
  ])('keeps nothing for $name', ({ lines }) => {
    expect(dayMapPlan(lines, [])).toEqual({
      tiles: [],
      areas: [],
      maxZoom: 0,
      capped: false,
      estimatedBytes: 0,
    });
  });

  it('leaves out the highest zooms that would pass the cap, never a part of a zoom', () => {
    const whole = dayMapPlan([straight], []);
    const upTo13 = whole.tiles.filter((t) => t.z <= 13).length;
    // The cap equals the exact count up to zoom 13, which still fits because only a larger total
    // is cut.
    const capped = dayMapPlan([straight], [], { ...CORRIDOR_DEFAULTS, tileCap: upTo13 });
    expect(capped.capped).toBe(true);
    expect(capped.maxZoom).toBe(13);
    expect(capped.tiles).toHaveLength(upTo13);
    expect(capped.areas.every((a) => a.maxZoom === 13)).toBe(true);
    // Not even the lowest zoom fits: nothing is kept, and the plan says it was cut.
    expect(dayMapPlan([straight], [], { ...CORRIDOR_DEFAULTS, tileCap: 0 })).toMatchObject({
      tiles: [],
      capped: true,
    });
  });

  it('names the tiles’ addresses and tells their size', () => {
    expect(
      tileAddress('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png', { z: 14, x: 8732, y: 5792 }),
    ).toBe('http://127.0.0.1:9/tiles/14/8732/5792.png');
    // Ten bytes would round to 0 KB, and the floor of one lifts that to 1.
    expect([sizeText(14_200_000), sizeText(820_000), sizeText(10)]).toEqual([
      'about 14 MB',
      'about 820 KB',
      'about 1 KB',
    ]);
  });
});
