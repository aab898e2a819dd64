// A background start as Android makes it: the bundle runs (index.ts), nothing mounts, and the
// location task hands over positions. The device modules are replaced where they meet
// JavaScript: expo-task-manager's own JavaScript runs, only its native module is replaced; the
// store, the decision, the queue and the service are the real ones.
import { waitFor } from '@testing-library/react-native';

import type * as LocalStoreModule from '../data/LocalStore';
import type * as FetchersModule from '../data/fetchers';
import type * as QueueModule from '../data/positionQueue';
import type { PositionRecord } from '../data/records';
import { installAlertFake, type AlertFake } from '../platform/alert/fake';
import { resetDeviceForTests, setDeviceForTests } from '../platform/device/fake';
import { storeCrewSignIn } from '../testing/crewSignIn';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as ReportingModule from './reporting';
import type { ExpoTaskManagerNative } from '../platform/location/testing/expoTaskManagerNative';

jest.mock('expo-location', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('../platform/location/testing/expoLocationMock').expoLocationMock(),
);
jest.mock('expo-task-manager/build/ExpoTaskManager', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('../platform/location/testing/expoTaskManagerNative').expoTaskManagerNative(),
);

type ExpoLocation = typeof import('expo-location');
type LocationObject = import('expo-location').LocationObject;
const mocked = jest.requireMock<jest.Mocked<ExpoLocation>>('expo-location');
const system = jest.requireMock<ExpoTaskManagerNative>('expo-task-manager/build/ExpoTaskManager');
let taskDefined: (name: string) => boolean;
let ls: typeof LocalStoreModule;
let f: typeof FetchersModule;
let q: typeof QueueModule;
let reporting: typeof ReportingModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  require('../../index');
  ls = require('../data/LocalStore');
  f = require('../data/fetchers');
  q = require('../data/positionQueue');
  reporting = require('./reporting');
  taskDefined = require('expo-task-manager').isTaskDefined;
  /* eslint-enable @typescript-eslint/no-require-imports */
  q.queueTiming.gapMs = 0;
});

const TRACK_PATH = '/api/track-car/';
const granted = { granted: true, canAskAgain: true } as never;
let running: boolean;
let dialogs: AlertFake;

beforeEach(async () => {
  setDeviceForTests({ os: 'android' });
  dialogs = installAlertFake();
  // The updates were started by an earlier run of the app; that is why the task is called.
  running = true;
  mocked.hasStartedLocationUpdatesAsync.mockImplementation(async () => running);
  mocked.startLocationUpdatesAsync.mockImplementation(async () => {
    running = true;
  });
  mocked.stopLocationUpdatesAsync.mockImplementation(async () => {
    running = false;
  });
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getForegroundPermissionsAsync.mockResolvedValue(granted);
  mocked.getBackgroundPermissionsAsync.mockResolvedValue(granted);
  for (const ask of [
    mocked.requestForegroundPermissionsAsync,
    mocked.requestBackgroundPermissionsAsync,
    mocked.getCurrentPositionAsync,
  ]) {
    ask.mockReset();
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // alpine-falcons: tour 12, car 1201, on the road today.
  await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons');
  await ls.acceptGdprTerms();
  await f.Tours(true);
});
afterEach(() => {
  dialogs.restore();
  resetDeviceForTests();
});

const START = Date.now() - 10 * 60_000;
const fix = (second: number): LocationObject => ({
  coords: {
    latitude: 46.5 + second / 10_000,
    longitude: 11.35,
    altitude: null,
    accuracy: 6,
    altitudeAccuracy: null,
    heading: null,
    speed: 14,
  },
  timestamp: START + second * 1000,
});

/**
 * One run of the task, as the system starts it: a batch, not necessarily in order. Resolves when
 * the task told the system it finished.
 */
const deliver = (...seconds: number[]) =>
  system.run('cruvanta-background-location', { locations: seconds.map(fix) });

const stored = () =>
  svc.requestsTo(TRACK_PATH).map((r) => (JSON.parse(r.body) as PositionRecord).timestamp);
const at = (...seconds: number[]) => seconds.map((s) => START + s * 1000);

describe('a background send that gets no answer', () => {
  it('is kept before it goes out, so the job may end or the process die during it', async () => {
    q.queueTiming.sendTimeoutMs = 300;
    try {
      svc.stall(TRACK_PATH);
      const task = deliver(30);
      await waitFor(() => expect(svc.requestsTo(TRACK_PATH)).toHaveLength(1));
      // Under way, unanswered: already kept.
      expect(await q.queuedPositionCount()).toBe(1);
      // The platform's time-out ends the send; the task completes with the position kept.
      await task;
      expect(await q.queuedPositionCount()).toBe(1);
    } finally {
      q.queueTiming.sendTimeoutMs = 10_000;
      await svc.online();
    }
  });
});

describe('a background delivery of several positions', () => {
  it('keeps all of them before the first send starts', async () => {
    svc.stall(TRACK_PATH);
    const task = deliver(30, 90, 60);
    await waitFor(() => expect(svc.requestsTo(TRACK_PATH)).toHaveLength(1));
    expect(await q.queuedPositionCount()).toBe(3);
    expect(stored()).toEqual(at(90));
    // The process may die now: a new one finds all three.
    q.startNewProcessForTests();
    await svc.reset();
    await q.flushPositionQueue();
    expect(stored()).toEqual(at(90, 60, 30));
    expect(await q.queuedPositionCount()).toBe(0);
    void task;
  });
});

describe('positions of a background start, with nothing mounted', () => {
  it('are defined for the task that the updates were started with', () => {
    expect(taskDefined('cruvanta-background-location')).toBe(true);
  });

  it.each([
    {
      name: 'with signal: sent, newest first, before the task completes',
      prepare: async () => {},
      sentByTask: at(90, 60, 30),
      queued: 0,
    },
    {
      name: 'without signal: kept in the queue for later',
      prepare: () => svc.offline(),
      sentByTask: [],
      queued: 3,
    },
  ])('$name; a later mount sends none of them again', async ({ prepare, sentByTask, queued }) => {
    await prepare();
    await deliver(60, 30, 90);
    // The task waited for its positions: nothing is left under way when it completes.
    expect(stored()).toEqual(sentByTask);
    expect(await q.queuedPositionCount()).toBe(queued);
    expect(running).toBe(true);

    // The user opens the app: AppRoot sets reporting up, and the updates deliver one more.
    await svc.online();
    const stop = reporting.startCarTracking();
    await deliver(120);
    await waitFor(async () => {
      expect([...stored()].sort()).toEqual(at(30, 60, 90, 120));
      expect(await q.queuedPositionCount()).toBe(0);
    });
    await q.queueSettled();
    expect([...stored()].sort()).toEqual(at(30, 60, 90, 120));
    stop();

    // Nothing of this path asks for a permission or a fresh position, or shows a dialog.
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(dialogs.current()).toBeNull();
  });

  it.each([
    { name: 'another tour chosen', change: () => ls.setCurrentTour('17') },
    { name: 'logged out', change: () => ls.clearSignIn() },
    { name: 'terms withdrawn', change: () => ls.removeKey('GDPR_TERMS') },
  ])('stop the updates when the decision is false ($name), sending nothing', async ({ change }) => {
    await change();
    await deliver(30, 60);
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledWith('cruvanta-background-location');
    expect(running).toBe(false);
    expect(stored()).toEqual([]);
    expect(await q.queuedPositionCount()).toBe(0);
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
