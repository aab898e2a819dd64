/*
 * Checks which car, if any, is reported on a given day, and how a local date is written as text.
 * One complete participant with car 1201, in a group on the road from 1 to 3 May, serves as the
 * base; the cases replace a part of it or the date and expect the car's id, or 0 for nothing to
 * send. Store, clock and service play no part, as both the values and the day are passed in.
 */
import { carToReport, type StoredValues } from './decision';
import { localDateText } from '../data/calendar';

const TOUR = '12';

/**
 * Group 5 occurs in both tours; group 4 is on the road in June, so a crew in it reports nothing in
 * May.
 */
const tours = [
  { id: 17, groups: [{ id: 5, start_date: '2026-05-01', end_date: '2026-05-03' }] },
  {
    id: 12,
    groups: [
      { id: 4, start_date: '2026-06-01', end_date: '2026-06-03' },
      { id: 5, start_date: '2026-05-01', end_date: '2026-05-03' },
    ],
  },
];

/**
 * The crew is read from pilot1 of member '0'; the empty member '1' is passed over.
 */
const login = (entries: object[]) => ({ '0': { pilot1: { tours: entries } }, '1': {} });

const participant: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: login([{ tour_id: 12, group_id: 5, car_id: 1201 }]),
  currentTour: TOUR,
  tours,
  termsAccepted: true,
};

// Local dates: the month is zero-based in the Date constructor.
const may = (day: number) => new Date(2026, 4, day, 9, 30);
/**
 * One minute before the group's first day by local time.
 */
const april30 = new Date(2026, 3, 30, 23, 59);

describe('whether the car is reported', () => {
  // Today is cut to its local date first, so 00:01 on 1 May and 23:59 on 3 May both count. Of
  // several entries the last for tour 12 decides, with ids compared as text: '12' and '5' give car
  // 1202. If that last entry is in group 4, the result is 0, with no return to the earlier one.
  // Dates that do not parse become NaN, which fails both comparisons.
  it.each<{ name: string; values: StoredValues; today: Date; car: number | string }>([
    { name: 'a fan', values: { ...participant, userType: 'GUEST' }, today: may(2), car: 0 },
    { name: 'no user type', values: { ...participant, userType: null }, today: may(2), car: 0 },
    {
      name: 'the terms not accepted',
      values: { ...participant, termsAccepted: false },
      today: may(2),
      car: 0,
    },
    {
      name: 'a participant without an entry for the tour',
      values: {
        ...participant,
        userDetails: login([{ tour_id: 17, group_id: 5, car_id: 1701 }]),
      },
      today: may(2),
      car: 0,
    },
    {
      name: 'a participant without login details',
      values: { ...participant, userDetails: null },
      today: may(2),
      car: 0,
    },
    {
      name: 'login details of the wrong shape',
      values: { ...participant, userDetails: { '0': { pilot1: { tours: 'none' } } } },
      today: may(2),
      car: 0,
    },
    {
      name: 'no cached tour list',
      values: { ...participant, tours: null },
      today: may(2),
      car: 0,
    },
    {
      name: 'a tour without groups',
      values: { ...participant, tours: [{ id: 12, groups: [] }] },
      today: may(2),
      car: 0,
    },
    {
      name: 'the day before the group starts (30 April)',
      values: participant,
      today: april30,
      car: 0,
    },
    { name: 'the first day (1 May)', values: participant, today: may(1), car: 1201 },
    { name: 'the second day (2 May)', values: participant, today: may(2), car: 1201 },
    { name: 'the last day (3 May)', values: participant, today: may(3), car: 1201 },
    { name: 'the day after (4 May)', values: participant, today: may(4), car: 0 },
    {
      name: 'the first day at a minute past midnight',
      values: participant,
      today: new Date(2026, 4, 1, 0, 1),
      car: 1201,
    },
    {
      name: 'the last day a minute before midnight',
      values: participant,
      today: new Date(2026, 4, 3, 23, 59),
      car: 1201,
    },
    {
      name: 'several entries for the tour: the last counts',
      values: {
        ...participant,
        userDetails: login([
          { tour_id: 12, group_id: 4, car_id: 1299 },
          { tour_id: 17, group_id: 4, car_id: 1701 },
          { tour_id: '12', group_id: '5', car_id: 1202 },
        ]),
      },
      today: may(2),
      car: 1202,
    },
    {
      name: 'several entries, the last in a group off the road',
      values: {
        ...participant,
        userDetails: login([
          { tour_id: 12, group_id: 5, car_id: 1202 },
          { tour_id: 12, group_id: 4, car_id: 1299 },
        ]),
      },
      today: may(2),
      car: 0,
    },
    {
      name: 'a car id of 0',
      values: { ...participant, userDetails: login([{ tour_id: 12, group_id: 5, car_id: 0 }]) },
      today: may(2),
      car: 0,
    },
    {
      name: 'group dates that do not parse',
      values: {
        ...participant,
        tours: [{ id: 12, groups: [{ id: 5, start_date: 'soon', end_date: null }] }],
      },
      today: may(2),
      car: 0,
    },
  ])('$name: $car', ({ values, today, car }) => {
    expect(carToReport(values, today)).toBe(car);
  });

  // Month and day are padded to two digits: month 0 and day 9 give 01-09.
  it.each([
    [new Date(2026, 4, 3), '2026-05-03'],
    [new Date(2026, 11, 31), '2026-12-31'],
    [new Date(2027, 0, 9), '2027-01-09'],
  ])('writes %s as %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});
