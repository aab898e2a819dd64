/*
 * Checks how screens and web addresses map to each other, which outer screen the start-up opens
 * for an address, and how a tour screen's parameters are rebuilt from stored data. The tests share
 * one piece of module state, the pending address: a test sets it, `startRouteForAddress` either
 * keeps or drops it, and `tourTargetOfAddress` takes it. The rebuilding tests first seed the store
 * and fetch the lists they need, and some then cut the service off so that only cached data can
 * answer.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type * as FetchersModule from '../data/fetchers';
import type * as LocalStoreModule from '../data/LocalStore';
import { storeCrewSignIn } from '../testing/crewSignIn';
import { seedStore } from '../platform/store/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as LinkingModule from './linking';

/**
 * Only types are imported at the top; these variables get their values when the service has
 * started. They can be used inside hooks and tests, but not while the `describe` bodies and
 * `it.each` tables are being built.
 */
let linking: typeof LinkingModule;
let fetchers: typeof FetchersModule;
let ls: typeof LocalStoreModule;
let crewToken = '';

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  linking = require('./linking');
  fetchers = require('../data/fetchers');
  ls = require('../data/LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken();
});

// Some tests leave an address pending: `/cars/1201` with `Navigation` chosen is kept for the
// tour's start. Without this reset it would leak into the next test.
afterEach(() => linking.setPendingAddressForTests(null));

const TOUR = 'Dolomites Spring Tour';

/** The state the app is in with `screen` open over the dashboard. */
function inTour(screen: string, params?: object): PartialState<NavigationState> {
  // `index: 2` focuses the third route, the screen under test. The outer levels hold a single
  // route each, so they need no index.
  return {
    routes: [
      {
        name: 'Navigation',
        state: {
          routes: [
            {
              name: 'StackNavigation',
              state: {
                index: 2,
                routes: [{ name: 'HomeSplash' }, { name: 'Dashboard' }, { name: screen, params }],
              },
            },
          ],
        },
      },
    ],
  } as PartialState<NavigationState>;
}

function pathOf(state: PartialState<NavigationState>): string {
  // Goes through the app's own `getPathFromState`, which answers for the starting screens itself
  // and cuts the query off every other path.
  return linking.linking.getPathFromState!(state as never, linking.linking.config as never);
}

describe('addresses of the screens', () => {
  // The parameters are whole sets as the screens hold them. For `Cars`, `title` and `tour_name`
  // have no place in the pattern `cars`, so they would end up in a query; the expected `/cars`
  // shows that they are cut off.
  it.each([
    { screen: 'Dashboard', params: undefined, path: '/' },
    { screen: 'Cars', params: { title: 'Cars', tour_name: TOUR }, path: '/cars' },
    { screen: 'CarDetails', params: { title: TOUR, car_id: 1201 }, path: '/cars/1201' },
    {
      screen: 'CarTracing',
      params: { title: TOUR, car_id: 1201, car_number: '1' },
      path: '/cars/1201/map',
    },
    {
      screen: 'DayRoadBook',
      params: { id: 507, title: 'ROADBOOK', group_name: 'RED', day_name: 'Day 1' },
      path: '/days/507/roadbook',
    },
    {
      screen: 'DayHotel',
      params: { day_id: 507, hotel_id: 3, group_name: 'RED', day_name: 'Day 1' },
      path: '/days/507/hotels/3',
    },
    {
      screen: 'GalleryFilter',
      params: { title: 'GALLERY', filtered: [{ id: 1, image: 'x.png' }] },
      path: '/gallery/filtered',
    },
    { screen: 'Settings', params: undefined, path: '/settings' },
    { screen: 'Drive', params: { title: 'Drive', headerColor: '#e32d39' }, path: '/drive' },
  ])('$screen lives at $path, with no parameter beyond it', ({ screen, params, path }) => {
    expect(pathOf(inTour(screen, params))).toBe(path);
    // The address leads back to the same screen with the values it carries.
    const target = linking.targetOf(path);
    // Compares the screen's name alone. The values come back as text, `'1201'` where the route
    // held the number 1201, so the two parameter sets would not be equal.
    expect(target).toMatchObject({ tour: screen });
  });

  it.each([
    { path: '/tours', outer: 'Tours' },
    { path: '/welcome', outer: 'Welcome' },
    { path: '/login', outer: 'Login' },
    { path: '/terms', outer: 'GDPRTerms' },
  ])('the outer screen $outer lives at $path', ({ path, outer }) => {
    expect(pathOf({ routes: [{ name: outer }] } as PartialState<NavigationState>)).toBe(path);
    // `toEqual` also proves that an outer target has no `params` key.
    expect(linking.targetOf(path)).toEqual({ outer });
  });

  it('reads the values an address carries, and keeps the address while the app starts', () => {
    // Ids stay strings here; turning them into a record's own id is left to the rebuilding step.
    expect(linking.targetOf('/days/507/roadbook')).toEqual({
      tour: 'DayRoadBook',
      params: { id: '507' },
    });
    // `days/:id` would fit this address too. The empty `params` show that the fixed path wins and
    // "group-info" is not taken for a day's id.
    expect(linking.targetOf('/days/group-info')).toEqual({ tour: 'GroupDayInfo', params: {} });
    expect(linking.targetOf('/days/507/hotels/3')).toEqual({
      tour: 'DayHotel',
      params: { day_id: '507', hotel_id: '3' },
    });
    expect(linking.targetOf('/no/such/page')).toBeNull();
    // Under Jest there is no browser address: the start shows "/".
    expect(pathOf({ routes: [{ name: 'Splash' }] } as PartialState<NavigationState>)).toBe('/');
    // `HomeSplash` has no address of its own, yet it must not fall through to the ordinary path
    // building: it counts as a starting screen, like `Splash`.
    expect(pathOf(inTour('HomeSplash'))).toBe('/');
  });

  it('is off on the phones, which start as they always have', () => {
    // Jest runs as a phone.
    expect(linking.linking.enabled).toBe(false);
  });

  it('sends every address the app did not make through the start-up', () => {
    // Whatever the path, the state returned is `Splash` alone; the path itself is remembered as
    // the pending address.
    expect(
      linking.linking.getStateFromPath!('/cars/1201', linking.linking.config as never),
    ).toEqual({ routes: [{ name: 'Splash' }] });
    // An in-tour address does not change the chosen route, and it stays pending for the tour's own
    // start.
    expect(linking.startRouteForAddress('Navigation')).toBe('Navigation');
  });
});

describe('the outer screen the start-up opens for an address', () => {
  // `chosen` is what the stored state alone would open, `opens` the result once the address has
  // had its say. `/login` wins over `Navigation` and `Welcome`, but not over `Tours`, which is
  // chosen when there is no tour to log in to.
  it.each([
    { address: '/tours', chosen: 'Navigation', opens: 'Tours' },
    { address: '/tours', chosen: 'GDPRTerms', opens: 'GDPRTerms' },
    { address: '/login', chosen: 'Navigation', opens: 'Login' },
    { address: '/login', chosen: 'Welcome', opens: 'Login' },
    // Welcome and the login need a tour.
    { address: '/login', chosen: 'Tours', opens: 'Tours' },
    { address: '/welcome', chosen: 'Tours', opens: 'Tours' },
    // An in-tour address needs the way into the tour the stored state gives.
    { address: '/cars/1201', chosen: 'Welcome', opens: 'Welcome' },
    { address: '/cars/1201', chosen: 'Navigation', opens: 'Navigation' },
    { address: '/no/such/page', chosen: 'Navigation', opens: 'Navigation' },
  ] as const)('$address with $chosen chosen: $opens', ({ address, chosen, opens }) => {
    linking.setPendingAddressForTests(address);
    expect(linking.startRouteForAddress(chosen)).toBe(opens);
  });
});

describe('a screen of the tour rebuilt from the cache', () => {
  // The participant checks need both `USER_TYPE` and `IS_CURRENT_TOUR_PARTICIPANT`, so a fan's
  // seed fails them by having neither value right. Tokens are stored as JSON text, hence the
  // `stringify`.
  async function seed(kind: 'fan' | 'participant') {
    await seedStore({
      GDPR_TERMS: 'ACCEPTED',
      CURRENT_TOUR: '12',
      CURRENT_TOUR_NAME: TOUR,
      ...(kind === 'fan'
        ? { USER_TOKEN: JSON.stringify(svc.guestToken), USER_TYPE: 'GUEST' }
        : {
            USER_TOKEN: JSON.stringify(crewToken),
            USER_TYPE: 'PARTICIPANT',
            IS_CURRENT_TOUR_PARTICIPANT: '1',
            LOGGED_IN_TOUR_ID: '12',
            CURRENT_GROUP: '103',
            CURRENT_GROUP_NAME: 'RED',
          }),
    });
  }

  // Repeats the two steps of a real start in their order. The first must answer `Navigation`, or
  // the address would be dropped before the second could take it.
  async function open(address: string) {
    linking.setPendingAddressForTests(address);
    expect(linking.startRouteForAddress('Navigation')).toBe('Navigation');
    return linking.tourTargetOfAddress();
  }

  it('opens a car, a hotel and a section for a fan, from the lists kept on the device', async () => {
    await seed('fan');
    const hotels = await fetchers.Hotels(false);
    await fetchers.Cars(false);
    // The lists have to be fetched before this; from here on a record can come only from what was
    // kept.
    svc.offline();
    // `car_id` is the number from the cached record, not the `'1201'` read from the address.
    expect(await open('/cars/1201')).toEqual({
      name: 'CarDetails',
      params: { title: TOUR, car_id: 1201 },
    });
    expect(await open(`/hotels/${hotels[0].id}`)).toEqual({
      name: 'HotelDetails',
      params: { hotel_id: hotels[0].id, tour_name: TOUR },
    });
    expect(await open('/cars')).toEqual({
      name: 'Cars',
      params: { title: 'Cars', tour_name: TOUR },
    });
    // The filtered pictures cannot be rebuilt, so the fallback opens `Gallery` with that section's
    // own parameters.
    expect(await open('/gallery/filtered')).toEqual({
      name: 'Gallery',
      params: { title: 'Gallery', tour_name: TOUR },
    });
  });

  // The rows reach `gone` by different ways: no record with that id, a screen closed to fans, or
  // no matching pattern. Car 1201 does exist, so its map is refused only because the user is a
  // fan.
  it.each([
    { name: 'a car that is gone', address: '/cars/99999' },
    { name: 'a hotel that is gone', address: '/hotels/99999' },
    { name: 'a participant’s page for a fan', address: '/participants' },
    { name: 'a day for a fan', address: '/days/501/roadbook' },
    { name: 'the car map for a fan', address: '/cars/1201/map' },
    { name: 'the drive screen for a fan', address: '/drive' },
    { name: 'an address of no screen', address: '/no/such/page' },
  ])('says the page is gone for $name', async ({ address }) => {
    await seed('fan');
    expect(await open(address)).toBe('gone');
  });

  it('opens the dashboard itself without a word', async () => {
    await seed('fan');
    // Null, unlike `gone`, means there is nothing to put over the dashboard and nothing to
    // explain.
    expect(await open('/')).toBeNull();
  });

  it('opens a day for a crew that never chose a group here: its own group, from the login', async () => {
    await seed('participant');
    // The seed chooses group 103; both keys must go for the crew's own group to be looked up.
    await ls.removeKey('CURRENT_GROUP');
    await ls.removeKey('CURRENT_GROUP_NAME');
    await ls.setUserDetails({
      '0': { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } },
    });
    // The start-up chain has cached the crew's group's days and the group list.
    await fetchers.Groups('12', true);
    const days = await fetchers.GroupDaysOf(103, true);
    // The record with id 0 holds the group's general information and is no day, so it is skipped.
    const day = days.find((d) => String(d.id) !== '0')!;
    svc.offline();
    // With the stored name removed, `RED` can only come from the cached group list, found by the
    // login's group id 103.
    expect(await open(`/days/${day.id}/schedule`)).toEqual({
      name: 'DayDigest',
      params: {
        id: day.id,
        title: expect.any(String),
        day_name: day.name,
        group_name: 'RED',
        headerColor: expect.stringMatching(/^#/),
      },
    });
    // Chosen as a tap in Groups would, so that the day's screens find their list.
    expect(await ls.getCurrentGroup()).toBe('103');
    expect(await ls.getCurrentGroupName()).toBe('RED');
  });

  it('opens a day’s page and the car map for a participant, in the group’s colours', async () => {
    await seed('participant');
    const days = await fetchers.GroupDays(false);
    const day = days.find((d) => String(d.id) !== '0')!;
    const opened = await open(`/days/${day.id}/roadbook`);
    expect(opened).toEqual({
      name: 'DayRoadBook',
      params: {
        id: day.id,
        title: 'ROADBOOK',
        day_name: day.name,
        group_name: 'RED',
        headerColor: expect.stringMatching(/^#/),
      },
    });
    // `car_number` is always passed as text, whatever type the record has.
    expect(await open('/cars/1201/map')).toEqual({
      name: 'CarTracing',
      params: { title: TOUR, car_id: 1201, car_number: '1' },
    });
    // The group is in place here, so it is the missing day that gives `gone`.
    expect(await open('/days/99999/roadbook')).toBe('gone');
    // Taken once: the next start opens the dashboard.
    expect(await linking.tourTargetOfAddress()).toBeNull();
  });

  it('opens the drive screen in the group’s colour while the crew’s group is on the road', async () => {
    await seed('participant');
    await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons');
    await fetchers.Tours(true);
    // The colour comes from the drive day itself, not from the group's name as on the day pages.
    expect(await open('/drive')).toEqual({
      name: 'Drive',
      params: { title: 'Drive', tour_name: TOUR, headerColor: '#e32d39' },
    });
    await storeCrewSignIn(ls, svc.baseUrl, 'twin-tours', '17');
    // `drive` gives null unless the user is a participant and the day is on the road. It has no
    // fallback screen, so null becomes `gone`.
    expect(await open('/drive')).toBe('gone');
  });
});
