/*
 * Checks the data a service starts with, mostly through its API. Two services seeded for the same
 * day, a and b, are shared by the tests and just read; they are compared with each other and with
 * a service given extra cars. Tests that change data or files make their own folder, start a
 * service on it, stop it, and start a second one on the same folder. Answers contain the service's
 * address, and the port differs between services, so it is masked before texts are compared.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  asList,
  call,
  GUEST,
  seededFile,
  SERVICE_HOOK_TIMEOUT_MS,
  startService,
  tokenOf,
  withoutSecrets,
  type Json,
  type Running,
} from './helpers';
import { localDate, parseExtraCars } from '../src/seed';

// A fixed seed date, so that the dates below do not depend on when the test runs.
const now = new Date(2030, 4, 1, 9, 30);
/**
 * Shared by several tests below, so a test must not write to them: a changed record would show up
 * as a difference elsewhere.
 */
let a: Running;
let b: Running;

beforeAll(async () => {
  [a, b] = await Promise.all([startService({ now }), startService({ now })]);
}, SERVICE_HOOK_TIMEOUT_MS);
afterAll(() => Promise.all([a.stop(), b.stop()]), SERVICE_HOOK_TIMEOUT_MS);

const withoutPort = (v: unknown) => JSON.stringify(v).replace(/127\.0\.0\.1:\d+/g, 'HOST');

/**
 * Collects the answers into lists under keys such as cars_12 or days_12_101. The tests pick lists
 * by these prefixes, so a renamed key would silently drop out of their counts.
 */
async function everything(svc: Running) {
  const token = await tokenOf(svc.url, 'twin-tours');
  const out: Record<string, Json[]> = {
    tours: asList(await call(svc.url, '/api/get-tours/')),
    groups: asList(await call(svc.url, '/api/get-groups/', { token: GUEST })),
  };
  for (const tour of [12, 17, 23]) {
    // The gallery endpoint takes the tour under the name id, the other three under tour_id; the
    // third column carries that difference.
    for (const [name, path, key] of [
      ['cars', '/api/get-tour-cars/', 'tour_id'],
      ['participants', '/api/get-tour-participants/', 'tour_id'],
      ['hotels', '/api/get-tour-hotels/', 'tour_id'],
      ['gallery', '/api/gallery-image/', 'id'],
    ]) {
      // The participants of tour 23 are not asked for, so there is no participants_23 key.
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
    // Two things may differ between the services, the secrets and the port, and both are removed
    // before comparing.
    const strip = (v: unknown) => withoutSecrets(v).replace(/127\.0\.0\.1:\d+/g, 'HOST');
    expect(strip(y)).toBe(strip(x));
    for (const file of [
      'cars/1201.png',
      'gallery/7.png',
      'roadbooks/501-part1.pdf',
      'gpx/501-part1.gpx',
      'documents/gdpr-privicy-policy.pdf',
    ]) {
      // The files are looked up by their readable names, since the private ones lie under folders
      // that differ between the two seeds.
      const read = (svc: Running) => readFileSync(seededFile(svc.dataDir, file));
      expect(read(a).equals(read(b))).toBe(true);
    }
    // The random parts of private addresses are drawn anew on every seed.
    const secrets = (v: unknown) => new Set(JSON.stringify(v).match(/[0-9a-f]{32}/g));
    const [sx, sy] = [secrets(x), secrets(y)];
    // Without a good number of secrets found, the comparison below would pass on two empty sets.
    expect(sx.size).toBeGreaterThan(100);
    expect([...sx].filter((s) => sy.has(s))).toEqual([]);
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
    // Adds up list lengths over the matching keys: "cars_" sums cars_12, cars_17 and cars_23.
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
    // Each value has to occur in both fields, though not necessarily in the same picture.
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
    // Months count from 0 in the Date constructor, so the fixed seed day is 1 May 2030.
    const today = localDate(now);
    // An empty group list would let the loop below pass without checking anything.
    expect((onTheRoad?.groups as Json[]).length).toBeGreaterThan(0);
    for (const g of onTheRoad?.groups as Json[]) {
      // Compared as text, which gives the order of the dates as long as both sides are written
      // year first with padded numbers: "2030-04-30" sorts before "2030-05-01".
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
  it('seeded with readable names for private files moves them to secret addresses', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cruvanta-old-names-'));
    try {
      // Started and stopped just to fill the folder. The service has to be down before its
      // database and files are changed by hand.
      await (await startService({ dataDir })).stop();
      // Turn the folder into one from before secret addresses: day 501 and participant 4001.
      const db = new Database(join(dataDir, 'cruvanta.sqlite'));
      const old = {
        roadbook: '/static/roadbooks/501-part1.pdf',
        portrait: '/static/participants/4001.png',
      };
      const bytes: Record<string, Buffer> = {};
      // Keeps the bytes for the comparison at the end, then moves the file to its readable path.
      // Splitting "/static/participants/4001.png" gives an empty first part, which join skips.
      for (const [key, path] of Object.entries(old)) {
        const file = seededFile(dataDir, path.replace('/static/', ''));
        bytes[key] = readFileSync(file);
        renameSync(file, join(dataDir, ...path.split('/')));
      }
      db.prepare('UPDATE days SET roadbook_part1 = ? WHERE id = 501').run(old.roadbook);
      // The portrait's address is stored in two tables, so both get the old form; the participant
      // list and the profile are both read below.
      db.prepare('UPDATE participants SET image = ? WHERE id = 4001').run(old.portrait);
      db.prepare('UPDATE crew_members SET image = ? WHERE crew_id = 1 AND slot = 1').run(
        old.portrait,
      );
      db.close();

      // This second start is what has to move the files and rewrite the addresses.
      const svc = await startService({ dataDir });
      try {
        const token = await tokenOf(svc.url, 'alpine-falcons');
        const days = asList(
          await call(svc.url, '/api/get-tour-days/', {
            token,
            body: { tour_id: 12, group_id: 101 },
          }),
        );
        const people = asList(
          await call(svc.url, '/api/get-tour-participants/', { token, body: { tour_id: 12 } }),
        );
        const profile = (
          await call(svc.url, '/api/profile-data/', { token, body: { tour_id: 12 } })
        ).json as { pilot1: Json };
        const roadbook = String(days.find((d) => d.id === 501)?.roadbook_part1);
        const portrait = String(people.find((p) => p.id === 4001)?.image);
        expect(roadbook).toMatch(/\/static\/roadbooks\/[0-9a-f]{32}\/501-part1\.pdf$/);
        expect(portrait).toMatch(/\/static\/participants\/[0-9a-f]{32}\/4001\.png$/);
        // Both places must end up with one address; moving the portrait once per table would give
        // two.
        expect(profile.pilot1.image).toBe(portrait);
        for (const [key, address] of [
          ['roadbook', roadbook],
          ['portrait', portrait],
        ]) {
          // Fetched without a token: knowing the address is enough to get the file.
          const served = Buffer.from(await (await fetch(address)).arrayBuffer());
          expect(served.equals(bytes[key])).toBe(true);
        }
        // The readable addresses must stop working, otherwise the files could still be reached by
        // a guessable name.
        for (const path of Object.values(old)) {
          expect((await fetch(svc.url + path)).status).toBe(404);
        }
      } finally {
        await svc.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gets its missing generated files back as they were, at the same addresses', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cruvanta-repair-'));
    const files = [
      'roadbooks/501-part1.pdf',
      'gpx/501-part1.gpx',
      'participants/4001.png',
      'gallery/thumbs/7.png',
      'hotels/801.png',
      'documents/gdpr-privicy-policy.pdf',
      'classification.html',
    ];
    try {
      const first = await startService({ dataDir });
      const token = await tokenOf(first.url, 'alpine-falcons');
      const people = (svc: Running) =>
        call(svc.url, '/api/get-tour-participants/', { token, body: { tour_id: 12 } });
      const before = withoutPort((await people(first)).json);
      // The full paths are noted while the files exist, secret folders included. A file restored
      // under a fresh secret would be missing at its noted path.
      const original = files.map((f) => {
        const path = seededFile(dataDir, f);
        return { path, bytes: readFileSync(path) };
      });
      await first.stop();
      for (const { path } of original) rmSync(path);

      const second = await startService({ dataDir });
      try {
        for (const { path, bytes } of original) {
          // The path is part of the compared pair so that a failure names the file.
          expect([path, readFileSync(path).equals(bytes)]).toEqual([path, true]);
        }
        expect(withoutPort((await people(second)).json)).toBe(before);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is not seeded again: uploads, positions, settings and tokens survive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cruvanta-restart-'));
    try {
      const first = await startService({ dataDir });
      const token = await tokenOf(first.url, 'alpine-falcons');
      // The flag is sent as the text "False" and read back below as a boolean.
      await call(first.url, '/api/is-trackable/', {
        token,
        body: { car_id: 1201, is_trackable: 'False' },
      });
      await call(first.url, '/api/track-car/', {
        token,
        body: { car: 1201, latitude: 1, longitude: 2, pilot: null, timestamp: Date.now() },
      });
      await first.stop();

      // The token from the first start is used for the requests that follow, so they fail if a
      // restart forgets it.
      const second = await startService({ dataDir, demoPassword: 'another-password' });
      try {
        const cars = asList(
          await call(second.url, '/api/get-tour-cars/', { token, body: { tour_id: 12 } }),
        );
        expect(cars.find((c) => c.id === 1201)?.is_trackable).toBe(false);
        // Tracking is switched on again before the position is read; what comes back is still the
        // position sent before the restart.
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

describe('extra cars', () => {
  it('adds the cars after the seeded ones of that tour and changes nothing else', async () => {
    // Seeded for the same day as a, so that differences between the two come from the extra cars.
    const big = await startService({ now, extraCars: { 17: 300 } });
    try {
      const cars = (svc: Running, tour: number) =>
        call(svc.url, '/api/get-tour-cars/', { token: GUEST, body: { tour_id: tour } }).then(
          asList,
        );
      const [seeded, grown] = await Promise.all([cars(a, 17), cars(big, 17)]);
      expect(grown).toHaveLength(seeded.length + 300);
      const strip = (v: unknown) => JSON.stringify(v).replace(/127\.0\.0\.1:\d+/g, 'HOST');
      expect(strip(grown.slice(0, seeded.length))).toBe(strip(seeded));
      // Numbers go on from the count of seeded cars: after 12 seeded cars the first two added ones
      // are "13" and "14".
      expect(grown.map((c) => c.car_number).slice(seeded.length, seeded.length + 2)).toEqual([
        String(seeded.length + 1),
        String(seeded.length + 2),
      ]);
      expect(new Set(grown.map((c) => c.id)).size).toBe(grown.length);
      // Another tour must be untouched, checked by comparing its complete list.
      expect(strip(await cars(big, 12))).toBe(strip(await cars(a, 12)));
    } finally {
      await big.stop();
    }
  });

  it.each([
    { name: 'an unknown tour', extraCars: { 99: 5 } },
    { name: 'a negative count', extraCars: { 12: -1 } },
    { name: 'too many', extraCars: { 12: 1e9 } },
  ] as { name: string; extraCars: Record<number, number> }[])(
    'refuses $name',
    async ({ extraCars }) => {
      // The start itself has to fail, so there is no service to stop here.
      await expect(startService({ now, extraCars })).rejects.toThrow(/extra cars/);
    },
  );

  // Spaces around numbers and separators are ignored, and a count of 0 is kept as an entry, not
  // dropped.
  it.each([
    { text: undefined, parsed: {} },
    { text: '', parsed: {} },
    { text: '12:4976', parsed: { 12: 4976 } },
    { text: ' 12 : 5 , 17:0', parsed: { 12: 5, 17: 0 } },
  ])('reads EXTRA_CARS "$text"', ({ text, parsed }) => {
    expect(parseExtraCars(text)).toEqual(parsed);
  });

  // One bad part refuses the whole text: "12:5;17:3" must not be read as 5 cars for tour 12. The
  // error has to name the variable.
  it.each(['12', '12:x', '12:5;17:3', 'a:1'])('refuses EXTRA_CARS "%s"', (text) => {
    expect(() => parseExtraCars(text)).toThrow(/EXTRA_CARS/);
  });
});
