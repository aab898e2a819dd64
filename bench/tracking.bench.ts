// Position reporting on simulated phones under a simulated clock, with the real decision, send
// step and reporting set-up. JavaScript timers stop while the app is in the background, as they
// do on the phones; the platform's location updates go on where the platform lets them.
//   1. Three days (off the road, on the road, off the road), the app open all day on Android.
//   2. An 8-hour road day on Android, 6 hours of it in the background: the location updates under
//      their foreground service, against the JavaScript timer alone, side by side.
//   3. The same day on iOS with "While using" only: the updates started on screen go on in the
//      background (with the system's indicator), every 50 m, thinned to one per 30 s.
//   4. An Android road day on which the app is swiped away at 13:00: the updates' service goes on
//      without the app's screens, with the headless reporter against positions left unheard.
// Prints the positions the simulated service stored per 30 s interval against what is expected.
import { createLocationEmitter } from '../src/platform/location/emitter';
import type {
  Authorization,
  DevicePosition,
  Location,
  LocationStatus,
  PositionResult,
} from '../src/platform/location/types';
import type { StoredValues } from '../src/tracking/decision';
import { createCarReporter } from '../src/tracking/reporter';
import {
  REPORT_INTERVAL_MS,
  createHeadlessReporter,
  setUpCarTracking,
  type TrackingOs,
} from '../src/tracking/setUp';
import { trackingStatus } from '../src/tracking/status';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MIN_RATIO = 0.95;

const values: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 103, start_date: '2026-05-02', end_date: '2026-05-02' }] }],
  termsAccepted: true,
};

type Timer = { at: number; run: () => void; every?: number; id: number; js: boolean };

/** One phone: a clock, its timers, its app state and its location service. */
function simulatedPhone(options: {
  os: TrackingOs;
  start: number;
  authorization: Authorization;
  /** false: the platform's updates never start (the timer alone). */
  updates: boolean;
  seed: number;
  /** Whether the app sets the headless reporter at load; without it unheard positions are kept. */
  headless?: boolean;
}) {
  let now = options.start;
  let timers: Timer[] = [];
  let nextId = 1;
  let active = true;
  let seed = options.seed;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  const schedule = (run: () => void, ms: number, every: number | undefined, js: boolean) => {
    const id = nextId++;
    timers.push({ at: now + ms, run, every, id, js });
    return id;
  };
  const cancel = (id: unknown) => (timers = timers.filter((t) => t.id !== id));
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  async function runUntil(end: number): Promise<void> {
    for (;;) {
      timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = timers[0];
      if (!next || next.at > end) break;
      now = next.at;
      if (next.every !== undefined) next.at += next.every;
      else timers.shift();
      // The app's own timers do not run while it is in the background.
      if (next.js && !active) continue;
      next.run();
      await settle();
    }
    now = end;
  }

  const events = createLocationEmitter(['location']);
  let status: LocationStatus = {
    isRunning: false,
    locationServicesEnabled: true,
    authorization: options.authorization,
  };
  let updateLoop: number | null = null;
  let updates = 0;
  let batch: DevicePosition[] = [];
  const fix = (): DevicePosition => ({
    coords: { latitude: 46.41 + random() / 100, longitude: 11.84 },
    timestamp: now,
  });

  const device: Location = {
    configure: () => {},
    on: events.on,
    setHeadlessHandler: (handler) => events.setHeadlessHandler('location', handler),
    removeAllListeners: events.removeAllListeners,
    getStatus: async () => ({ ...status }),
    isActive: () => active,
    async start() {
      if (!options.updates) return false;
      // Neither phone starts its background updates from the background.
      if (!active) return false;
      if (updateLoop === null) {
        // The platform's own schedule. Android: about every 30 s, handed over one by one while
        // open and in batches of a few while in the background. iOS: every 50 m, here every 2 s.
        const ios = options.os === 'ios';
        const tick = () => {
          batch.push(fix());
          updates += 1;
          if (ios || active || batch.length >= 3) {
            const delivered = batch;
            batch = [];
            for (const p of delivered) events.emit('location', p);
          }
          const next = ios ? 1500 + random() * 1000 : REPORT_INTERVAL_MS - 500 + random() * 1000;
          updateLoop = schedule(tick, next, undefined, false);
        };
        updateLoop = schedule(tick, REPORT_INTERVAL_MS, undefined, false);
      }
      status = { ...status, isRunning: true };
      return true;
    },
    async stop() {
      if (updateLoop !== null) cancel(updateLoop);
      updateLoop = null;
      status = { ...status, isRunning: false };
    },
    askPermission: async () => status.authorization,
    // A fix takes the device 0.4 to 1.4 s.
    getCurrentPosition: () =>
      new Promise<PositionResult>((resolve) =>
        schedule(
          () => resolve({ ok: true, position: fix() }),
          400 + random() * 1000,
          undefined,
          false,
        ),
      ),
    // The call for help's watch plays no part in reporting.
    watchPosition: () => () => {},
    lastKnownPosition: async () => null,
    showLocationSettings: () => {},
    openAppSettings: () => {},
  };

  const stored: number[] = [];
  const send = createCarReporter({
    readValues: async () => values,
    today: () => new Date(now),
    getPosition: () =>
      device.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000, silent: true }),
    push: async (_car, position) => {
      stored.push(position.timestamp);
      return 'accepted';
    },
    log: { info: () => {}, error: () => {} },
  });
  const quiet = { info: () => {}, error: () => {} };
  if (options.headless)
    device.setHeadlessHandler(createHeadlessReporter({ send, location: device }));
  let unmount: (() => void) | null = null;
  const setUp = () => {
    unmount = setUpCarTracking({
      location: device,
      os: options.os,
      readValues: async () => values,
      now: () => now,
      send,
      flushQueue: async () => {},
      queuedCount: async () => 0,
      onAccessChange: () => () => {},
      log: quiet,
      showAlert: () => {},
      setInterval: (run, ms) => schedule(run, ms, ms, true),
      clearInterval: cancel,
    });
    return () => unmount?.();
  };

  return {
    stored,
    get updates() {
      return updates;
    },
    get status() {
      return status;
    },
    now: () => now,
    runUntil,
    settle,
    setUp,
    /**
     * The app goes to the background or comes back (at a time between the timer's ticks); swiped
     * away, its screens and their reporting set-up go, and the updates' service stays.
     */
    at(time: number, state: 'background' | 'foreground' | 'swiped away' | 'reopened') {
      schedule(
        () => {
          active = state === 'foreground' || state === 'reopened';
          if (state === 'swiped away') {
            unmount?.();
            unmount = null;
          } else if (state === 'reopened') {
            setUp();
          } else {
            events.emit(state, undefined);
          }
        },
        time - now,
        undefined,
        false,
      );
    },
  };
}

/** How many 30 s intervals of [from, to) hold at least one stored position. */
function coveredIntervals(stored: number[], from: number, to: number): number {
  const slots = new Set<number>();
  for (const t of stored) {
    if (t >= from && t < to) slots.add(Math.floor((t - from) / REPORT_INTERVAL_MS));
  }
  return slots.size;
}

const ratio = (a: number, b: number) => (b === 0 ? 0 : a / b).toFixed(4);

async function threeDays(): Promise<boolean> {
  const start = new Date(2026, 4, 1).getTime();
  const phone = simulatedPhone({
    os: 'android',
    start,
    authorization: 'AUTHORIZED_FOREGROUND',
    updates: true,
    seed: 12,
  });
  const stop = phone.setUp();
  await phone.settle();
  // Two app changes a day, between the ticks.
  for (let day = 0; day < 3; day++) {
    phone.at(start + day * DAY + 12 * HOUR + 10_000, 'background');
    phone.at(start + day * DAY + 12 * HOUR + 30 * 60_000 + 20_000, 'foreground');
  }
  await phone.runUntil(start + 3 * DAY);
  stop();

  console.log('1. Android, app open all day            positions  intervals covered');
  let ok = true;
  for (let day = 0; day < 3; day++) {
    const from = start + day * DAY;
    const count = phone.stored.filter((t) => t >= from && t < from + DAY).length;
    const covered = coveredIntervals(phone.stored, from, from + DAY);
    const label = new Date(from).toDateString() + (day === 1 ? ' (road)' : '');
    console.log(
      `   ${label.padEnd(36)} ${String(count).padStart(9)}  ${covered} of ${day === 1 ? DAY / REPORT_INTERVAL_MS : 0}`,
    );
    if (day !== 1 && count !== 0) ok = false;
    if (day === 1 && covered / (DAY / REPORT_INTERVAL_MS) < MIN_RATIO) ok = false;
  }
  return ok;
}

/** 09:00 to 17:00 on the road day; open 09–10 and 13–14, in the background otherwise. */
async function roadDay(os: TrackingOs, authorization: Authorization, updates: boolean) {
  const dayStart = new Date(2026, 4, 2, 9, 0).getTime();
  const phone = simulatedPhone({ os, start: dayStart - 60_000, authorization, updates, seed: 7 });
  const stop = phone.setUp();
  await phone.settle();
  const open = [
    [dayStart, dayStart + HOUR],
    [dayStart + 4 * HOUR, dayStart + 5 * HOUR],
  ];
  phone.at(open[0][1] + 10_000, 'background');
  phone.at(open[1][0] + 20_000, 'foreground');
  phone.at(open[1][1] + 10_000, 'background');
  const end = dayStart + 8 * HOUR;
  await phone.runUntil(end);
  stop();
  const intervals = (8 * HOUR) / REPORT_INTERVAL_MS;
  const covered = coveredIntervals(phone.stored, dayStart, end);
  const openCovered = open.reduce((n, [a, b]) => n + coveredIntervals(phone.stored, a, b), 0);
  const inBackground = covered - openCovered;
  return { covered, intervals, openCovered, inBackground, stored: phone.stored.length, phone };
}

/** 09:00 to midnight of the road day, swiped away at 13:00; the night after, off the road. */
async function swipedAway(headless: boolean) {
  const dayStart = new Date(2026, 4, 2, 9, 0).getTime();
  const midnight = new Date(2026, 4, 3, 0, 0).getTime();
  const phone = simulatedPhone({
    os: 'android',
    start: dayStart - 60_000,
    authorization: 'AUTHORIZED_FOREGROUND',
    updates: true,
    seed: 5,
    headless,
  });
  phone.setUp();
  await phone.settle();
  phone.at(dayStart + 2 * HOUR + 10_000, 'background');
  phone.at(dayStart + 4 * HOUR + 20_000, 'swiped away');
  // Opened again in the evening for ten minutes: nothing handled meanwhile goes out twice.
  if (headless) {
    phone.at(dayStart + 11 * HOUR + 10_000, 'reopened');
    phone.at(dayStart + 11 * HOUR + 10 * 60_000 + 10_000, 'background');
  }
  await phone.runUntil(midnight + 30 * 60_000);
  const intervals = (midnight - dayStart) / REPORT_INTERVAL_MS;
  return {
    intervals,
    covered: coveredIntervals(phone.stored, dayStart, midnight),
    afterSwipe: coveredIntervals(phone.stored, dayStart + 4 * HOUR + 30_000, midnight),
    duplicates: phone.stored.length - new Set(phone.stored).size,
    afterMidnight: phone.stored.filter((t) => t >= midnight).length,
    running: phone.status.isRunning,
  };
}

async function main() {
  const wallStart = performance.now();
  let ok = await threeDays();

  const withUpdates = await roadDay('android', 'AUTHORIZED_FOREGROUND', true);
  const timerOnly = await roadDay('android', 'AUTHORIZED_FOREGROUND', false);
  console.log('\n2. Android road day of 8 h, 6 h in the background (timers paused there)');
  console.log('                                         stored  intervals covered        ratio');
  for (const [label, run] of [
    ['location updates + foreground timer', withUpdates],
    ['JavaScript timer alone', timerOnly],
  ] as const) {
    console.log(
      `   ${label.padEnd(36)} ${String(run.stored).padStart(6)}  ${String(run.covered).padStart(4)} of ${run.intervals}` +
        `  (open ${run.openCovered}, background ${run.inBackground})  ${ratio(run.covered, run.intervals)}`,
    );
  }
  console.log(
    `   updates against the timer alone: ${ratio(withUpdates.covered, timerOnly.covered)}x the intervals`,
  );
  if (withUpdates.covered / withUpdates.intervals < MIN_RATIO) ok = false;

  const whileUsing = await roadDay('ios', 'AUTHORIZED_FOREGROUND', true);
  const line = trackingStatus({
    values,
    today: new Date(whileUsing.phone.now()),
    os: 'ios',
    location: whileUsing.phone.status,
    queued: 0,
    lastSentAt: whileUsing.phone.stored.at(-1) ?? null,
  });
  const openIntervals = (2 * HOUR) / REPORT_INTERVAL_MS;
  console.log('\n3. iOS road day with "While using", the same hours open');
  const backgroundIntervals = whileUsing.intervals - openIntervals;
  console.log(
    `   open: ${whileUsing.openCovered} of ${openIntervals} intervals (ratio ${ratio(whileUsing.openCovered, openIntervals)}); ` +
      `background: ${whileUsing.inBackground} of ${backgroundIntervals} (ratio ${ratio(whileUsing.inBackground, backgroundIntervals)})`,
  );
  console.log(
    `   updates handed over: ${whileUsing.phone.updates}, sent after thinning to one per 30 s: ${whileUsing.stored} ` +
      `(${ratio(whileUsing.stored, whileUsing.intervals)} a 30 s interval)`,
  );
  console.log(
    `   status line: "${line.line}"${line.permission ? ` / "${line.permission.line}"` : ''}`,
  );
  if (whileUsing.covered / whileUsing.intervals < MIN_RATIO) ok = false;
  // Thinned: about one a 30 s interval, not one every 2 s.
  if (whileUsing.stored > whileUsing.intervals * 1.1) ok = false;
  if (line.permission !== undefined) ok = false;

  const withHeadless = await swipedAway(true);
  const unheard = await swipedAway(false);
  console.log('\n4. Android road day, swiped away at 13:00, the updates going on until midnight');
  console.log('                                         intervals covered  after 13:00   ratio');
  for (const [label, run] of [
    ['headless reporter (reopened 20:00)', withHeadless],
    ['positions left unheard', unheard],
  ] as const) {
    console.log(
      `   ${label.padEnd(36)} ${String(run.covered).padStart(5)} of ${run.intervals}  ${String(run.afterSwipe).padStart(11)}  ${ratio(run.covered, run.intervals)}`,
    );
  }
  console.log(
    `   headless: ${withHeadless.duplicates} sent twice, ${withHeadless.afterMidnight} after midnight, updates running after midnight: ${withHeadless.running}`,
  );
  if (withHeadless.covered / withHeadless.intervals < MIN_RATIO) ok = false;
  if (withHeadless.duplicates !== 0 || withHeadless.afterMidnight !== 0) ok = false;
  if (withHeadless.running) ok = false;

  console.log(
    `\n${(performance.now() - wallStart).toFixed(0)} ms of real time for 6 simulated days`,
  );
  if (!ok) {
    console.log('a goal was missed');
    process.exitCode = 1;
  }
}

void main();
