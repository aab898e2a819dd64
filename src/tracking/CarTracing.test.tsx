/*
 * Opens the car map screen against the in-process service and checks what it hands the map:
 * markers, centre, route lines and the points to fit. The modules under test are required in the
 * service hook, so the top of the file imports just their types and the variables below are filled
 * before the first test. The first group works from fixed answers or the service's seeded
 * positions. The second signs a participant in and gives the app a temporary file folder, because
 * the day's route is kept in files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { TourScreenProps } from '../screens/routes';
import type * as TourStackModule from '../navigation/TourStack';
import type * as FetchersModule from '../data/fetchers';
import type * as LocalStoreModule from '../data/LocalStore';
import type { LoginResult } from '../data/records';
import { DEFAULT_DEMO_PASSWORD } from '../data/testing/serviceHarness';
import { installFilesFake, type FilesFake } from '../platform/files/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { renderTourScreen } from '../testing/renderWithNavigation';
import type * as CarTracingModule from './CarTracing';
import type * as MapModule from '../platform/map/map.web';
import type { MapPoint, MapViewProps } from '../platform/map/types';

// The phones' map needs its native module; the screen is tested over the browser's, which without
// WebGL (as under Jest) lists the places: the tests read what the screen hands the map, and the
// journeys how MapLibre draws it.
jest.mock('../platform/map', () => jest.requireActual('../platform/map/map.web'));

/**
 * Unset until the service hook has run: use these inside hooks and tests, not in code that runs
 * while the file loads, such as the tables of `it.each`.
 */
let CarTracing: ComponentType<TourScreenProps<'CarTracing'>>;
let positionMarkers: typeof CarTracingModule.positionMarkers;
let tourRouteOptions: typeof TourStackModule.tourRouteOptions;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let CarMapView: typeof MapModule.CarMapView;
let crewToken = '';

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  ({ CarTracing, positionMarkers } = require('./CarTracing') as typeof CarTracingModule);
  tourRouteOptions = (require('../navigation/TourStack') as typeof TourStackModule)
    .tourRouteOptions;
  ls = require('../data/LocalStore');
  fetchers = require('../data/fetchers');
  CarMapView = (require('../platform/map/map.web') as typeof MapModule).CarMapView;
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken();
});

// The hook registered by `serviceWithCleanTests` empties the store first, as Jest runs
// `beforeEach` hooks in the order they are declared. Moved above that call, this token would be
// wiped before the test.
beforeEach(() => ls.setToken(crewToken));

const at = (latitude: number, longitude: number) => ({ latitude, longitude, timestamp: 1 });

/**
 * The number may come as text or as a number, since the screen turns both into the same title. The
 * options are the navigation stack's own, not a copy made for the test.
 */
function open(carId: number, carNumber: string | number = 7) {
  return renderTourScreen('CarTracing', CarTracing, {
    params: { title: 'Dolomites Spring Tour', car_id: carId, car_number: carNumber },
    options: ({ route }) => tourRouteOptions(route as never),
  });
}

/** What the screen hands the map, once the map is shown. */
async function shownMap(): Promise<MapViewProps> {
  // `UNSAFE_getByType` throws while no map is mounted, and the screen mounts it only when it is
  // ready and has a place to centre on. The props returned are those of one render: route lines
  // that arrive later need another call.
  await screen.findByTestId('map-place-list');
  return screen.UNSAFE_getByType(CarMapView).props as MapViewProps;
}

const titles = (map: MapViewProps) => map.markers.map((m) => m.title);
const centre = (map: MapViewProps): MapPoint => ({
  latitude: map.initialRegion.latitude,
  longitude: map.initialRegion.longitude,
});
/**
 * Drops titles, times and keys, so that markers, positions and route points compare by their
 * degrees alone.
 */
const placeOf = (p: MapPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

describe('CarTracing', () => {
  it.each([
    { name: 'one position', positions: [at(46.54, 11.86)] },
    {
      name: 'three positions',
      positions: [at(46.54, 11.86), at(46.55, 11.87), at(46.56, 11.88)],
    },
  ])(
    'with $name: one marker each, titled with the car number, centred on the first',
    async ({ positions }) => {
      // Has to be set before the screen opens, because the screen asks for the positions once.
      svc.answer('/api/car-position/', { status: 200, body: JSON.stringify(positions) });
      open(1207, 7);

      expect(await screen.findByRole('header', { name: '7' })).toBeOnTheScreen();
      const map = await shownMap();
      expect(titles(map)).toEqual(positions.map(() => '7'));
      expect(map.markers.map(placeOf)).toEqual(positions.map(placeOf));
      expect(centre(map)).toEqual(placeOf(positions[0]));
      // Without a route the view stays on the first position; the user's own is offered.
      expect(map.fitTo ?? []).toEqual([]);
      expect(map.showsUserLocation).toBe(true);
      // One body in the list proves both that the service was asked a single time and that the car
      // id came from the route's params.
      expect(svc.requestsTo('/api/car-position/').map((r) => r.body)).toEqual(['{"car_id":1207}']);
      expect(screen.queryByText('Car position is not available')).toBeNull();
    },
  );

  // The newest position stands second in the answer, so a screen that simply took the first or the
  // last would fail here.
  it('opens the newest position’s callout with its time; the older ones stay closed', async () => {
    const now = Date.now();
    const positions = [
      { latitude: 46.55, longitude: 11.87, timestamp: now - 9 * 60_000 },
      { latitude: 46.54, longitude: 11.86, timestamp: now - 4 * 60_000 - 1000 },
      { latitude: 46.56, longitude: 11.88, timestamp: now - 14 * 60_000 },
    ];
    svc.answer('/api/car-position/', { status: 200, body: JSON.stringify(positions) });
    open(1207, 7);
    const map = await shownMap();
    // Markers keep the order of the answer; the newest is told by its emphasis, not moved to the
    // front.
    expect(map.markers.map((m) => [m.emphasis, m.description])).toEqual([
      ['faint', expect.stringMatching(/^\d\d:\d\d, 9 min ago$/)],
      ['strong', expect.stringMatching(/^\d\d:\d\d, 4 min ago$/)],
      ['faint', expect.stringMatching(/^\d\d:\d\d, 14 min ago$/)],
    ]);
    // Without WebGL the same lines, as text.
    expect(screen.getByText(/^7: \d\d:\d\d, 4 min ago$/)).toBeOnTheScreen();
  });

  // With 100, 300, 200 the search starts at index 0, moves to 1 as 300 > 100, and stays there. A
  // missing time counts as -Infinity, which is not greater than itself, so index 0 stands. The
  // text '300' counts as -Infinity too, so 200 wins.
  it.each([
    {
      name: 'the newest by its time, wherever it stands',
      times: [100, 300, 200],
      emphasis: ['faint', 'strong', 'faint'],
    },
    {
      name: 'the service’s first when no position carries a time',
      times: [undefined, undefined],
      emphasis: ['strong', 'faint'],
    },
    { name: 'a time that is no number', times: ['300', 200], emphasis: ['faint', 'strong'] },
  ])('marks $name as the one that stands out', ({ times, emphasis }) => {
    // Leaves the key out altogether when there is no time; the cast lets the text '300' past the
    // type, as a service might send it.
    const places = times.map((timestamp, i) => ({
      latitude: 46 + i / 100,
      longitude: 11,
      ...(timestamp === undefined ? {} : { timestamp: timestamp as number }),
    }));
    const markers = positionMarkers(places, '7', 400);
    expect(markers.map((m) => m.emphasis)).toEqual(emphasis);
    expect(markers.map((m) => m.title)).toEqual(times.map(() => '7'));
    // A description appears only for a time that is a number, so '300' yields a marker without
    // one.
    expect(markers.map((m) => m.description !== undefined)).toEqual(
      times.map((t) => typeof t === 'number'),
    );
  });

  // No answer is set, so these are the five positions the service itself holds for car 1201.
  it('shows the seeded positions of a trackable car of the tour', async () => {
    open(1201, '1');
    expect(titles(await shownMap())).toEqual(['1', '1', '1', '1', '1']);
  });

  // The rows hold functions because the service can be used only once its hook has started it;
  // each test runs its own before opening the screen.
  it.each<{ name: string; prepare: () => Promise<void> | void; car?: number }>([
    {
      name: 'no position is known',
      prepare: () => svc.answer('/api/car-position/', { status: 200, body: '[]' }),
    },
    { name: 'the car is not trackable', prepare: () => {}, car: 1204 },
    { name: 'the service is down', prepare: () => svc.offline() },
    {
      name: 'the positions have no degrees',
      // Neither entry passes the screen's filter: the first has text for a latitude, the second is
      // null. That leaves no places, the same as an empty list.
      prepare: () =>
        svc.answer('/api/car-position/', { status: 200, body: '[{"latitude":"x"},null]' }),
    },
  ])('says "Car position is not available" when $name, with no map', async ({ prepare, car }) => {
    await prepare();
    open(car ?? 1201);
    // Looked for first, as the loading sign goes once the positions are answered.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Car position is not available')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('car-map')).toBeNull();
  });
});

describe('CarTracing with the day’s route', () => {
  let fake: FilesFake;
  beforeEach(() => {
    // A new folder for each test, so that a route file kept by one is not found by the next.
    fake = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-route-')));
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    fake.restore();
    rmSync(fake.root, { recursive: true, force: true });
  });

  /** alpine-falcons signed in as the app keeps it, its group (RED) on the road today. */
  async function signIn(): Promise<void> {
    const answer = await fetch(`${svc.baseUrl}/api/user-login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'alpine-falcons', password: DEFAULT_DEMO_PASSWORD }),
    });
    // The pilot's token replaces the crew token that the hook above wrote. The tours are fetched
    // last, when the token and the current tour are already stored.
    const result = (await answer.json()) as LoginResult;
    await ls.setUserDetails(result);
    await ls.setToken(result['0']?.pilot1?.token ?? '');
    await ls.setUserType('PARTICIPANT');
    await ls.setCurrentTour('12');
    await fetchers.Tours(true);
  }

  it('hands the map the route with the five markers, and the view fitted to both', async () => {
    await signIn();
    open(1201, '1');
    // The route is loaded apart from the positions and may come after them. `waitFor` also retries
    // while the map is not mounted and the lookup throws.
    await waitFor(() => expect(screen.UNSAFE_getByType(CarMapView).props.lines).toHaveLength(1));
    const map = await shownMap();
    expect(titles(map)).toEqual(['1', '1', '1', '1', '1']);
    const line = map.lines?.[0] ?? [];
    expect(line.length).toBeGreaterThan(2);
    const fitted = (map.fitTo ?? []).map(placeOf);
    // The view must take in each route point and each marker, not the route alone.
    for (const p of [...line, ...map.markers]) expect(fitted).toContainEqual(placeOf(p));
  });

  // The first opening, with the service up, leaves behind what the second one draws. It waits for
  // the line before going offline, since a route still on its way would be missing later.
  it('draws the route and the positions last received, with their time, without the service', async () => {
    await signIn();
    const first = open(1201, '1');
    await waitFor(() => expect(screen.UNSAFE_getByType(CarMapView).props.lines).toHaveLength(1));
    const online = await shownMap();
    expect(online.markers).toHaveLength(5);
    first.unmount();
    await svc.offline();
    open(1201, '1');
    expect(await screen.findByText(/^Positions from \d\d:\d\d: no connection$/)).toBeOnTheScreen();
    await waitFor(() => expect(screen.UNSAFE_getByType(CarMapView).props.lines).toHaveLength(1));
    const offline = await shownMap();
    expect(offline.markers.map(placeOf)).toEqual(online.markers.map(placeOf));
    expect(offline.lines).toEqual(online.lines);
    expect(screen.queryByText('Car position is not available')).toBeNull();
  });

  it('shows the positions as before, with no route and no error, when the kept file is broken and cannot be had anew', async () => {
    await signIn();
    const days = await fetchers.GroupDaysOf(103, false);
    // Closes both ways to the route: the service answers 500 for the file's path, and the copy
    // written below is not GPX.
    svc.answer(new URL(String(days[1].gpx_part2)).pathname, { status: 500, body: '{}' });
    const folder = path.join(fake.root, 'private', 'gpx');
    mkdirSync(folder, { recursive: true });
    // Tour, group, day and part make up the name. It has to match the one the app looks for, or
    // the broken copy would go unread.
    writeFileSync(path.join(folder, `12_103_${days[1].id}_part2.gpx`), 'not a route');
    // `console.error` is already spied on in `beforeEach`, so Jest hands back that same spy.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    open(1201, '1');
    // Wait for the logged failure first: the lines are empty before the route has been read as
    // well, so checking them sooner would prove nothing.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        '[cruvanta] a GPX file of the route could not be read',
        expect.anything(),
      ),
    );
    const map = await shownMap();
    expect(map.markers).toHaveLength(5);
    expect(centre(map)).toEqual(placeOf(map.markers[0]));
    expect(map.lines ?? []).toEqual([]);
    expect(map.fitTo ?? []).toEqual([]);
    expect(screen.queryByText('Car position is not available')).toBeNull();
  });
});
