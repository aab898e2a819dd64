// The day pack: a day's road book parts and GPX files kept in the document cache ahead of the
// road, under the names the road book and GPX pages use, so that those pages find them there;
// and the day's map along its route, kept by the map's own offline store.
import { AppConfig } from '../../config/AppConfig';
import { localDateText } from '../../data/calendar';
import {
  downloadFile,
  downloadedPath,
  forgetFile,
  isDownloaded,
  renewKept,
  type RenewalCount,
} from '../../data/downloadFile';
import { parseGpx, type RoutePoint } from '../../data/gpx';
import { getCurrentGroup, getCurrentTour, getUserDetails } from '../../data/LocalStore';
import { dayMapPlan, sizeText, tileAddress } from '../../data/mapCorridor';
import type { GroupDay, Id, TourGroupEntry } from '../../data/records';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { mapPacks, type MapPackPlan } from '../../platform/mapPacks';
import {
  GPX_KIND,
  ROADBOOK_KIND,
  dayHotels,
  gpxAccess,
  gpxEntries,
  lastWithId,
  readCachedDays,
  readCachedHotels,
  readCachedTours,
  recordsOf,
  roadBookEntries,
  type GpxAccess,
} from '../../data/days';

export type PackFile = {
  kind: typeof ROADBOOK_KIND | typeof GPX_KIND;
  fileName: string;
  url: string;
  /** What the user calls it: "Road book PART 1", "GPX route PART 2". */
  label: string;
};

export type PackResult = {
  total: number;
  /** Files on the phone once the pack has run, those kept before included. */
  kept: number;
  failed: PackFile[];
};

/** The day's road book parts, then its GPX parts for a crew whose GPX access is open. */
export function dayPackFiles(
  day: GroupDay | undefined,
  tourId: string | null,
  groupId: string | null,
  access: GpxAccess,
): PackFile[] {
  const roadBooks = roadBookEntries(day).map<PackFile>((entry) => ({
    kind: ROADBOOK_KIND,
    fileName: entry.fileName,
    url: entry.url,
    label: `Road book ${entry.caption}`,
  }));
  if (access !== 'open') return roadBooks;
  const routes = gpxEntries(day, tourId, groupId).map<PackFile>((entry) => ({
    kind: GPX_KIND,
    fileName: entry.fileName,
    url: entry.url,
    label: `GPX route ${entry.caption}`,
  }));
  return [...roadBooks, ...routes];
}

/** The pack of a day of the current group, from the cached day list and the stored login. */
export async function readDayPack(dayId: Id | undefined): Promise<PackFile[]> {
  const tour = await getCurrentTour();
  const group = await getCurrentGroup();
  const day = lastWithId(await readCachedDays(), dayId);
  return dayPackFiles(day, tour, group, gpxAccess(await getUserDetails(), tour));
}

/** How many of the files are on the phone. */
export async function keptCount(packFiles: readonly PackFile[]): Promise<number> {
  let kept = 0;
  for (const file of packFiles) if (await isDownloaded(file.kind, file.fileName)) kept += 1;
  return kept;
}

/** Whether a day has files and every one of them is on the phone. */
export async function isDayKept(packFiles: readonly PackFile[]): Promise<boolean> {
  return packFiles.length > 0 && (await keptCount(packFiles)) === packFiles.length;
}

type Progress = (current: number, total: number) => void;

// A pack started again while it runs (the overview left and opened anew) joins the running one,
// so that no two transfers write one file.
type Run = { promise: Promise<PackResult>; listeners: Set<Progress>; last: [number, number] };
const underWay = new Map<string, Run>();

const packKey = (packFiles: readonly PackFile[]) =>
  packFiles.map((f) => `${f.kind}/${f.fileName}`).join('|');

function tell(listener: Progress, [current, total]: [number, number]) {
  try {
    listener(current, total);
  } catch (error) {
    log.error('the day pack progress could not be shown', error);
  }
}

function tellAll(run: Run, current: number, total: number) {
  run.last = [current, total];
  for (const listener of run.listeners) tell(listener, run.last);
}

/** Whether a pack of exactly these files is running. */
export function isPackUnderWay(packFiles: readonly PackFile[]): boolean {
  return underWay.has(packKey(packFiles));
}

async function runPack(packFiles: readonly PackFile[], run: Run): Promise<PackResult> {
  const total = packFiles.length;
  const failed: PackFile[] = [];
  for (const [index, file] of packFiles.entries()) {
    tellAll(run, index + 1, total);
    if ((await downloadFile(file.kind, file.fileName, file.url)) === 0) failed.push(file);
  }
  return { total, kept: total - failed.length, failed };
}

/**
 * Downloads the files one at a time into the document cache; a file already there costs no
 * request. `onProgress` hears the position of the file under way ("2 of 5"). A failed file is
 * listed in the result and the others are kept. Never rejects.
 */
export function keepDayOffline(
  packFiles: readonly PackFile[],
  onProgress?: Progress,
): Promise<PackResult> {
  const key = packKey(packFiles);
  const running = underWay.get(key);
  if (running !== undefined) {
    if (onProgress) {
      running.listeners.add(onProgress);
      tell(onProgress, running.last);
    }
    return running.promise;
  }
  const run: Run = {
    promise: Promise.resolve({ total: 0, kept: 0, failed: [] }),
    listeners: new Set(onProgress ? [onProgress] : []),
    last: [0, packFiles.length],
  };
  underWay.set(key, run);
  run.promise = runPack(packFiles, run).finally(() => underWay.delete(key));
  return run.promise;
}

/** "5 of 5 files kept offline", or "4 of 5 files kept offline; 1 could not be downloaded". */
export function packResultText({ total, kept, failed }: PackResult): string {
  const files = total === 1 ? 'file' : 'files';
  const line = `${kept} of ${total} ${files} kept offline`;
  return failed.length === 0 ? line : `${line}; ${failed.length} could not be downloaded`;
}

/**
 * Asks the service, file by file, whether the kept files of a day changed; a changed one is
 * replaced whole, a failure keeps the kept copy. Never rejects.
 */
export function checkDayForUpdates(packFiles: readonly PackFile[]): Promise<RenewalCount> {
  return renewKept(packFiles);
}

const fileWord = (n: number) => (n === 1 ? 'file' : 'files');

/** "2 files updated", "Up to date", or either with how many could not be checked. */
export function updateResultText({ updated, failed }: RenewalCount): string {
  const line = updated > 0 ? `${updated} ${fileWord(updated)} updated` : 'Up to date';
  if (failed === 0) return line;
  const notChecked = `${failed} ${fileWord(failed)} could not be checked; the kept copies stay`;
  return updated > 0 ? `${line}; ${notChecked}` : notChecked;
}

/* ----- the day's map ----- */

export type DayMap = {
  /** The pack's name: tour, group and day. */
  name: string;
  plan: MapPackPlan;
  tiles: number;
  estimatedBytes: number;
  /** The last day of the tour for the group: the map may go after it. */
  until: string;
};

export type DayMapResult = { state: 'kept' | 'failed'; tiles: number; bytes: number };

const packName = (...parts: unknown[]) =>
  parts.map((p) => String(p ?? '').replace(/[^A-Za-z0-9-]/g, '-')).join('_');

async function readRoute(path: string | 0 | null): Promise<RoutePoint[][] | null> {
  const text = typeof path === 'string' ? await files.readText(path) : null;
  return text !== null ? parseGpx(text) : null;
}

/**
 * The lines of the day's GPX files on the phone; with `fetch` a route not there is downloaded
 * into the document cache, so that the size told before the keep is that of the corridor the
 * keep takes.
 */
async function routeLines(packFiles: readonly PackFile[], fetch: boolean): Promise<RoutePoint[][]> {
  const lines: RoutePoint[][] = [];
  for (const file of packFiles) {
    if (file.kind !== GPX_KIND) continue;
    let route = await readRoute(await downloadedPath(file.kind, file.fileName));
    if (route === null && fetch) {
      route = await readRoute(await downloadFile(file.kind, file.fileName, file.url));
    }
    lines.push(...(route ?? []));
  }
  return lines;
}

/** The last date of the group in the tour's cached record, '' when none is known. */
async function groupEnd(tourId: string | null, groupId: string | null): Promise<string> {
  const tour = lastWithId(await readCachedTours(), tourId);
  const entry = lastWithId(recordsOf<TourGroupEntry>(tour?.groups), groupId);
  return typeof entry?.end_date === 'string' ? entry.end_date.trim() : '';
}

/**
 * The map of a day of the current group: the corridor along its GPX routes and the area around
 * its hotels. Null where there is nothing to keep, where the source's terms forbid keeping it,
 * or where this platform cannot keep this source. `fetchRoutes` downloads a route not on the
 * phone (for the size told before the keep); without it only the routes on the phone count.
 */
export async function readDayMap(
  dayId: Id | undefined,
  packFiles: readonly PackFile[],
  { fetchRoutes = false }: { fetchRoutes?: boolean } = {},
): Promise<DayMap | null> {
  if (!AppConfig.map_offline_allowed) return null;
  if (!(await mapPacks.available())) return null;
  const styleUrl = AppConfig.map_style_url;
  if (mapPacks.keepsStyle && styleUrl === '') return null;
  const tour = await getCurrentTour();
  const group = await getCurrentGroup();
  const day = lastWithId(await readCachedDays(), dayId);
  if (!day) return null;
  const places = dayHotels(day, await readCachedHotels()).flatMap((h) =>
    typeof h.latitude === 'number' && typeof h.longitude === 'number'
      ? [{ latitude: h.latitude, longitude: h.longitude }]
      : [],
  );
  const plan = dayMapPlan(await routeLines(packFiles, fetchRoutes), places);
  if (plan.tiles.length === 0) return null;
  return {
    name: packName(tour, group, day.id),
    plan: {
      tileUrls: plan.tiles.map((t) => tileAddress(AppConfig.map_tile_url, t)),
      styleUrl,
      areas: plan.areas,
    },
    tiles: plan.tiles.length,
    estimatedBytes: plan.estimatedBytes,
    until: await groupEnd(tour, group),
  };
}

/** Whether the day's map is on the phone; a day without a map to keep needs none. */
export async function isDayMapKept(map: DayMap | null): Promise<boolean> {
  return map === null || (await mapPacks.isKept(map.name));
}

const mapsUnderWay = new Map<string, Promise<DayMapResult>>();

/** Keeps the day's map (or joins the keep under way); `onProgress` hears tiles. Never rejects. */
export function keepDayMap(map: DayMap, onProgress?: Progress): Promise<DayMapResult> {
  const running = mapsUnderWay.get(map.name);
  if (running) return running;
  const run = mapPacks
    .keep(map.name, map.plan, map.until, (done, total) => onProgress?.(done, total))
    .then(({ ok, bytes }): DayMapResult => ({
      state: ok ? 'kept' : 'failed',
      tiles: map.tiles,
      bytes,
    }))
    .finally(() => mapsUnderWay.delete(map.name));
  mapsUnderWay.set(map.name, run);
  return run;
}

const count = (n: number) => n.toLocaleString('en-GB');

/** "The day's map: 1,180 tiles, about 24 MB". */
export const dayMapSizeText = (map: DayMap) =>
  `The day's map: ${count(map.tiles)} tiles, ${sizeText(map.estimatedBytes)}`;

/** "Downloading the day's map: 240 of 1,180 tiles". */
export const mapProgressText = (done: number, total: number) =>
  `Downloading the day's map: ${count(done)} of ${count(total)} tiles`;

/** "The day's map kept offline", or that it could not be downloaded. */
export const mapResultText = ({ state }: DayMapResult) =>
  state === 'kept'
    ? "The day's map kept offline"
    : "The day's map could not be downloaded; press again to retry";

/** Asks the source whether the kept map changed; renews what did. */
export async function checkDayMapForUpdates(map: DayMap | null): Promise<string | null> {
  if (map === null || !(await mapPacks.isKept(map.name))) return null;
  const { ok, updated, renewedParts } = await mapPacks.renew(map.name);
  if (!ok) return "The day's map could not be checked; the kept map stays";
  if (renewedParts !== undefined) {
    return `The day's map renewed from the source: ${count(renewedParts)} ${renewedParts === 1 ? 'part' : 'parts'}`;
  }
  return updated > 0
    ? `The day's map: ${count(updated)} ${updated === 1 ? 'tile' : 'tiles'} updated`
    : "The day's map is up to date";
}

/**
 * Removes the kept maps of days that are over: those whose tour ended before today. Maps are
 * public data: a logout keeps them.
 */
export async function removeEndedDayMaps(today: Date): Promise<string[]> {
  const date = localDateText(today);
  const removed: string[] = [];
  for (const { name, until } of await mapPacks.list()) {
    if (until !== '' && until < date) {
      await mapPacks.remove(name);
      removed.push(name);
    }
  }
  return removed;
}

/** Takes the day off the phone: its files and its map. Never rejects. */
export async function removeDayPack(
  packFiles: readonly PackFile[],
  map: DayMap | null,
): Promise<void> {
  for (const file of packFiles) await forgetFile(file.kind, file.fileName);
  if (map !== null) await mapPacks.remove(map.name);
}
