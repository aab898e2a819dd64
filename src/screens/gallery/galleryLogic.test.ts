/*
 * Table tests for the gallery's pure functions: swipe decisions, button labels, filtering, file
 * names and the clean-up of odd lists. No screen is rendered and no state is shared beyond
 * constant fixtures. The fixtures mix numeric and text ids on purpose, since the functions must
 * treat 12 and '12' as the same value.
 */
import type { GalleryImage, Group } from '../../data/records';
import {
  carLabel,
  filterGallery,
  groupLabel,
  imageFileName,
  movedIndex,
  releaseMove,
  usableImages,
} from './galleryLogic';

describe('a lifted finger', () => {
  // The limit itself does not count: exactly 0.25 either way stays put. NaN is neither above nor
  // below the limit and must also give null.
  it.each([
    { speed: -0.26, move: 'next' },
    { speed: -3, move: 'next' },
    { speed: -0.25, move: null },
    { speed: 0, move: null },
    { speed: 0.25, move: null },
    { speed: 0.26, move: 'previous' },
    { speed: 2, move: 'previous' },
    { speed: Number.NaN, move: null },
  ])('at $speed points per ms moves to $move', ({ speed, move }) => {
    expect(releaseMove(speed)).toBe(move);
  });

  // Null stands for "no such picture", at both ends and in an empty list, so a caller must not use
  // the result as an index unchecked.
  it.each([
    { index: 0, length: 3, move: 'next', to: 1 },
    { index: 2, length: 3, move: 'next', to: null },
    { index: 1, length: 3, move: 'previous', to: 0 },
    { index: 0, length: 3, move: 'previous', to: null },
    { index: 0, length: 1, move: 'next', to: null },
    { index: 0, length: 0, move: 'next', to: null },
  ] as const)('from $index of $length, $move leads to $to', ({ index, length, move, to }) => {
    expect(movedIndex(index, length, move)).toBe(to);
  });
});

const groups: Group[] = [
  { id: 1, name: 'RED' },
  { id: '12', name: 'GREEN' },
  { id: 21, name: 'BLU' },
];

describe('labels', () => {
  it.each([
    { name: 'group and car', image: { group: 1, car_number: '7' }, group: 'RED', car: '7' },
    {
      name: 'a group id as text',
      image: { group: '12', car_number: 70 },
      group: 'GREEN',
      car: '70',
    },
    { name: 'a numeric id for a text id', image: { group: 12 }, group: 'GREEN', car: 'NIL' },
    { name: 'empty fields', image: { group: '', car_number: '' }, group: 'NIL', car: 'NIL' },
    { name: 'null fields', image: { group: null, car_number: null }, group: 'NIL', car: 'NIL' },
    { name: 'no fields', image: {}, group: 'NIL', car: 'NIL' },
    { name: 'an unknown group', image: { group: 99, car_number: 'X1' }, group: '99', car: 'X1' },
  ])('$name', ({ image, group, car }) => {
    // The casts let rows omit fields or hold null, as stored records may.
    expect(groupLabel(image as GalleryImage, groups)).toBe(group);
    expect(carLabel(image as GalleryImage)).toBe(car);
  });

  it('reads NIL for an image without a group when the group list is empty', () => {
    // An empty group is answered before the list is searched, so the list's content does not
    // matter.
    expect(groupLabel({ group: '' }, [])).toBe('NIL');
    expect(groupLabel(null, groups)).toBe('NIL');
  });
});

describe('filterGallery', () => {
  const gallery: GalleryImage[] = [
    { id: 1, group: 1, car_number: '7' },
    { id: 2, group: 12, car_number: '17' },
    { id: 3, group: '21', car_number: '70' },
    { id: 4, group: '1', car_number: 7 },
    { id: 5, group: '', car_number: '' },
    { id: 6, group: null, car_number: null },
    { id: 7 },
    { id: 8, group: 1, car_number: 'ab7' },
    { id: 9, car_number: 'AB7' },
  ];
  const ids = (list: GalleryImage[]) => list.map((image) => image.id);

  // Values are compared whole, as trimmed lower-case text, so '1' finds both 1 and '1' but not 12.
  // Image 9 has a car number but no group: the empty group filter keeps it, the empty car filter
  // does not.
  it.each([
    { name: 'group 1 keeps neither 12 nor 21', value: 1, kind: 'group', kept: [1, 4, 8] },
    { name: 'a group id as text', value: '21', kind: 'group', kept: [3] },
    { name: 'car 7 keeps neither 17 nor 70', value: '7', kind: 'car_num', kept: [1, 4] },
    { name: 'case is ignored', value: 'AB7', kind: 'car_num', kept: [8, 9] },
    { name: 'no group keeps the images without one', value: '', kind: 'group', kept: [5, 6, 7, 9] },
    {
      name: 'no car keeps the images without one',
      value: undefined,
      kind: 'car_num',
      kept: [5, 6, 7],
    },
    { name: 'an unknown value keeps nothing', value: '3', kind: 'group', kept: [] },
  ] as const)('$name', ({ value, kind, kept }) => {
    expect(ids(filterGallery(gallery, value, kind))).toEqual(kept);
  });
});

describe('saved file names', () => {
  // The query is cut first, then the last segment is decoded, then unsafe characters and leading
  // dots go. The third row decodes to ../../etc/passwd, becomes ....etcpasswd without slashes and
  // ends as etcpasswd. The last row is malformed, so decoding throws and the raw segment is
  // stripped of its percent signs.
  it.each([
    { address: 'http://127.0.0.1:8417/static/gallery/12.png', name: '12.png' },
    { address: 'http://h/static/uploads/a b%20c.jpg?x=1#y', name: 'abc.jpg' },
    { address: 'http://h/x/..%2F..%2Fetc%2Fpasswd', name: 'etcpasswd' },
    { address: 'http://h/x/', name: 'image.png' },
    { address: 'http://h/x/%E0%A4%A', name: 'E0A4A' },
  ])('$address is saved as $name', ({ address, name }) => {
    expect(imageFileName(address)).toBe(name);
  });

  // Host and folders play no part in the name, so it cannot serve as a unique key for an address.
  it('gives two addresses with the same last segment the same name', () => {
    expect(imageFileName('http://a/one/7.png')).toBe(imageFileName('http://b/two/7.png'));
  });
});

it('keeps only records from an odd answer', () => {
  // An array also has typeof 'object', so [1] is dropped by a check of its own.
  expect(usableImages([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
  expect(usableImages({ id: 1 })).toEqual([]);
});
