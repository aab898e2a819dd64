// Web Mercator arithmetic for a map drawn from 256-pixel raster tiles.
import type { MapRegion } from './types';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 18;

export type Point = { x: number; y: number };

const clampLatitude = (lat: number) => Math.max(-85.05112878, Math.min(85.05112878, lat));

/** World pixel of a place at a zoom level. */
export function project(latitude: number, longitude: number, zoom: number): Point {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((clampLatitude(latitude) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The whole zoom level at which the region's longitude span fills the width (or a bit more). */
export function zoomForRegion(region: MapRegion, width: number): number {
  if (!(region.longitudeDelta > 0) || !(width > 0)) return 13;
  const zoom = Math.floor(Math.log2((360 * width) / (TILE_SIZE * region.longitudeDelta)));
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

export type Tile = { key: string; url: string; left: number; top: number };

/** The tiles that cover a view of `width` × `height` around `center` (a world pixel). */
export function tilesFor(
  template: string,
  center: Point,
  zoom: number,
  width: number,
  height: number,
): Tile[] {
  if (template === '' || width <= 0 || height <= 0) return [];
  const count = 2 ** zoom;
  const left = center.x - width / 2;
  const top = center.y - height / 2;
  const tiles: Tile[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.floor((top + height) / TILE_SIZE); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (
      let tx = Math.floor(left / TILE_SIZE);
      tx <= Math.floor((left + width) / TILE_SIZE);
      tx++
    ) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({
        key: `${zoom}/${tx}/${ty}`,
        url: template
          .replace('{z}', String(zoom))
          .replace('{x}', String(wrapped))
          .replace('{y}', String(ty)),
        left: tx * TILE_SIZE - left,
        top: ty * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** The place at a world pixel of a zoom level. */
export function unproject(world: Point, zoom: number): { latitude: number; longitude: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * world.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (world.x / size) * 360 - 180,
  };
}

/**
 * The whole zoom level and centre at which all the points fit a view of `width` × `height` with
 * `margin` pixels kept free on every side; a single place keeps `zoomIfOne`. Null without points
 * or without a size.
 */
export function fitView(
  points: readonly { latitude: number; longitude: number }[],
  width: number,
  height: number,
  margin: number,
  zoomIfOne: number,
): { zoom: number; center: { latitude: number; longitude: number } } | null {
  if (points.length === 0 || !(width > 0) || !(height > 0)) return null;
  const world = points.map((p) => project(p.latitude, p.longitude, 0));
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const box = {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
  const spanX = box.right - box.left;
  const spanY = box.bottom - box.top;
  const freeX = Math.max(1, width - 2 * margin);
  const freeY = Math.max(1, height - 2 * margin);
  const fits = [spanX > 0 ? freeX / spanX : Infinity, spanY > 0 ? freeY / spanY : Infinity];
  const scale = Math.min(...fits);
  const zoom = Number.isFinite(scale)
    ? Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.floor(Math.log2(scale))))
    : zoomIfOne;
  const center = unproject({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 }, 0);
  return { zoom, center };
}
