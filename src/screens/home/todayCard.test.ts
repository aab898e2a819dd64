/*
 * Checks which card todayCardFor gives for a crew's stored values on a chosen day, and how
 * longDate writes a date. The cases start from one complete set of values, built by inputs, and
 * replace single fields of it. Nothing is rendered or stored: the function gets its values and the
 * date as arguments, so each case is one plain call.
 */
import { longDate } from '../../data/calendar';
import { todayCardFor, type TodayInputs } from './todayCard';

// Group RED (103) of tour 12 drives from Wednesday 23 to Sunday 27 December 2026.
const DAYS = [
  { id: 31, name: 'Day 1 - Verona to Trento', date: '2026-12-23' },
  { id: 32, name: 'Day 2 - Trento to Bolzano', date: '2026-12-24' },
  { id: 33, name: 'Day 3 - Bolzano to Cortina', date: '2026-12-25' },
  { id: 34, name: 'Day 4 - Cortina to Misurina', date: '2026-12-26' },
  { id: 35, name: 'Day 5 - Misurina to Cortina', date: '2026-12-27' },
];

/**
 * A login result whose first entry belongs to another tour, 17, so a lookup that took the first
 * group without matching the tour would find 109 and not 103.
 */
const crew = (entry: Record<string, unknown>) => ({
  '0': { pilot1: { tours: [{ tour_id: 17, group_id: 109, car_id: 1701 }, entry] } },
});

/**
 * The change replaces whole top-level fields and does not merge into them: a case that passes days
 * gives the complete list.
 */
const inputs = (change: Partial<TodayInputs> = {}): TodayInputs => ({
  userType: 'PARTICIPANT',
  isCurrentTourParticipant: '1',
  userDetails: crew({ tour_id: 12, group_id: 103, car_id: 1201 }),
  currentTour: '12',
  tours: [
    {
      id: 12,
      groups: [
        { id: 101, start_date: '2026-12-20', end_date: '2026-12-22' },
        { id: 103, start_date: '2026-12-23', end_date: '2026-12-27' },
      ],
    },
  ],
  groups: [
    { id: 101, name: 'PRE' },
    { id: 103, name: 'RED' },
  ],
  days: DAYS,
  ...change,
});

/**
 * Without a zone the text is read as local time, so the local calendar date is the one written,
 * whatever the time zone of the machine.
 */
const on = (date: string) => new Date(`${date}T10:30:00`);

/**
 * The group id is expected as text although the records hold the number 103, while the day id
 * keeps its type.
 */
const opens = (day: (typeof DAYS)[number]) => ({
  kind: 'today',
  text: `Today: ${day.name}`,
  color: '#e32d39',
  group: { id: '103', name: 'RED' },
  params: { id: day.id, title: day.name, group_name: 'RED', headerColor: '#e32d39' },
});

describe('the Today card', () => {
  // Two cases tell the lookups apart. Without dates, 24 December is one day after the start on the
  // 23rd, so the second record is right. With Day 3 missing, 26 December is three days after the
  // start, and counting places would give Day 5; only the record's own date leads to Day 4.
  it.each([
    {
      name: 'before the first day',
      today: '2026-12-21',
      card: {
        kind: 'next',
        text: 'Next: Day 1 - Verona to Trento starts on Wednesday 23 December 2026',
        color: '#e32d39',
      },
    },
    { name: 'on the first day', today: '2026-12-23', card: opens(DAYS[0]) },
    { name: 'in the middle', today: '2026-12-25', card: opens(DAYS[2]) },
    { name: 'on the last day', today: '2026-12-27', card: opens(DAYS[4]) },
    { name: 'after the last day', today: '2026-12-28', card: null },
    { name: 'for a fan', today: '2026-12-25', change: { userType: 'GUEST' }, card: null },
    {
      name: 'for a participant marked outside the tour',
      today: '2026-12-25',
      change: { isCurrentTourParticipant: '0' },
      card: null,
    },
    {
      name: 'for a crew without a group in the tour',
      today: '2026-12-25',
      change: { userDetails: crew({ tour_id: 12, car_id: 1201 }) },
      card: null,
    },
    {
      name: 'when the days are not cached',
      today: '2026-12-25',
      change: { days: null },
      card: null,
    },
    {
      name: 'by place when the records carry no date',
      today: '2026-12-24',
      change: { days: DAYS.map(({ id, name }) => ({ id, name })) },
      card: opens(DAYS[1]),
    },
    {
      name: 'by date when a day is missing from the list',
      today: '2026-12-26',
      change: { days: [DAYS[0], DAYS[1], DAYS[3], DAYS[4]] },
      card: opens(DAYS[3]),
    },
  ])('$name', ({ today, change, card }) => {
    // Cases without a change pass undefined, which inputs turns into its defaults.
    expect(todayCardFor(inputs(change), on(today))).toEqual(card);
  });

  // While the start-up chain runs, the card keeps its place until the days arrive.
  it.each([
    { name: 'on the road', today: '2026-12-25', card: { kind: 'pending', text: 'Today' } },
    { name: 'before the first day', today: '2026-12-21', card: { kind: 'pending', text: 'Next' } },
    { name: 'after the last day', today: '2026-12-28', card: null },
  ])('while the days are on their way, $name', ({ today, card }) => {
    // The third argument says that the start-up chain is still running. With it, missing days give
    // a pending card; the same missing days without it give null in the table above.
    const found = todayCardFor(inputs({ days: null }), on(today), true);
    expect(found).toEqual(card === null ? null : { ...card, color: '#e32d39' });
    // Once the days are there, loading or not, the real card shows.
    expect(todayCardFor(inputs(), on(today), true)?.kind ?? null).toBe(
      card === null ? null : today === '2026-12-25' ? 'today' : 'next',
    );
  });

  it.each([
    { stored: { tours: '{"broken' }, name: 'a tour list that is no list' },
    { stored: { userDetails: [1, 2] }, name: 'a login result that is a list' },
    { stored: { groups: { id: 103 }, days: [null, 7, DAYS[2]] }, name: 'odd records' },
  ])('never fails on $name', ({ stored }) => {
    // Asserts only that nothing is thrown; which card comes out of such values is left open.
    expect(() =>
      todayCardFor(inputs(stored as Partial<TodayInputs>), on('2026-12-25')),
    ).not.toThrow();
  });

  it.each([
    ['2026-12-23', 'Wednesday 23 December 2026'],
    ['2027-01-01', 'Friday 1 January 2027'],
    ['soon', 'soon'],
  ])('writes %s as %s', (text, written) => {
    // The day is written without a leading zero, and a text that is no date comes back unchanged.
    expect(longDate(text)).toBe(written);
  });
});
