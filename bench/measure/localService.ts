// The local service for a measurement: on a free loopback port over a fresh data directory, with
// the app's address pointed at it, and the first demo crew signed in over it.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_CREWS, DEFAULT_DEMO_PASSWORD } from '../../service/src/seed';
import { buildServer } from '../../service/src/server';
import type * as LocalStoreModule from '../../src/data/LocalStore';
import type { PositionRecord } from '../../src/data/records';

/**
 * Starts the service in a new directory under the system's temporary one, named from `prefix`.
 * `require` the app modules that read the service's address only after this.
 */
export async function startLocalService(prefix: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = baseUrl;
  return { app, dataDir, port, baseUrl };
}

/** Logs the first demo crew in at `baseUrl` and stores its token in `ls`. */
export async function signInFirstCrew(ls: typeof LocalStoreModule, baseUrl: string) {
  const crew = DEMO_CREWS[0];
  const login = await fetch(`${baseUrl}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { '0': { pilot1: { token: string } } })['0'].pilot1.token;
  await ls.setToken(token);
  return { crew, token };
}

/** The car's `i`-th position of a day from `start`, one every 30 s a little further north. */
export function positionTaker(carId: PositionRecord['car'], start: number, longitude: number) {
  return (i: number): PositionRecord => ({
    car: carId,
    latitude: 46.5 + i / 10000,
    longitude,
    accuracy: 5,
    pilot: null,
    timestamp: start + i * 30_000,
  });
}
