import { render, screen, waitFor } from '@testing-library/react-native';

import type * as AppRootModule from './AppRoot';
import { clearStore } from '../data/testing/memoryStore';
import { startService, type Service } from '../data/testing/serviceHarness';
import { installBackKeyFake, type BackKeyFake } from '../platform/backKey/fake';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { installOrientationFake, type OrientationFake } from '../platform/orientation/fake';
import { storedExactly } from '../platform/store/fake';
import { SERVICE_HOOK_TIMEOUT_MS } from '../testing/serviceForTests';

let svc: Service;
let AppRoot: typeof AppRootModule.default;
let back: BackKeyFake;
let turns: OrientationFake;

beforeAll(async () => {
  svc = await startService();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- bound to the service above
  AppRoot = (require('./AppRoot') as typeof AppRootModule).default;
}, SERVICE_HOOK_TIMEOUT_MS);

beforeEach(() => {
  back = installBackKeyFake();
  turns = installOrientationFake();
});

afterEach(async () => {
  // The start-up chain asks for the tour list; let its answer land before the service resets.
  await waitFor(() => expect(storedExactly('TOURS')).not.toBeNull());
  back.restore();
  turns.restore();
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
    expect(back.press()).toBe(true);
    unmount();
    expect(back.handlerCount).toBe(0);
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
    setDeviceForTests({ os, window: { width, height } });
    render(<AppRoot />);
    await screen.findByLabelText('Cruvanta');
    expect(turns.lock).toBe(lock);
  });
});
