import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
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

// The phones' map needs its native module; the screen is tested over our own browser map, whose
// markers a user finds by their titles.
jest.mock('../platform/map', () => jest.requireActual('../platform/map/map.web'));

let CarTracing: ComponentType<TourScreenProps<'CarTracing'>>;
let positionMarkers: typeof CarTracingModule.positionMarkers;
let tourRouteOptions: typeof TourStackModule.tourRouteOptions;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let crewToken = '';

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  ({ CarTracing, positionMarkers } = require('./CarTracing') as typeof CarTracingModule);
  tourRouteOptions = (require('../navigation/TourStack') as typeof TourStackModule)
    .tourRouteOptions;
  ls = require('../data/LocalStore');
  fetchers = require('../data/fetchers');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken();
});

beforeEach(() => ls.setToken(crewToken));

const at = (latitude: number, longitude: number) => ({ latitude, longitude, timestamp: 1 });

function open(carId: number, carNumber: string | number = 7) {
  return renderTourScreen('CarTracing', CarTracing, {
    params: { title: 'Dolomites Spring Tour', car_id: carId, car_number: carNumber },
    options: ({ route }) => tourRouteOptions(route as never),
  });
}

const WIDTH = 390;
const HEIGHT = 600;

type Styled = { props: { style?: unknown } };

/** Lays the map out, as the browser does, and yields its markers' titles and screen places. */
async function shownMarkers() {
  const map = await screen.findByTestId('car-map');
  fireEvent(map, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  return screen.getAllByTestId('map-marker').map((pin) => {
    let box: Styled | null = pin.parent as Styled | null;
    // The pin's box is the nearest ancestor placed absolutely.
    let place: { left?: number; top?: number } = {};
    while (box) {
      place = Object.assign({}, ...[box.props.style].flat(3).filter(Boolean));
      if (place.left !== undefined) break;
      box = (box as unknown as { parent: Styled | null }).parent;
    }
    // The pin's tip sits 60 right of and 44 below its box's corner.
    return {
      title: pin.props.accessibilityLabel as string,
      x: (place.left ?? NaN) + 60,
      y: (place.top ?? NaN) + 44,
    };
  });
}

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
      svc.answer('/api/car-position/', { status: 200, body: JSON.stringify(positions) });
      open(1207, 7);

      expect(await screen.findByRole('header', { name: '7' })).toBeOnTheScreen();
      const shown = await shownMarkers();
      expect(shown.map((m) => m.title)).toEqual(positions.map(() => '7'));
      expect(shown[0]).toMatchObject({ x: WIDTH / 2, y: HEIGHT / 2 });
      // The later positions lie north-east of the first.
      for (const later of shown.slice(1)) {
        expect(later.x).toBeGreaterThan(WIDTH / 2);
        expect(later.y).toBeLessThan(HEIGHT / 2);
      }
      expect(screen.getByRole('button', { name: 'My location' })).toBeOnTheScreen();
      expect(svc.requestsTo('/api/car-position/').map((r) => r.body)).toEqual(['{"car_id":1207}']);
      expect(screen.queryByText('Car position is not available')).toBeNull();
    },
  );

  it('opens the newest position’s callout with its time; the older ones stay closed', async () => {
    const now = Date.now();
    const positions = [
      { latitude: 46.55, longitude: 11.87, timestamp: now - 9 * 60_000 },
      { latitude: 46.54, longitude: 11.86, timestamp: now - 4 * 60_000 - 1000 },
      { latitude: 46.56, longitude: 11.88, timestamp: now - 14 * 60_000 },
    ];
    svc.answer('/api/car-position/', { status: 200, body: JSON.stringify(positions) });
    open(1207, 7);
    await shownMarkers();
    expect(screen.getByText(/^\d\d:\d\d, 4 min ago$/)).toBeOnTheScreen();
    expect(screen.queryByText(/9 min ago/)).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: '7' })[0]);
    expect(screen.getByText(/^\d\d:\d\d, 9 min ago$/)).toBeOnTheScreen();
  });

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
    const places = times.map((timestamp, i) => ({
      latitude: 46 + i / 100,
      longitude: 11,
      ...(timestamp === undefined ? {} : { timestamp: timestamp as number }),
    }));
    const markers = positionMarkers(places, '7', 400);
    expect(markers.map((m) => m.emphasis)).toEqual(emphasis);
    expect(markers.map((m) => m.title)).toEqual(times.map(() => '7'));
    expect(markers.map((m) => m.description !== undefined)).toEqual(
      times.map((t) => typeof t === 'number'),
    );
  });

  it('shows the seeded positions of a trackable car of the tour', async () => {
    open(1201, '1');
    const shown = await shownMarkers();
    expect(shown.map((m) => m.title)).toEqual(['1', '1', '1', '1', '1']);
  });

  it.each<{ name: string; prepare: () => Promise<void> | void; car?: number }>([
    {
      name: 'no position is known',
      prepare: () => svc.answer('/api/car-position/', { status: 200, body: '[]' }),
    },
    { name: 'the car is not trackable', prepare: () => {}, car: 1204 },
    { name: 'the service is down', prepare: () => svc.offline() },
    {
      name: 'the positions have no degrees',
      prepare: () =>
        svc.answer('/api/car-position/', { status: 200, body: '[{"latitude":"x"},null]' }),
    },
  ])('says "Car position is not available" when $name, with no map', async ({ prepare, car }) => {
    await prepare();
    open(car ?? 1201);
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Car position is not available')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('car-map')).toBeNull();
  });
});

describe('CarTracing with the day’s route', () => {
  let fake: FilesFake;
  beforeEach(() => {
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
    const result = (await answer.json()) as LoginResult;
    await ls.setUserDetails(result);
    await ls.setToken(result['0']?.pilot1?.token ?? '');
    await ls.setUserType('PARTICIPANT');
    await ls.setCurrentTour('12');
    await fetchers.Tours(true);
  }

  /** The screen places of the route's points, from the drawn polylines. */
  const routePoints = () =>
    screen.UNSAFE_getAllByProps({ 'data-testid': 'map-route-line' }).map((line) =>
      String(line.props.points)
        .split(' ')
        .map((pair) => pair.split(',').map(Number)),
    );

  const inView = ([x, y]: number[]) => x >= 0 && x <= WIDTH && y >= 0 && y <= HEIGHT;

  it('draws the route under the five markers and fits the view to both', async () => {
    await signIn();
    open(1201, '1');
    await screen.findByLabelText('Route of the day');
    const shown = await shownMarkers();
    expect(shown.map((m) => m.title)).toEqual(['1', '1', '1', '1', '1']);
    const lines = routePoints();
    expect(lines).toHaveLength(1);
    expect(lines[0].length).toBeGreaterThan(2);
    for (const p of lines[0]) expect(inView(p)).toBe(true);
    for (const m of shown) expect(inView([m.x, m.y])).toBe(true);
    // The route lies beneath: the markers come after it in the map.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('"testID":"map-route"')).toBeGreaterThan(-1);
    expect(drawn.indexOf('"testID":"map-route"')).toBeLessThan(
      drawn.indexOf('"testID":"map-marker"'),
    );
  });

  it('draws the route and the positions last received, with their time, without the service', async () => {
    await signIn();
    const first = open(1201, '1');
    expect(await shownMarkers()).toHaveLength(5);
    await screen.findByLabelText('Route of the day');
    first.unmount();
    await svc.offline();
    open(1201, '1');
    expect(await screen.findByText(/^Positions from \d\d:\d\d: no connection$/)).toBeOnTheScreen();
    expect(await shownMarkers()).toHaveLength(5);
    expect(await screen.findByLabelText('Route of the day')).toBeOnTheScreen();
    expect(screen.queryByText('Car position is not available')).toBeNull();
  });

  it('shows the positions as before, with no route and no error, when the kept file is broken and cannot be had anew', async () => {
    await signIn();
    const days = await fetchers.GroupDaysOf(103, false);
    svc.answer(new URL(String(days[1].gpx_part2)).pathname, { status: 500, body: '{}' });
    const folder = path.join(fake.root, 'private', 'gpx');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `12_103_${days[1].id}_part2.gpx`), 'not a route');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    open(1201, '1');
    const shown = await shownMarkers();
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        '[cruvanta] a GPX file of the route could not be read',
        expect.anything(),
      ),
    );
    expect(shown).toHaveLength(5);
    expect(shown[0]).toMatchObject({ x: WIDTH / 2, y: HEIGHT / 2 });
    expect(screen.queryByLabelText('Route of the day')).toBeNull();
    expect(screen.queryByText('Car position is not available')).toBeNull();
  });
});
