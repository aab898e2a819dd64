/*
 * Runs the position queue against a local service and compares three views after each step: the
 * requests the service received, the files left in the folder, and the queue's own counters. A
 * typical case goes offline, delivers a few positions so that they pile up, comes back online,
 * then delivers or flushes and checks the order of sending. Starting a "new process" drops what
 * the modules remember, so what follows has to come from storage. The last group swaps the file
 * system for a fake whose faults are switched on and off between steps.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setImmediate } from 'node:timers';

import type * as LocalStoreModule from './LocalStore';
import type * as FilesModule from './positionFiles';
import type * as QueueModule from './positionQueue';
import type { PositionRecord } from './records';
import { files } from '../platform/files';
import { installFilesFake, type FilesFake } from '../platform/files/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

/**
 * Filled by the setup callback below: the imports of these three modules are type-only and load
 * nothing, so the tests use the instances that `require` returns.
 */
let q: typeof QueueModule;
let pf: typeof FilesModule;
let ls: typeof LocalStoreModule;
let crewToken = '';

const TRACK_PATH = '/api/track-car/';
// alpine-falcons: tour 12, trackable car 1201.
const CAR = 1201;

const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  q = require('./positionQueue');
  pf = require('./positionFiles');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken(DEMO_CREWS[0]);
  // Set on the instance just required, so it has to come after the `require` above.
  q.queueTiming.gapMs = 0;
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Also resets the cached index and the unparsable count, so that the counts in a test start from
  // zero.
  await pf.positionFiles.clear();
  await ls.setToken(crewToken);
});

/**
 * Four hours back leaves room for the three-hour backlog: `record(181)` still lies 59 minutes in
 * the past. `record(99999)` lies some 69 days ahead, and is used only while offline.
 */
const START = Date.now() - 4 * 60 * 60 * 1000;

/**
 * The minute alone sets the timestamp, so two calls with one number give the same fix, which the
 * repeat tests rely on. `record(0.5)` is 30 s after `START`, still a whole number of milliseconds,
 * as the file name needs.
 */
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

/**
 * In order of arrival and whatever the answer was: a position answered with 503 is listed too, one
 * tried while offline is not.
 */
const sentTimestamps = () =>
  svc.requestsTo(TRACK_PATH).map((r) => (JSON.parse(r.body) as PositionRecord).timestamp);

/** The timestamps of what waits, oldest first, read from the files as a new process would. */
async function waiting(): Promise<number[]> {
  // Without this, `all()` would walk the index in memory, and a file that is on disk but not in
  // the index would go unnoticed.
  pf.forgetPositionIndex();
  return (await pf.positionFiles.all()).map((entry) => entry.record.timestamp);
}

describe('position delivery by the service’s answer', () => {
  // Returns a function, so the answer is put in place when its case runs and not while the table
  // is being built.
  const canned = (status: number) => async () => svc.answer(TRACK_PATH, { status, body: '{}' });
  it.each([
    { name: 'no connection', prepare: () => svc.offline(), delivery: 'queued' },
    { name: '200', prepare: async () => {}, delivery: 'accepted' },
    {
      name: '400 for a phone clock too far ahead',
      prepare: async () => {},
      at: Date.now() + 10 * 60 * 1000,
      delivery: 'refused',
    },
    {
      name: '403 for a crew not driving the car',
      // Deferred for a further reason: `ls` is still unassigned while the table is built.
      prepare: async () => ls.setToken(svc.guestToken),
      delivery: 'refused',
    },
    { name: '404', prepare: canned(404), delivery: 'refused' },
    { name: '401', prepare: canned(401), delivery: 'queued', waitsForSignIn: true },
    { name: '408', prepare: canned(408), delivery: 'queued' },
    { name: '429', prepare: canned(429), delivery: 'queued' },
    { name: '500', prepare: canned(500), delivery: 'queued' },
    { name: '503', prepare: canned(503), delivery: 'queued' },
  ])('$name: $delivery', async ({ prepare, at, delivery, waitsForSignIn }) => {
    const info = jest.spyOn(console, 'info');
    await prepare();
    const sent = at === undefined ? record(0) : { ...record(0), timestamp: at };
    expect(await q.deliverPosition(sent)).toBe(delivery);
    expect(await q.queuedPositionCount()).toBe(delivery === 'queued' ? 1 : 0);
    expect(await q.refusedPositionCount()).toBe(delivery === 'refused' ? 1 : 0);
    // The flag is absent from the other rows, so they expect false: a 408, 429 or 5xx keeps the
    // position but does not make the queue wait for a sign-in.
    expect(await q.positionsWaitForSignIn()).toBe(waitsForSignIn === true);
    // One line for a refusal, and no value of the position in it.
    const lines = info.mock.calls
      .map(([line]) => String(line))
      .filter((l) => l.includes('refused'));
    expect(lines).toHaveLength(delivery === 'refused' ? 1 : 0);
    for (const line of lines) {
      expect(line).not.toMatch(/46\.5|11\.35|1201/);
    }
  });
});

describe('a sign-in the service no longer accepts', () => {
  it('keeps every position unsent until the next sign-in, then sends them all', async () => {
    await ls.setToken('a-token-the-service-forgot');
    expect(await q.deliverPosition(record(1))).toBe('queued');
    expect(svc.requestsTo(TRACK_PATH)).toHaveLength(1);
    // Later positions and flushes wait without asking again.
    expect(await q.deliverPosition(record(2))).toBe('queued');
    await q.flushPositionQueue();
    expect(svc.requestsTo(TRACK_PATH)).toHaveLength(1);
    expect(await waiting()).toEqual([record(1).timestamp, record(2).timestamp]);

    // The crew signs in again.
    await ls.setToken(crewToken);
    // The new token alone ends the waiting, before any request has been made with it.
    expect(await q.positionsWaitForSignIn()).toBe(false);
    await q.flushPositionQueue();
    // The first request is left out: it carried `record(1)` under the forgotten token. The whole
    // list is 1, 2, 1.
    expect(sentTimestamps().slice(1)).toEqual([2, 1].map((m) => record(m).timestamp));
    expect(await q.queuedPositionCount()).toBe(0);
    expect(await q.refusedPositionCount()).toBe(0);
  });
});

describe('a device with no folder to keep positions in', () => {
  it('still sends each position once, as it comes', async () => {
    // With no folder `add()` returns null and the index stays empty, so the position can only be
    // sent from memory.
    jest.spyOn(files, 'appFolder').mockReturnValue(null);
    pf.forgetPositionIndex();
    expect(await q.deliverPosition(record(1))).toBe('accepted');
    expect(sentTimestamps()).toEqual([record(1).timestamp]);
    expect(await q.queuedPositionCount()).toBe(0);
    // Drops the empty index that was cached while there was no folder.
    pf.forgetPositionIndex();
  });
});

describe('a fix the platform repeats', () => {
  it('is not sent again once the service accepted it', async () => {
    expect(await q.deliverPosition(record(1))).toBe('accepted');
    // The first copy no longer waits, so the timestamps of the waiting files cannot reveal the
    // repeat; the acceptance itself has to be remembered.
    expect(await q.deliverPosition(record(1))).toBe('repeated');
    expect(sentTimestamps()).toEqual([record(1).timestamp]);
  });

  it('is kept once while it waits', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    // A file name starts with the queue number, so a second copy would not overwrite the first: it
    // would become a second file and be sent twice.
    expect(await q.deliverPosition(record(1))).toBe('repeated');
    expect(await q.queuedPositionCount()).toBe(1);
  });
});

describe('the queue', () => {
  it('sends what waited after the next accepted position, newest first, each once', async () => {
    // Three hours without signal, one position every 30 s.
    await svc.offline();
    // 0, 0.5, 1 and so on up to 179.5, so `record(181)` below is newer than the whole backlog.
    const minutes = Array.from({ length: 360 }, (_, i) => i / 2);
    for (const m of minutes) expect(await q.deliverPosition(record(m))).toBe('queued');
    expect(await q.queuedPositionCount()).toBe(360);
    await svc.online();
    expect(svc.requestsTo(TRACK_PATH)).toHaveLength(0);

    expect(await q.deliverPosition(record(181))).toBe('accepted');
    // `deliverPosition` answers for its own position and the backlog follows after that, so the
    // requests are complete only once the queue has settled.
    await q.queueSettled();

    const sent = sentTimestamps();
    expect(sent[0]).toBe(record(181).timestamp);
    expect(sent.slice(1)).toEqual(minutes.map((m) => record(m).timestamp).reverse());
    expect(new Set(sent).size).toBe(361);
    expect(await q.queuedPositionCount()).toBe(0);
    // The backlog went out after it, older: the last position sent stays the newest one.
    expect(await q.lastSentPosition()).toMatchObject({
      latitude: record(181).latitude,
      timestamp: record(181).timestamp,
    });
    // Only one request in flight at a time.
    expect(svc.requestsTo(TRACK_PATH).every((r) => r.concurrent === 0)).toBe(true);
  });

  it('drops a queued position refused for good and sends the ones behind it', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    // Taken with the phone's clock far ahead: the service will refuse it whenever it comes.
    const ahead = { ...record(2), timestamp: Date.now() + 10 * 60 * 1000 };
    await q.deliverPosition(ahead);
    await svc.online();
    expect(await q.deliverPosition(record(3))).toBe('accepted');
    await q.queueSettled();
    // A refusal for good does not end the flush as a 503 does: the refused position is tried once,
    // dropped, and `record(1)` behind it still goes out.
    expect(sentTimestamps()).toEqual([record(3).timestamp, ahead.timestamp, record(1).timestamp]);
    expect(await q.queuedPositionCount()).toBe(0);
  });

  it('is flushed on its own (at start, on return) without a new position', async () => {
    await svc.offline();
    for (const m of [1, 2]) await q.deliverPosition(record(m));
    await svc.online();
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual([2, 1].map((m) => record(m).timestamp));
    expect(await q.queuedPositionCount()).toBe(0);
  });

  it('stops at the first failure that may pass and keeps the rest', async () => {
    await svc.offline();
    for (const m of [1, 2, 3]) await q.deliverPosition(record(m));
    await svc.online();
    await q.deliverPosition(record(4));
    // Placed between the accepted send and the first request of the backlog. Set any earlier, it
    // would have answered `record(4)` itself, and no backlog would have been started by an
    // acceptance.
    svc.answer(TRACK_PATH, { status: 503 });
    await q.queueSettled();
    // The accepted send, then one refused try of the newest queued position.
    expect(sentTimestamps()).toEqual([4, 3].map((m) => record(m).timestamp));
    expect(await waiting()).toEqual([1, 2, 3].map((m) => record(m).timestamp));
  });

  it('takes over the queue an earlier version left in the store, and sends it', async () => {
    const left = [1, 2].map((m, i) => ({ seq: i + 1, record: record(m) }));
    await ls.writeText('POSITION_QUEUE', JSON.stringify(left));
    // The old queue is in the store before the new process starts, so that process meets it on
    // first use.
    q.startNewProcessForTests();
    await q.deliverPosition(record(3));
    await q.queueSettled();
    expect(sentTimestamps()).toEqual([3, 2, 1].map((m) => record(m).timestamp));
    // An entry left here would be taken over again by the next process and its positions sent
    // twice.
    expect(await ls.readText('POSITION_QUEUE')).toBeNull();
  });

  it('keeps at most 5,000 positions, dropping the oldest with one log line', async () => {
    for (let i = 0; i < q.MAX_QUEUED_POSITIONS; i += 1) {
      // Fills the folder directly, without a delivery attempt for each: numbers 1 to 5,000 hold
      // `record(0)` to `record(4999)`. One more makes 5,001, so `record(0)` goes and `record(1)`
      // becomes the oldest.
      await pf.positionFiles.add(i + 1, record(i));
    }
    const info = jest.spyOn(console, 'info');
    await svc.offline();
    await q.deliverPosition(record(99999));
    const queue = await waiting();
    expect(queue).toHaveLength(q.MAX_QUEUED_POSITIONS);
    expect(queue[0]).toBe(record(1).timestamp);
    expect(queue[queue.length - 1]).toBe(record(99999).timestamp);
    expect(info.mock.calls.filter(([line]) => String(line).includes('dropped'))).toHaveLength(1);
  });

  // Each text fails at a different stage: parsing, the check for a list, the check of the entries.
  // The delivery at the end shows that the queue still works afterwards.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not a list', text: '{"seq":1}' },
    { name: 'odd entries', text: '[1, null, {"seq":"x"}]' },
  ])('reads an earlier stored queue that is $name as empty', async ({ text }) => {
    await ls.writeText('POSITION_QUEUE', text);
    q.startNewProcessForTests();
    expect(await q.queuedPositionCount()).toBe(0);
    expect(await q.deliverPosition(record(1))).toBe('accepted');
  });

  it('is emptied by the logout', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    await ls.logout(() => {});
    // The service is still offline, so zero means the position was removed, not sent.
    expect(await q.queuedPositionCount()).toBe(0);
  });

  it('never gets the old crew’s positions back from a send under way at the logout', async () => {
    await svc.offline();
    for (const m of [1, 2, 3]) await q.deliverPosition(record(m));
    // The logout lands at every point of a later position's send and queue write in turn.
    for (let turns = 0; turns < 40; turns += 1) {
      await ls.setToken(crewToken);
      // A new minute each round, so that no delivery is dismissed as a repeat of an earlier one.
      const delivering = q.deliverPosition(record(10 + turns));
      // Each `await` lets one round of microtasks pass. At 0 the logout starts right behind the
      // delivery, at 39 the delivery has had 39 rounds to advance.
      for (let i = 0; i < turns; i += 1) await Promise.resolve();
      await Promise.all([delivering, ls.logout(() => {})]);
      expect(await q.queuedPositionCount()).toBe(0);
    }
    await svc.online();
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual([]);
  });
});

describe('over a file system that fails as the phones’ do', () => {
  let fake: FilesFake;
  let root: string;
  const folder = () => path.join(root, 'app', 'positions');
  // Sorting undoes the reversed listing: the numbers are padded to 12 digits, so name order is
  // queue order. Hidden `.part` files are listed as well.
  const onDisk = () => readdirSync(folder()).sort();
  const at = (...minutes: number[]) => minutes.map((m) => record(m).timestamp);

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-queue-'));
    // Listings come in reverse order, as nothing on the phones promises one.
    fake = installFilesFake(root);
    // Only after the fake is in place: the index cached so far describes the folder of the
    // previous file system.
    q.startNewProcessForTests();
  });
  afterEach(() => {
    fake.restore();
    rmSync(root, { recursive: true, force: true });
    q.startNewProcessForTests();
  });

  it('holds a position whose write failed in memory, says so, and writes it with the next', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    fake.faults.diskFull = true;
    expect(await q.deliverPosition(record(2))).toBe('queued');
    expect(q.positionQueueTrouble()).toEqual({ held: 1, signInPage: false });
    // Its half-written file went with it; nothing but whole positions carries a kept name.
    expect(onDisk()).toHaveLength(1);
    fake.faults.diskFull = false;
    await q.deliverPosition(record(3));
    expect(q.positionQueueTrouble().held).toBe(0);
    // The held position keeps its place: it stands before `record(3)`, although both were written
    // during the same delivery.
    expect(await waiting()).toEqual(at(1, 2, 3));

    await svc.online();
    // Drops what was held in memory, so the three sends below prove that the positions were in
    // files.
    q.startNewProcessForTests();
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual(at(3, 2, 1));
    // With the disk still full, a position is sent from memory.
    fake.faults.diskFull = true;
    expect(await q.deliverPosition(record(4))).toBe('accepted');
    expect(q.positionQueueTrouble().held).toBe(0);
  });

  it('never takes the half file of a process that died on a full disk for a position', async () => {
    await svc.offline();
    await q.deliverPosition(record(1));
    fake.faults.diskFull = true;
    // The process dies before it could remove its half-written file.
    fake.faults.before = (step) => (step === 'remove' ? new Promise<void>(() => {}) : undefined);
    // Not awaited, since the removal inside it never finishes. The hanging promise stands for a
    // process that stopped at that step.
    void q.deliverPosition(record(2));
    await waitForFiles(2);
    q.startNewProcessForTests();
    // The faults have to go first: the new process removes the leftover `.part` file when it first
    // lists the folder, and would hang there.
    Object.assign(fake.faults, { diskFull: false, before: undefined });
    // The next process takes the number the failed write had.
    await q.deliverPosition(record(3));
    await svc.online();
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual(at(3, 1));
    // The half file was recognised by its temporary name and removed without being read, so it
    // does not count as a broken position.
    expect(pf.positionFiles.unparsableCount()).toBe(0);
    expect(onDisk()).toEqual([]);
  });

  it('keeps a file it cannot read and ends the flush; drops and counts one that is no position', async () => {
    await svc.offline();
    for (const m of [1, 2]) await q.deliverPosition(record(m));
    writeFileSync(path.join(folder(), `000000000003-${record(3).timestamp}.json`), '{"lat');
    // The second name in sorted order, which is the file of `record(2)`.
    const unreadable = path.join(folder(), onDisk()[1]);
    fake.faults.unreadable.add(unreadable);
    // A new process, which lists the folder again.
    q.startNewProcessForTests();
    await svc.online();
    await q.flushPositionQueue();
    // The one that does not parse is gone; the newest readable waits behind the unreadable one.
    expect(sentTimestamps()).toEqual([]);
    // The flush goes from the newest down: number 3 is read, does not parse and is removed; number
    // 2 cannot be read and ends the flush, so `record(1)` is not tried.
    expect(pf.positionFiles.unparsableCount()).toBe(1);
    expect(onDisk()).toHaveLength(2);

    fake.faults.unreadable.clear();
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual(at(2, 1));
    expect(onDisk()).toEqual([]);
  });

  it('never sends an accepted position again while its file could not be removed', async () => {
    await svc.offline();
    for (const m of [1, 2]) await q.deliverPosition(record(m));
    await svc.online();
    fake.faults.before = (step) => {
      if (step === 'remove') throw new Error('the file is busy');
    };
    await q.flushPositionQueue();
    // The files of 2 and 1 are still there after the first flush. This one has to pass over them
    // by what the queue remembers of their acceptance.
    await q.flushPositionQueue();
    expect(await q.deliverPosition(record(3))).toBe('accepted');
    expect(await q.deliverPosition(record(2))).toBe('repeated');
    expect(onDisk()).toHaveLength(3);
    fake.faults.before = undefined;
    // Now the three files can be removed, and that happens without a new request.
    await q.flushPositionQueue();
    expect(sentTimestamps()).toEqual(at(2, 1, 3));
    expect(onDisk()).toEqual([]);
  });

  it('sends nothing again after a process died between an acceptance and its removal', async () => {
    await svc.offline();
    for (const m of [1, 2, 3]) await q.deliverPosition(record(m));
    await svc.online();
    // Newest first: 3 goes and is removed; the process dies removing 2, an older one.
    let removals = 0;
    // The counter rises only on a removal, as the left side is tested first; the second removal
    // then hangs.
    fake.faults.before = (step) =>
      step === 'remove' && ++removals === 2 ? new Promise<void>(() => {}) : undefined;
    void q.flushPositionQueue();
    // `setImmediate` gives file and network callbacks a turn; waiting on resolved promises alone
    // would starve them.
    while (removals < 2) await new Promise((resolve) => setImmediate(resolve));
    q.startNewProcessForTests();
    fake.faults.before = undefined;
    await q.flushPositionQueue();
    // The file of `record(2)` outlived its acceptance. The new process must know of that
    // acceptance from storage, and sends only `record(1)`.
    expect(sentTimestamps()).toEqual(at(3, 2, 1));
    expect(onDisk()).toEqual([]);
  });

  it('takes an answer through a redirect for a sign-in page: the position stays', async () => {
    // The page answers 200, so a client that follows the redirect and looks only at the status
    // would take the position for accepted and drop it.
    const portal = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Welcome to the hotel</h1>');
    });
    // Port 0 lets the system pick a free one; `address()` knows it only once the server is
    // listening.
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = portal.address() as AddressInfo;
      svc.answer(TRACK_PATH, {
        status: 302,
        headers: { location: `http://127.0.0.1:${port}/login` },
      });
      expect(await q.deliverPosition(record(1))).toBe('queued');
      expect(q.positionQueueTrouble().signInPage).toBe(true);
      expect(await waiting()).toEqual(at(1));
      await svc.reset();
      await ls.setToken(crewToken);
      await q.flushPositionQueue();
      expect(sentTimestamps()).toEqual(at(1));
      expect(q.positionQueueTrouble().signInPage).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => portal.close(resolve));
    }
  });

  /** Until the folder holds `n` names (the process under test is still at work). */
  async function waitForFiles(n: number): Promise<void> {
    // The folder is created by the first write, and `readdirSync` throws while it does not exist.
    while (!existsSync(folder()) || readdirSync(folder()).length < n) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
});
