// Markers on one spot are drawn as one pin that counts them, so that no car hides another.
import type { MapMarker } from './types';

export type Spot = {
  /** The marker drawn: the strongest of those on the spot. */
  marker: MapMarker;
  /** All the spot's markers, the drawn one first. */
  members: MapMarker[];
};

const RANK = { strong: 0, normal: 1, faint: 2 } as const;

/** About a metre: positions closer than that are one spot. */
const spotKey = (m: MapMarker) => `${m.latitude.toFixed(5)},${m.longitude.toFixed(5)}`;

/** The markers grouped by spot, in the order of each spot's first marker. */
export function groupBySpot(markers: readonly MapMarker[]): Spot[] {
  const spots = new Map<string, MapMarker[]>();
  for (const m of markers) {
    const key = spotKey(m);
    const members = spots.get(key);
    if (members) members.push(m);
    else spots.set(key, [m]);
  }
  return [...spots.values()].map((members) => {
    const sorted = [...members].sort(
      (a, b) => RANK[a.emphasis ?? 'normal'] - RANK[b.emphasis ?? 'normal'],
    );
    return { marker: sorted[0], members: sorted };
  });
}

/** The pin's label: the car number, with how many others share the spot ("7 +2"). */
export const spotLabel = ({ marker, members }: Spot) =>
  members.length > 1 ? `${marker.title} +${members.length - 1}` : marker.title;

/** The callout's lines: the title and its description, or a line per marker on a shared spot. */
export function spotLines({ marker, members }: Spot): string[] {
  if (members.length === 1)
    return marker.description ? [marker.title, marker.description] : [marker.title];
  return members.map((m) => (m.description ? `${m.title}  ${m.description}` : m.title));
}
