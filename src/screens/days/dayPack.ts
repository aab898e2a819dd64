// The day pack: a day's road book parts and GPX files kept in the document cache ahead of the
// road, under the names the road book and GPX pages use, so that those pages find them there.
import { downloadFile, isDownloaded } from '../../data/downloadFile';
import { getCurrentGroup, getCurrentTour, getUserDetails } from '../../data/LocalStore';
import type { GroupDay, Id } from '../../data/records';
import { log } from '../../platform/log';
import {
  GPX_KIND,
  ROADBOOK_KIND,
  gpxAccess,
  gpxEntries,
  lastWithId,
  readCachedDays,
  roadBookEntries,
  type GpxAccess,
} from './dayData';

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

/**
 * Downloads the files one at a time into the document cache; a file already there costs no
 * request. `onProgress` hears the position of the file under way ("2 of 5"). A failed file is
 * listed in the result and the others are kept. Never rejects.
 */
export async function keepDayOffline(
  packFiles: readonly PackFile[],
  onProgress?: (current: number, total: number) => void,
): Promise<PackResult> {
  const total = packFiles.length;
  const failed: PackFile[] = [];
  for (const [index, file] of packFiles.entries()) {
    try {
      onProgress?.(index + 1, total);
    } catch (error) {
      log.error('the day pack progress could not be shown', error);
    }
    if ((await downloadFile(file.kind, file.fileName, file.url)) === 0) failed.push(file);
  }
  return { total, kept: total - failed.length, failed };
}

/** "5 of 5 files kept offline", or "4 of 5 files kept offline; 1 could not be downloaded". */
export function packResultText({ total, kept, failed }: PackResult): string {
  const files = total === 1 ? 'file' : 'files';
  const line = `${kept} of ${total} ${files} kept offline`;
  return failed.length === 0 ? line : `${line}; ${failed.length} could not be downloaded`;
}
