// The map's style on both platforms: the organiser's MapLibre style, or a raster style made of a
// tile address.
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

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The browser's credit, as HTML: the text escaped; OpenStreetMap's linked to their copyright page, as they ask. */
export function creditHtml(attribution: string): string {
  const text = escapeHtml(attribution);
  return /openstreetmap/i.test(attribution)
    ? `<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">${text}</a>`
    : text;
}

/** What the browser's map draws: as the phones', with the markers on a plain background without either. */
export function webStyleFor(
  styleUrl: string | undefined,
  tileUrl: string | undefined,
  attribution?: string,
): string | StyleSpecification {
  return (
    mapStyleFor(styleUrl, tileUrl, attribution ? creditHtml(attribution) : undefined) ?? {
      version: 8,
      sources: {},
      layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e8eef0' } }],
    }
  );
}
