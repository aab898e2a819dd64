// The phones' map style: the organiser's MapLibre style, or a raster style made of a tile address.
import type { StyleSpecification } from '@maplibre/maplibre-react-native';

export const RASTER_SOURCE = 'tiles';

/** A style of one raster layer from `tileUrl` ({z}/{x}/{y}), with its credit. */
export function rasterStyle(tileUrl: string, attribution?: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      [RASTER_SOURCE]: {
        type: 'raster',
        tiles: [tileUrl],
        tileSize: 256,
        maxzoom: 19,
        ...(attribution ? { attribution } : {}),
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e8eef0' } },
      { id: RASTER_SOURCE, type: 'raster', source: RASTER_SOURCE },
    ],
  };
}

/** What the phones' map draws: the style address when one is set, else the raster style. */
export function mapStyleFor(
  styleUrl: string | undefined,
  tileUrl: string | undefined,
  attribution?: string,
): string | StyleSpecification | null {
  if (styleUrl) return styleUrl;
  if (tileUrl) return rasterStyle(tileUrl, attribution);
  return null;
}
