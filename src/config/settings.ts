// Deployment settings, compiled in from EXPO_PUBLIC_* build variables. The defaults point at the
// local organiser service that `npm start` runs.
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8417';
const DEFAULT_GUEST_TOKEN = '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const serviceBase = () =>
  withoutTrailingSlash(process.env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL);

/** A yes/no setting: unset means yes. */
export function allows(value: string | undefined): boolean {
  return !/^\s*(false|no|0|off)\s*$/i.test(value ?? '');
}

export const settings = {
  serviceBaseUrl: withoutTrailingSlash(
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL,
  ),
  guestToken: process.env.EXPO_PUBLIC_GUEST_TOKEN || DEFAULT_GUEST_TOKEN,
  classificationUrl:
    process.env.EXPO_PUBLIC_CLASSIFICATION_URL ||
    `${process.env.EXPO_PUBLIC_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL}/static/classification.html`,
  mapSearchUrl: process.env.EXPO_PUBLIC_MAP_SEARCH_URL || 'https://www.openstreetmap.org/search',
  // The map's source is the organiser's: by default the service's own style and tiles, which it
  // may keep offline. A tile address alone gives the phones a raster style made from it.
  mapStyleUrl:
    process.env.EXPO_PUBLIC_MAP_STYLE_URL ||
    (process.env.EXPO_PUBLIC_MAP_TILE_URL ? '' : `${serviceBase()}/map/style.json`),
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || `${serviceBase()}/tiles/{z}/{x}/{y}.png`,
  mapTileAttribution:
    process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || '© OpenStreetMap contributors',
  // Whether the source's terms allow keeping its tiles offline; a source that forbids it is
  // never prefetched.
  mapOfflineAllowed: allows(process.env.EXPO_PUBLIC_MAP_OFFLINE_ALLOWED),
  // No default: a wrong number in an emergency is worse than none.
  organiserPhone: (process.env.EXPO_PUBLIC_ORGANISER_PHONE ?? '').trim(),
};
