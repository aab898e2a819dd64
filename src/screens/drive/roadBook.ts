// The road book beside the meter: the day's parts from the document cache, the page kept per day
// and part, and the keys of a keyboard or a remote that pairs as one.
import { roadBookEntries, ROADBOOK_KIND } from '../../data/days';
import { downloadFile } from '../../data/downloadFile';
import { readJson, writeJson } from '../../data/LocalStore';
import type { GroupDay } from '../../data/records';
import type { KeyPress } from '../../platform/keys';

export const ROAD_BOOK_KEY = 'DRIVE_ROAD_BOOK';

export type RoadBookPart = { caption: string; path: string };

/**
 * The day's road book parts that are on the phone: the day pack's copies without a request, the
 * others downloaded once into the same cache. `missing` counts the parts that could not be had.
 */
export async function readRoadBookParts(
  day: GroupDay,
): Promise<{ parts: RoadBookPart[]; missing: number }> {
  const parts: RoadBookPart[] = [];
  let missing = 0;
  for (const entry of roadBookEntries(day)) {
    const path = await downloadFile(ROADBOOK_KIND, entry.fileName, entry.url);
    if (path === 0) missing += 1;
    else parts.push({ caption: entry.caption, path });
  }
  return { parts, missing };
}

/** What the store keeps: the day, the page of each of its parts, and whether night is on. */
export type RoadBookMemory = { date: string; pages: Record<string, number>; night: boolean };

const isPage = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The stored memory for `date`: another day's pages are forgotten (night mode stays). */
export function memoryForDay(stored: unknown, date: string): RoadBookMemory {
  const record =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const night = record.night === true;
  if (record.date !== date || typeof record.pages !== 'object' || record.pages === null) {
    return { date, pages: {}, night };
  }
  const pages: Record<string, number> = {};
  for (const [part, page] of Object.entries(record.pages)) if (isPage(page)) pages[part] = page;
  return { date, pages, night };
}

/** The page to open a part at: the last one read today, else the first. */
export const pageOf = (memory: RoadBookMemory, part: string): number => memory.pages[part] ?? 1;

export const withPage = (memory: RoadBookMemory, part: string, page: number): RoadBookMemory => ({
  ...memory,
  pages: { ...memory.pages, [part]: page },
});

/** One page on or back, within the document. */
export const turned = (page: number, pageCount: number, step: 1 | -1): number =>
  Math.min(Math.max(1, page + step), Math.max(1, pageCount));

export async function readRoadBookMemory(date: string): Promise<RoadBookMemory> {
  return memoryForDay(await readJson<unknown>(ROAD_BOOK_KEY), date);
}

export const saveRoadBookMemory = (memory: RoadBookMemory) => writeJson(ROAD_BOOK_KEY, memory);

export type KeyAction = 'next' | 'previous' | 'plus' | 'minus' | 'reset';

const BY_CODE: Record<string, KeyAction> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  PageDown: 'next',
  Space: 'next',
  MediaTrackNext: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  PageUp: 'previous',
  MediaTrackPrevious: 'previous',
  NumpadAdd: 'plus',
  AudioVolumeUp: 'plus',
  Minus: 'minus',
  NumpadSubtract: 'minus',
  AudioVolumeDown: 'minus',
  KeyR: 'reset',
  MediaPlayPause: 'reset',
};

/** What a key does on the road book; null for keys it leaves alone. */
export function keyAction(press: Pick<KeyPress, 'code' | 'character'>): KeyAction | null {
  // "+" is a shifted key on most layouts: the character tells it, whatever the key's place.
  if (press.character === '+' || press.character === '=') return 'plus';
  if (press.character === '-') return 'minus';
  return BY_CODE[press.code] ?? null;
}

/** How long the reset key is held to reset the partial. */
export const LONG_PRESS_MS = 800;
