// The view's arithmetic shared by the maps on MapLibre (512-pixel tiles).
import type { MapPoint, MapRegion } from './types';

/** Room kept free around fitted points, for the pins above them and the map's buttons. */
export const FIT_PADDING = { top: 80, right: 60, bottom: 60, left: 60 };
/** The zoom a single fitted place is shown at. */
export const ONE_PLACE_ZOOM = 13;

/** The zoom at which the region's longitude span fills a phone's width. */
export function zoomOfRegion(region: MapRegion): number {
  if (!(region.longitudeDelta > 0)) return ONE_PLACE_ZOOM;
  return Math.max(1, Math.min(18, Math.log2(360 / region.longitudeDelta)));
}

/** [west, south, east, north] around the points. */
export function boundsAround(points: readonly MapPoint[]): [number, number, number, number] {
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
}
