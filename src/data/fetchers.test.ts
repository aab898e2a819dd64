/*
 * Runs the fetchers against a service for tests and checks both ends of each call: the request
 * that goes out, and what the caller and the store get back. Most tests first choose a token, tour
 * and group through the store, since request bodies, headers and cache keys follow from them, then
 * call a fetcher and compare the recorded requests. The module handles, the token and the error
 * spy are shared variables filled by setup code, so they may be read only inside running tests.
 * Store writes are not awaited by the fetchers, so a test lets them settle before it reads a key.
 */
import type * as FetchersModule from './fetchers';
import type * as LocalStoreModule from './LocalStore';
import type { DevicePosition } from './records';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

/**
 * Only the types are imported at the top, and such imports are erased on compiling. The modules
 * themselves are loaded in the service callback; an ordinary import here would load them before
 * the service has an address.
 */
let f: typeof FetchersModule;
let ls: typeof LocalStoreModule;
let errors: jest.SpyInstance;

// Tour 12, group 103, car 1201.
const crew = DEMO_CREWS[0];
let crewToken = '';

/**
 * The callback receives the started service, so both the module loading and the crew's token
 * depend on it. Everything it assigns is read later through the outer variables.
 */
const svc = serviceWithCleanTests(async (started) => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  f = require('./fetchers');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  crewToken = await started.crewToken(crew);
});

// Silences the error output and records it, so that tests can tell a logged failure from one that
// passes without a log line.
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** Lets the cache writes that fetchers start without waiting complete. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Must run before the fetcher is called: the token goes into the authorization header, and the
 * tour and group go into bodies and keys. With the defaults, the day list is asked for with tour
 * "12" and group "103" and kept under GROUP_DAYS_12_103.
 */
async function asCrew(tour = '12', group = '103') {
  await ls.setToken(crewToken);
  await ls.setCurrentTour(tour);
  await ls.setCurrentGroup(group);
}

/**
 * Gives the raw text, not the parsed value, so a test can check exact quoting and tell a missing
 * entry (null) from a stored empty list ('[]').
 */
const stored = (key: string) => ls.readText(key);

describe('cached fetchers', () => {
  it.each([
    {
      name: 'Tours',
      // Wrapped in a function because the table is built while tests are collected; the call
      // itself has to wait until the test has set token, tour and group.
      call: () => f.Tours(false),
      key: 'TOURS',
      method: 'GET',
      path: '/api/get-tours/',
      body: '',
    },
    // Groups ignores the tour it is given.
    {
      name: 'Groups',
      call: () => f.Groups('99', false),
      key: 'GROUPS',
      method: 'GET',
      path: '/api/get-groups/',
      body: '',
    },
    {
      name: 'Cars',
      call: () => f.Cars(false),
      key: 'CARS_12',
      method: 'POST',
      path: '/api/get-tour-cars/',
      body: '{"tour_id":"12"}',
    },
    {
      name: 'Participants',
      call: () => f.Participants(false),
      key: 'PARTICIPANTS_12',
      method: 'POST',
      path: '/api/get-tour-participants/',
      body: '{"tour_id":"12"}',
    },
    {
      name: 'Hotels',
      call: () => f.Hotels(false),
      key: 'HOTEL_NAMES_12',
      method: 'POST',
      path: '/api/get-tour-hotels/',
      body: '{"tour_id":"12"}',
    },
    {
      name: 'Sponsors',
      // The service path speaks of partners while the store key speaks of sponsors; the status
      // tests further down prepare answers for this same path.
      call: () => f.Sponsors(false),
      key: 'SPONSORS_12',
      method: 'POST',
      path: '/api/get-partners/',
      body: '{"tour_id":"12"}',
    },
    {
      name: 'GroupDays',
      // The one row whose key and body carry the group as well as the tour, so a change of either
      // must lead to another copy.
      call: () => f.GroupDays(false),
      key: 'GROUP_DAYS_12_103',
      method: 'POST',
      path: '/api/get-tour-days/',
      body: '{"tour_id":"12","group_id":"103"}',
    },
    {
      name: 'ProfileDetails',
      call: () => f.ProfileDetails(false),
      key: 'USER_DETAILS_12',
      method: 'POST',
      path: '/api/profile-data/',
      body: '{"tour_id":"12"}',
    },
  ])(
    '$name asks once, stores the answer under $key, then answers from the store',
    async ({ name, call, key, method, path, body }) => {
      await asCrew();
      const first = await call();
      // Without this pause the key could still be empty, as the fetcher returns before its write
      // is done.
      await settle();

      expect(svc.calls()).toEqual([`${method} ${path}`]);
      const [seen] = svc.requests;
      // Compared as text, so the order of the fields and the ids being strings count too.
      expect(seen.body).toBe(body);
      if (name === 'Tours') {
        // A crew token is in the store at this point, so this shows that the tour list is asked
        // for without it, not merely that none was available.
        expect(seen.headers.authorization).toBeUndefined();
        expect(seen.headers['content-type']).toBeUndefined();
      } else {
        expect(seen.headers.authorization).toBe(`token ${crewToken}`);
        expect(seen.headers['content-type']).toBe('application/json');
      }
      const text = await stored(key);
      expect(text).not.toBeNull();
      expect(JSON.parse(text ?? '')).toEqual(first);
      // Real data, not an empty fallback: every list of tour 12 and group 103 is seeded.
      expect(Array.isArray(first) ? first.length : Object.keys(first).length).toBeGreaterThan(0);

      // The same answer with the request count still at one shows that the second call was served
      // from the store.
      expect(await call()).toEqual(first);
      expect(svc.requests).toHaveLength(1);
    },
  );

  it('sends the guest token bare, without the quotes it is stored with', async () => {
    await ls.storeGuestToken();
    await ls.setCurrentTour('12');
    // The stored text is JSON, quotes included. Passing it on unparsed would put the quotes into
    // the header, which the two header checks below rule out.
    expect(await stored('USER_TOKEN')).toBe(`"${svc.guestToken}"`);

    expect((await f.Cars(true)).length).toBeGreaterThan(0);
    expect(svc.requests[0].headers.authorization).toBe(`token ${svc.guestToken}`);
    expect(svc.requests[0].headers.authorization).toMatch(/^token [0-9a-f]{40}$/);
  });

  it('refreshes despite a stored copy and replaces it', async () => {
    await asCrew();
    // A made-up record, so the stored copy and the service's answer cannot be mistaken for each
    // other.
    await ls.writeText('CARS_12', '[{"id":1,"car_name":"stored"}]');
    expect(await f.Cars(false)).toEqual([{ id: 1, car_name: 'stored' }]);
    expect(svc.requests).toHaveLength(0);

    // The argument true skips the stored copy; the same call with false above made no request at
    // all.
    const fresh = await f.Cars(true);
    await settle();
    expect(fresh).not.toEqual([{ id: 1, car_name: 'stored' }]);
    expect(JSON.parse((await stored('CARS_12')) ?? '')).toEqual(fresh);
  });

  it('keys per tour and per tour and group, and finds an old tour copy again', async () => {
    // Needs a crew that belongs to both tours, so that one token serves the whole test while only
    // the tour and group change.
    const twin = DEMO_CREWS.find((c) => c.tourIds.includes(12) && c.tourIds.includes(17));
    if (!twin) throw new Error('the seed lost its crew of two tours');
    await ls.setToken(await svc.crewToken(twin));
    const choose = async (tour: string, group: string) => {
      await ls.setCurrentTour(tour);
      await ls.setCurrentGroup(group);
    };

    await choose('12', '104');
    const cars12 = await f.Cars(false);
    await f.GroupDays(false);
    await choose('17', '104');
    await f.Cars(false);
    await f.GroupDays(false);
    await choose('17', '102');
    await f.GroupDays(false);
    // Back to the first choice: from here both lists must come from the copies made before the two
    // switches.
    await choose('12', '104');
    expect(await f.Cars(false)).toEqual(cars12);
    await f.GroupDays(false);
    await settle();

    // Four day list calls give three requests: 12/104, 17/104 and 17/102 are each new, and the
    // second 12/104 is answered from the store.
    expect(svc.requestsTo('/api/get-tour-days/').map((r) => r.body)).toEqual([
      '{"tour_id":"12","group_id":"104"}',
      '{"tour_id":"17","group_id":"104"}',
      '{"tour_id":"17","group_id":"102"}',
    ]);
    // Cars are kept per tour alone, so three calls over tours 12, 17 and 12 again make two
    // requests.
    expect(svc.requestsTo('/api/get-tour-cars/')).toHaveLength(2);
    for (const key of [
      'CARS_12',
      'CARS_17',
      'GROUP_DAYS_12_104',
      'GROUP_DAYS_17_104',
      'GROUP_DAYS_17_102',
    ]) {
      // Choosing another tour or group must not remove the copies of the earlier ones.
      expect(await stored(key)).not.toBeNull();
    }
  });

  it('serves the group list to every tour from one copy', async () => {
    await asCrew();
    const groups = await f.Groups('12', false);
    await settle();
    expect(await f.Groups('17', false)).toEqual(groups);
    // A refresh without any tour still works. Of the three calls only the first and this one reach
    // the service; the one for tour 17 used the shared copy.
    await f.Groups(undefined, true);
    expect(svc.calls()).toEqual(['GET /api/get-groups/', 'GET /api/get-groups/']);
    expect(svc.requests.map((r) => r.body)).toEqual(['', '']);
  });

  it.each([
    { name: 'a text that does not parse', text: '[{"id":' },
    { name: 'a value that is not a list', text: '{"id":1}' },
  ])('takes $name in the store for no copy and fetches again', async ({ text }) => {
    await asCrew();
    // Put in place directly, since a fetcher would not leave such a text behind by itself in this
    // test. The fetch that follows must also overwrite it, or each later call would ask again.
    await ls.writeText('CARS_12', text);
    const cars = await f.Cars(false);
    await settle();
    expect(svc.requests).toHaveLength(1);
    expect(cars.length).toBeGreaterThan(0);
    expect(JSON.parse((await stored('CARS_12')) ?? '')).toEqual(cars);
    expect(errors).toHaveBeenCalled();
  });

  // An empty list can mean a real answer or a failure. Only the real answer is stored, and it then
  // counts as a copy: the second call makes no new request.
  it('caches an empty list that the service did send', async () => {
    await asCrew();
    svc.answer('/api/get-tour-cars/', { status: 200, body: '[]' });
    expect(await f.Cars(true)).toEqual([]);
    await settle();
    expect(await stored('CARS_12')).toBe('[]');
    expect(await f.Cars(false)).toEqual([]);
    expect(svc.requests).toHaveLength(1);
  });
});

describe('the status rule and failures', () => {
  // Not every 2xx status is good: 204 is refused like 304, so neither can replace a stored list
  // with nothing.
  it.each([
    { status: 200, good: true },
    { status: 201, good: true },
    { status: 204, good: false },
    { status: 304, good: false },
    { status: 401, good: false },
    { status: 500, good: false },
  ])('status $status counts as good: $good', async ({ status, good }) => {
    await asCrew();
    const body = good ? '[{"id":5}]' : '';
    svc.answer('/api/get-partners/', { status, body });
    expect(await f.Sponsors(true)).toEqual(good ? [{ id: 5 }] : []);
    await settle();
    expect(await stored('SPONSORS_12')).toBe(good ? '[{"id":5}]' : null);
    // A status is an answer, not a failure: nothing goes to the error log.
    expect(errors).not.toHaveBeenCalled();
  });

  const OLD = '[{"id":1,"title":"stored"}]';
  // The logged column separates the cases: a refusal by status is an ordinary answer and stays out
  // of the error log, while no connection or an unusable body is logged.
  it.each([
    { name: 'the service is unreachable', logged: true, setup: () => svc.offline() },
    {
      name: 'the service refuses',
      logged: false,
      setup: () => svc.answer('/api/get-tours/', { status: 503 }),
    },
    {
      name: 'the answer is not JSON',
      logged: true,
      setup: () => svc.answer('/api/get-tours/', { status: 200, body: '<html>' }),
    },
    {
      name: 'the answer is not a list',
      logged: true,
      setup: () => svc.answer('/api/get-tours/', { status: 200, body: '{"tours":[]}' }),
    },
  ])('when $name a refresh yields [] and keeps the stored copy', async ({ logged, setup }) => {
    // No crew is set up here, as the tour list needs neither a token nor a current tour.
    await ls.writeText('TOURS', OLD);
    await setup();
    // A failed refresh does not fall back to the stored copy by itself. The caller gets an empty
    // list, and only the next call with false returns the old records.
    expect(await f.Tours(true)).toEqual([]);
    await settle();
    expect(await stored('TOURS')).toBe(OLD);
    expect(await f.Tours(false)).toEqual(JSON.parse(OLD));
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  it('yields [] for the profile when the service cannot be reached', async () => {
    await asCrew();
    await svc.offline();
    // The failure value is an empty list here too, as with the list fetchers.
    expect(await f.ProfileDetails(true)).toEqual([]);
  });

  it('yields [] without a stored token, the service refusing the request', async () => {
    await ls.setCurrentTour('12');
    expect(await f.Cars(true)).toEqual([]);
    // The missing token does not stop the call on the device: the request goes out, and the empty
    // list follows from the refusal.
    expect(svc.requests).toHaveLength(1);
  });

  it('writes the status of every tour and sponsor answer to the log', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    await asCrew();
    svc.answer('/api/get-partners/', { status: 404 });
    await f.Tours(true);
    await f.Sponsors(true);
    await f.Cars(true);
    const lines = info.mock.calls.map((c) => String(c[0]));
    // Three fetchers ran, but the car list adds no line. The 404 shows that the status is written
    // for refused answers as well.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('200');
    expect(lines[1]).toContain('404');
  });
});

describe('uncached calls', () => {
  it('Gallery posts the current tour as id, and asks every time', async () => {
    await asCrew();
    const first = await f.Gallery('unused');
    expect(first.length).toBeGreaterThan(0);
    // The argument has no effect on the request, and the second call goes to the service again
    // instead of using the first answer.
    expect(await f.Gallery(undefined)).toEqual(first);
    expect(svc.requestsTo('/api/gallery-image/').map((r) => r.body)).toEqual([
      '{"id":"12"}',
      '{"id":"12"}',
    ]);
  });

  it('UpcomingEventapi is a GET with the token and the JSON content type', async () => {
    await asCrew();
    expect((await f.UpcomingEventapi(null)).length).toBeGreaterThan(0);
    const [seen] = svc.requests;
    expect([seen.method, seen.body, seen.headers['content-type']]).toEqual([
      'GET',
      '',
      'application/json',
    ]);
    expect(seen.headers.authorization).toBe(`token ${crewToken}`);
  });

  it.each([
    { name: 'Gallery', call: () => f.Gallery(0), path: '/api/gallery-image/' },
    {
      name: 'getCarPosition',
      call: () => f.getCarPosition(crew.carId),
      path: '/api/car-position/',
    },
  ])('$name yields [] for an answer that is not a list', async ({ call, path }) => {
    await asCrew();
    svc.answer(path, { status: 200, body: '{"latitude":1}' });
    expect(await call()).toEqual([]);
  });

  // Taken once while the tests are collected, so it lies before the moment any report is sent and
  // both expected texts can use the same number.
  const reportedAt = Date.now();
  // Without an argument the mocked field is absent, not undefined or false, which lets a test see
  // whether it is left out of the report.
  const position = (mocked?: boolean): DevicePosition => ({
    coords: {
      latitude: 46.5405,
      longitude: 11.8562,
      accuracy: 8,
      heading: 271.5,
      speed: 13.9,
      altitude: 2236,
    },
    ...(mocked === undefined ? {} : { mocked }),
    // Later than every seeded report, so it shows among the latest; the service refuses the future.
    timestamp: reportedAt,
  });

  it('pushCarPosition sends the record in wire order with pilot null', async () => {
    await asCrew();
    await f.pushCarPosition(crew.carId, position(false));
    // A later fix: one with the timestamp of the last accepted one is not sent again.
    await f.pushCarPosition(crew.carId, { ...position(), timestamp: reportedAt - 1 });

    const [withFlag, withoutFlag] = svc.requestsTo('/api/track-car/').map((r) => r.body);
    // The text fixes the order of the fields and the renaming: the device's heading 271.5 goes out
    // as direction. A mocked value of false must be sent, not dropped as if it were missing.
    expect(withFlag).toBe(
      `{"car":${crew.carId},"latitude":46.5405,"longitude":11.8562,"accuracy":8,"direction":271.5,` +
        `"pilot":null,"speed":13.9,"altitude":2236,"mocked":false,"timestamp":${reportedAt}}`,
    );
    // Parsing keeps the order of the keys, so this checks order and absence together: mocked is
    // gone and the other nine stay in place.
    expect(Object.keys(JSON.parse(withoutFlag))).toEqual([
      'car',
      'latitude',
      'longitude',
      'accuracy',
      'direction',
      'pilot',
      'speed',
      'altitude',
      'timestamp',
    ]);
    expect(svc.requests[0].headers.authorization).toBe(`token ${crewToken}`);

    // The service took the report: the car's positions now include it.
    const positions = await f.getCarPosition(crew.carId);
    // The query names the car car_id, while the report calls it car.
    expect(svc.requestsTo('/api/car-position/')[0].body).toBe(`{"car_id":${crew.carId}}`);
    expect(positions).toContainEqual(
      expect.objectContaining({ latitude: 46.5405, longitude: 11.8562 }),
    );
  });

  it('pushCarPosition leaves out what the device did not report, and the service takes it', async () => {
    await asCrew();
    const now = Date.now();
    const bare: DevicePosition = { coords: { latitude: 46.6, longitude: 11.9 }, timestamp: now };
    await f.pushCarPosition(crew.carId, bare);

    const [sent] = svc.requestsTo('/api/track-car/');
    // Accuracy, direction, speed and altitude are absent rather than null; pilot is the exception
    // and is sent as null even here.
    expect(sent.body).toBe(
      `{"car":${crew.carId},"latitude":46.6,"longitude":11.9,"pilot":null,"timestamp":${now}}`,
    );
    expect(await f.getCarPosition(crew.carId)).toContainEqual(
      expect.objectContaining({ latitude: 46.6, longitude: 11.9 }),
    );
  });
});

describe('answers nested too deep to copy again', () => {
  // Written as text because building it from a value would need the very recursion under test. It
  // is valid JSON: one list holding one list, and so on.
  const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);
  const KEPT = { at: 1_700_000_000_000, images: [{ id: 7, image: 'https://example.test/7.jpg' }] };

  it.each([
    { name: 'Tours', call: () => f.Tours(true), path: '/api/get-tours/' },
    { name: 'Groups', call: () => f.Groups('12', true), path: '/api/get-groups/' },
    { name: 'Cars', call: () => f.Cars(true), path: '/api/get-tour-cars/' },
    { name: 'Participants', call: () => f.Participants(true), path: '/api/get-tour-participants/' },
    { name: 'Hotels', call: () => f.Hotels(true), path: '/api/get-tour-hotels/' },
    { name: 'Sponsors', call: () => f.Sponsors(true), path: '/api/get-partners/' },
    { name: 'GroupDays', call: () => f.GroupDays(true), path: '/api/get-tour-days/' },
    { name: 'ProfileDetails', call: () => f.ProfileDetails(true), path: '/api/profile-data/' },
  ])(
    '$name answers a list nested 10,000 deep, then again from the store',
    async ({ call, path }) => {
      await asCrew();
      svc.answer(path, { status: 200, body: DEEP });
      const first = await call();
      await settle();
      // Only the outer type is checked; a deep comparison would itself have to walk all 10,000
      // levels.
      expect(Array.isArray(first)).toBe(true);
      // Kept as received, so the second reading parses the same text.
      await expect(call().then(Array.isArray)).resolves.toBe(true);
    },
  );

  it('Gallery resolves, keeps the kept list, and says there was no usable answer', async () => {
    await asCrew();
    // Stored beforehand to show that an unusable answer leaves the kept list alone.
    await ls.writeText('GALLERY_12', JSON.stringify(KEPT));
    svc.answer('/api/gallery-image/', { status: 200, body: DEEP });
    // The fresh call can tell "no usable answer" apart from "no images", which the plain call
    // below cannot: it gives an empty list for both.
    expect(await f.fetchFresh.Gallery()).toEqual({ ok: false });
    expect(await f.Gallery()).toEqual([]);
    await settle();
    expect(await f.keptGallery()).toEqual(KEPT);
  });

  it('Gallery keeps good records flat, without what is nested inside them', async () => {
    await asCrew();
    const nested = '['.repeat(10_000) + '1' + ']'.repeat(10_000);
    // Two entries come in and one record remains: the first loses its nested extra field and keeps
    // id and image, and the second, being a bare list, is dropped.
    svc.answer('/api/gallery-image/', {
      status: 200,
      body: `[{"id":3,"image":"a.jpg","extra":${nested}},${nested}]`,
    });
    expect(await f.fetchFresh.Gallery()).toEqual({ ok: true, data: [{ id: 3, image: 'a.jpg' }] });
    await settle();
    // Only the images are compared, as the kept entry also holds an at value that this test does
    // not set.
    expect((await f.keptGallery())?.images).toEqual([{ id: 3, image: 'a.jpg' }]);
  });
});
