import type * as LocalStoreModule from './LocalStore';
import type * as QueueModule from './positionQueue';
import type { PositionRecord } from './records';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

let q: typeof QueueModule;
let ls: typeof LocalStoreModule;
let crewToken = '';

const TRACK_PATH = '/api/track-car/';
// alpine-falcons: tour 12, trackable car 1201.
const CAR = 1201;

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  q = require('./positionQueue');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken(DEMO_CREWS[0]);
  q.queueTiming.gapMs = 0;
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await ls.setToken(crewToken);
});

const START = Date.now() - 4 * 60 * 60 * 1000;

function record(minute: number): PositionRecord {
  return {
    car: CAR,
    latitude: 46.5 + minute / 10000,
    longitude: 11.35,
    accuracy: 5,
    pilot: null,
    timestamp: START + minute * 60 * 1000,
  };
}

const sentTimestamps = () =>
  svc.requestsTo(TRACK_PATH).map((r) => (JSON.parse(r.body) as PositionRecord).timestamp);

async function storedQueue(): Promise<unknown> {
  return JSON.parse((await ls.readText('POSITION_QUEUE')) ?? '[]');
}

describe('position delivery by outcome', () => {
  it.each([
    { name: 'accepted', prepare: async () => {}, delivery: 'accepted', queued: 0 },
    {
      name: 'refused by status',
      prepare: async () => svc.answer(TRACK_PATH, { status: 500, body: '{"error":"x"}' }),
      delivery: 'queued',
      queued: 1,
    },
    {
      name: 'refused for the wrong crew',
      prepare: async () => ls.setToken(svc.guestToken),
      delivery: 'queued',
      queued: 1,
    },
    { name: 'no connection', prepare: () => svc.offline(), delivery: 'queued', queued: 1 },
  ])('$name', async ({ prepare, delivery, queued }) => {
    await prepare();
    expect(await q.deliverPosition(record(0))).toBe(delivery);
    expect(await q.queuedPositionCount()).toBe(queued);
  });
});

describe('the queue', () => {
  it('sends what waited after the next accepted position, newest first, each once', async () => {
    // Three hours without signal, one position every 30 s.
    await svc.offline();
    const minutes = Array.from({ length: 360 }, (_, i) => i / 2);
    for (const m of minutes) expect(await q.deliverPosition(record(m))).toBe('queued');
    expect(await q.queuedPositionCount()).toBe(360);
    await svc.online();
    expect(svc.requestsTo(TRACK_PATH)).toHaveLength(0);

    expect(await q.deliverPosition(record(181))).toBe('accepted');
    await q.queueSettled();

    const sent = sentTimestamps();
    expect(sent[0]).toBe(record(181).timestamp);
    expect(sent.slice(1)).toEqual(minutes.map((m) => record(m).timestamp).reverse());
    expect(new Set(sent).size).toBe(361);
    expect(await q.queuedPositionCount()).toBe(0);
    // Only one request in flight at a time.
    expect(svc.requestsTo(TRACK_PATH).every((r) => r.concurrent === 0)).toBe(true);
  });

  it('stops at the first refusal and keeps the rest', async () => {
    await svc.offline();
    for (const m of [1, 2, 3]) await q.deliverPosition(record(m));
    await svc.online();
    await q.deliverPosition(record(4));
    svc.answer(TRACK_PATH, { status: 503 });
    await q.queueSettled();
    // The accepted send, then one refused try of the newest queued position.
    expect(sentTimestamps()).toEqual([4, 3].map((m) => record(m).timestamp));
    const left = (await storedQueue()) as { record: PositionRecord }[];
    expect(left.map((e) => e.record.timestamp)).toEqual([1, 2, 3].map((m) => record(m).timestamp));
  });

  it('survives a restart: a queue left in the store goes out after the next accepted send', async () => {
    const left = [1, 2].map((m, i) => ({ seq: i + 1, record: record(m) }));
    await ls.writeText('POSITION_QUEUE', JSON.stringify(left));
    await q.deliverPosition(record(3));
    await q.queueSettled();
    expect(sentTimestamps()).toEqual([3, 2, 1].map((m) => record(m).timestamp));
  });

  it('keeps at most 5,000 positions, dropping the oldest with one log line', async () => {
    const full = Array.from({ length: q.MAX_QUEUED_POSITIONS }, (_, i) => ({
      seq: i + 1,
      record: record(i),
    }));
    await ls.writeText('POSITION_QUEUE', JSON.stringify(full));
    const info = jest.spyOn(console, 'info');
    await svc.offline();
    await q.deliverPosition(record(99999));
    const queue = (await storedQueue()) as { record: PositionRecord }[];
    expect(queue).toHaveLength(q.MAX_QUEUED_POSITIONS);
    expect(queue[0].record.timestamp).toBe(record(1).timestamp);
    expect(queue[queue.length - 1].record.timestamp).toBe(record(99999).timestamp);
    expect(info.mock.calls.filter(([line]) => String(line).includes('dropped'))).toHaveLength(1);
  });

  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not a list', text: '{"seq":1}' },
    { name: 'odd entries', text: '[1, null, {"seq":"x"}]' },
  ])('reads a stored queue that is $name as empty', async ({ text }) => {
    await ls.writeText('POSITION_QUEUE', text);
    expect(await q.queuedPositionCount()).toBe(0);
    expect(await q.deliverPosition(record(1))).toBe('accepted');
  });

  it('is emptied by the logout', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    await ls.logout(() => {});
    expect(await q.queuedPositionCount()).toBe(0);
  });
});
