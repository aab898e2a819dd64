/*
 * Calls a running service over HTTP and checks what its endpoints answer: exact record fields,
 * group days, car positions and the served files. One service and one crew token, fetched before
 * the tests, are shared throughout, so position reports sent by one test are still stored when the
 * next runs. Two position tests also open the service's SQLite file, because the answers leave out
 * most of what a report carries. The expected ids tie the tests together: tour 12, group 103 and
 * car 1201 belong to the crew that logs in here.
 */
import Database from 'better-sqlite3';

import { asList, call, GUEST, login, serviceForFile, tokenOf, type Json } from './helpers';

const svc = serviceForFile();
let falcons: string;

beforeAll(async () => {
  falcons = await tokenOf(svc.url, 'alpine-falcons');
});

/**
 * Sorting both the actual and the expected names lets a field list be written in any order, while
 * an extra or missing field still fails.
 */
const keys = (o: unknown) => Object.keys(o as Json).sort();
const sorted = (...k: string[]) => [...k].sort();

describe('record shapes', () => {
  // The tokens are functions because the table below is built while tests are collected, before
  // beforeAll has filled falcons; a plain value would be captured as undefined.
  const crewOnly = { token: () => falcons };
  const guest = { token: () => GUEST };
  // Each endpoint's main path, with the exact fields of its records.
  it.each([
    {
      name: 'tours',
      path: '/api/get-tours/',
      who: null,
      body: undefined,
      fields: ['id', 'title', 'logo', 'description', 'tour_map', 'groups', 'organiser_phone'],
    },
    {
      name: 'groups',
      path: '/api/get-groups/',
      who: guest,
      body: undefined,
      fields: ['id', 'name', 'image', 'info'],
    },
    {
      name: 'cars',
      path: '/api/get-tour-cars/',
      who: guest,
      body: { tour_id: '12' },
      fields: [
        'id',
        'image',
        'car_number',
        'car_name',
        'car_model',
        'year_made',
        'description',
        'pilot1',
        'pilot2',
        'is_trackable',
        'group_id',
      ],
    },
    {
      name: 'participants',
      path: '/api/get-tour-participants/',
      who: crewOnly,
      body: { tour_id: '12' },
      fields: [
        'id',
        'image',
        'first_name',
        'last_name',
        'job',
        'car_number',
        'car_id',
        'dob',
        'mobile',
      ],
    },
    {
      name: 'hotels',
      path: '/api/get-tour-hotels/',
      who: guest,
      body: { tour_id: '12' },
      fields: [
        'id',
        'name',
        'image',
        'address',
        'contact',
        'website_link',
        'latitude',
        'longitude',
      ],
    },
    {
      name: 'sponsors',
      path: '/api/get-partners/',
      who: guest,
      body: { tour_id: '12' },
      fields: ['id', 'logo', 'url'],
    },
    {
      name: 'gallery',
      path: '/api/gallery-image/',
      who: guest,
      body: { id: '12' },
      fields: ['id', 'thumbnail', 'image', 'group', 'car_number'],
    },
    {
      name: 'events',
      path: '/api/upcoming-events/',
      who: guest,
      body: undefined,
      fields: ['id', 'title', 'description'],
    },
    {
      name: 'group days',
      path: '/api/get-tour-days/',
      who: crewOnly,
      body: { tour_id: '12', group_id: '103' },
      fields: [
        'id',
        'name',
        'date',
        'digest',
        'briefing',
        'tourist_info',
        'roadbook_part1',
        'roadbook_part2',
        'roadbook_part3',
        'gpx_part1',
        'gpx_part2',
        'gpx_part3',
        'hotel',
      ],
    },
    {
      name: 'car position',
      path: '/api/car-position/',
      who: crewOnly,
      body: { car_id: 1201 },
      fields: ['latitude', 'longitude', 'timestamp'],
    },
  ])('$name answers records with exactly their fields', async ({ path, who, body, fields }) => {
    // A null who sends no token, which the tour list has to accept.
    const list = asList(await call(svc.url, path, { token: who?.token(), body }));
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) expect(keys(r)).toEqual(sorted(...fields));
    // Position records have no id. Looking at the first record is enough, since the line above has
    // shown that all share the same fields.
    if ('id' in list[0]) for (const r of list) expect(typeof r.id).toBe('number');
  });

  it('tours carry their groups with dates, and the tour without groups an empty list', async () => {
    const tours = asList(await call(svc.url, '/api/get-tours/'));
    for (const t of tours) {
      for (const g of t.groups as Json[]) {
        // The literal has to stay in alphabetical order, because keys() sorts.
        expect(keys(g)).toEqual(['end_date', 'id', 'start_date']);
        expect(g.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        // Year-first dates with padded months and days sort as text in calendar order, so no
        // parsing is needed. Equal dates pass: a group may last one day.
        expect(String(g.start_date) <= String(g.end_date)).toBe(true);
      }
    }
    // A missing tour 23 fails too: find then gives undefined, which does not equal an empty list.
    expect(tours.find((t) => t.id === 23)?.groups).toEqual([]);
  });

  it('every demo tour names its organiser phone for the call for help', async () => {
    const tours = asList(await call(svc.url, '/api/get-tours/'));
    // Comparing the whole mapped list also fixes the number of tours and their order, 12, 17, 23.
    expect(tours.map((t) => [t.id, t.organiser_phone])).toEqual([
      [12, '+39 0436 123 456'],
      [17, '+39 0184 765 432'],
      [23, '+49 7221 987 654'],
    ]);
  });

  it('addresses are absolute on this server, including those inside HTML', async () => {
    // Takes the first tour, so the logo check below relies on tour 12 leading the list.
    const [tour] = asList(await call(svc.url, '/api/get-tours/'));
    expect(tour.logo).toBe(`${svc.url}/static/tours/12/logo.png`);
    // The two checks work as a pair: this one proves that the HTML holds a full address, the next
    // that no src was left starting with a bare slash.
    expect(tour.description).toContain(`src="${svc.url}/static/`);
    expect(tour.description).not.toMatch(/src="\//);
  });

  it('login answers both pilots with the token, their tours and address fields, and the access entries', async () => {
    const answer = await login(svc.url, 'alpine-falcons');
    expect(keys(answer)).toEqual(['0', '1', 'tours']);
    // The answer is an object with the keys "0" and "1", not an array, and each entry names its
    // pilot differently: pilot1 under "0", pilot2 under "1".
    const p1 = (answer['0'] as Json).pilot1 as Json;
    const p2 = (answer['1'] as Json).pilot2 as Json;
    const memberFields = sorted(
      'token',
      'tours',
      'image',
      'username',
      'first_name',
      'last_name',
      'mobile',
      'addressOne',
      'addressTwo',
      'city',
      'pincode',
      'country',
    );
    expect(keys(p1)).toEqual(memberFields);
    expect(keys(p2)).toEqual(memberFields);
    expect(p1.token).toMatch(/^[0-9a-f]{40}$/);
    // A crew has one token, shared by both pilots, so a report or upload can't be told apart by
    // token.
    expect(p2.token).toBe(p1.token);
    expect(p1.tours).toEqual([{ tour_id: 12, group_id: 103, car_id: 1201 }]);
    // An unset address line is answered as null and not left out; the field check above needs the
    // key to be there.
    expect(p2.addressTwo).toBeNull();
    expect(answer.tours).toEqual([{ tour_id: 12, roadbook_access: true }]);
  });

  it('profile data describes the crew in that tour', async () => {
    const a = await call(svc.url, '/api/profile-data/', {
      token: falcons,
      body: { tour_id: '12' },
    });
    expect(a.status).toBe(200);
    // The ids repeat the crew's login entry for tour 12. toMatchObject lets the answer hold
    // further fields.
    expect(a.json).toMatchObject({ tour_id: 12, group_id: 103, group_name: 'RED', car_id: 1201 });
  });
});

describe('group days', () => {
  it('list the days of one group in one tour, with gaps in the documents and shared hotels', async () => {
    const days = asList(
      await call(svc.url, '/api/get-tour-days/', {
        token: falcons,
        body: { tour_id: '12', group_id: '103' },
      }),
    );
    expect(days.length).toBeGreaterThanOrEqual(4);
    expect(days.length).toBeLessThanOrEqual(6);
    // Turns a day into the numbers of the parts it has: a day with only roadbook_part2 gives [2],
    // one lacking just the second gives [1, 3].
    const parts = (d: Json, kind: string) =>
      [1, 2, 3].filter((n) => d[`${kind}_part${n}`] !== null);
    // At least one day must show each of these two gaps; the other days may have any parts.
    expect(days.map((d) => parts(d, 'roadbook'))).toEqual(expect.arrayContaining([[2], [1, 3]]));
    const hotels = asList(
      await call(svc.url, '/api/get-tour-hotels/', { token: falcons, body: { tour_id: 12 } }),
    );
    const hotelIds = new Set(hotels.map((h) => h.id));
    // A day holds hotel ids only, so each must be found in the tour's hotel list or a client could
    // not resolve it.
    for (const d of days) for (const h of d.hotel as number[]) expect(hotelIds.has(h)).toBe(true);
    // Each day carries its date, one calendar day after the other from the group's start.
    const tours = asList(await call(svc.url, '/api/get-tours/'));
    const group = (tours.find((t) => t.id === 12)?.groups as Json[]).find((g) => g.id === 103);
    // A date without a time is parsed as UTC midnight, so the differences below are whole days,
    // whatever the local clock changes. If the group were missing this would be NaN and the
    // comparison would fail.
    const start = Date.parse(String(group?.start_date));
    // Each day's offset must equal its index: the third day is 172,800,000 ms after the start, and
    // divided by 86,400,000 that gives 2.
    expect(days.map((d) => (Date.parse(String(d.date)) - start) / 86_400_000)).toEqual(
      days.map((_, i) => i),
    );
    // With the offsets proved above, this also ties the number of days to the group's length: five
    // days end four days after the start.
    expect(days.at(-1)?.date).toBe(group?.end_date);
    for (const d of days) {
      expect(d.tourist_info).toMatch(/<img src="http/);
      expect(d.tourist_info).toMatch(/href="tel:\+/);
      expect(d.tourist_info).toMatch(/href="https:/);
    }
  });

  it('differ between groups of the same tour', async () => {
    const days = async (group: string) =>
      asList(
        await call(svc.url, '/api/get-tour-days/', {
          token: falcons,
          body: { tour_id: '12', group_id: group },
        }),
      );
    // The crew's own group is 103, so the second call also shows that it may read the days of
    // another group in its tour.
    const [red, blu] = await Promise.all([days('103'), days('106')]);
    expect(red.map((d) => d.id)).not.toEqual(blu.map((d) => d.id));
  });
});

describe('positions', () => {
  it('track-car stores a report that car-position then answers first, at most five, newest first', async () => {
    // The time lies a minute ahead so that the report sorts before positions stamped up to now,
    // which both the answer and the query below depend on.
    const report = {
      car: 1201,
      latitude: 46.5405,
      longitude: 12.1357,
      accuracy: 4.5,
      direction: 270,
      pilot: null,
      speed: 13.2,
      altitude: 1224,
      mocked: false,
      timestamp: Date.now() + 60_000,
    };
    expect((await call(svc.url, '/api/track-car/', { token: falcons, body: report })).status).toBe(
      200,
    );
    const list = asList(
      await call(svc.url, '/api/car-position/', { token: falcons, body: { car_id: 1201 } }),
    );
    // Only one report is sent here, so exactly five needs at least four earlier positions of this
    // car in the store.
    expect(list.length).toBe(5);
    expect(list[0]).toMatchObject({ latitude: 46.5405, longitude: 12.1357 });
    const times = list.map((p) => p.timestamp as number);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    // The answer holds only latitude, longitude and timestamp, so the other fields can be checked
    // only in the table. The connection is read-only because the service has the same file open.
    const db = new Database(`${svc.dataDir}/cruvanta.sqlite`, { readonly: true });
    const row = db
      .prepare('SELECT * FROM positions WHERE car_id = 1201 ORDER BY timestamp DESC LIMIT 1')
      .get();
    db.close();
    // SQLite has no boolean type: the false that was sent for mocked is stored as 0.
    expect(row).toMatchObject({
      accuracy: 4.5,
      direction: 270,
      speed: 13.2,
      altitude: 1224,
      mocked: 0,
      pilot: null,
    });
  });

  it('takes a repeated report of the same car and time as accepted and keeps the first', async () => {
    // Taken once for both reports. Reading the clock for each could give two different times, and
    // so two rows instead of a repeat.
    const timestamp = Date.now() - 60_000;
    const report = (latitude: number) => ({ car: 1201, latitude, longitude: 11.2, timestamp });
    // The reports go one after the other, so 46.2 is certain to be the first. The second is
    // answered 200 as well, although its 46.3 is dropped.
    for (const latitude of [46.2, 46.3]) {
      const answer = await call(svc.url, '/api/track-car/', {
        token: falcons,
        body: report(latitude),
      });
      expect(answer.status).toBe(200);
    }
    const db = new Database(`${svc.dataDir}/cruvanta.sqlite`, { readonly: true });
    const rows = db
      .prepare('SELECT latitude FROM positions WHERE car_id = 1201 AND timestamp = ?')
      .all(timestamp);
    db.close();
    expect(rows).toEqual([{ latitude: 46.2 }]);
  });

  it('a report without the optional fields is taken', async () => {
    // Covers two looser forms at once: the car id as text, and optional values sent as null, with
    // mocked absent altogether.
    const a = await call(svc.url, '/api/track-car/', {
      token: falcons,
      body: {
        car: '1201',
        latitude: 46.1,
        longitude: 11.1,
        accuracy: null,
        direction: null,
        pilot: null,
        speed: null,
        altitude: null,
        timestamp: Date.now(),
      },
    });
    expect(a.status).toBe(200);
  });

  it('names the group each car drives in: a demo crew’s car its login entry’s group', async () => {
    const cars = asList(
      await call(svc.url, '/api/get-tour-cars/', { token: GUEST, body: { tour_id: '12' } }),
    );
    const tours = asList(await call(svc.url, '/api/get-tours/', {}));
    const groupIds = (tours.find((t) => t.id === 12)?.groups as Json[]).map((g) => g.id);
    // 103 is the group_id that the login answer gives this crew for car 1201, so the two endpoints
    // have to agree.
    expect(cars.find((c) => c.id === 1201)?.group_id).toBe(103);
    for (const car of cars) expect(groupIds).toContain(car.group_id);
  });

  it('is-trackable turns the car list flag and the position answer off and on again', async () => {
    // Reads the list afresh at each call, and with the guest token, so the switch is seen as other
    // users see it.
    const flag = async () => {
      const cars = asList(
        await call(svc.url, '/api/get-tour-cars/', { token: GUEST, body: { tour_id: '12' } }),
      );
      return cars.find((c) => c.id === 1201)?.is_trackable;
    };
    const positions = async () =>
      asList(await call(svc.url, '/api/car-position/', { token: falcons, body: { car_id: 1201 } }))
        .length;

    // The value is the text 'False', which is truthy in JavaScript; the service has to read the
    // word, not test the value.
    const off = await call(svc.url, '/api/is-trackable/', {
      token: falcons,
      body: { car_id: 1201, is_trackable: 'False' },
    });
    expect(off.status).toBe(200);
    expect(await flag()).toBe(false);
    // While tracking is off the call still answers a list, only an empty one.
    expect(await positions()).toBe(0);

    await call(svc.url, '/api/is-trackable/', {
      token: falcons,
      body: { car_id: 1201, is_trackable: 'True' },
    });
    expect(await flag()).toBe(true);
    // No report was sent in between, so these are the earlier positions: switching off hides them
    // and does not delete them.
    expect(await positions()).toBeGreaterThan(0);
  });
});

describe('files', () => {
  it('every picture and document address in the answers is served with its type', async () => {
    const crewToken = falcons;
    const lists = await Promise.all([
      call(svc.url, '/api/get-tours/'),
      call(svc.url, '/api/get-groups/', { token: GUEST }),
      call(svc.url, '/api/get-tour-cars/', { token: GUEST, body: { tour_id: 12 } }),
      call(svc.url, '/api/get-tour-participants/', { token: crewToken, body: { tour_id: 12 } }),
      call(svc.url, '/api/get-tour-hotels/', { token: GUEST, body: { tour_id: 12 } }),
      call(svc.url, '/api/get-partners/', { token: GUEST, body: { tour_id: 12 } }),
      call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: 12 } }),
      call(svc.url, '/api/get-tour-days/', {
        token: crewToken,
        body: { tour_id: 12, group_id: 106 },
      }),
    ]);
    const addresses = new Set<string>([
      `${svc.url}/static/documents/gdpr-privicy-policy.pdf`,
      `${svc.url}/static/classification.html`,
    ]);
    // Searching the serialised answers finds addresses at any depth, also inside HTML. A quote
    // within HTML is written there as \", which is why the pattern stops at a backslash as well as
    // at a quote.
    const text = lists.map((a) => JSON.stringify(a.json)).join('');
    for (const m of text.matchAll(/http:\/\/127\.0\.0\.1:\d+\/static\/[^"\\]+/g))
      addresses.add(m[0]);
    // Guards the search itself: if the pattern matched nothing, only the two addresses added by
    // hand would be checked.
    expect(addresses.size).toBeGreaterThan(100);

    // By file extension, the expected content type and the first bytes of the body.
    const magic: Record<string, [string, string]> = {
      png: ['image/png', '\x89PNG'],
      pdf: ['application/pdf', '%PDF-1.4'],
      gpx: ['application/gpx+xml', '<?xml'],
      html: ['text/html', '<!doctype html>'],
    };
    await Promise.all(
      [...addresses].map(async (address) => {
        const res = await fetch(address);
        // An extension without an entry above gives undefined, and taking it apart throws, so a
        // new kind of file needs its own entry.
        const [type, start] = magic[address.split('.').pop() ?? ''];
        // latin1 maps each byte to one character, so the PNG's leading 0x89 survives; decoded as
        // UTF-8 it would be replaced and never match.
        const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
        // The address is part of the comparison so that a failure names the file. Any charset
        // after the semicolon is cut off first.
        expect([address, res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([
          address,
          200,
          type,
        ]);
        expect(body.startsWith(start)).toBe(true);
      }),
    );
  });

  it('answers a document’s validators with 304, also when the request says no-cache as browsers do', async () => {
    const days = asList(
      await call(svc.url, '/api/get-tour-days/', {
        token: falcons,
        body: { tour_id: 12, group_id: 103 },
      }),
    );
    // Days have gaps, so this takes the first road book found: part 1 of a day, or else its part
    // 2.
    const roadBook = String(days.map((d) => d.roadbook_part1 ?? d.roadbook_part2).find(Boolean));
    for (const address of [`${svc.url}/static/tours/12/tour-map.pdf`, roadBook]) {
      const first = await fetch(address);
      const etag = first.headers.get('etag') ?? '';
      const lastModified = first.headers.get('last-modified') ?? '';
      // Both validators must be present before they are sent back; otherwise the requests below
      // would not test revalidation.
      expect([etag, lastModified]).toEqual([
        expect.stringMatching(/./),
        expect.stringMatching(/GMT$/),
      ]);
      const status = async (headers: Record<string, string>) => {
        const answer = await fetch(address, { headers });
        // Reads the body to its end so that the connection is released for the next request.
        await answer.arrayBuffer();
        return answer.status;
      };
      expect(await status({ 'If-None-Match': etag })).toBe(304);
      expect(
        await status({ 'If-None-Match': etag, 'Cache-Control': 'no-cache', Pragma: 'no-cache' }),
      ).toBe(304);
      expect(await status({ 'If-Modified-Since': lastModified })).toBe(304);
      // The counter-check: a tag that doesn't match gets the whole file, so 304 is not simply the
      // answer to any conditional request.
      expect(await status({ 'If-None-Match': 'W/"another"' })).toBe(200);
    }
    // A web app from another origin may send them and read the answer's ETag.
    const preflight = await fetch(`${svc.url}/static/tours/12/tour-map.pdf`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.test',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match,if-modified-since',
      },
    });
    // Header names ignore case and the service lists this one as If-None-Match, hence the
    // lower-casing.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'if-none-match',
    );
  });
});
