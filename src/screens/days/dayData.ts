// Plain rules of the group and day screens: which groups a tour shows, the day captions and the
// ground under a group page.
import { pageProperties } from '../../config/pageProperties';
import { idOf, lastWithId, recordsOf } from '../../data/days';
import { dayDates, localDateText, shortDate } from '../../data/calendar';
import {
  sameId,
  type Group,
  type GroupDay,
  type Id,
  type Tour,
  type TourGroupEntry,
} from '../../data/records';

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

export type DayTile = {
  id: Id | undefined;
  name: string;
  /** "Thu 24 Dec", or null when nothing tells the day's date. */
  date: string | null;
  /** Whether the day is today's. */
  today: boolean;
};

/**
 * The crew digest tile and then the days, each with its date (its own, else counted from the
 * group's start) and whether it is today's; null when there is no day (nothing is shown then).
 */
export function dayTiles(days: unknown, groupStart?: unknown, today?: Date): DayTile[] | null {
  const records = recordsOf<GroupDay>(days);
  if (records.length === 0) return null;
  const dates = dayDates(records, groupStart);
  const todayText = today ? localDateText(today) : null;
  return [
    { ...CREW_DIGEST, date: null, today: false },
    ...records.map((d, index) => ({
      id: idOf(d.id),
      name: typeof d.name === 'string' ? d.name : '',
      date: dates[index] === null ? null : shortDate(dates[index]),
      today: dates[index] !== null && dates[index] === todayText,
    })),
  ];
}

/** The start date of a group in the current tour's record (the last matching entry counts). */
export function groupStartDate(
  tours: unknown,
  currentTour: string | null,
  groupId: string | null,
): unknown {
  const tour = lastWithId(recordsOf<Tour>(tours), currentTour);
  return lastWithId(recordsOf<TourGroupEntry>(tour?.groups), groupId)?.start_date;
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
