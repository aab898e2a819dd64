// Calendar days: today's local date and the group's day of today, with nothing of the store.
import type { GroupDay } from './records';

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Today's local calendar date as YYYY-MM-DD, with two-digit month and day. */
export function localDateText(today: Date): string {
  return `${String(today.getFullYear()).padStart(4, '0')}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
}

// YYYY-MM-DD texts and today's local date, all read the same way, compare as calendar days.
const dayNumber = (text: unknown): number =>
  typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text.trim())
    ? Math.round(Date.parse(text.trim()) / DAY_MS)
    : NaN;

/**
 * The group's day for today, null before the start or after the end. Records that carry a `date`
 * are taken by it, so a gap or an extra record in the list cannot shift the day; a list without
 * dates is taken by place (the entry at the number of calendar days since the group's start).
 */
export function dayOfToday(
  days: readonly GroupDay[],
  startDate: unknown,
  endDate: unknown,
  today: Date,
): GroupDay | null {
  const start = dayNumber(startDate);
  const end = dayNumber(endDate);
  const now = dayNumber(localDateText(today));
  if (!(start <= now && now <= end)) return null;
  const dated = days.filter((day) => Number.isFinite(dayNumber(day?.date)));
  if (dated.length > 0) return dated.find((day) => dayNumber(day.date) === now) ?? null;
  return days[now - start] ?? null;
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const dateOf = (text: unknown): string | null =>
  Number.isFinite(dayNumber(text)) ? (text as string).trim() : null;

/**
 * Each day's calendar date (YYYY-MM-DD), by the rule that finds today's day: a list whose records
 * carry dates takes each record's own (none for a record without), a list without dates counts
 * from the group's start by place. Null where nothing tells.
 */
export function dayDates(days: readonly GroupDay[], startDate: unknown): (string | null)[] {
  if (days.some((day) => dateOf(day?.date) !== null)) return days.map((day) => dateOf(day?.date));
  const start = dateOf(startDate);
  if (start === null) return days.map(() => null);
  const [year, month, day] = start.split('-').map(Number);
  // Counted in UTC days, so that no time zone or summer time shifts a date.
  return days.map((_, index) => {
    const at = new Date(Date.UTC(year, month - 1, day + index));
    return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
  });
}

/** "Thu 24 Dec" for "2026-12-24". */
export function shortDate(text: string): string {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return `${DAY_NAMES[date.getUTCDay()].slice(0, 3)} ${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()].slice(0, 3)}`;
}

/** "Sunday 27 December 2026" for a YYYY-MM-DD text; the text itself when it is no date. */
export function longDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return text;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (Number.isNaN(date.getTime())) return text;
  return `${DAY_NAMES[date.getUTCDay()]} ${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
