/*
 * Mounts `AppRoot` with fakes in place of the back key, the orientation lock and the location
 * module, then checks what each fake has recorded. The service is started once for the whole file,
 * while the fakes are installed anew before each test. The teardown depends on its order: it waits
 * for a log line of the start-up chain, takes the fakes away, and last clears the store and resets
 * the service.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type * as AppRootModule from './AppRoot';
import { clearStore } from '../data/testing/memoryStore';
import { startService, type Service } from '../data/testing/serviceHarness';
import { installBackKeyFake, type BackKeyFake } from '../platform/backKey/fake';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import { installOrientationFake, type OrientationFake } from '../platform/orientation/fake';
import { SERVICE_HOOK_TIMEOUT_MS } from '../testing/serviceForTests';

let svc: Service;
/**
 * Filled in `beforeAll`: the import above is type-only, so it does not load the module before the
 * service runs.
 */
let AppRoot: typeof AppRootModule.default;
let back: BackKeyFake;
let turns: OrientationFake;
let gps: LocationFake;
let info: jest.SpyInstance;

beforeAll(async () => {
  svc = await startService();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- bound to the service above
  AppRoot = (require('./AppRoot') as typeof AppRootModule).default;
}, SERVICE_HOOK_TIMEOUT_MS);

beforeEach(() => {
  back = installBackKeyFake();
  turns = installOrientationFake();
  gps = installLocationFake();
  // Keeps the lines off the console and records them, because the teardown searches them for the
  // chain's answer.
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // The splash's start-up chain has had its answer before the store and the service are reset.
  await waitFor(() =>
    expect(info.mock.calls.some(([line]) => /tours answered/.test(String(line)))).toBe(true),
  );
  // Restoring drops the recorded calls, so it has to come after the wait above.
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
    // The second press shows that the handler stays in place after consuming the first.
    expect(back.press()).toBe(true);
    unmount();
    expect(back.handlerCount).toBe(0);
  });

  it('sets up position reporting when mounted and removes every listener when unmounted', async () => {
    const { unmount } = render(<AppRoot />);
    await screen.findByLabelText('Cruvanta');
    expect(gps.settings).toMatchObject({ intervalMs: 30_000, distanceFilterMeters: 50 });
    // Jest's device is an iPhone: the background service is started there.
    await waitFor(() => expect(gps.starts).toBe(1));
    // A lower bound, so further listeners need no change here; the count after unmounting is
    // exact.
    expect(gps.listenerCount).toBeGreaterThanOrEqual(8);
    unmount();
    expect(gps.listenerCount).toBe(0);
  });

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
    // Set before rendering, so that the first render already sees this system and window size.
    setDeviceForTests({ os, window: { width, height } });
    render(<AppRoot />);
    await screen.findByLabelText('Cruvanta');
    expect(turns.lock).toBe(lock);
  });
});
