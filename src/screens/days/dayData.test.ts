/*
 * Checks the rules in `dayData` with plain values, without a service, store or rendering. The
 * tables lean on malformed input, such as lists that are missing or are not lists, because the
 * functions take unknown data from the cache and the service.
 */
import { captionLines, dayTiles, groundFor, tourGroups } from './dayData';

/**
 * In id order on purpose, so that a result in the tour's order cannot come from the service's
 * order by chance. No tour below names id 9.
 */
const groups = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
  { id: 9, name: 'NOT IN TOUR' },
];

describe('tourGroups', () => {
  // Ids appear both as numbers and as strings, since 12 and '12' must count as the same id.
  it.each([
    {
      name: 'follows the tour order, not the service order, and leaves unnamed groups out',
      tours: [{ id: 12, groups: [{ id: 3 }, { id: 1 }] }],
      current: '12',
      shown: ['C', 'A'],
    },
    {
      name: 'takes the last tour record with the current id',
      tours: [
        { id: 12, groups: [{ id: 1 }] },
        { id: '12', groups: [{ id: 2 }, { id: '3' }] },
      ],
      current: '12',
      shown: ['B', 'C'],
    },
    { name: 'no tour record', tours: [{ id: 5, groups: [{ id: 1 }] }], current: '12', shown: [] },
    { name: 'no tour list', tours: null, current: '12', shown: [] },
    { name: 'no current tour', tours: [{ id: 12, groups: [{ id: 1 }] }], current: null, shown: [] },
    { name: 'groups not a list', tours: [{ id: 12, groups: 'x' }], current: '12', shown: [] },
  ])('$name', ({ tours, current, shown }) => {
    expect(tourGroups(tours, current, groups).map((g) => g.name)).toEqual(shown);
  });

  it('shows a group twice when its id comes twice in the service list', () => {
    const twice = [...groups, { id: 1, name: 'A again' }];
    expect(tourGroups([{ id: 12, groups: [{ id: 1 }] }], '12', twice).map((g) => g.name)).toEqual([
      'A',
      'A again',
    ]);
  });
});

describe('captionLines', () => {
  // Each space gives one break, so two in a row leave an empty line. A number is turned into text,
  // and undefined gives an empty caption.
  it.each([
    ['Day 1 Verona', 'Day\n1\nVerona'],
    ['CREW- TOUR DIGEST', 'CREW-\nTOUR\nDIGEST'],
    ['two  spaces', 'two\n\nspaces'],
    ['single', 'single'],
    [undefined, ''],
    [7, '7'],
  ])('%p', (name, lines) => {
    expect(captionLines(name)).toBe(lines);
  });
});

describe('dayTiles', () => {
  it('puts the crew digest tile first', () => {
    expect(dayTiles([{ id: 31, name: 'Day 1' }])).toEqual([
      { id: 0, name: 'CREW- TOUR DIGEST', date: null, today: false },
      { id: 31, name: 'Day 1', date: null, today: false },
    ]);
  });
  it("dates the days from the group's start and marks today's", () => {
    const days = [
      { id: 31, name: 'Day 1' },
      { id: 32, name: 'Day 2' },
    ];
    // Months count from 0, so 11 is December. At 23:30 local time the UTC date may already be the
    // 26th, so the mark must come from the local date. `slice(1)` drops the digest tile.
    expect(dayTiles(days, '2026-12-24', new Date(2026, 11, 25, 23, 30))?.slice(1)).toEqual([
      { id: 31, name: 'Day 1', date: 'Thu 24 Dec', today: false },
      { id: 32, name: 'Day 2', date: 'Fri 25 Dec', today: true },
    ]);
  });
  // Each inner array is one argument list: an empty list, null, and a lone record that is not in a
  // list.
  it.each([[[]], [null], [{ id: 1 }]])('no days (%p) gives no tiles at all', (days) => {
    expect(dayTiles(days)).toBeNull();
  });
});

describe('groundFor', () => {
  // For RED the red channel goes from e3 (227) to 227 × 0.45 + 6 × 0.55 = 105.45, rounded to 105,
  // which is 69 in hex. Classic and the empty name have no colour and get the plain ground.
  it.each([
    ['RED', { backgroundColor: '#69212f' }],
    ['PRE BLU', { backgroundColor: '#344a55' }],
    ['Classic', { backgroundColor: '#22313f' }],
    ['', { backgroundColor: '#22313f' }],
  ])('%p', (name, ground) => {
    expect(groundFor(name)).toEqual(ground);
  });
});
