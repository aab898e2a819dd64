import type { UpcomingEvent } from '../../data/records';

export type ShownEvent = { title: string; description: string };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ' ';

/** Each event in turn becomes the shown one, so the last of the list wins; none leaves blanks. */
export function shownEvent(events: readonly UpcomingEvent[] | null | undefined): ShownEvent {
  let shown: ShownEvent = { title: ' ', description: ' ' };
  if (!Array.isArray(events)) return shown;
  for (const event of events) {
    if (typeof event !== 'object' || event === null) continue;
    shown = { title: text(event.title), description: text(event.description) };
  }
  return shown;
}
