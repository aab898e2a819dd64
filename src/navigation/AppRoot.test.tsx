/*
 * Mounts the whole app root against the in-process service, with the back key, orientation,
 * location and device faked, and checks what mounting sets up and unmounting takes down. The
 * service starts first and the app modules are loaded after it, so their requests go to its
 * address. Every test ends in a shared wait for the "tours answered" log line, so a test that
 * never renders the root would fail there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type * as AppRootModule from './AppRoot';
import type * as LocalStoreModule from '../data/LocalStore';
import { clearStore } from '../data/testing/memoryStore';
import { startService, type Service } from '../data/testing/serviceHarness';
import { installBackKeyFake, type BackKeyFake } from '../platform/backKey/fake';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import { installOrientationFake, type OrientationFake } from '../platform/orientation/fake';
import { SERVICE_HOOK_TIMEOUT_MS } from '../testing/serviceForTests';

let svc: Service;
let AppRoot: typeof AppRootModule.default;
let ls: typeof LocalStoreModule;
let back: BackKeyFake;
let turns: OrientationFake;
let gps: LocationFake;
let info: jest.SpyInstance;

beforeAll(async () => {
  // Throws if a static import above has already loaded AppConfig; app modules may only be imported
  // as types there.
  svc = await startService();
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  AppRoot = (require('./AppRoot') as typeof AppRootModule).default;
  ls = require('../data/LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
}, SERVICE_HOOK_TIMEOUT_MS);

beforeEach(() => {
  back = installBackKeyFake();
  turns = installOrientationFake();
  gps = installLocationFake();
  // Silences the log and also records it: the waits below search these calls for the start-up
  // chain's line.
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // The splash's start-up chain has had its answer before the store and the service are reset.
  await waitFor(() =>
    expect(info.mock.calls.some(([line]) => /tours answered/.test(String(line)))).toBe(true),
  );
  // Restoring the spy drops its recorded calls, so it has to follow the wait.
  info.mockRestore();
  back.restore();
  turns.restore();
  gps.restore();
  resetDeviceForTests();
  await clearStore();
  await svc.reset();
});

afterAll(() => svc.stop(), SERVICE_HOOK_TIMEOUT_MS);

describe('AppRoot', () => {
  it('shows the splash and consumes every back-key press until unmounted', async () => {
    const { unmount } = render(<AppRoot />);
    expect(await screen.findByLabelText('Cruvanta')).toBeOnTheScreen();
    expect(back.press()).toBe(true);
    // The second press shows that the handler stays registered after consuming one.
    expect(back.press()).toBe(true);
    unmount();
    expect(back.handlerCount).toBe(0);
  });

  it('sets up position reporting when mounted and removes every listener when unmounted', async () => {
    const { unmount } = render(<AppRoot />);
    await screen.findByLabelText('Cruvanta');
    expect(gps.settings).toMatchObject({ intervalMs: 30_000, distanceFilterMeters: 50 });
    // A lower bound, so further listeners don't break the test; the count of 0 after unmounting is
    // exact.
    expect(gps.listenerCount).toBeGreaterThanOrEqual(8);
    // Nobody has accepted the terms or signed in: nothing is asked or started.
    await waitFor(() =>
      expect(info.mock.calls.some(([l]) => /tours answered/.test(String(l)))).toBe(true),
    );
    // Checked only after the tours have answered, as an empty list before that would prove
    // nothing.
    expect(gps.calls).toEqual([]);
    unmount();
    expect(gps.listenerCount).toBe(0);
  });

  it('starts the location updates at start for a crew whose group is on the road', async () => {
    // alpine-falcons: tour 12, group 103, car 1201, on the road around the seed day.
    await ls.acceptGdprTerms();
    // The stored state has to be complete before rendering, since the start-up chain runs from
    // mounting.
    await ls.setUserType('PARTICIPANT');
    await ls.setCurrentTour('12');
    await ls.writeJson(ls.Keys.USER_DETAILS, {
      '0': { pilot1: { tours: [{ tour_id: '12', group_id: 103, car_id: '1201' }] } },
    });
    const { unmount } = render(<AppRoot />);
    // Jest's device is an iPhone, with "Always" given; the tour list comes from the start-up chain.
    await waitFor(() =>
      expect(info.mock.calls.some(([l]) => /tours answered/.test(String(l)))).toBe(true),
    );
    // The exact list also fails on a second start or any other recorded call.
    await waitFor(() => expect(gps.calls).toEqual(['start']));
    unmount();
  });

  // Window size alone doesn't decide: the 800 by 1280 Android tablet stays in portrait, while the
  // iPad gets ALL.
  it.each([
    {
      device: 'an Android tablet',
      os: 'android' as const,
      width: 800,
      height: 1280,
      lock: 'PORTRAIT',
    },
    { device: 'an iPhone', os: 'ios' as const, width: 390, height: 844, lock: 'PORTRAIT' },
    { device: 'an iPad', os: 'ios' as const, width: 1024, height: 1366, lock: 'ALL' },
  ])('on $device the orientation lock is $lock', async ({ os, width, height, lock }) => {
    setDeviceForTests({ os, window: { width, height } });
    render(<AppRoot />);
    await screen.findByLabelText('Cruvanta');
    expect(turns.lock).toBe(lock);
  });
});
