import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  asList,
  call,
  GUEST,
  SERVICE_HOOK_TIMEOUT_MS,
  startService,
  tokenOf,
  type Json,
  type Running,
} from './helpers';
import { localDate } from '../src/seed';

// A fixed seed date, so that the dates below do not depend on when the test runs.
const now = new Date(2030, 4, 1, 9, 30);
let a: Running;
let b: Running;

beforeAll(async () => {
  [a, b] = await Promise.all([startService({ now }), startService({ now })]);
}, SERVICE_HOOK_TIMEOUT_MS);
afterAll(() => Promise.all([a.stop(), b.stop()]), SERVICE_HOOK_TIMEOUT_MS);

async function everything(svc: Running) {
  const token = await tokenOf(svc.url, 'twin-tours');
  const out: Record<string, Json[]> = {
    tours: asList(await call(svc.url, '/api/get-tours/')),
    groups: asList(await call(svc.url, '/api/get-groups/', { token: GUEST })),
  };
  for (const tour of [12, 17, 23]) {
    for (const [name, path, key] of [
      ['cars', '/api/get-tour-cars/', 'tour_id'],
      ['participants', '/api/get-tour-participants/', 'tour_id'],
      ['hotels', '/api/get-tour-hotels/', 'tour_id'],
      ['gallery', '/api/gallery-image/', 'id'],
    ]) {
      const t = name === 'participants' && tour === 23 ? null : token;
      if (t)
        out[`${name}_${tour}`] = asList(
          await call(svc.url, path, { token: t, body: { [key]: tour } }),
        );
    }
  }
  for (const tour of out.tours) {
    for (const g of tour.groups as Json[]) {
      out[`days_${tour.id}_${g.id}`] = asList(
        await call(svc.url, '/api/get-tour-days/', {
          token,
          body: { tour_id: tour.id, group_id: g.id },
        }),
      );
    }
  }
  return out;
}

describe('seed', () => {
  it('gives the same records and the same files on every seed of the same day', async () => {
    const [x, y] = await Promise.all([everything(a), everything(b)]);
    const strip = (v: unknown) => JSON.stringify(v).replace(/127\.0\.0\.1:\d+/g, 'HOST');
    expect(strip(y)).toBe(strip(x));
    for (const file of [
      'cars/1201.png',
      'gallery/7.png',
      'roadbooks/501-part1.pdf',
      'gpx/501-part1.gpx',
      'documents/gdpr-privicy-policy.pdf',
    ]) {
      const read = (svc: Running) => readFileSync(join(svc.dataDir, 'static', ...file.split('/')));
      expect(read(a).equals(read(b))).toBe(true);
    }
  });

  it('holds what the app needs to show every case', async () => {
    const all = await everything(a);
    const groupNames = all.groups.map((g) => g.name);
    expect(groupNames).toEqual(
      expect.arrayContaining([
        'PRE',
        'INTER SUD',
        'RED',
        'GREEN',
        'INTER NOR',
        'BLU',
        'BGT',
        'GT',
        'PRE BLU',
        'Classic',
      ]),
    );
    const count = (prefix: string) =>
      Object.entries(all)
        .filter(([k]) => k.startsWith(prefix))
        .reduce((n, [, v]) => n + v.length, 0);
    expect(count('cars_')).toBeGreaterThanOrEqual(40);
    // Car details look the two pilots up in the participant list of the same tour.
    for (const tour of [12, 17]) {
      const people = new Map(all[`participants_${tour}`].map((p) => [p.id, p]));
      for (const car of all[`cars_${tour}`]) {
        for (const pilot of [car.pilot1, car.pilot2]) {
          expect(people.get(pilot)).toMatchObject({ car_id: car.id, car_number: car.car_number });
        }
      }
    }
    expect(count('gallery_')).toBeGreaterThanOrEqual(60);

    const gallery = Object.entries(all)
      .filter(([k]) => k.startsWith('gallery_'))
      .flatMap(([, v]) => v);
    for (const value of ['', null]) {
      expect(gallery.some((g) => g.group === value)).toBe(true);
      expect(gallery.some((g) => g.car_number === value)).toBe(true);
    }
    expect(
      gallery.some(
        (g) => typeof g.group === 'number' && typeof g.car_number === 'string' && g.car_number,
      ),
    ).toBe(true);

    const onTheRoad = all.tours.find((t) => t.id === 12);
    const today = localDate(now);
    expect((onTheRoad?.groups as Json[]).length).toBeGreaterThan(0);
    for (const g of onTheRoad?.groups as Json[]) {
      expect(String(g.start_date) <= today && today <= String(g.end_date)).toBe(true);
    }
    const days = Object.entries(all).filter(([k]) => k.startsWith('days_'));
    expect(days.length).toBeGreaterThanOrEqual(10);
    for (const [, list] of days) {
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.length).toBeLessThanOrEqual(6);
    }
  });
});

describe('an existing data folder', () => {
  it('is not seeded again: uploads, positions, settings and tokens survive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cruvanta-restart-'));
    try {
      const first = await startService({ dataDir });
      const token = await tokenOf(first.url, 'alpine-falcons');
      await call(first.url, '/api/is-trackable/', {
        token,
        body: { car_id: 1201, is_trackable: 'False' },
      });
      await call(first.url, '/api/track-car/', {
        token,
        body: { car: 1201, latitude: 1, longitude: 2, pilot: null, timestamp: Date.now() + 1e6 },
      });
      await first.stop();

      const second = await startService({ dataDir, demoPassword: 'another-password' });
      try {
        const cars = asList(
          await call(second.url, '/api/get-tour-cars/', { token, body: { tour_id: 12 } }),
        );
        expect(cars.find((c) => c.id === 1201)?.is_trackable).toBe(false);
        await call(second.url, '/api/is-trackable/', {
          token,
          body: { car_id: 1201, is_trackable: 'True' },
        });
        const [latest] = asList(
          await call(second.url, '/api/car-position/', { token, body: { car_id: 1201 } }),
        );
        expect(latest).toMatchObject({ latitude: 1, longitude: 2 });
        // The password was fixed when the folder was seeded.
        expect(await tokenOf(second.url, 'alpine-falcons')).toMatch(/^[0-9a-f]{40}$/);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
