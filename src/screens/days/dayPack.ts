// The day pack: a day's road book parts and GPX files kept in the document cache ahead of the
// road, under the names the road book and GPX pages use, so that those pages find them there.
import { downloadFile, isDownloaded, renewKept, type RenewalCount } from '../../data/downloadFile';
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

const files = (n: number) => (n === 1 ? 'file' : 'files');

/** "2 files updated", "Up to date", or either with how many could not be checked. */
export function updateResultText({ updated, failed }: RenewalCount): string {
  const line = updated > 0 ? `${updated} ${files(updated)} updated` : 'Up to date';
  if (failed === 0) return line;
  const notChecked = `${failed} ${files(failed)} could not be checked; the kept copies stay`;
  return updated > 0 ? `${line}; ${notChecked}` : notChecked;
}
