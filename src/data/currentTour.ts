import { CacheKeys, getCurrentTour, readJson } from './LocalStore';
import { sameId, type Tour } from './records';

export type CurrentTour = { tourId: string | null; tour: Tour | null };

/** The current tour's record from the cached tour list; no fetch. The last match wins. */
export async function readCurrentTour(): Promise<CurrentTour> {
  const tourId = await getCurrentTour();
  const tours = await readJson<unknown>(CacheKeys.TOURS);
  let tour: Tour | null = null;
  if (Array.isArray(tours)) {
    for (const entry of tours as unknown[]) {
      if (typeof entry === 'object' && entry !== null && sameId((entry as Tour).id, tourId)) {
        tour = entry as Tour;
      }
    }
  }
  return { tourId, tour };
}

/** A record's field as text: strings and numbers as they are, anything else as ''. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
