// Where waiting positions are kept: one small file each in the app's own folder, so that a change
// writes or removes one file instead of rewriting the whole queue in one store value (Android's
// store holds 6 MB in all and 2 MB a value). Names sort in the order the positions were queued.
import { files } from '../platform/files';
import { log } from '../platform/log';
import type { PositionRecord } from './records';

export type Queued = { seq: number; record: PositionRecord };

const FOLDER = 'positions';
const NAME = /^(\d{12})-(-?\d+)\.json$/;

const folder = (): string | null => {
  const app = files.appFolder();
  return app === null ? null : `${app}/${FOLDER}`;
};

const nameOf = (seq: number, timestamp: number) =>
  `${String(seq).padStart(12, '0')}-${Math.round(timestamp)}.json`;

type Entry = { seq: number; timestamp: number; name: string };

// The names in the folder, read once per process and kept in step with every change made here.
let index: Entry[] | null = null;
let folderMade = false;

async function entries(): Promise<Entry[]> {
  if (index !== null) return index;
  const at = folder();
  const names = at === null ? [] : await files.listFiles(at);
  const read: Entry[] = [];
  for (const name of names) {
    const match = NAME.exec(name);
    if (match) read.push({ seq: Number(match[1]), timestamp: Number(match[2]), name });
  }
  index = read.sort((a, b) => a.seq - b.seq);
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

  /** The newest entry that can be read; unreadable files are removed on the way. */
  async newest(): Promise<Queued | null> {
    for (;;) {
      const list = await entries();
      const last = list.at(-1);
      const at = folder();
      if (!last || at === null) return null;
      const text = await files.readText(`${at}/${last.name}`);
      let record: unknown = null;
      try {
        record = text === null ? null : JSON.parse(text);
      } catch {
        record = null;
      }
      if (isRecord(record)) return { seq: last.seq, record };
      log.error('a waiting position could not be read; removed');
      await positionFiles.remove(last.seq);
    }
  },

  /** Every entry that can be read, oldest first (for a look at the whole queue). */
  async all(): Promise<Queued[]> {
    const at = folder();
    if (at === null) return [];
    const found: Queued[] = [];
    for (const entry of [...(await entries())]) {
      const text = await files.readText(`${at}/${entry.name}`);
      try {
        const record: unknown = text === null ? null : JSON.parse(text);
        if (isRecord(record)) found.push({ seq: entry.seq, record });
      } catch {
        // Left out, as `newest` would remove it.
      }
    }
    return found;
  },

  /** False when it could not be written (then it is not counted either). */
  async add(entry: Queued): Promise<boolean> {
    const at = folder();
    if (at === null) return false;
    if (!folderMade) folderMade = await files.createFolder(at);
    const name = nameOf(entry.seq, entry.record.timestamp);
    if (!(await files.writeText(`${at}/${name}`, JSON.stringify(entry.record)))) return false;
    (await entries()).push({ seq: entry.seq, timestamp: entry.record.timestamp, name });
    return true;
  },

  async remove(seq: number): Promise<void> {
    const list = await entries();
    const at = folder();
    const found = list.findIndex((entry) => entry.seq === seq);
    if (found < 0 || at === null) return;
    await files.removeFile(`${at}/${list[found].name}`);
    list.splice(found, 1);
  },

  /** The oldest `n`, removed (the queue is full). */
  async dropOldest(n: number): Promise<void> {
    for (const entry of (await entries()).slice(0, n)) await positionFiles.remove(entry.seq);
  },

  async clear(): Promise<void> {
    const at = folder();
    if (at !== null) await files.removeFolder(at);
    index = [];
    folderMade = false;
  },
};

/** For tests that start a new process: what is on disk is read again. */
export function forgetPositionIndex(): void {
  index = null;
  folderMade = false;
}
