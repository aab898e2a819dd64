/*
 * Pins down the exact wording shown to a driver about position reporting. One healthy baseline, a
 * participant on the road with location allowed, is varied one table row at a time, and the
 * resulting line, permission hint and refused count are compared as whole strings. The time
 * wording is also checked directly with its own fixed "today". Dates are fixed and built from
 * local parts, so no case depends on the clock of the machine running it.
 */
import type { StoredValues } from './decision';
import { trackingStatus, whenText, type TrackingStatusInputs } from './status';

/**
 * The ids must agree for a car to be found: tour 12 and group 5 appear both in the user's details
 * and in the tour list. `currentTour` is a string while the ids are numbers, so '12' has to match
 * 12; the row with '17' finds no car.
 */
const participant: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 5, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 5, start_date: '2026-05-01', end_date: '2026-05-03' }] }],
  termsAccepted: true,
};
/**
 * Months count from zero, so this is 2 May 2026, 15:00, the middle day of the group's 1 to 3 May.
 */
const onTheRoad = new Date(2026, 4, 2, 15, 0);
/**
 * `isRunning` is false, yet the baseline row expects a "Reporting" line: the wording must not
 * depend on the updates running at that moment. `as const` keeps the literal type, which would
 * otherwise widen to string and not fit the inputs.
 */
const allowed = {
  isRunning: false,
  locationServicesEnabled: true,
  authorization: 'AUTHORIZED' as const,
};
/**
 * The 50 seconds are deliberate input: 14:32:50 must read 14:32, cut off and not rounded up.
 */
const base: TrackingStatusInputs = {
  values: participant,
  today: onTheRoad,
  os: 'android',
  location: allowed,
  queued: 0,
  lastSentAt: new Date(2026, 4, 2, 14, 32, 50).getTime(),
};

describe('the tracking status line', () => {
  // Rows that set several conditions fix their precedence: full storage wins over a sign-in page,
  // and that page wins over the count of waiting positions.
  it.each<{
    name: string;
    change: Partial<TrackingStatusInputs>;
    line: string;
    permission?: [string, string];
  }>([
    {
      name: 'sending on the road',
      change: {},
      line: 'Reporting to the organiser: last sent 14:32',
    },
    {
      name: 'last sent the day before',
      change: { lastSentAt: new Date(2026, 4, 1, 18, 5).getTime() },
      line: 'Reporting to the organiser: last sent yesterday 18:05',
    },
    {
      name: 'on the road, nothing sent yet',
      change: { lastSentAt: null },
      line: 'Reporting to the organiser: nothing sent yet',
    },
    {
      name: 'positions waiting',
      change: { queued: 12 },
      line: 'Reporting to the organiser: 12 positions waiting for signal',
    },
    {
      name: 'one position waiting',
      change: { queued: 1 },
      line: 'Reporting to the organiser: 1 position waiting for signal',
    },
    {
      name: 'a position held in memory, its file not written',
      change: { queued: 3, storageFull: true, signInPage: true },
      line: "The phone's storage is full: positions cannot be kept",
    },
    {
      name: 'the last send answered by a sign-in page',
      change: { queued: 3, signInPage: true },
      line: 'A sign-in page answered instead of the organiser (hotel Wi-Fi?)',
    },
    {
      name: 'a day before the group starts',
      change: { today: new Date(2026, 3, 30, 12, 0) },
      line: 'Not reporting to the organiser today: your group is not on the road',
    },
    {
      name: 'no cached tour list',
      change: { values: { ...participant, tours: null } },
      line: 'Not reporting to the organiser today: your group is not on the road',
    },
    {
      name: 'location refused for the app',
      change: { location: { ...allowed, authorization: 'DENIED' } },
      line: 'Not reporting to the organiser',
      permission: ['Location is off for this app', 'Open settings'],
    },
    {
      name: 'the device’s location services off',
      change: { location: { ...allowed, locationServicesEnabled: false } },
      line: 'Not reporting to the organiser',
      permission: ['Location services are off on this phone', 'Open location settings'],
    },
    {
      name: 'not yet asked: the button asks',
      change: { location: { ...allowed, authorization: 'NOT_DETERMINED' } },
      line: 'Not reporting to the organiser',
      permission: ['Location access is not given yet', 'Allow'],
    },
    {
      name: 'iOS with "While using" (updates started on screen report on in the background)',
      change: { os: 'ios', location: { ...allowed, authorization: 'AUTHORIZED_FOREGROUND' } },
      line: 'Reporting to the organiser: last sent 14:32',
    },
    {
      name: 'a sign-in the service no longer accepts, positions waiting',
      change: { signInNeeded: true, queued: 2 },
      line: 'Not reporting to the organiser: 2 positions waiting',
      permission: ['Sign in again to resume reporting', 'Sign in'],
    },
    {
      name: 'Android with "While using" (its foreground service reports on)',
      change: { location: { ...allowed, authorization: 'AUTHORIZED_FOREGROUND' } },
      line: 'Reporting to the organiser: last sent 14:32',
    },
    {
      name: 'no car in the current tour',
      change: { values: { ...participant, currentTour: '17' } },
      line: 'Not reporting to the organiser: no car of yours in this tour',
    },
    {
      name: 'a fan',
      change: { values: { ...participant, userType: 'GUEST' } },
      line: 'Not reporting to the organiser: no car of yours in this tour',
    },
  ])('$name', ({ change, line, permission }) => {
    // The merge is shallow, so a row changing one location or value field has to spread `allowed`
    // or `participant` itself.
    const status = trackingStatus({ ...base, ...change });
    expect(status.line).toBe(line);
    // A row without `permission` expects undefined, so it also proves that no button is offered.
    expect(
      status.permission ? [status.permission.line, status.permission.button] : undefined,
    ).toEqual(permission);
  });
});

describe('when a position was last sent', () => {
  // New Year's Day puts yesterday in another year. 31 December 18:05 is under 15 hours earlier but
  // still reads "yesterday": the calendar day decides, not the elapsed time.
  const today = new Date(2026, 0, 1, 9, 0);
  it.each([
    { name: 'today', at: new Date(2026, 0, 1, 0, 5), text: '00:05' },
    {
      name: 'yesterday, across the year',
      at: new Date(2025, 11, 31, 18, 5),
      text: 'yesterday 18:05',
    },
    {
      name: 'earlier in another year',
      at: new Date(2025, 11, 30, 7, 0),
      text: '30 Dec 2025 07:00',
    },
  ])('$name: $text', ({ at, text }) => {
    expect(whenText(at.getTime(), today)).toBe(text);
  });
});

describe('positions the service refused', () => {
  // Zero must give undefined rather than "0 positions", and one takes the singular.
  it.each([
    { refused: 0, text: undefined },
    { refused: 1, text: '1 position refused by the service' },
    { refused: 3, text: '3 positions refused by the service' },
  ])('$refused: $text', ({ refused, text }) => {
    expect(trackingStatus({ ...base, refused }).refused).toBe(text);
  });
});
