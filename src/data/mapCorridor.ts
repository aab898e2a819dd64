// The map of a day to keep offline: the tiles of a corridor along the day's route and of the
// area around its hotels, as a tile list (the browser keeps those tiles) and as boxes along the
// way (the phones' offline packs take boxes).
import type { RoutePoint } from './gpx';

export type TileId = { z: number; x: number; y: number };
/** [west, south, east, north] in degrees. */
export type Bounds = [number, number, number, number];
export type MapArea = { bounds: Bounds; minZoom: number; maxZoom: number };

export type CorridorOptions = {
  /** How far either side of the route, in kilometres. */
  corridorKm: number;
  /** How far around a hotel, in kilometres. */
  hotelKm: number;
  minZoom: number;
  maxZoom: number;
  /** The most tiles kept: the highest zooms are left out until the list fits. */
  tileCap: number;
  /** The length of route one box of the phones' packs covers, in kilometres. */
  boxKm: number;
};

export const CORRIDOR_DEFAULTS: CorridorOptions = {
  corridorKm: 3,
  hotelKm: 2,
  minZoom: 8,
  maxZoom: 14,
  tileCap: 4000,
  boxKm: 10,
};

/** What a tile weighs on average, for the size told before the download. */
export const TILE_BYTES_ESTIMATE = 20_000;

export type DayMapPlan = {
  tiles: TileId[];
  areas: MapArea[];
  /** The highest zoom kept: lower than asked for where the cap cut the list. */
  maxZoom: number;
  capped: boolean;
  /** The size told before the download. */
  estimatedBytes: number;
};

const EMPTY: DayMapPlan = { tiles: [], areas: [], maxZoom: 0, capped: false, estimatedBytes: 0 };

const KM_PER_DEGREE = 111.32;
const MAX_LATITUDE = 85.05112878;

const usable = (p: RoutePoint | null | undefined): p is RoutePoint =>
  p != null &&
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  Math.abs(p.latitude) <= 90 &&
  Math.abs(p.longitude) <= 180;

/** The box of `km` around a place. */
function boxAround(p: RoutePoint, km: number): Bounds {
  const dLat = km / KM_PER_DEGREE;
  const cos = Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180));
  const dLon = km / (KM_PER_DEGREE * cos);
  return [
    Math.max(-180, p.longitude - dLon),
    Math.max(-MAX_LATITUDE, p.latitude - dLat),
    Math.min(180, p.longitude + dLon),
    Math.min(MAX_LATITUDE, p.latitude + dLat),
  ];
}

function kmBetween(a: RoutePoint, b: RoutePoint): number {
  const cos = Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  return Math.hypot(
    (b.latitude - a.latitude) * KM_PER_DEGREE,
    (b.longitude - a.longitude) * KM_PER_DEGREE * cos,
  );
}

/** Points along a line no further apart than `step` km, its own points included. */
function samples(line: readonly RoutePoint[], step: number): RoutePoint[] {
  const points = line.filter(usable);
  const out: RoutePoint[] = points.slice(0, 1);
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const parts = Math.max(1, Math.ceil(kmBetween(a, b) / step));
    for (let k = 1; k <= parts; k++) {
      out.push({
        latitude: a.latitude + ((b.latitude - a.latitude) * k) / parts,
        longitude: a.longitude + ((b.longitude - a.longitude) * k) / parts,
      });
    }
  }
  return out;
}

const tileX = (lon: number, z: number) =>
  Math.min(2 ** z - 1, Math.max(0, Math.floor(((lon + 180) / 360) * 2 ** z)));
function tileY(lat: number, z: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 2 ** z;
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(y)));
}

/** The tiles of one zoom that the boxes touch, each once. */
function tilesOfZoom(boxes: readonly Bounds[], z: number): TileId[] {
  const seen = new Set<string>();
  const tiles: TileId[] = [];
  for (const [west, south, east, north] of boxes) {
    for (let x = tileX(west, z); x <= tileX(east, z); x++) {
      for (let y = tileY(north, z); y <= tileY(south, z); y++) {
        const key = `${x}/${y}`;
        if (seen.has(key)) continue;
        seen.add(key);
        tiles.push({ z, x, y });
      }
    }
  }
  return tiles;
}

const union = (boxes: readonly Bounds[]): Bounds => [
  Math.min(...boxes.map((b) => b[0])),
  Math.min(...boxes.map((b) => b[1])),
  Math.max(...boxes.map((b) => b[2])),
  Math.max(...boxes.map((b) => b[3])),
];

/**
 * The day's map: the tiles within `corridorKm` of the route's lines and `hotelKm` of the hotels,
 * zoom by zoom from `minZoom` up, stopping below the zoom that would pass `tileCap`. Lines and
 * places without usable coordinates are left out; nothing usable gives an empty plan.
 */
export function dayMapPlan(
  lines: readonly (readonly RoutePoint[])[],
  places: readonly RoutePoint[],
  options: CorridorOptions = CORRIDOR_DEFAULTS,
): DayMapPlan {
  const { corridorKm, hotelKm, minZoom, maxZoom, tileCap, boxKm } = options;
  // Samples closer than the corridor's half width leave no gap between their boxes.
  const step = Math.max(0.1, corridorKm / 2);
  const boxes: Bounds[] = [];
  const areaBoxes: Bounds[] = [];
  for (const line of Array.isArray(lines) ? lines : []) {
    const along = samples(Array.isArray(line) ? line : [], step);
    if (along.length === 0) continue;
    const perArea = Math.max(1, Math.round(boxKm / step));
    for (let i = 0; i < along.length; i += perArea) {
      // Each box of the phones' packs overlaps the next by one sample.
      const chunk = along.slice(i, i + perArea + 1).map((p) => boxAround(p, corridorKm));
      boxes.push(...chunk);
      areaBoxes.push(union(chunk));
    }
  }
  for (const place of places.filter(usable)) {
    const box = boxAround(place, hotelKm);
    boxes.push(box);
    areaBoxes.push(box);
  }
  if (boxes.length === 0) return EMPTY;

  const tiles: TileId[] = [];
  let kept = minZoom - 1;
  for (let z = minZoom; z <= maxZoom; z++) {
    const zoomTiles = tilesOfZoom(boxes, z);
    if (tiles.length + zoomTiles.length > tileCap) break;
    tiles.push(...zoomTiles);
    kept = z;
  }
  if (kept < minZoom) return { ...EMPTY, capped: true };
  return {
    tiles,
    areas: areaBoxes.map((bounds) => ({ bounds, minZoom, maxZoom: kept })),
    maxZoom: kept,
    capped: kept < maxZoom,
    estimatedBytes: tiles.length * TILE_BYTES_ESTIMATE,
  };
}

/** A tile's address from a {z}/{x}/{y} template. */
export const tileAddress = (template: string, { z, x, y }: TileId) =>
  template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

/** "about 14 MB", "about 800 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `about ${Math.round(bytes / 1_000_000)} MB`;
  return `about ${Math.max(1, Math.round(bytes / 1000))} KB`;
}
