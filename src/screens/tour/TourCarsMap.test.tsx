/*
 * Tests the map of the tour's cars against a test service, from the signed-in store through to the
 * markers given to the map component. The tests sign in, work out which cars should appear by
 * asking for the positions themselves, then open the screen and compare. The service can be
 * stalled or taken offline to check the limit on simultaneous requests and the positions kept from
 * earlier. Asking beforehand must be followed by a reset, or those requests would be counted as
 * the screen's.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { TourScreenProps } from '../routes';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { Car } from '../../data/records';
import { storeCrewSignIn } from '../../testing/crewSignIn';
import type { MapMarker } from '../../platform/map';
import type * as MapModule from '../../platform/map/map.web';
import { renderTourScreen } from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as ScreenModule from './TourCarsMap';

// The phones' map needs its native module; the screen is tested over the browser's, which
// without WebGL (as under Jest) lists the places.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map/map.web'));

/**
 * Imported above as types only; the values are loaded by the callback below, once there is a
 * service for them to be bound to.
 */
let TourCarsMap: ComponentType<TourScreenProps<'TourCarsMap'>>;
let CarMapView: typeof MapModule.CarMapView;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let texts: typeof ScreenModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  texts = require('./TourCarsMap');
  TourCarsMap = texts.TourCarsMap;
  // Must be the very component the mocked map module hands to the screen, because `shownMarkers`
  // finds it by identity.
  CarMapView = (require('../../platform/map/map.web') as typeof MapModule).CarMapView;
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const POSITIONS = '/api/car-position/';

/** alpine-falcons (car 1201) signed in as the app keeps it, with the tour's cars cached. */
async function signIn(userType: 'PARTICIPANT' | 'GUEST' = 'PARTICIPANT') {
  await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons');
  if (userType === 'GUEST') {
    await ls.setToken(svc.guestToken);
    await ls.setUserType('GUEST');
    await ls.setIsCurrentTourParticipant('0');
  }
  // Returned so that a test can work out its expectations from the same cars the screen will read.
  return (await fetchers.Cars(true)) as Car[];
}

/** The seeded cars that must show: trackable, with a position (asked behind the screen's back). */
async function carsWithPositions(cars: Car[]): Promise<string[]> {
  const shown: string[] = [];
  for (const car of cars.filter((c) => c.is_trackable === true)) {
    if ((await fetchers.getCarPosition(car.id as number)).length > 0) shown.push(String(car.id));
  }
  // Clears the requests made just above, so that a test counting them later sees the screen's own.
  await svc.reset();
  return shown;
}

/**
 * Returns the render result, which lets a test unmount the screen and open it a second time.
 */
function open() {
  return renderTourScreen('TourCarsMap', TourCarsMap, {
    params: { title: 'Cars on the map', tour_name: 'Dolomites Spring Tour' },
  });
}

/**
 * Reads the props at the moment of the call, so call it again after a refresh.
 */
const shownMarkers = (): MapMarker[] => screen.UNSAFE_getByType(CarMapView).props.markers;

describe('TourCarsMap', () => {
  it('puts every trackable car with a position on the map, at most four asked at once, and counts the others', async () => {
    const cars = await signIn();
    const expected = await carsWithPositions(cars);
    // A car of another tour (refused) and one the service does not know (no position).
    const cached = [
      ...cars,
      { id: 1701, car_number: '1', car_name: 'Mini', is_trackable: true },
      { id: 999999, car_number: '99', car_name: 'Ghost', is_trackable: true },
      { id: 999998, car_number: '98', car_name: 'Hidden', is_trackable: false },
    ];
    // Replaces the cached list after the expectations are worked out; the two added trackable cars
    // must therefore raise the count of cars without a position and add no marker.
    await ls.writeJson(ls.CacheKeys.cars('12'), cached);
    const trackable = cached.filter((c) => c.is_trackable === true);

    open();
    await screen.findByTestId('tour-cars-map');
    const markers = shownMarkers();
    expect(markers.map((m) => m.key).sort()).toEqual([...expected].sort());
    expect(screen.getAllByTestId('map-place')).toHaveLength(expected.length);
    // With 5 seeded trackable cars of which 4 have a position, the two added ones make 7
    // trackable, so the line must say 3. The car that is not trackable counts in neither number.
    const without = trackable.length - expected.length;
    expect(await screen.findByText(`${without} cars without a position`)).toBeOnTheScreen();

    // One round: every trackable car asked once, never more than four at a time.
    const asked = svc.requestsTo(POSITIONS);
    // Both sides are sorted by the same text order, so only the contents matter; a car asked twice
    // or left out fails the comparison.
    expect(asked.map((r) => JSON.parse(r.body).car_id).sort()).toEqual(
      trackable.map((c) => c.id).sort(),
    );
    // Four at a time leaves three others beside any one request, hence a bound of 3.
    expect(Math.max(...asked.map((r) => r.concurrent))).toBeLessThanOrEqual(3);

    // Titled with the car number; the callout names the car and the age; the own car stands out.
    const own = markers.find((m) => m.key === '1201');
    const car1201 = cars.find((c) => c.id === 1201);
    // The title is the car number while the key is the car's id: 1201 carries number 1.
    expect(own).toMatchObject({ title: '1', emphasis: 'strong' });
    expect(own?.description).toMatch(new RegExp(`^${car1201?.car_name} · \\d+ min ago$`));
    // Exactly one strong marker, so no other car is taken for the user's own.
    expect(markers.filter((m) => m.emphasis === 'strong')).toHaveLength(1);
  });

  it('never has more than four position requests under way while the answers are slow', async () => {
    await signIn();
    // Unanswered requests keep their places, so the number seen stops at the limit instead of
    // moving on to the next cars.
    svc.stall(POSITIONS);
    open();
    await waitFor(() => expect(svc.requestsTo(POSITIONS)).toHaveLength(4));
    // Turns of the event loop with real answers still coming in would show a fifth.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Checked again after 300 ms: reaching four proves only that the limit is used, staying at
    // four proves that it holds.
    expect(svc.requestsTo(POSITIONS)).toHaveLength(4);
  });

  it('keeps its markers and says so when a refresh finds the service unreachable', async () => {
    const cars = await signIn();
    const expected = await carsWithPositions(cars);
    open();
    await screen.findByTestId('tour-cars-map');
    expect(shownMarkers()).toHaveLength(expected.length);

    // Taken offline only after the markers are drawn, so the refresh has something to keep.
    await svc.offline();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh positions' }));
    // The time is matched by shape, as it depends on when the test runs. The long wait is there
    // because the line appears only when the whole round has ended.
    expect(
      await screen.findByText(/^Positions from \d\d:\d\d: no connection$/, {}, { timeout: 20_000 }),
    ).toBeOnTheScreen();
    expect(
      shownMarkers()
        .map((m) => m.key)
        .sort(),
    ).toEqual([...expected].sort());
  });

  // Unlike the refresh above, the second opening starts with no places in memory, so the markers
  // must come from what the first opening stored.
  it('opened without the service, draws the positions last received and their time, never "no position" for them', async () => {
    const cars = await signIn();
    const expected = await carsWithPositions(cars);
    const first = open();
    await screen.findByTestId('tour-cars-map');
    expect(shownMarkers()).toHaveLength(expected.length);
    // Drops the places held by the first screen; without this step the test would not show that
    // they were stored.
    first.unmount();

    await svc.offline();
    open();
    expect(
      await screen.findByText(/^Positions from \d\d:\d\d: no connection$/, {}, { timeout: 20_000 }),
    ).toBeOnTheScreen();
    expect(
      shownMarkers()
        .map((m) => m.key)
        .sort(),
    ).toEqual([...expected].sort());
    const trackable = cars.filter((c) => c.is_trackable === true).length;
    const without = trackable - expected.length;
    // With every trackable car placed there is no such line to look for.
    if (without > 0)
      expect(screen.getByText(`${without} cars without a position`)).toBeOnTheScreen();
    // That text stands in for the time line when no received position is known, so it must not
    // appear here.
    expect(screen.queryByText(texts.UNREACHABLE)).toBeNull();
  });

  it('shows a fan no positions and asks the service for none', async () => {
    await signIn('GUEST');
    // Removes the requests made while signing in from the count.
    await svc.reset();
    open();
    // Awaited first: once the refusal is on screen the access check has ended, so the zero below
    // is not merely a request that has yet to start.
    expect(await screen.findByText(texts.NOT_FOR_FANS)).toBeOnTheScreen();
    expect(screen.queryByTestId('tour-cars-map')).toBeNull();
    expect(svc.requestsTo(POSITIONS)).toHaveLength(0);
  });
});
