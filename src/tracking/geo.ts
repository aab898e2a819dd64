// Distances and directions on the earth's surface, in metres and degrees.

/** A place in degrees. */
export type Place = { latitude: number; longitude: number };

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Place, b: Place): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The initial bearing from `a` to `b`, 0 to 360 degrees clockwise from north. */
export function bearingDeg(a: Place, b: Place): number {
  const φ1 = a.latitude * RAD;
  const φ2 = b.latitude * RAD;
  const dλ = (b.longitude - a.longitude) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** Metres per degree of latitude, and of longitude at `latitude`. */
export function metresPerDegree(latitude: number): { north: number; east: number } {
  const north = EARTH_RADIUS_M * RAD;
  return { north, east: north * Math.cos(latitude * RAD) };
}

/** `from` moved by `east` and `north` metres (a flat approximation, good for a few kilometres). */
export function offsetBy(from: Place, east: number, north: number): Place {
  const m = metresPerDegree(from.latitude);
  return { latitude: from.latitude + north / m.north, longitude: from.longitude + east / m.east };
}

/** Where `to` lies from `from`, in metres east and north (the same flat approximation). */
export function metresBetween(from: Place, to: Place): { east: number; north: number } {
  const m = metresPerDegree((from.latitude + to.latitude) / 2);
  return {
    east: (to.longitude - from.longitude) * m.east,
    north: (to.latitude - from.latitude) * m.north,
  };
}

const COMPASS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const;

/** The nearest of the eight compass points for a bearing. */
export function compassPoint(bearing: number): (typeof COMPASS)[number] {
  return COMPASS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8];
}
