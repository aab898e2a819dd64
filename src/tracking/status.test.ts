import type { StoredValues } from './decision';
import { trackingStatusLine, type TrackingStatusInputs } from './status';

const participant: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 5, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 5, start_date: '2026-05-01', end_date: '2026-05-03' }] }],
};
const onTheRoad = new Date(2026, 4, 2, 15, 0);
const allowed = {
  isRunning: false,
  locationServicesEnabled: true,
  authorization: 'AUTHORIZED' as const,
};
const base: TrackingStatusInputs = {
  values: participant,
  today: onTheRoad,
  location: allowed,
  queued: 0,
  lastSentAt: new Date(2026, 4, 2, 14, 32, 50).getTime(),
};

describe('the tracking status line', () => {
  it.each<{ name: string; change: Partial<TrackingStatusInputs>; line: string }>([
    { name: 'sending on the road', change: {}, line: 'Sharing your position: last sent 14:32' },
    {
      name: 'on the road, nothing sent yet',
      change: { lastSentAt: null },
      line: 'Sharing your position: nothing sent yet',
    },
    {
      name: 'positions waiting',
      change: { queued: 12 },
      line: '12 positions waiting for signal',
    },
    { name: 'one position waiting', change: { queued: 1 }, line: '1 position waiting for signal' },
    {
      name: 'a day before the group starts',
      change: { today: new Date(2026, 3, 30, 12, 0) },
      line: 'Not sending today: your group is not on the road',
    },
    {
      name: 'no cached tour list',
      change: { values: { ...participant, tours: null } },
      line: 'Not sending today: your group is not on the road',
    },
    {
      name: 'location refused for the app',
      change: { location: { ...allowed, authorization: 'DENIED' } },
      line: 'Location is off for this app',
    },
    {
      name: "the device's location services off",
      change: { location: { ...allowed, locationServicesEnabled: false } },
      line: 'Location is off for this app',
    },
    {
      name: 'not yet asked: the first position asks',
      change: { location: { ...allowed, authorization: 'NOT_DETERMINED' } },
      line: 'Sharing your position: last sent 14:32',
    },
    {
      name: 'no car in the current tour',
      change: { values: { ...participant, currentTour: '17' } },
      line: 'Not sending: no car of yours in this tour',
    },
    {
      name: 'a fan',
      change: { values: { ...participant, userType: 'GUEST' } },
      line: 'Not sending: no car of yours in this tour',
    },
  ])('$name', ({ change, line }) => {
    expect(trackingStatusLine({ ...base, ...change })).toBe(line);
  });
});
