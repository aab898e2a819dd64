// The position reporting loop under a simulated clock: three days (off the road, on the road, off
// the road), the Android timer, and two app changes a day. Prints the positions sent per day and
// the spread of the timer's intervals, against what the rules allow.
import { createLocationEmitter } from '../src/platform/location/emitter';
import type { Location, PositionResult } from '../src/platform/location/types';
import type { StoredValues } from '../src/tracking/decision';
import { createCarReporter } from '../src/tracking/reporter';
import { REPORT_INTERVAL_MS, setUpCarTracking } from '../src/tracking/setUp';

const DAY = 86_400_000;
const start = new Date(2026, 4, 1).getTime(); // local midnight of the off-day before the group's day

const values: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 103, start_date: '2026-05-02', end_date: '2026-05-02' }] }],
};

// A simulated clock: timers fire in time order; promises settle between them.
let now = start;
type Timer = { at: number; run: () => void; every?: number; id: number };
let timers: Timer[] = [];
let nextId = 1;
function schedule(run: () => void, ms: number, every?: number): number {
  const id = nextId++;
  timers.push({ at: now + ms, run, every, id });
  return id;
}
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
async function runUntil(end: number): Promise<void> {
  for (;;) {
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = timers[0];
    if (!next || next.at > end) break;
    now = next.at;
    if (next.every !== undefined) next.at += next.every;
    else timers.shift();
    next.run();
    await settle();
  }
  now = end;
}

// A seeded generator: the device takes 0.4 to 1.4 s to find its position.
let seed = 12;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const events = createLocationEmitter();
const device: Location = {
  configure: () => {},
  on: events.on,
  removeAllListeners: events.removeAllListeners,
  getStatus: async () => ({
    isRunning: false,
    locationServicesEnabled: true,
    authorization: 'AUTHORIZED',
  }),
  start: async () => false,
  getCurrentPosition: () =>
    new Promise<PositionResult>((resolve) =>
      schedule(
        () =>
          resolve({
            ok: true,
            position: { coords: { latitude: 46.41, longitude: 11.84 }, timestamp: now },
          }),
        400 + random() * 1000,
      ),
    ),
  showLocationSettings: () => {},
};

type Sent = { at: number; trigger: 'timer' | 'app change' };
const sent: Sent[] = [];
let trigger: Sent['trigger'] = 'timer';
let decisions = 0;

const send = createCarReporter({
  readValues: async () => {
    decisions += 1;
    return values;
  },
  today: () => new Date(now),
  getPosition: () => device.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 }),
  push: async () => {},
  log: { info: () => {}, error: () => {} },
});

async function main() {
  const wallStart = performance.now();
  const stop = setUpCarTracking({
    location: device,
    os: 'android',
    send: () => {
      const from = trigger;
      trigger = 'timer';
      // Settles in the same turn as the push, so `now` is the time of sending.
      void send().then((outcome) => {
        if (outcome === 'sent') sent.push({ at: now, trigger: from });
      });
    },
    log: { info: () => {}, error: () => {} },
    showAlert: () => {},
    setInterval: (run, ms) => schedule(run, ms, ms),
    clearInterval: (id) => (timers = timers.filter((t) => t.id !== id)),
  });
  await settle();

  // Two app changes a day, between the timer's ticks.
  for (let day = 0; day < 3; day++) {
    for (const [offset, name] of [
      [12 * 3_600_000 + 10_000, 'background'],
      [12 * 3_600_000 + 30 * 60_000 + 20_000, 'foreground'],
    ] as const) {
      schedule(
        () => {
          trigger = 'app change';
          events.emit(name, undefined);
        },
        day * DAY + offset,
      );
    }
  }
  await runUntil(start + 3 * DAY);
  stop();
  const wallMs = performance.now() - wallStart;

  console.log('day                    sent   timer  app changes  timer interval min..max');
  const expectedOnRoad = DAY / REPORT_INTERVAL_MS + 2;
  let onRoad = 0;
  for (let day = 0; day < 3; day++) {
    const inDay = sent.filter((s) => s.at >= start + day * DAY && s.at < start + (day + 1) * DAY);
    const timer = inDay.filter((s) => s.trigger === 'timer').map((s) => s.at);
    const gaps = timer.slice(1).map((t, i) => (t - timer[i]) / 1000);
    const spread = gaps.length
      ? `${Math.min(...gaps).toFixed(2)} s .. ${Math.max(...gaps).toFixed(2)} s`
      : '-';
    const label = new Date(start + day * DAY).toDateString() + (day === 1 ? ' (road)' : '');
    console.log(
      `${label.padEnd(22)} ${String(inDay.length).padStart(5)} ${String(timer.length).padStart(7)} ${String(inDay.length - timer.length).padStart(12)}  ${spread}`,
    );
    if (day === 1) onRoad = inDay.length;
    if (day !== 1 && inDay.length !== 0) process.exitCode = 1;
  }
  console.log(
    `on the road: ${onRoad} sent of ${expectedOnRoad} expected (ratio ${(onRoad / expectedOnRoad).toFixed(4)}); ` +
      `${decisions} decisions in ${wallMs.toFixed(0)} ms of real time for 3 simulated days`,
  );
  if (onRoad !== expectedOnRoad) process.exitCode = 1;
}

void main();
