// An Android road day with the real queue, store, files and service: 8 hours of positions every
// 30 s, 6 of them in the background where no JavaScript timer runs, two stretches without signal
// and two process deaths in the middle of a send. Every position must reach the service once.
import { rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type * as FetchersModule from '../../src/data/fetchers';
import type * as LocalStoreModule from '../../src/data/LocalStore';
import type * as QueueModule from '../../src/data/positionQueue';
import { ROAD_DAY, simulateRoadDay } from '../../src/testing/roadDaySimulation';

import { signInFirstCrew, startLocalService } from './localService';

const print = (line: string) => process.stdout.write(`${line}\n`);

jest.setTimeout(10 * 60 * 1000);

it('positions lost and sent twice on a road day in the background', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  const { app, dataDir, baseUrl } = await startLocalService('cruvanta-bench-roadday-');
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  const q = require('../../src/data/positionQueue') as typeof QueueModule;
  const f = require('../../src/data/fetchers') as typeof FetchersModule;
  const ls = require('../../src/data/LocalStore') as typeof LocalStoreModule;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const { crew } = await signInFirstCrew(ls, baseUrl);

  const start = Date.now() - 9 * 3600 * 1000;
  const db = new Database(path.join(dataDir, 'cruvanta.sqlite'), { readonly: true });
  const received = () =>
    (
      db
        .prepare('SELECT timestamp FROM positions WHERE car_id = ? AND timestamp >= ?')
        .all(crew.carId, start) as { timestamp: number }[]
    ).map((row) => row.timestamp);

  const began = performance.now();
  const result = await simulateRoadDay({
    plan: ROAD_DAY,
    carId: crew.carId,
    start,
    q,
    f,
    received,
  });
  const ms = performance.now() - began;
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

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
  expect(result.lost).toBe(0);
  expect(result.sentTwice).toBe(0);
  expect(result.pausesInBackground).toBe(0);
  expect(result.intervalRatio).toBeGreaterThanOrEqual(0.95);
});
