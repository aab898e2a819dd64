// Plain rules of the group and day screens: which groups a tour shows, the day captions, the GPX
// route access check, the document entries and their local names, the day's hotels and the map
// search link. The readers take every list from the caches alone.
import { AppConfig } from '../../config/AppConfig';
import { pageProperties } from '../../config/pageProperties';
import { CacheKeys, getCurrentGroup, getCurrentTour, readJson } from '../../data/LocalStore';
import {
  sameId,
  type Group,
  type GroupDay,
  type Hotel,
  type Id,
  type LoginResult,
  type Tour,
} from '../../data/records';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a stored or fetched list; anything that is no list of objects gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
}

const idOf = (value: unknown): Id | undefined =>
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

/**
 * The groups a tour shows, in the order of the tour's `groups` list (the last tour record with the
 * current id counts); groups the tour does not name are left out.
 */
export function tourGroups(tours: unknown, currentTour: string | null, groups: unknown): Group[] {
  const tour = lastWithId(recordsOf<Tour>(tours), currentTour);
  const entries = recordsOf<{ id?: unknown }>(tour?.groups);
  const all = recordsOf<Group>(groups);
  const shown: Group[] = [];
  for (const entry of entries) {
    const id = idOf(entry.id);
    for (const group of all) if (sameId(idOf(group.id), id)) shown.push(group);
  }
  return shown;
}

/** A tile caption cut at every space, one piece a line (two spaces leave an empty line). */
export function captionLines(name: unknown): string {
  const text = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  return text.split(' ').join('\n');
}

export const CREW_DIGEST = { id: 0, name: 'CREW- TOUR DIGEST' } as const;

export type DayTile = { id: Id | undefined; name: string };

/** The crew digest tile and then the days; null when there is no day (nothing is shown then). */
export function dayTiles(days: unknown): DayTile[] | null {
  const records = recordsOf<GroupDay>(days);
  if (records.length === 0) return null;
  return [
    CREW_DIGEST,
    ...records.map((d) => ({ id: idOf(d.id), name: typeof d.name === 'string' ? d.name : '' })),
  ];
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

/** A colour's darker shade (three quarters of the way toward a night blue). */
function shade(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return UNTHEMED_GROUND;
  const night = [0x06, 0x18, 0x26];
  const parts = [m[1], m[2], m[3]].map((h, i) =>
    Math.round(parseInt(h, 16) * 0.45 + night[i] * 0.55)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`;
}

/**
 * The plain ground under a group page's picture. The pages draw white text, so a group without a
 * theme (no picture at all) or a picture that is not there yet must not leave them on white.
 */
export const UNTHEMED_GROUND = '#22313f';

export function groundFor(groupName: string): { backgroundColor: string } {
  const { color } = pageProperties(groupName);
  return { backgroundColor: color === undefined ? UNTHEMED_GROUND : shade(color) };
}
