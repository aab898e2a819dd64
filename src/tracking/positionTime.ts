const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The time of a position as a marker's callout line, "14:32, 4 min ago", in the device's time
 * zone; null for a time that is not a number. A time a little ahead of the device's clock counts
 * as just now.
 */
export function positionTimeLine(timestamp: unknown, now: number): string | null {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const at = new Date(timestamp);
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const age = now - timestamp;
  let ago: string;
  if (age < MINUTE) ago = 'just now';
  else if (age < HOUR) ago = `${Math.floor(age / MINUTE)} min ago`;
  else if (age < DAY) ago = `${Math.floor(age / HOUR)} h ago`;
  else {
    const days = Math.floor(age / DAY);
    ago = days === 1 ? '1 day ago' : `${days} days ago`;
  }
  return `${clock}, ${ago}`;
}
