// Plain rules of the group and day screens: which groups a tour shows, the day captions and the
// ground under a group page.
import { pageProperties } from '../../config/pageProperties';
import { idOf, lastWithId, recordsOf } from '../../data/days';
import { sameId, type Group, type GroupDay, type Id, type Tour } from '../../data/records';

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

export type DayTile = { id: Id | undefined; name: string };

/** The crew digest tile and then the days; null when there is no day (nothing is shown then). */
export function dayTiles(days: unknown): DayTile[] | null {
  const records = recordsOf<GroupDay>(days);
  if (records.length === 0) return null;
  return [
    CREW_DIGEST,
    ...records.map((d) => ({ id: idOf(d.id), name: typeof d.name === 'string' ? d.name : '' })),
  ];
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
