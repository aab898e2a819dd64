// An Android road day with the real queue, store, files and service: 8 hours of positions every
// 30 s, 6 of them in the background where no JavaScript timer runs, two stretches without signal
// and two process deaths in the middle of a send. Every position must reach the service once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_CREWS, DEFAULT_DEMO_PASSWORD } from '../../service/src/seed';
import { buildServer } from '../../service/src/server';
import type * as FetchersModule from '../../src/data/fetchers';
import type * as LocalStoreModule from '../../src/data/LocalStore';
import type * as QueueModule from '../../src/data/positionQueue';
import { ROAD_DAY, simulateRoadDay } from '../../src/testing/roadDaySimulation';

const print = (line: string) => process.stdout.write(`${line}\n`);

jest.setTimeout(10 * 60 * 1000);

it('positions lost and sent twice on a road day in the background', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-roadday-'));
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Has to be set before the requires below, so that modules reading the address as they load find
  // this run's port.
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = `http://127.0.0.1:${port}`;
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  const q = require('../../src/data/positionQueue') as typeof QueueModule;
  // The simulation is handed these same module instances, so what it does to them acts on the
  // modules loaded here, with the token stored below.
  const f = require('../../src/data/fetchers') as typeof FetchersModule;
  const ls = require('../../src/data/LocalStore') as typeof LocalStoreModule;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const crew = DEMO_CREWS[0];
  const login = await fetch(`http://127.0.0.1:${port}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { '0': { pilot1: { token: string } } })['0'].pilot1.token;
  await ls.setToken(token);

  // Nine hours back, so that an eight-hour day ends about an hour ago and no position is dated in
  // the future.
  const start = Date.now() - 9 * 3600 * 1000;
  // A second, read-only connection beside the running service, open for the whole simulation so
  // that stored rows can be read while the day is still going on.
  const db = new Database(path.join(dataDir, 'cruvanta.sqlite'), { readonly: true });
  // Queries afresh on each call, so it returns the rows committed by then. There is no DISTINCT: a
  // position stored in two rows appears twice in the list, which a distinct count would hide. The
  // time bound leaves out rows older than this day.
  const received = () =>
    (
      db
        .prepare('SELECT timestamp FROM positions WHERE car_id = ? AND timestamp >= ?')
        .all(crew.carId, start) as { timestamp: number }[]
    ).map((row) => row.timestamp);

  // Times the simulation alone, without the service's start, the login or the clean-up.
  const began = performance.now();
  const result = await simulateRoadDay({
    plan: ROAD_DAY,
    carId: crew.carId,
    start,
    q,
    f,
    received,
  });
  // Taken before anything is closed. From here on received() can no longer be called, and the
  // directory goes last, once both users of the database file have let go of it.
  const ms = performance.now() - began;
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  // The position, stretch and death counts follow ROAD_DAY, but "8 h" and "6 h" are plain text and
  // must be changed by hand along with the plan.
  print(
    `road day of ${ROAD_DAY.positions} positions (8 h), background 6 h, ` +
      `${ROAD_DAY.noSignal.length} stretches without signal, ${ROAD_DAY.killedMidSend.length} process deaths mid-send`,
  );
  print(`positions lost: ${result.lost} (goal 0)`);
  print(`positions sent twice: ${result.sentTwice} (goal 0)`);
  print(`timed pauses asked for in the background: ${result.pausesInBackground} (goal 0)`);
  print(
    `30 s intervals with a stored position: ${result.intervalRatio.toFixed(3)} (goal at least 0.95)`,
  );
  print(`${ms.toFixed(0)} ms of real time`);
  // The first failing expectation ends the test, so all figures are printed before it. For the
  // last one, 8 h holds 960 intervals of 30 s, of which 0.95 is 912: up to 48 may stay empty,
  // while a single lost or repeated position fails.
  expect(result.lost).toBe(0);
  expect(result.sentTwice).toBe(0);
  expect(result.pausesInBackground).toBe(0);
  expect(result.intervalRatio).toBeGreaterThanOrEqual(0.95);
});
