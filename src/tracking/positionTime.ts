const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const twoDigits = (n: number) => String(n).padStart(2, '0');

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** "14:32" in the device's time zone. */
export function clockText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * How long ago a position was taken: "just now", "4 min ago", "3 h ago", "1 day ago"; null for a
 * time that is not a number. A time a little ahead of the device's clock counts as just now.
 */
export function ageText(timestamp: unknown, now: number): string | null {
  if (!isTime(timestamp)) return null;
  const age = now - timestamp;
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ago`;
  const days = Math.floor(age / DAY);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The time of a position as a marker's callout line, "14:32, 4 min ago"; null without one. */
export function positionTimeLine(timestamp: unknown, now: number): string | null {
  const ago = ageText(timestamp, now);
  return ago === null ? null : `${clockText(new Date(timestamp as number))}, ${ago}`;
}

/** Under a map of positions kept from before the connection went: "Positions from 14:32: no connection". */
export const keptPositionsLine = (receivedAt: number) =>
  `Positions from ${clockText(new Date(receivedAt))}: no connection`;
