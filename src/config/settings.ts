// Deployment settings, compiled in from EXPO_PUBLIC_* build variables. The defaults point at the
// local organiser service that `npm start` runs.
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8417';
const DEFAULT_GUEST_TOKEN = '3f6c2a9e8b7d4c1f0a5e6d2b9c8a7f1e4d3c2b1a';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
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
  // OpenStreetMap's standard tiles by default; where they do not load the browser's car map
  // draws its markers on a plain grid.
  mapTileUrl:
    process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileAttribution:
    process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || '© OpenStreetMap contributors',
  // No default: a wrong number in an emergency is worse than none.
  organiserPhone: (process.env.EXPO_PUBLIC_ORGANISER_PHONE ?? '').trim(),
};
