// The device module is replaced at its edge: the order of the permission questions is what counts.
import * as ExpoLocation from 'expo-location';

import { installAlertFake, type AlertFake } from '../alert/fake';
import { LOCATION_SETTINGS } from '../../tracking/setUp';
import { location } from './location.native';

jest.mock('expo-location', () => {
  const granted = (yes: boolean, canAskAgain = true) => ({ granted: yes, canAskAgain });
  return {
    Accuracy: { Balanced: 3, High: 4, Highest: 5 },
    ActivityType: { AutomotiveNavigation: 2 },
    granted,
    getForegroundPermissionsAsync: jest.fn(async () => granted(false)),
    requestForegroundPermissionsAsync: jest.fn(async () => granted(true)),
    getBackgroundPermissionsAsync: jest.fn(async () => granted(false)),
    requestBackgroundPermissionsAsync: jest.fn(async () => granted(true)),
    startLocationUpdatesAsync: jest.fn(async () => {}),
    hasStartedLocationUpdatesAsync: jest.fn(async () => false),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getCurrentPositionAsync: jest.fn(() => new Promise(() => {})),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
let dialogs: AlertFake;
let order: string[];

beforeEach(() => {
  dialogs = installAlertFake();
  order = [];
  mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
    order.push('foreground');
    return { granted: true, canAskAgain: true } as never;
  });
  mocked.requestBackgroundPermissionsAsync.mockImplementation(async () => {
    order.push('background');
    return { granted: true, canAskAgain: true } as never;
  });
  mocked.startLocationUpdatesAsync.mockClear();
  location.configure(LOCATION_SETTINGS);
});
afterEach(() => {
  dialogs.restore();
  location.removeAllListeners();
});

/** Waits until the explanation shows, records it, and answers it. */
async function answerExplanation(button: 'Continue' | 'Not now') {
  while (dialogs.current() === null) await new Promise((r) => setTimeout(r, 1));
  order.push('explanation');
  dialogs.press(button);
}

describe('native background service', () => {
  it('asks for the foreground permission, explains, then asks for background, then starts', async () => {
    const started = location.start();
    await answerExplanation('Continue');
    expect(await started).toBe(true);
    expect(order).toEqual(['foreground', 'explanation', 'background']);
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'cruvanta-background-location',
      expect.objectContaining({
        distanceInterval: 50,
        timeInterval: 30_000,
        pausesUpdatesAutomatically: false,
        foregroundService: expect.objectContaining({ killServiceOnDestroy: false }),
      }),
    );
  });

  it('does not ask the system for background location when the user declines our explanation', async () => {
    const started = location.start();
    await answerExplanation('Not now');
    expect(await started).toBe(false);
    expect(order).toEqual(['foreground', 'explanation']);
    expect(mocked.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('gives up a position request after its time-out, as an error value', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    jest.useFakeTimers();
    const answer = location.getCurrentPosition({ highAccuracy: true, timeoutMs: 20_000 });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await answer).toEqual({ ok: false, error: 'position request timed out' });
    jest.useRealTimers();
  });
});
