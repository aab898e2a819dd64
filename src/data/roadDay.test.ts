// The lifecycle of a road day on Android: the app mostly in the background where no JavaScript
// timer runs, stretches without signal, the process killed while a send hangs. The queue, store,
// files and service are the real ones; the platform's request and its time-out are Node's.
import type * as FetchersModule from './fetchers';
import type * as LocalStoreModule from './LocalStore';
import type * as QueueModule from './positionQueue';
import type { PositionRecord } from './records';
import { simulateRoadDay, type RoadDayPlan } from '../testing/roadDaySimulation';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

let q: typeof QueueModule;
let f: typeof FetchersModule;
let ls: typeof LocalStoreModule;

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  q = require('./positionQueue');
  f = require('./fetchers');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await ls.setToken(await started.crewToken(DEMO_CREWS[0]));
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await ls.setToken(await svc.crewToken(DEMO_CREWS[0]));
});

const received = () =>
  svc.requestsTo('/api/track-car/').map((r) => (JSON.parse(r.body) as PositionRecord).timestamp);

const small: RoadDayPlan = {
  positions: 60,
  onScreen: [[0, 10]],
  noSignal: [[20, 35]],
  killedMidSend: [30, 45],
};

describe('a road day in the background', () => {
  // The benchmark runs the whole day (ROAD_DAY); an hour holds every turn of it.
  it('every position reaches the service once, and nothing waits on a timer', async () => {
    const result = await simulateRoadDay({
      plan: small,
      carId: DEMO_CREWS[0].carId,
      start: Date.now() - 9 * 3_600_000,
      q,
      f,
      received,
    });
    expect(result.lost).toBe(0);
    expect(result.sentTwice).toBe(0);
    expect(result.pausesInBackground).toBe(0);
    expect(await q.queuedPositionCount()).toBe(0);
    expect(result.taken).toHaveLength(small.positions);
  });
});
