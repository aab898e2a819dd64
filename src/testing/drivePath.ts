// Places along a route line every few metres, as a car driving it reports them once a second.
import { distanceM, type Place } from '../tracking/geo';

export function placesAlong(line: readonly Place[], stepM: number, count: number): Place[] {
  const places: Place[] = [line[0]];
  let i = 0;
  let into = 0;
  while (places.length < count && i < line.length - 1) {
    const length = distanceM(line[i], line[i + 1]);
    into += stepM;
    while (into > length && i < line.length - 1) {
      into -= distanceM(line[i], line[i + 1]);
      i += 1;
    }
    if (i >= line.length - 1) break;
    const f = into / distanceM(line[i], line[i + 1]);
    places.push({
      latitude: line[i].latitude + (line[i + 1].latitude - line[i].latitude) * f,
      longitude: line[i].longitude + (line[i + 1].longitude - line[i].longitude) * f,
    });
  }
  return places;
}
