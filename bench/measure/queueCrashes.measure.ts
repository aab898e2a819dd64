// A road day of positions over a file system and a network that fail as the phones' do, with the
// app's process killed again and again at a step boundary (write, rename, send, answer, removal)
// and a new one started: every position that was kept must reach the service, and none twice.
// Then a backlog of 5,000 positions drains against the local service.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate } from 'node:timers';

import Database from 'better-sqlite3';

import { DEMO_CREWS, DEFAULT_DEMO_PASSWORD } from '../../service/src/seed';
import { buildServer } from '../../service/src/server';
import type * as LocalStoreModule from '../../src/data/LocalStore';
import type * as FilesModule from '../../src/data/positionFiles';
import type * as QueueModule from '../../src/data/positionQueue';
import type { PositionRecord } from '../../src/data/records';
import type * as ServiceModule from '../../src/data/service';
import { files } from '../../src/platform/files';
import { installFilesFake } from '../../src/platform/files/fake';

type Request = typeof ServiceModule.request;
type Boundary = 'write' | 'rename' | 'send' | 'answer' | 'remove';

// Every request of the queue passes here: the network of the moment decides what it meets.
const mockNet: { request: (real: Request, ...args: Parameters<Request>) => ReturnType<Request> } = {
  request: (real, ...args) => real(...args),
};
jest.mock('../../src/data/service', () => {
  const actual = jest.requireActual<typeof ServiceModule>('../../src/data/service');
  return {
    ...actual,
    request: (...args: Parameters<Request>) => mockNet.request(actual.request, ...args),
  };
});

const print = (line: string) => process.stdout.write(`${line}\n`);
const never = () => new Promise<never>(() => {});
const turn = () => new Promise((resolve) => setImmediate(resolve));

jest.setTimeout(20 * 60 * 1000);

it('a road day of killed processes loses no kept position and stores none twice', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-crash-'));
  const phoneDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-phone-'));
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = `http://127.0.0.1:${port}`;
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  const q = require('../../src/data/positionQueue') as typeof QueueModule;
  const pf = require('../../src/data/positionFiles') as typeof FilesModule;
  const ls = require('../../src/data/LocalStore') as typeof LocalStoreModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  q.queueTiming.gapMs = 0;
  q.queueTiming.sleep = async () => {};

  const crew = DEMO_CREWS[0];
  const login = await fetch(`http://127.0.0.1:${port}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { '0': { pilot1: { token: string } } })['0'].pilot1.token;
  await ls.setToken(token);
  const fake = installFilesFake(phoneDir);

  // --- The process and its deaths. ---
  let dead = false;
  let budget = 0;
  let lives = 0;
  let died: () => void = () => {};
  const kills: Record<Boundary, number> = { write: 0, rename: 0, send: 0, answer: 0, remove: 0 };
  /** Each life dies at its n-th boundary: n runs through 1..47, so deaths fall on every step. */
  const nextLife = () => {
    lives += 1;
    budget = (lives % 47) + 1;
    dead = false;
  };
  /** A step boundary: the process goes on, or dies here and never goes on. */
  const boundary = (step: Boundary): Promise<void> | void => {
    if (dead) return never();
    budget -= 1;
    if (budget > 0) return;
    dead = true;
    kills[step] += 1;
    died();
    return never();
  };
  fake.faults.before = (step) => boundary(step);

  // What was kept on disk (a rename that happened), by its time.
  const kept = new Set<number>();
  const move = files.moveFile;
  files.moveFile = async (from, to) => {
    const moved = await move(from, to);
    const time = /-(-?\d+)\.json$/.exec(path.basename(to));
    if (moved && time) kept.add(Number(time[1]));
    return moved;
  };

  // --- The day's network. ---
  type Net = 'signal' | 'none' | 'sign-in page' | 'unauthorized';
  let net: Net = 'signal';
  const refused = new Set<number>();
  const accepted = new Set<number>();
  let repeats = 0;
  let sends = 0;
  mockNet.request = async (real, name, options) => {
    await boundary('send');
    sends += 1;
    const time = (options.json as PositionRecord | undefined)?.timestamp ?? NaN;
    let answer: Awaited<ReturnType<Request>>;
    if (net === 'none') answer = { ok: false, problem: 'transport' };
    else if (net === 'sign-in page') answer = { ok: false, problem: 'redirected' };
    else if (net === 'unauthorized') answer = { ok: false, problem: 'status', status: 401 };
    else if (refused.has(time)) answer = { ok: false, problem: 'status', status: 422 };
    else {
      answer = await real(name, options);
      if (answer.ok) {
        if (accepted.has(time)) repeats += 1;
        accepted.add(time);
      }
    }
    await boundary('answer');
    return answer;
  };

  // --- The road day: a position every 30 s for 8 hours. ---
  const start = Date.now() - 10 * 3600 * 1000;
  const take = (i: number): PositionRecord => ({
    car: crew.carId,
    latitude: 46.5 + i / 10000,
    longitude: 8.123456,
    accuracy: 5,
    pilot: null,
    timestamp: start + i * 30_000,
  });
  const POSITIONS = 960;
  const netAt = (i: number): Net =>
    (i >= 100 && i < 220) || (i >= 500 && i < 540)
      ? 'none'
      : i >= 300 && i < 330
        ? 'sign-in page'
        : i >= 400 && i < 420
          ? 'unauthorized'
          : 'signal';
  for (let i = 0; i < POSITIONS; i += 13) refused.add(take(i).timestamp);
  const diskFullAt = (i: number) => i >= 650 && i < 700;
  // From then on the app is in the background: the system hands positions over in batches of 4.
  const BACKGROUND_FROM = 720;

  /** Runs one step of the day in the current process; false when the process died in it. */
  async function survive(step: () => Promise<unknown>): Promise<boolean> {
    const death = new Promise<'died'>((resolve) => {
      died = () => resolve('died');
    });
    if ((await Promise.race([step(), death])) !== 'died') return true;
    // What the dead process had under way runs into its next boundary and stops there.
    for (let k = 0; k < 20; k += 1) await turn();
    await new Promise((resolve) => setTimeout(resolve, 5));
    return false;
  }

  /** A new process: it starts afresh from the disk and the store, and flushes what waits. */
  async function restart(): Promise<void> {
    do {
      q.startNewProcessForTests();
      nextLife();
    } while (!(await survive(() => q.flushPositionQueue())));
  }

  let heldAtDeath = 0;
  let lastSignIn: Net = 'signal';
  nextLife();
  for (let i = 0; i < POSITIONS;) {
    net = netAt(i);
    // A new sign-in after the service turned the old one away.
    if (lastSignIn === 'unauthorized' && net !== 'unauthorized') await ls.setToken(token);
    lastSignIn = net;
    fake.faults.diskFull = diskFullAt(i);
    const batch = i >= BACKGROUND_FROM ? [0, 1, 2, 3].filter((k) => i + k < POSITIONS) : [0];
    const background = i >= BACKGROUND_FROM;
    const alive = await survive(() =>
      Promise.all(
        batch.map((k) =>
          q.deliverPosition(take(i + k), { background, more: k < batch.length - 1 }),
        ),
      ),
    );
    if (!alive) {
      heldAtDeath += q.positionQueueTrouble().held;
      await restart();
    }
    i += batch.length;
  }

  // The end of the day: signal, room on the disk, and one process that lives.
  net = 'signal';
  fake.faults.diskFull = false;
  await ls.setToken(token);
  await restart();
  budget = Infinity;
  await q.flushPositionQueue();
  const left = await q.queuedPositionCount();

  const db = new Database(path.join(dataDir, 'cruvanta.sqlite'), { readonly: true });
  const rows = db
    .prepare(
      'SELECT timestamp, COUNT(*) AS n FROM positions WHERE car_id = ? AND longitude = 8.123456 GROUP BY timestamp',
    )
    .all(crew.carId) as { timestamp: number; n: number }[];
  const stored = new Set(rows.map((row) => row.timestamp));
  const storedTwice = rows.filter((row) => row.n > 1).length;
  const lost = [...kept].filter((t) => !stored.has(t) && !refused.has(t)).length;
  const sentFromMemory = [...stored].filter((t) => !kept.has(t)).length;
  const neverKept = POSITIONS - kept.size - sentFromMemory;

  print(
    `road day: ${POSITIONS} positions, ${lives} processes, killed at write ${kills.write}, ` +
      `rename ${kills.rename}, send ${kills.send}, answer ${kills.answer}, removal ${kills.remove}`,
  );
  print(
    `positions kept on disk: ${kept.size}, sent from memory while the disk was full: ${sentFromMemory}, ` +
      `refused for good: ${[...refused].filter((t) => kept.has(t)).length}, stored by the service: ${stored.size}, ` +
      `still waiting: ${left}, requests: ${sends}`,
  );
  print(
    `killed before it was kept (the process died taking it, or holding it on a full disk): ${neverKept} ` +
      `(held in memory at a death: ${heldAtDeath})`,
  );
  print(`positions lost: ${lost} (goal 0)`);
  print(`positions sent twice (stored twice by the service): ${storedTwice} (goal 0)`);
  print(
    `repeats answered as already accepted: ${repeats} (a process died between the service's ` +
      `acceptance and its answer reaching the phone: ${kills.answer})`,
  );

  // --- A 5,000-position backlog drains against the local service. ---
  fake.faults.before = undefined;
  mockNet.request = (real, ...args) => real(...args);
  q.startNewProcessForTests();
  await pf.positionFiles.clear();
  const backlogStart = Date.now() - 9 * 3600 * 1000;
  for (let i = 0; i < q.MAX_QUEUED_POSITIONS; i += 1) {
    await pf.positionFiles.add(i + 1, {
      ...take(i),
      longitude: 8.654321,
      timestamp: backlogStart + i * 1000,
    });
  }
  q.startNewProcessForTests();
  const drainStart = performance.now();
  await q.flushPositionQueue({ background: true });
  const drainMs = performance.now() - drainStart;
  const drained = (
    db
      .prepare('SELECT COUNT(*) AS n FROM positions WHERE car_id = ? AND longitude = 8.654321')
      .get(crew.carId) as { n: number }
  ).n;
  db.close();
  await app.close();
  fake.restore();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(phoneDir, { recursive: true, force: true });

  print(
    `a backlog of ${q.MAX_QUEUED_POSITIONS} positions drained in ${(drainMs / 1000).toFixed(1)} s ` +
      `(${(drainMs / q.MAX_QUEUED_POSITIONS).toFixed(1)} ms a position, one request at a time, ` +
      `in the background without pauses); stored: ${drained}`,
  );

  expect({ lost, storedTwice, left, drained }).toEqual({
    lost: 0,
    storedTwice: 0,
    left: 0,
    drained: q.MAX_QUEUED_POSITIONS,
  });
  expect(repeats).toBeLessThanOrEqual(kills.answer);
  expect(Object.values(kills).every((n) => n > 0)).toBe(true);
});
