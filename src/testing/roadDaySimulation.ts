// A road day of position reports on a simulated Android phone, with the real queue, store, files
// and service: a position every 30 s, the app mostly in the background, where no JavaScript timer
// runs (a pause of the queue there never ends until the app is back), stretches without signal
// (requests hang until the platform's own time-out and never reach the service), and the process
// killed in the middle of a send, after which a new process starts with only what is on disk.
import type * as FetchersModule from '../data/fetchers';
import type * as QueueModule from '../data/positionQueue';
import type { Id } from '../data/records';
import { xhrNetwork } from './nodeXhr';

export type RoadDayPlan = {
  /** How many positions, one every 30 s. */
  positions: number;
  /** Index ranges [from, to) with the app on screen; in the background otherwise. */
  onScreen: [number, number][];
  /** Index ranges [from, to) without signal. */
  noSignal: [number, number][];
  /** Indexes at which the process is killed while that position's send hangs. */
  killedMidSend: number[];
};

export type RoadDayResult = {
  taken: number[];
  /** What reached the service, in order (each request the service took). */
  received: number[];
  lost: number;
  sentTwice: number;
  /** Pauses the queue asked for while in the background (each would have hung there). */
  pausesInBackground: number;
  /** 30 s intervals with a stored position, against all of them. */
  intervalRatio: number;
};

/** A plan like the benchmark's: 8 hours, 2 of them open, 2 stretches without signal, 2 kills. */
export const ROAD_DAY: RoadDayPlan = {
  positions: 960,
  onScreen: [
    [0, 120],
    [480, 600],
  ],
  noSignal: [
    [200, 320],
    [690, 760],
  ],
  killedMidSend: [300, 720],
};

const within = (i: number, ranges: [number, number][]) =>
  ranges.some(([from, to]) => i >= from && i < to);

const nativeTick = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function simulateRoadDay(options: {
  plan: RoadDayPlan;
  carId: Id;
  start: number;
  /** The modules as loaded for the service under test. */
  q: typeof QueueModule;
  f: typeof FetchersModule;
  /** The timestamps of every position report the service received so far. */
  received: () => number[];
}): Promise<RoadDayResult> {
  const { plan, q, f } = options;
  const saved = { ...q.queueTiming };
  let onScreen = true;
  let pausesInBackground = 0;
  let frozen: (() => void)[] = [];
  q.queueTiming.gapMs = 1;
  // The platform's time-out, shortened for the simulation where no answer can come; with signal a
  // busy machine may answer later than that, and a send timed out after its acceptance goes again.
  const timeoutFor = (up: boolean) => (up ? saved.sendTimeoutMs : 40);
  q.queueTiming.sleep = (ms) => {
    if (onScreen) return new Promise((resolve) => setTimeout(resolve, ms));
    pausesInBackground += 1;
    return new Promise((resolve) => frozen.push(resolve));
  };
  const taken: number[] = [];
  try {
    for (let i = 0; i < plan.positions; i += 1) {
      const nowOnScreen = within(i, plan.onScreen);
      if (nowOnScreen && !onScreen) {
        onScreen = true;
        // The app's timers run again; the set-up flushes on the return.
        for (const resume of frozen) resume();
        frozen = [];
        void q.flushPositionQueue();
      }
      onScreen = nowOnScreen;
      xhrNetwork.up = !within(i, plan.noSignal);
      q.queueTiming.sendTimeoutMs = timeoutFor(xhrNetwork.up);
      const position = {
        coords: { latitude: 46.4 + i / 100_000, longitude: 11.84, accuracy: 6 },
        timestamp: options.start + i * 30_000,
      };
      taken.push(position.timestamp);
      const delivering = f.pushCarPosition(options.carId, position, { background: !onScreen });
      if (plan.killedMidSend.includes(i)) {
        xhrNetwork.up = false;
        q.queueTiming.sendTimeoutMs = timeoutFor(false);
        while (xhrNetwork.inFlight === 0) await nativeTick();
        // The process dies with the send under way; a new one starts with what is on disk.
        q.startNewProcessForTests();
        frozen = [];
        continue;
      }
      // The app awaits each delivery in the background (the task completes after it); on screen
      // the next position comes 30 s later, long after the answer.
      await delivering;
    }
    // The evening: on screen, with signal.
    onScreen = true;
    xhrNetwork.up = true;
    q.queueTiming.sendTimeoutMs = timeoutFor(true);
    for (const resume of frozen) resume();
    await q.flushPositionQueue();
    await q.queueSettled();
  } finally {
    Object.assign(q.queueTiming, saved);
    xhrNetwork.up = true;
  }
  const takenSet = new Set(taken);
  const received = options.received().filter((t) => takenSet.has(t));
  const counts = new Map<number, number>();
  for (const t of received) counts.set(t, (counts.get(t) ?? 0) + 1);
  const slots = new Set(received.map((t) => Math.floor((t - options.start) / 30_000)));
  return {
    taken,
    received,
    lost: taken.filter((t) => !counts.has(t)).length,
    sentTwice: [...counts.values()].filter((n) => n > 1).length,
    pausesInBackground,
    intervalRatio: slots.size / plan.positions,
  };
}
