// Three hours without signal, then signal again: every position taken must reach the service.
import { rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type * as LocalStoreModule from '../../src/data/LocalStore';
import type * as QueueModule from '../../src/data/positionQueue';

import { positionTaker, signInFirstCrew, startLocalService } from './localService';

/**
 * Writes to stdout directly because the test replaces console.error and console.info with empty
 * functions; the figures must not depend on the console.
 */
const print = (line: string) => process.stdout.write(`${line}\n`);

jest.setTimeout(10 * 60 * 1000);

it('positions taken and stored after a stretch without signal', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  const { app, dataDir, port, baseUrl } = await startLocalService('cruvanta-bench-queue-');
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  const q = require('../../src/data/positionQueue') as typeof QueueModule;
  const ls = require('../../src/data/LocalStore') as typeof LocalStoreModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  q.queueTiming.gapMs = 0;

  const { crew } = await signInFirstCrew(ls, baseUrl);

  const start = Date.now() - 4 * 3600 * 1000;
  const take = positionTaker(crew.carId, start, 7.654321);

  // No signal: the service is gone for three hours of positions, one every 30 s.
  await app.server.close();
  app.server.closeAllConnections();
  let taken = 0;
  for (; taken < 360; taken++) await q.deliverPosition(take(taken));
  const waiting = await q.queuedPositionCount();

  // Signal again.
  await new Promise<void>((resolve) => app.server.listen(port, '127.0.0.1', resolve));
  await q.deliverPosition(take(taken));
  taken += 1;
  await q.queueSettled();
  await app.close();

  const db = new Database(path.join(dataDir, 'cruvanta.sqlite'), { readonly: true });
  const stored = (
    db
      .prepare(
        'SELECT COUNT(DISTINCT timestamp) AS n FROM positions WHERE car_id = ? AND timestamp >= ? AND longitude = 7.654321',
      )
      .get(crew.carId, start) as { n: number }
  ).n;
  db.close();

  // What one change of a full queue writes: one position's file, where the whole list in one
  // store value was rewritten before.
  const full = Array.from({ length: q.MAX_QUEUED_POSITIONS }, (_, i) => ({
    seq: i + 1,
    record: take(i),
  }));
  const wholeList = JSON.stringify(full).length;
  const oneFile = JSON.stringify(take(0)).length;
  rmSync(dataDir, { recursive: true, force: true });

  print(`positions taken: ${taken}, waiting before signal came back: ${waiting}`);
  print(
    `positions stored by the service: ${stored} (ratio ${(stored / taken).toFixed(3)}, goal 1.000)`,
  );
  print(
    `a change of a full queue (${q.MAX_QUEUED_POSITIONS} positions) writes ${oneFile} bytes (one file) ` +
      `instead of ${(wholeList / 1024).toFixed(0)} KiB (the whole list in one store value): ratio ${(oneFile / wholeList).toFixed(5)}`,
  );
  expect(stored).toBe(taken);
});
