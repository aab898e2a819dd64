/*
 * Checks the helpers that turn a day's record into what can be opened from it: whether GPX files
 * may be offered, the road book and GPX entries with their file names, the day's hotels and a map
 * link. The inputs are plain records passed straight in, with no store or network set up. Many
 * rows hold incomplete records, since absent fields are expected to give an empty list, null or
 * `nothing` rather than an error.
 */
import { dayHotels, gpxAccess, gpxEntries, mapSearchLink, roadBookEntries } from './days';

describe('gpxAccess', () => {
  // Three answers are told apart: `refused` needs a real `false`, `open` needs an entry for the
  // tour without one, and `nothing` means no entry was found. The ids 12 and '12' count as the
  // same tour.
  it.each([
    {
      name: 'roadbook_access false',
      details: { tours: [{ tour_id: 12, roadbook_access: false }] },
      want: 'refused',
    },
    {
      name: 'roadbook_access true',
      details: { tours: [{ tour_id: 12, roadbook_access: true }] },
      want: 'open',
    },
    { name: 'roadbook_access absent', details: { tours: [{ tour_id: '12' }] }, want: 'open' },
    {
      name: 'a string "false" is no refusal',
      details: { tours: [{ tour_id: 12, roadbook_access: 'false' }] },
      want: 'open',
    },
    {
      name: 'no entry for the tour',
      details: { tours: [{ tour_id: 17, roadbook_access: false }] },
      want: 'nothing',
    },
    { name: 'no tours list', details: {}, want: 'nothing' },
    { name: 'no login result', details: null, want: 'nothing' },
    {
      name: 'a refusal wins over another entry of the same tour',
      details: { tours: [{ tour_id: 12 }, { tour_id: 12, roadbook_access: false }] },
      want: 'refused',
    },
  ] as const)('$name', ({ details, want }) => {
    // The cast lets the rows pass partial login results that the parameter's type would reject.
    expect(gpxAccess(details as never, '12')).toBe(want);
  });
});

describe('document entries', () => {
  const day = (parts: Record<string, string | null>) => ({ id: 31, ...parts });
  // Null, an empty text and an absent field all mean there is no such part. The numbers come from
  // the field and not from the position: with part 2 missing, the second entry is still PART 3.
  it.each([
    {
      name: 'parts 1 and 3',
      day: day({
        roadbook_part1: 'http://x/1.pdf',
        roadbook_part2: null,
        roadbook_part3: 'http://x/3.pdf',
      }),
      captions: ['PART 1', 'PART 3'],
      files: ['Roadbook_31_PART_1.pdf', 'Roadbook_31_PART_3.pdf'],
    },
    {
      name: 'only part 2',
      day: day({ roadbook_part2: 'http://x/2.pdf' }),
      captions: ['PART 2'],
      files: ['Roadbook_31_PART_2.pdf'],
    },
    {
      name: 'none',
      day: day({ roadbook_part1: null, roadbook_part2: '' }),
      captions: [],
      files: [],
    },
  ])('road book: $name', ({ day: d, captions, files }) => {
    const entries = roadBookEntries(d);
    expect(entries.map((e) => e.caption)).toEqual(captions);
    expect(entries.map((e) => e.fileName)).toEqual(files);
  });

  it('road book entries carry the address and the entry name', () => {
    // Compared as a whole object, so an added or renamed field shows up here. `name` is the day id
    // and part, and `fileName` puts `Roadbook_` before it and `.pdf` after it.
    expect(roadBookEntries(day({ roadbook_part2: 'http://x/2.pdf' }))).toEqual([
      {
        caption: 'PART 2',
        url: 'http://x/2.pdf',
        name: '31_PART_2',
        fileName: 'Roadbook_31_PART_2.pdf',
      },
    ]);
  });

  // GPX names are built from tour, group, day and part, so tour 5, group 7, day 31 gives
  // `5_7_31_part1.gpx`.
  it.each([
    {
      name: 'parts 1 and 3',
      day: { id: 31, gpx_part1: 'http://x/1.gpx', gpx_part3: 'http://x/3.gpx' },
      files: ['5_7_31_part1.gpx', '5_7_31_part3.gpx'],
    },
    {
      name: 'only part 2',
      day: { id: 31, gpx_part2: 'http://x/2.gpx' },
      files: ['5_7_31_part2.gpx'],
    },
    { name: 'none', day: { id: 31 }, files: [] },
  ])('GPX: $name', ({ day: d, files }) => {
    expect(gpxEntries(d, '5', '7').map((e) => e.fileName)).toEqual(files);
  });

  it('the same day in another group gets another GPX name; road books share theirs', () => {
    const d = { id: 31, gpx_part1: 'http://x/1.gpx', roadbook_part1: 'http://x/1.pdf' };
    // Here `5_7_31_part1.gpx` stands against `5_8_31_part1.gpx`. If the group were dropped from
    // the name, one group's track could be taken for another's.
    expect(gpxEntries(d, '5', '7')[0].fileName).not.toBe(gpxEntries(d, '5', '8')[0].fileName);
    expect(roadBookEntries(d)[0].fileName).toBe('Roadbook_31_PART_1.pdf');
  });

  // These ids become part of a file name, so one containing a path separator could point outside
  // the intended folder. A missing id would give different days the same name. In both cases no
  // entry is expected, even though the address is present.
  it.each([
    [
      'a day id with a path in it',
      { id: '../31', roadbook_part1: 'http://x', gpx_part1: 'http://x' },
      '5',
    ],
    ['a missing day id', { roadbook_part1: 'http://x', gpx_part1: 'http://x' }, '5'],
    ['a tour id with a slash', { id: 31, gpx_part1: 'http://x' }, '5/6'],
  ])('%s gives no entries', (_name, d, tour) => {
    expect(gpxEntries(d, tour, '7')).toEqual([]);
    // Road book names hold no tour id, so the row with the bad tour says nothing about them.
    if (tour === '5') expect(roadBookEntries(d)).toEqual([]);
  });
  it('no day gives no entries', () => {
    expect(roadBookEntries(undefined)).toEqual([]);
    expect(gpxEntries(undefined, '5', '7')).toEqual([]);
  });
});

describe('dayHotels', () => {
  // Deliberately not in id order, nor in the order the day asks for, so a result that merely
  // filtered this list would show.
  const hotels = [
    { id: 4, name: 'Four' },
    { id: 9, name: 'Nine' },
    { id: 5, name: 'Five' },
  ];
  // The day's ids lead: [9, 4] gives Nine before Four, 77 matches no hotel and is left out, and 4
  // followed by '4' gives the same hotel twice because number and text ids are equal.
  it.each([
    { name: "the day's order, not the list's", ids: [9, 4], shown: ['Nine', 'Four'] },
    { name: 'unknown ids skipped', ids: [77, 5], shown: ['Five'] },
    { name: 'an id twice shows twice', ids: [4, '4'], shown: ['Four', 'Four'] },
    { name: 'no hotel list on the day', ids: undefined, shown: [] },
  ])('$name', ({ ids, shown }) => {
    expect(dayHotels({ id: 1, hotel: ids }, hotels).map((h) => h.name)).toEqual(shown);
  });
  it('no day or no cached hotels gives none', () => {
    expect(dayHotels(undefined, hotels)).toEqual([]);
    // Null is what `readJson` gives for a cache that was never stored.
    expect(dayHotels({ id: 1, hotel: [4] }, null)).toEqual([]);
  });
});

describe('mapSearchLink', () => {
  // Coordinates go into the link as latitude, comma, longitude, with sign and decimals unchanged;
  // rounding 151.20929 would move the point. With one coordinate missing there is no link at all
  // rather than half a position.
  it.each([
    {
      name: 'numbers as held',
      hotel: { latitude: 43.7, longitude: 7.4 },
      link: 'https://map.example/search?q=43.7,7.4',
    },
    {
      name: 'negative and precise',
      hotel: { latitude: -33.868, longitude: 151.20929 },
      link: 'https://map.example/search?q=-33.868,151.20929',
    },
    { name: 'no longitude', hotel: { latitude: 43.7 }, link: null },
    { name: 'no hotel', hotel: undefined, link: null },
  ])('$name', ({ hotel, link }) => {
    expect(mapSearchLink(hotel, 'https://map.example/search')).toBe(link);
  });
  // A second question mark would not start a new parameter but become part of the value of
  // `layer`, so `q` has to be joined with an ampersand.
  it('adds q to an address that has a query already', () => {
    expect(mapSearchLink({ latitude: 1, longitude: 2 }, 'https://m.example/?layer=x')).toBe(
      'https://m.example/?layer=x&q=1,2',
    );
  });
});
