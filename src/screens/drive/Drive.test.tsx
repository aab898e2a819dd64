/*
 * Tests the drive screen through its rendered text, its map's props and the platform fakes. The
 * usual path is to sign a crew in, take the day's route from the test service, open the screen and
 * feed it position fixes a second apart, then read the figures, the banners and the counts of
 * warnings. Module-level state holds the modules under test, the fakes and a clock; the fakes are
 * renewed for each test while the clock runs on. Every fix is built from the same route the screen
 * is meant to follow, so a test must load the route before it drives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { TourScreenProps } from '../routes';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import { dayOfToday } from '../../data/calendar';
import type * as DaysModule from '../../data/days';
import { parseGpx, type RoutePoint } from '../../data/gpx';
import type { GroupDay } from '../../data/records';
import { installAudioFake, type AudioFake } from '../../platform/audio/fake';
import { installFilesFake, type FilesFake } from '../../platform/files/fake';
import { installHapticsFake, type HapticsFake } from '../../platform/haptics/fake';
import { installKeepAwakeFake, type KeepAwakeFake } from '../../platform/keepAwake/fake';
import { installLocationFake, type LocationFake } from '../../platform/location/fake';
import { storeCrewSignIn } from '../../testing/crewSignIn';
import { placesAlong } from '../../testing/drivePath';
import { renderTourScreen } from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import { bearingDeg, offsetBy, type Place } from '../../tracking/geo';
import type * as MapModule from '../../platform/map/map.web';
import type { MapViewProps } from '../../platform/map/types';

// The phones' map needs its native module; the screen is tested over the browser's, which without
// WebGL (as under Jest) lists the places: the tests read what the screen hands the map, and the
// journeys how MapLibre draws it.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map/map.web'));

/**
 * These stay empty until the service callback fills them. The imports of the same modules at the
 * top are type-only, so nothing loads them before the service is there.
 */
let Drive: ComponentType<TourScreenProps<'Drive'>>;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let gpxEntries: typeof DaysModule.gpxEntries;
let CarMapView: typeof MapModule.CarMapView;

const svc = serviceWithCleanTests(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  ({ Drive } = require('./Drive') as { Drive: typeof Drive });
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  ({ gpxEntries } = require('../../data/days') as typeof DaysModule);
  // The map is looked up in the rendered tree by component identity, so this must be the very
  // CarMapView that the freshly loaded Drive renders, not one from an earlier loading of the
  // module.
  CarMapView = (require('../../platform/map/map.web') as typeof MapModule).CarMapView;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

let files: FilesFake;
let watch: LocationFake;
let awake: KeepAwakeFake;
let haptics: HapticsFake;
let audio: AudioFake;
beforeEach(() => {
  // Each test gets its own directory, so a route or meter file kept by one test can't be found by
  // the next.
  files = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-drive-')));
  watch = installLocationFake();
  awake = installKeepAwakeFake();
  haptics = installHapticsFake();
  audio = installAudioFake();
});
afterEach(() => {
  for (const fake of [files, watch, awake, haptics, audio]) fake.restore();
  rmSync(files.root, { recursive: true, force: true });
});

/** alpine-falcons (group 103, on the road today) signed in; the day's route as the service has it. */
async function crewOnTheRoad(): Promise<RoutePoint[]> {
  await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons');
  // The tours come first because the group's start and end dates, which decide the day of today
  // below, are read from their records.
  const tours = await fetchers.Tours(true);
  await fetchers.Groups(null, true);
  const group = tours
    .find((t) => String(t.id) === '12')
    ?.groups?.find((g) => String(g.id) === '103');
  const day = dayOfToday(
    (await fetchers.GroupDaysOf(103, true)) as GroupDay[],
    group?.start_date,
    group?.end_date,
    new Date(),
  );
  // Only the first GPX entry of the day counts here. A day without entries makes the next line
  // throw, so a wrong set-up fails at once rather than in a later expectation.
  const [first] = gpxEntries(day ?? undefined, '12', '103');
  // A plain fetch goes around the app's own download, so this helper does not put the route among
  // the kept files; the screen has to obtain it itself.
  const text = await (await fetch(first.url)).text();
  return parseGpx(text)![0];
}

/** What the drive screen hands its map. */
const shownMap = () => screen.UNSAFE_getByType(CarMapView).props as MapViewProps;

/**
 * Never set back between tests, so timestamps only ever rise, even across two openings of the
 * screen within one test.
 */
let clock = 1_900_000_000_000;
/** A fix from the phone, a second after the one before. */
function fix(place: Place, accuracy = 5) {
  // With one second per fix, the metres between two places are the speed in metres a second:
  // places 20 m apart read as 72 km/h.
  clock += 1000;
  act(() => watch.deliverToWatches({ coords: { ...place, accuracy }, timestamp: clock }));
}

/** Stands 5 s at the route's start, then drives along it at 72 km/h for `seconds`. */
function driveAlong(line: readonly RoutePoint[], seconds: number): Place {
  // Repeated fixes at one place give the meter a standing start before the car moves off.
  for (let i = 0; i < 5; i++) fix(line[0]);
  const places = placesAlong(line, 20, seconds);
  for (const p of places) fix(p);
  return places[places.length - 1];
}

/** `metres` to the right of the way the route runs at its start. */
function besideRoute(line: readonly RoutePoint[], from: Place, metres: number): Place {
  // The angle is clockwise from north, so sine gives the metres east and cosine the metres north.
  // A route running north has bearing 0, its right is 90 degrees, and all the metres go east. The
  // bearing is that of the route's first stretch, wherever `from` lies.
  const right = ((bearingDeg(line[0], line[1]) + 90) * Math.PI) / 180;
  return offsetBy(from, Math.sin(right) * metres, Math.cos(right) * metres);
}

const open = () => renderTourScreen('Drive', Drive, { params: { title: 'Drive' } });
const shown = (id: string) => String(screen.getByTestId(id).props.children);

describe('Drive', () => {
  it('keeps the screen on, counts the drive and follows it along the route', async () => {
    const route = await crewOnTheRoad();
    const view = open();
    expect(await screen.findByText(/^Route \d+\.\d km$/)).toBeOnTheScreen();
    expect(awake.tags).toEqual(['drive']);
    expect(watch.watching).toBe(1);
    driveAlong(route, 40);
    const total = Number(shown('drive-total').split(' ')[0]);
    // 40 s at 20 m a second, less the few seconds the meter takes to see the car move off.
    expect(total).toBeGreaterThan(0.7);
    // 40 places 20 m apart make 0.80 km, so the upper limit leaves 20 m for rounding and would
    // catch distance counted twice.
    expect(total).toBeLessThan(0.82);
    // No reset has been pressed, so both counters have run over the same fixes.
    expect(shown('drive-partial')).toBe(shown('drive-total'));
    expect(screen.getByTestId('drive-done')).toHaveTextContent(/^Done \d+\.\d km$/);
    expect(screen.getByTestId('drive-to-go')).toHaveTextContent(/^To go \d+\.\d km$/);
    expect(screen.queryByTestId('off-route')).toBeNull();
    view.unmount();
    // Leaving the screen must give back both the keep-awake tag and the position watch; either one
    // left behind would go on draining the phone.
    expect(awake.tags).toEqual([]);
    expect(watch.watching).toBe(0);
  });

  it('resets the partial in one tap, undoes it, nudges it and applies a typed factor', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    driveAlong(route, 40);
    const before = shown('drive-partial');
    fireEvent.press(screen.getByRole('button', { name: /^Partial .* tap to reset$/ }));
    expect(shown('drive-partial')).toBe('0.00 km');
    fireEvent.press(screen.getByRole('button', { name: 'Undo reset' }));
    expect(shown('drive-partial')).toBe(before);
    fireEvent.press(screen.getByRole('button', { name: 'Partial plus 0.01 km' }));
    fireEvent.press(screen.getByRole('button', { name: 'Partial plus 0.01 km' }));
    // Two taps of 0.01 km add 0.02 km; the comparison allows less than 0.005 km, so a single tap
    // or a third would fail.
    expect(Number(shown('drive-partial').split(' ')[0])).toBeCloseTo(
      Number(before.split(' ')[0]) + 0.02,
      2,
    );

    const total = Number(shown('drive-total').split(' ')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Set factor' }));
    fireEvent.changeText(screen.getByLabelText('Factor'), '1.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // A refused factor leaves the dialog open, which is why the next line can type into the same
    // field again.
    expect(screen.getByText('The factor must lie between 0.800 and 1.200')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Factor'), '1.100');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(shown('drive-factor')).toBe('Factor 1.100');
    // The new factor also applies to the distance already driven: 0.78 km becomes 0.86 km at
    // 1.100. The tolerance of 0.05 km is smaller than that change.
    expect(Number(shown('drive-total').split(' ')[0])).toBeCloseTo(total * 1.1, 1);
    // The factor is stored per car, under the car's id, and the write ends some time after the
    // press, hence the wait.
    await waitFor(async () => expect(await ls.readJson('DRIVE_FACTORS')).toEqual({ 1201: 1.1 }));
  });

  it('calibrates the factor from the road book’s distance of the stretch since the reset', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    // Nothing has been driven yet, so this first attempt must be refused whatever distance is
    // typed.
    fireEvent.press(screen.getByRole('button', { name: 'Calibrate' }));
    fireEvent.changeText(screen.getByLabelText('Road book distance in km'), '0.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(
      screen.getByText('Drive at least 1 km from a reset of the partial first'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // 70 s at 20 m a second is about 1.4 km, enough to pass the 1 km minimum even after the slow
    // start.
    driveAlong(route, 70);
    const measured = Number(shown('drive-partial').split(' ')[0]);
    expect(measured).toBeGreaterThan(1);
    fireEvent.press(screen.getByRole('button', { name: 'Calibrate' }));
    const roadBook = Number((measured * 1.05).toFixed(2));
    fireEvent.changeText(screen.getByLabelText('Road book distance in km'), String(roadBook));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The partial shows whole hundredths: the metres measured lie within its last one.
    const factor = Number(shown('drive-factor').split(' ')[1]);
    // For example, 1.38 km shown gives a road book distance of 1.45 km. The true distance lies
    // between 1.38 and 1.39 km, so the factor lies between 1.45 / 1.39, rounded down to 1.043, and
    // 1.45 / 1.38, rounded up to 1.051.
    expect(factor).toBeGreaterThanOrEqual(Math.floor((roadBook / (measured + 0.01)) * 1000) / 1000);
    expect(factor).toBeLessThanOrEqual(Math.ceil((roadBook / measured) * 1000) / 1000);
    // The partial now reads as the road book does.
    expect(Number(shown('drive-partial').split(' ')[0])).toBeCloseTo(roadBook, 1);
  });

  it('keeps the meter over a new opening on the same day, and starts at 0 on the next', async () => {
    const route = await crewOnTheRoad();
    const first = open();
    await screen.findByText(/^Route /);
    driveAlong(route, 40);
    const total = shown('drive-total');
    first.unmount();
    // The meter must be in the store before the screen opens again, or the second opening could
    // find nothing to restore.
    await waitFor(async () =>
      expect(await ls.readJson('DRIVE_METER')).toMatchObject({ carId: '1201' }),
    );
    const second = open();
    await waitFor(() => expect(shown('drive-total')).toBe(total));
    second.unmount();

    const stored = (await ls.readJson<Record<string, unknown>>('DRIVE_METER'))!;
    // Only the date changes; car and distances stay as stored, so the 0.00 km below can only come
    // from the day being another one. The earlier screen is unmounted first so that it has no
    // further fixes to store.
    await ls.writeJson('DRIVE_METER', { ...stored, date: '2000-01-01' });
    open();
    await waitFor(() => expect(shown('drive-total')).toBe('0.00 km'));
  });

  it('warns once, by banner, vibration and sound, when the car leaves the route, and clears on its return', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    const last = driveAlong(route, 20);
    // Away to the side at 20 m a second, to 160 m; beyond 75 m from the fourth second on.
    const away = (k: number) => fix(besideRoute(route, last, Math.min(160, 20 * k)));
    // The fourth fix is at 80 m, so fixes 4 to 19 are sixteen beyond the limit without a warning;
    // the next one raises it. A short detour therefore stays silent.
    for (let k = 1; k <= 19; k++) away(k);
    expect(screen.queryByTestId('off-route')).toBeNull();
    away(20);
    expect(await screen.findByText(/^Off route: \d+ m$/)).toBeOnTheScreen();
    // The way driven off the route shows on the map over the route.
    expect(shownMap().warningLines?.[0]?.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText(/^Back to the route: /)).toBeOnTheScreen();
    expect([haptics.warnings, audio.played]).toEqual([1, 1]);
    // Four more fixes off the route must leave both counts at 1: the warning belongs to leaving
    // the route, not to each fix away from it.
    for (let k = 21; k <= 24; k++) away(k);
    expect([haptics.warnings, audio.played]).toEqual([1, 1]);
    // Back at 20 m a second: still off at 60 m, clear within 40 m.
    for (const metres of [140, 120, 100, 80, 60]) fix(besideRoute(route, last, metres));
    // 60 m is already inside the 75 m that started the warning. The gap between the two limits
    // keeps a car near the edge from switching the banner on and off.
    expect(screen.getByTestId('off-route')).toBeOnTheScreen();
    fix(besideRoute(route, last, 40));
    fix(besideRoute(route, last, 20));
    expect(screen.queryByTestId('off-route')).toBeNull();
    expect(screen.getByTestId('drive-done')).toBeOnTheScreen();
  });

  it('says when the fixes are too coarse to tell, and warns about nothing then', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    const last = driveAlong(route, 10);
    // Thirty fixes at 300 m are farther and longer than the drive that raises a warning in the
    // test above, so only the accuracy of 60 m can account for the silence.
    for (let i = 0; i < 30; i++) fix(besideRoute(route, last, 300), 60);
    expect(
      screen.getByText('The position is too coarse to tell where the route is'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Position too coarse (±60 m): not counted')).toBeOnTheScreen();
    expect(haptics.warnings).toBe(0);
  });

  it('finds the route and draws the day’s map from the kept files without signal', async () => {
    const route = await crewOnTheRoad();
    const first = open();
    await screen.findByText(/^Route /);
    // The first opening has brought the route into the kept files; from here on the service is
    // gone and the second opening has nothing else to read.
    first.unmount();
    await svc.offline();
    open();
    expect(await screen.findByText(/^Route \d+\.\d km$/)).toBeOnTheScreen();
    // The day's map: the route, and the car as an arrow its way once it moves, followed.
    expect(shownMap().lines?.[0]?.length).toBeGreaterThan(1);
    driveAlong(route, 15);
    const map = shownMap();
    expect(map.markers).toEqual([
      expect.objectContaining({ title: 'You', heading: expect.any(Number) }),
    ]);
    expect(map.follow).toMatchObject({
      latitude: map.markers[0].latitude,
      longitude: map.markers[0].longitude,
    });
    expect(screen.getByText('You')).toBeOnTheScreen();
  });

  it('tells the crew that drives the route backwards, counting "Done" down', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    // From 1.6 km along the route back towards its start, at 72 km/h.
    const way = placesAlong(route, 20, 80);
    // The route is copied before it is reversed because `reverse` changes an array in place, and
    // `way` is used again below.
    driveAlong([...way].reverse(), 20);
    expect(screen.getByTestId('drive-backwards')).toHaveTextContent(
      'You are driving the route backwards',
    );
    // The number is picked out of a text such as "Done 1.2 km". Without a match it becomes NaN,
    // and the comparison below fails rather than passing by chance.
    const done = () => Number(/([\d.]+) km/.exec(shown('drive-done'))?.[1]);
    const before = done();
    // The first 20 of these 30 places have been driven already; dropping them leaves the next ten,
    // 200 m farther towards the start.
    for (const p of placesAlong([...way].reverse(), 20, 30).slice(20)) fix(p);
    expect(done()).toBeLessThan(before);
    expect(screen.queryByTestId('off-route')).toBeNull();
  });

  it('blanks the speed when the fixes stop', async () => {
    const route = await crewOnTheRoad();
    open();
    await screen.findByText(/^Route /);
    driveAlong(route, 15);
    expect(shown('drive-speed')).toMatch(/^[1-9]\d* km\/h$/);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    try {
      // One more fix after the switch to fake timers, so that the wait for the next fix is set on
      // the fake clock; a timer set earlier is a real one and would not move with it.
      fix(placesAlong(route, 20, 16).at(-1)!);
      act(() => jest.advanceTimersByTime(5000));
    } finally {
      jest.useRealTimers();
    }
    expect(shown('drive-speed').trim()).toBe('');
  });

  it('keeps the screen on and watches the position only while it is the screen on show', async () => {
    await crewOnTheRoad();
    const view = open();
    await screen.findByText(/^Route /);
    expect([awake.tags, watch.watching]).toEqual([['drive'], 1]);
    act(() => view.navigationRef.navigate('Settings' as never));
    // Nothing is unmounted here: the screen has to let go of both when it loses focus, and take
    // them up again on the way back.
    await waitFor(() => expect([awake.tags, watch.watching]).toEqual([[], 0]));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect([awake.tags, watch.watching]).toEqual([['drive'], 1]));
  });

  it('measures without a route for a crew whose access entry refuses GPX routes', async () => {
    await storeCrewSignIn(ls, svc.baseUrl, 'late-entry');
    await fetchers.Tours(true);
    open();
    expect(await screen.findByText('No GPX route for today')).toBeOnTheScreen();
    // A missing route takes away only the guidance; the position is still watched so that the
    // meter can count.
    expect(watch.watching).toBe(1);
    expect(shown('drive-total')).toBe('0.00 km');
  });

  it('tells a crew whose group is not on the road, and watches nothing', async () => {
    await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons', '17');
    await fetchers.Tours(true);
    open();
    expect(await screen.findByText('Your group is not on the road today')).toBeOnTheScreen();
    // Unlike the crew without a route, a group that is not on the road has nothing to measure, so
    // no watch may start.
    expect(watch.watching).toBe(0);
  });
});
