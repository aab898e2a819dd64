// Where waiting positions are kept: one small file each in the app's own folder, so that a change
// writes or removes one file instead of rewriting the whole queue in one store value (Android's
// store holds 6 MB in all and 2 MB a value). Names sort in the order the positions were queued.
//
// A file is written under a temporary name and renamed into place (a rename is atomic on both
// phones; a write is not, and a failed one leaves a file behind), so a name in the folder always
// holds a whole position. Everything is found and removed by its whole name: a number two files
// may share (a listing comes in no fixed order) never picks one.
import { files, isTemporaryName } from '../platform/files';
import { log } from '../platform/log';
import type { PositionRecord } from './records';

/** `name`: the file's, which says which it is; `seq`: its place in the queue. */
export type Queued = { name: string; seq: number; record: PositionRecord };

/** What the newest waiting position is: one, none, or a file that cannot be read now. */
export type Newest =
  { kind: 'position'; entry: Queued } | { kind: 'none' } | { kind: 'unreadable' };

const FOLDER = 'positions';
const NAME = /^(\d{12})-(-?\d+)\.json$/;

const folder = (): string | null => {
  const app = files.appFolder();
  return app === null ? null : `${app}/${FOLDER}`;
};

const nameOf = (seq: number, timestamp: number) =>
  `${String(seq).padStart(12, '0')}-${Math.round(timestamp)}.json`;

// Hidden, so no listing takes it for a position (isTemporaryName).
const temporaryOf = (name: string) => `.${name}.part`;

type Entry = { seq: number; timestamp: number; name: string };

const order = (a: Entry, b: Entry) => a.seq - b.seq || (a.name < b.name ? -1 : 1);

// The names in the folder, read once per process and kept in step with every change made here.
let index: Entry[] | null = null;
let folderMade = false;
// Positions read but not parseable since the process started (each dropped).
let unparsable = 0;

async function entries(): Promise<Entry[]> {
  if (index !== null) return index;
  const at = folder();
  const names = at === null ? [] : await files.listFiles(at);
  const read: Entry[] = [];
  for (const name of names) {
    const match = NAME.exec(name);
    if (match) read.push({ seq: Number(match[1]), timestamp: Number(match[2]), name });
    // A write that a full disk or the process's end cut short: never renamed, so never kept.
    else if (at !== null && isTemporaryName(name)) await files.removeFile(`${at}/${name}`);
  }
  index = read.sort(order);
  return index;
}

function isRecord(value: unknown): value is PositionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<PositionRecord>;
  return (
    typeof record.latitude === 'number' &&
    typeof record.longitude === 'number' &&
    typeof record.timestamp === 'number'
  );
}

type Read = { kind: 'record'; record: PositionRecord } | { kind: 'gone' | 'unreadable' | 'bad' };

/** One file read: the position, no such file, a read that failed (kept), or text that is no position. */
async function readEntry(at: string, entry: Entry): Promise<Read> {
  const path = `${at}/${entry.name}`;
  const text = await files.readText(path);
  if (text === null) {
    return (await files.fileExists(path)) ? { kind: 'unreadable' } : { kind: 'gone' };
  }
  try {
    const record: unknown = JSON.parse(text);
    if (isRecord(record)) return { kind: 'record', record };
  } catch {
    // Whole files only come in by rename, so this is no position and never will be.
  }
  return { kind: 'bad' };
}

function forgetEntry(list: Entry[], name: string): void {
  const found = list.findIndex((entry) => entry.name === name);
  if (found >= 0) list.splice(found, 1);
}

export const positionFiles = {
  async count(): Promise<number> {
    return (await entries()).length;
  },

  /** The timestamps of what waits (to keep a repeated fix out). */
  async timestamps(): Promise<Set<number>> {
    return new Set((await entries()).map((entry) => entry.timestamp));
  },

  async nextSeq(): Promise<number> {
    const list = await entries();
    return list.length === 0 ? 1 : list[list.length - 1].seq + 1;
  },

  /**
   * The newest waiting position not in `skip` (names). A file that was read and is no position is
   * removed and counted; one that could not be read stays, and the answer says so.
   */
  async newest(skip: ReadonlySet<string> = new Set()): Promise<Newest> {
    const at = folder();
    if (at === null) return { kind: 'none' };
    const list = await entries();
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const entry = list[i];
      if (skip.has(entry.name)) continue;
      const read = await readEntry(at, entry);
      if (read.kind === 'record') {
        return { kind: 'position', entry: { ...entry, record: read.record } };
      }
      if (read.kind === 'unreadable') {
        log.error('a waiting position could not be read; kept for a later try');
        return { kind: 'unreadable' };
      }
      if (read.kind === 'bad') {
        unparsable += 1;
        log.error('a waiting position is not a position; removed');
        await files.removeFile(`${at}/${entry.name}`);
      }
      forgetEntry(list, entry.name);
    }
    return { kind: 'none' };
  },

  /** Every entry that can be read, oldest first (for a look at the whole queue). */
  async all(): Promise<Queued[]> {
    const at = folder();
    if (at === null) return [];
    const found: Queued[] = [];
    for (const entry of [...(await entries())]) {
      const read = await readEntry(at, entry);
      if (read.kind === 'record') found.push({ ...entry, record: read.record });
    }
    return found;
  },

  /**
   * Writes the position under a temporary name and renames it into place. Its name, or null when
   * it could not be kept (no folder, a full disk): then nothing of it is left or counted.
   */
  async add(seq: number, record: PositionRecord): Promise<string | null> {
    const at = folder();
    if (at === null) return null;
    if (!folderMade) folderMade = await files.createFolder(at);
    const name = nameOf(seq, record.timestamp);
    const temporary = `${at}/${temporaryOf(name)}`;
    const kept =
      (await files.writeText(temporary, JSON.stringify(record))) &&
      (await files.moveFile(temporary, `${at}/${name}`));
    if (!kept) {
      await files.removeFile(temporary);
      return null;
    }
    const list = await entries();
    list.push({ seq, timestamp: record.timestamp, name });
    if (list.length > 1 && order(list[list.length - 2], list[list.length - 1]) > 0)
      list.sort(order);
    return name;
  },

  /** Removes the file of that name; false when it is still there. */
  async remove(name: string): Promise<boolean> {
    const at = folder();
    if (at === null) return true;
    const path = `${at}/${name}`;
    await files.removeFile(path);
    if (await files.fileExists(path)) return false;
    forgetEntry(await entries(), name);
    return true;
  },

  /** The oldest `n`, removed (the queue is full). */
  async dropOldest(n: number): Promise<void> {
    for (const entry of (await entries()).slice(0, n)) await positionFiles.remove(entry.name);
  },

  async clear(): Promise<void> {
    const at = folder();
    if (at !== null) await files.removeFolder(at);
    index = [];
    folderMade = false;
    unparsable = 0;
  },

  /** How many files were read and held no position since the process began (each removed). */
  unparsableCount: (): number => unparsable,
};

/** For tests that start a new process: what is on disk is read again. */
export function forgetPositionIndex(): void {
  index = null;
  folderMade = false;
}
