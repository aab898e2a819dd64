// The rules of a group's days that screens and tracking share: record helpers, the GPX route access
// check, the document entries and their local names, the day's hotels and the
// map search link. The readers take every list from the caches alone.
import { AppConfig } from '../config/AppConfig';
import { CacheKeys, getCurrentGroup, getCurrentTour, readJson } from './LocalStore';
import {
  sameId,
  type Group,
  type GroupDay,
  type Hotel,
  type Id,
  type LoginResult,
  type Tour,
} from './records';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a stored or fetched list; anything that is no list of objects gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
}

export const idOf = (value: unknown): Id | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** The last record whose `id` equals `id` as text. */
export function lastWithId<T extends { id?: unknown }>(
  records: readonly T[],
  id: Id | null | undefined,
): T | undefined {
  let found: T | undefined;
  for (const record of records) if (sameId(idOf(record.id), id)) found = record;
  return found;
}

export type GpxAccess = 'open' | 'refused' | 'nothing';

/**
 * The GPX route access check over the login result's `tours`: only `roadbook_access` false
 * refuses; no login result or no entry for the tour does nothing. When entries for one tour
 * disagree, a refusal wins.
 */
export function gpxAccess(details: LoginResult | null, currentTour: string | null): GpxAccess {
  if (!isObject(details)) return 'nothing';
  let result: GpxAccess = 'nothing';
  for (const entry of recordsOf<{ tour_id?: unknown; roadbook_access?: unknown }>(details.tours)) {
    if (!sameId(idOf(entry.tour_id), currentTour)) continue;
    if (entry.roadbook_access === false) return 'refused';
    result = 'open';
  }
  return result;
}

// Ids go into local file names: only plain ids are accepted, so no record can reach another path.
const safeId = (value: unknown): string | null => {
  const id = idOf(value);
  if (id === undefined) return null;
  const text = String(id);
  return /^[A-Za-z0-9-]+$/.test(text) ? text : null;
};

/** Kind folders of the document cache: road books, and the GPX files kept for offline use. */
export const ROADBOOK_KIND = 'roadbooks';
export const GPX_KIND = 'gpx';

const PARTS = [1, 2, 3] as const;

const partUrl = (day: GroupDay, kind: 'roadbook' | 'gpx', part: 1 | 2 | 3): string | null => {
  const value = (day as Record<string, unknown>)[`${kind}_part${part}`];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
};

export type RoadBookEntry = {
  caption: string;
  url: string;
  /** The day's id, "_" and the caption with spaces as "_": "31_PART_1". */
  name: string;
  /** "Roadbook_31_PART_1.pdf". */
  fileName: string;
};

/** The day's road book parts in order, gaps skipped. */
export function roadBookEntries(day: GroupDay | undefined): RoadBookEntry[] {
  const dayId = day ? safeId(day.id) : null;
  if (!day || dayId === null) return [];
  const entries: RoadBookEntry[] = [];
  for (const part of PARTS) {
    const url = partUrl(day, 'roadbook', part);
    if (url === null) continue;
    const caption = `PART ${part}`;
    const name = `${dayId}_${caption.replace(/ /g, '_')}`;
    entries.push({ caption, url, name, fileName: `Roadbook_${name}.pdf` });
  }
  return entries;
}

export type GpxEntry = { caption: string; url: string; fileName: string };

/** The day's GPX parts in order, each named by tour, group, day and part: "5_7_31_part2.gpx". */
export function gpxEntries(
  day: GroupDay | undefined,
  tourId: string | null,
  groupId: string | null,
): GpxEntry[] {
  const ids = [safeId(tourId), safeId(groupId), day ? safeId(day.id) : null];
  if (!day || ids.includes(null)) return [];
  const entries: GpxEntry[] = [];
  for (const part of PARTS) {
    const url = partUrl(day, 'gpx', part);
    if (url === null) continue;
    entries.push({ caption: `PART ${part}`, url, fileName: `${ids.join('_')}_part${part}.gpx` });
  }
  return entries;
}

/** The hotels a day names, in the day's order; unknown ids skipped, an id twice shown twice. */
export function dayHotels(day: GroupDay | undefined, hotels: unknown): Hotel[] {
  const all = recordsOf<Hotel>(hotels);
  const ids = Array.isArray(day?.hotel) ? day.hotel : [];
  const shown: Hotel[] = [];
  for (const id of ids) {
    for (const hotel of all) if (sameId(idOf(hotel.id), idOf(id))) shown.push(hotel);
  }
  return shown;
}

const coordinate = (value: unknown): string | null =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '')
    ? String(value).trim()
    : null;

/** The map search page at the hotel's position, `q` = latitude,longitude as the record holds them. */
export function mapSearchLink(
  hotel: Hotel | undefined,
  base: string = AppConfig.map_search_url,
): string | null {
  if (!hotel) return null;
  const lat = coordinate(hotel.latitude);
  const lon = coordinate(hotel.longitude);
  if (lat === null || lon === null) return null;
  const q = `${encodeURIComponent(lat)},${encodeURIComponent(lon)}`;
  return `${base}${base.includes('?') ? '&' : '?'}q=${q}`;
}

/* ----- cache readers: the day screens never fetch when they open ----- */

/** The current group's cached day list. */
export async function readCachedDays(): Promise<GroupDay[]> {
  const tour = await getCurrentTour();
  const group = await getCurrentGroup();
  return recordsOf<GroupDay>(await readJson<unknown>(CacheKeys.groupDays(tour, group)));
}

/** The current tour's cached hotel list. */
export async function readCachedHotels(): Promise<Hotel[]> {
  const tour = await getCurrentTour();
  return recordsOf<Hotel>(await readJson<unknown>(CacheKeys.hotels(tour)));
}

/** The cached group list of every tour. */
export async function readCachedGroups(): Promise<Group[]> {
  return recordsOf<Group>(await readJson<unknown>(CacheKeys.GROUPS));
}

/** The cached tour list. */
export async function readCachedTours(): Promise<Tour[]> {
  return recordsOf<Tour>(await readJson<unknown>(CacheKeys.TOURS));
}

/** A record's field as text; nothing printable gives "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
