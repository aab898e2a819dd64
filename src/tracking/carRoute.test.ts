/*
 * Checks which group a car belongs to, then the GPX lines drawn for that group today, with real
 * requests to a local service and a temporary folder as file store. The group cases are pure calls
 * on hand-made stored values. The route cases sign a crew in to fill the store, ask for the lines,
 * and look at the result, the request log and the kept files. Going offline comes after the
 * sign-in, which needs the service.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as FetchersModule from '../data/fetchers';
import type * as LocalStoreModule from '../data/LocalStore';
import type { Car, GroupDay, LoginResult } from '../data/records';
import { DEFAULT_DEMO_PASSWORD } from '../data/testing/serviceHarness';
import { installFilesFake, type FilesFake } from '../platform/files/fake';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as CarRouteModule from './carRoute';
import type { StoredValues } from './decision';

/**
 * Set in the callback below: the imports of these modules above are type-only and load nothing.
 */
let route: typeof CarRouteModule;
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service above */
  route = require('./carRoute');
  ls = require('../data/LocalStore');
  fetchers = require('../data/fetchers');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('the car’s group', () => {
  // The crew drives car 1201 in group 103 of tour 12. The tour is the text '12' here and the
  // number 12 in the entry; the two match because ids are compared as text.
  const values: StoredValues = {
    userType: 'PARTICIPANT',
    userDetails: { 0: { pilot1: { tours: [{ tour_id: 12, group_id: 103, car_id: 1201 }] } } },
    currentTour: '12',
    tours: [],
  };
  // A usable group on the record wins: car 1205 gives 104 although the crew is in 103. A missing
  // or null group falls back to the crew's group, but for car 1201 alone; for 1205 it stays null
  // rather than borrowing 103.
  it.each<{ name: string; car: Car | undefined; carId: number; group: number | null }>([
    { name: 'named by the car record', car: { id: 1205, group_id: 104 }, carId: 1205, group: 104 },
    { name: 'of the crew’s own car without one', car: { id: 1201 }, carId: 1201, group: 103 },
    {
      name: 'of the own car with null',
      car: { id: 1201, group_id: null },
      carId: 1201,
      group: 103,
    },
    { name: 'of another car without one', car: { id: 1205 }, carId: 1205, group: null },
    { name: 'of a car not in the list', car: undefined, carId: 1205, group: null },
  ])('$name: $group', ({ car, carId, group }) => {
    expect(route.carGroupId(car, carId, values)).toBe(group);
  });
});

describe('the route of the car’s group, against the local service', () => {
  let fake: FilesFake;
  beforeEach(() => {
    fake = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-route-')));
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    fake.restore();
    rmSync(fake.root, { recursive: true, force: true });
  });

  const gpxFolder = () => path.join(fake.root, 'private', 'gpx');
  // Conditional requests count too: one answered with 304 is in the log like a full download.
  const gpxDownloads = () => svc.requests.filter((r) => r.url.startsWith('/static/gpx/'));

  /** Signs alpine-falcons in as the app keeps it: login result, token, type, tour and tour list. */
  async function signIn(change?: (result: LoginResult) => void): Promise<void> {
    const answer = await fetch(`${svc.baseUrl}/api/user-login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'alpine-falcons', password: DEFAULT_DEMO_PASSWORD }),
    });
    const result = (await answer.json()) as LoginResult;
    change?.(result);
    await ls.setUserDetails(result);
    await ls.setToken(result['0']?.pilot1?.token ?? '');
    await ls.setUserType('PARTICIPANT');
    await ls.setCurrentTour('12');
    // The route takes the group's dates from the stored tour list; with none there it gives [].
    await fetchers.Tours(true);
  }

  /** Today's day of group 103 (RED), as the service lists it: the group started yesterday. */
  async function todaysDay(): Promise<GroupDay> {
    // The same call the route makes, so it also leaves the day list cached for a later route.
    const days = await fetchers.GroupDaysOf(103, false);
    return days[1];
  }

  it('downloads today’s GPX parts of the crew’s own car once, under the day pack’s names', async () => {
    await signIn();
    const lines = await route.carRouteLines(1201, new Date());
    const today = await todaysDay();
    // The seed gives the group's second day only its second GPX part.
    expect(readdirSync(gpxFolder()).filter((name) => name.endsWith('.gpx'))).toEqual([
      `12_103_${today.id}_part2.gpx`,
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0].length).toBeGreaterThan(2);
    for (const p of lines[0]) {
      expect(p.latitude).toBeGreaterThan(44);
      expect(p.latitude).toBeLessThan(48);
    }
    expect(svc.requestsTo('/api/get-tour-days/').map((r) => JSON.parse(r.body))).toEqual([
      { tour_id: '12', group_id: '103' },
    ]);
    expect(gpxDownloads()).toHaveLength(1);

    // Opened again: the kept file is asked whether it changed (it did not), the cached day list
    // serves the day.
    expect(await route.carRouteLines(1201, new Date())).toEqual(lines);
    // The second request is the conditional one: the count rises from 1 to 2 although the file is
    // unchanged.
    expect(gpxDownloads()).toHaveLength(2);
    expect(gpxDownloads()[1].headers['if-none-match']).toMatch(/.+/);
    expect(svc.requestsTo('/api/get-tour-days/')).toHaveLength(1);

    // Without signal the kept copy still draws the route.
    await svc.offline();
    expect(await route.carRouteLines(1201, new Date())).toEqual(lines);
  });

  it('gives no route when the group is not on the road', async () => {
    await signIn();
    const later = new Date();
    later.setDate(later.getDate() + 10);
    expect(await route.carRouteLines(1201, later)).toEqual([]);
    expect(gpxDownloads()).toHaveLength(0);
  });

  it.each<{ name: string; prepare: () => Promise<void> }>([
    {
      name: 'a fan',
      // Signed in as a full crew first, so the user type alone makes the difference.
      prepare: async () => {
        await signIn();
        await ls.setUserType('GUEST');
      },
    },
    {
      name: 'a crew whose access entry refuses GPX routes',
      prepare: () =>
        signIn((result) => {
          for (const entry of result.tours ?? []) entry.roadbook_access = false;
        }),
    },
    { name: 'nobody signed in', prepare: async () => ls.setCurrentTour('12') },
  ])('gives no route and asks for no day list for $name', async ({ prepare }) => {
    await prepare();
    expect(await route.carRouteLines(1201, new Date())).toEqual([]);
    // Signing in does not ask for days, so 0 shows that the route stops at the access checks
    // before it reaches the day list.
    expect(svc.requestsTo('/api/get-tour-days/')).toHaveLength(0);
    expect(gpxDownloads()).toHaveLength(0);
  });

  it.each([
    // Asked whether it changed (304), found unreadable, removed and downloaded once more.
    {
      name: 'a kept file that is no GPX',
      body: '<html><body>Gateway error</body></html>',
      asks: 2,
    },
    // Not counted as kept at all: downloaded at once.
    { name: 'an empty kept file', body: '', asks: 1 },
  ])('replaces $name, even when the service says it has not changed', async ({ body, asks }) => {
    await signIn();
    const today = await todaysDay();
    const name = `12_103_${today.id}_part2.gpx`;
    const address = String(today.gpx_part2);
    // The kept copy carries the validators of the real file, so the service answers 304.
    const real = await fetch(address);
    mkdirSync(gpxFolder(), { recursive: true });
    writeFileSync(path.join(gpxFolder(), name), body);
    // The etag beside the file is what the conditional request sends; it is the real file's,
    // though the body is not.
    writeFileSync(
      path.join(gpxFolder(), `${name}.json`),
      JSON.stringify({ etag: real.headers.get('etag') }),
    );
    await real.arrayBuffer();
    // Empties the log in place, so the fetch of the real file above does not count towards `asks`.
    svc.requests.length = 0;

    const lines = await route.carRouteLines(1201, new Date());
    expect(lines).toHaveLength(1);
    expect(lines[0].length).toBeGreaterThan(2);
    expect(gpxDownloads()).toHaveLength(asks);
  });

  it('gives no route for a kept file that is no GPX when there is no signal, and does not fail', async () => {
    await signIn();
    // Fetched while the service still answers. Without the cached day list the route would be []
    // for want of a day, and the broken file would not be tried.
    const today = await todaysDay();
    mkdirSync(gpxFolder(), { recursive: true });
    writeFileSync(path.join(gpxFolder(), `12_103_${today.id}_part2.gpx`), '<html>cut</html>');
    await svc.offline();
    expect(await route.carRouteLines(1201, new Date())).toEqual([]);
  });

  it('gives no route when the download fails', async () => {
    await signIn();
    await todaysDay();
    await svc.offline();
    expect(await route.carRouteLines(1201, new Date())).toEqual([]);
    // Neither a part file nor its .json may be left behind; a folder that was not created counts
    // as empty.
    expect(existsSync(gpxFolder()) ? readdirSync(gpxFolder()) : []).toEqual([]);
  });
});
