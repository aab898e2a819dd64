import { sameId, type GalleryImage, type Group } from '../../data/records';

export const NIL = 'NIL';

/** Release speed, in points per millisecond, beyond which a lifted finger changes the image. */
export const SWIPE_SPEED = 0.25;

export type FilterKind = 'group' | 'car_num';

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === '';

/** The car button's label: the image's car number, or "NIL" without one. */
export function carLabel(image: GalleryImage | null | undefined): string {
  const value = image?.car_number;
  return isEmpty(value) ? NIL : String(value);
}

/**
 * The group button's label: the name of the image's group, "NIL" without one. A group the list
 * does not know keeps its id, so the button still names something the filter can match.
 */
export function groupLabel(
  image: GalleryImage | null | undefined,
  groups: readonly Group[],
): string {
  const value = image?.group;
  if (isEmpty(value)) return NIL;
  const found = groups.find((g) => sameId(g.id, value as string | number));
  const name = found?.name;
  return typeof name === 'string' && name !== '' ? name : String(value);
}

const fieldOf = (image: GalleryImage, kind: FilterKind): unknown =>
  kind === 'group' ? image.group : image.car_number;

/**
 * The images of the whole gallery, in its order, whose group (or car number) equals the value as
 * text, case ignored; an empty value keeps the images that have none. Equality, not "occurs in":
 * group 1 must not also keep groups 12 and 21.
 */
export function filterGallery(
  gallery: readonly GalleryImage[],
  value: unknown,
  kind: FilterKind,
): GalleryImage[] {
  const wanted = isEmpty(value) ? null : String(value).trim().toLowerCase();
  return gallery.filter((image) => {
    const field = fieldOf(image, kind);
    if (wanted === null) return isEmpty(field);
    return !isEmpty(field) && String(field).trim().toLowerCase() === wanted;
  });
}

export type Move = 'next' | 'previous';

/** What a lifted finger does: faster than 0.25 to the left shows the next image, to the right the previous. */
export function releaseMove(speed: number): Move | null {
  if (!Number.isFinite(speed)) return null;
  if (speed < -SWIPE_SPEED) return 'next';
  if (speed > SWIPE_SPEED) return 'previous';
  return null;
}

/** The index a move leads to, or null at either end: nothing wraps around. */
export function movedIndex(index: number, length: number, move: Move): number | null {
  const to = move === 'next' ? index + 1 : index - 1;
  return to >= 0 && to < length ? to : null;
}

/** The file name of a saved image: the address's last segment, safe characters only. */
export function imageFileName(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // keeps the raw segment
  }
  const safe = decoded.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  return safe === '' ? 'image.png' : safe;
}

/** Records only: entries that are not objects are dropped so one odd entry never breaks the grid. */
export function usableImages(list: unknown): GalleryImage[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is GalleryImage =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

export function usableGroups(list: unknown): Group[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Group => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}
