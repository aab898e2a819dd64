// A background start as Android makes it: the bundle runs (index.ts), nothing mounts, and the
// location task hands over positions. The device modules are replaced where they meet
// JavaScript: expo-task-manager's and expo-location's own JavaScript runs, only their native
// modules are replaced; the store, the decision, the queue and the service are the real ones.
import { waitFor } from '@testing-library/react-native';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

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
import type { ExpoLocationNative } from '../platform/location/testing/expoLocationNative';

jest.mock('expo-location/build/ExpoLocation', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  const native = require('../platform/location/testing/expoLocationNative').expoLocationNative();
  return { __esModule: true, default: native.module, native };
});
// A release build, not Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
jest.mock('expo-task-manager/build/ExpoTaskManager', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('../platform/location/testing/expoTaskManagerNative').expoTaskManagerNative(),
);

type LocationObject = import('expo-location').LocationObject;
const { native } = jest.requireMock<{ native: ExpoLocationNative }>(
  'expo-location/build/ExpoLocation',
);
const phone = native.device;
const TASK = 'cruvanta-background-location';
const running = () => phone.tasks.has(TASK);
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
let dialogs: AlertFake;
// React Native's test AppState has no state of its own.
const appIs = (state: AppStateStatus) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });

beforeEach(async () => {
  appIs('background');
  setDeviceForTests({ os: 'android' });
  Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  // The crew allowed notifications with location, on an earlier run.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  dialogs = installAlertFake();
  native.reset();
  // "While using" granted and the updates started by an earlier run, whose process the system
  // ended since: the task is still registered, its foreground service is not running.
  phone.foreground = 'granted';
  await native.module.startLocationUpdatesAsync(TASK, { foregroundService: {} });
  native.killProcess();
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
    expect(running()).toBe(true);

    // The user opens the app: AppRoot sets reporting up, and the updates deliver one more.
    await svc.online();
    native.toForeground();
    appIs('active');
    const askedForPosition = jest.spyOn(native.module, 'getCurrentPositionAsync');
    const stop = reporting.startCarTracking();
    await deliver(120);
    await waitFor(async () => {
      expect([...stored()].sort()).toEqual(at(30, 60, 90, 120));
      expect(await q.queuedPositionCount()).toBe(0);
    });
    await q.queueSettled();
    expect([...stored()].sort()).toEqual(at(30, 60, 90, 120));
    // Registered again on screen: the foreground service runs again.
    expect(phone.serviceRunning).toBe(true);
    stop();

    // Nothing of this path asks for a permission or a fresh position, or shows a dialog.
    expect(phone.dialogs).toEqual([]);
    expect(askedForPosition).not.toHaveBeenCalled();
    expect(dialogs.current()).toBeNull();
  });

  it.each([
    { name: 'another tour chosen', change: () => ls.setCurrentTour('17') },
    { name: 'logged out', change: () => ls.clearSignIn() },
    { name: 'terms withdrawn', change: () => ls.removeKey('GDPR_TERMS') },
  ])('stop the updates when the decision is false ($name), sending nothing', async ({ change }) => {
    await change();
    await deliver(30, 60);
    expect(running()).toBe(false);
    expect(stored()).toEqual([]);
    expect(await q.queuedPositionCount()).toBe(0);
    expect(phone.dialogs).toEqual([]);
  });
});
