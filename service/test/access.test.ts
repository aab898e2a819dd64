/*
 * Sends HTTP requests to one service that the tests share and compares what each kind of caller
 * gets back. A table of endpoints, with one expected status per caller, is expanded into single
 * tests. These look up their token by caller name when they run, because the logins happen after
 * the cases are built. The remaining tests cover crews that share a tour, crews with two tours,
 * and the personal data and positions that answers must leave out.
 */
import { asList, call, GUEST, serviceForFile, tokenOf, type Json } from './helpers';

const svc = serviceForFile();
/**
 * Keyed by the names in callers. An undefined entry makes the request go out without a token.
 */
const tokens: Record<string, string | undefined> = {};

beforeAll(async () => {
  tokens.none = undefined;
  // 40 hex characters, the shape of a real token, so the 401 comes from the token being unknown
  // and not from its form.
  tokens.unknown = 'ab'.repeat(20);
  tokens.guest = GUEST;
  // alpine-falcons drive car 1201 in tour 12; co-driver-only drive only in tour 17.
  tokens.crew = await tokenOf(svc.url, 'alpine-falcons');
  tokens.other = await tokenOf(svc.url, 'co-driver-only');
  tokens.sameTour = await tokenOf(svc.url, 'late-entry');
});

/**
 * A timestamp of 1 lies far in the past, so the report can be accepted without becoming the car's
 * newest position.
 */
const position = { car: 1201, latitude: 46.5, longitude: 12.1, pilot: null, timestamp: 1 };

// Expected status per caller: no token, unknown token, guest, crew of tour 12, crew of tour 17 only.
const table: [string, string, unknown, number[]][] = [
  ['GET', '/api/get-tours/', undefined, [200, 200, 200, 200, 200]],
  ['GET', '/api/get-groups/', undefined, [401, 401, 200, 200, 200]],
  ['POST', '/api/get-tour-cars/', { tour_id: '12' }, [401, 401, 200, 200, 200]],
  ['POST', '/api/get-tour-hotels/', { tour_id: '12' }, [401, 401, 200, 200, 200]],
  ['POST', '/api/get-partners/', { tour_id: '12' }, [401, 401, 200, 200, 200]],
  ['POST', '/api/gallery-image/', { id: '12' }, [401, 401, 200, 200, 200]],
  ['GET', '/api/upcoming-events/', undefined, [401, 401, 200, 200, 200]],
  ['POST', '/api/get-tour-participants/', { tour_id: '12' }, [401, 401, 403, 200, 403]],
  ['POST', '/api/get-tour-days/', { tour_id: '12', group_id: '103' }, [401, 401, 403, 200, 403]],
  ['POST', '/api/profile-data/', { tour_id: '12' }, [401, 401, 403, 200, 403]],
  ['POST', '/api/car-position/', { car_id: 1201 }, [401, 401, 403, 200, 403]],
  ['POST', '/api/track-car/', position, [401, 401, 403, 200, 403]],
  ['POST', '/api/is-trackable/', { car_id: 1201, is_trackable: 'True' }, [401, 401, 403, 200, 403]],
];
/**
 * The order must match the status columns of the table: statuses[i] belongs to callers[i].
 */
const callers = ['none', 'unknown', 'guest', 'crew', 'other'];
/**
 * 13 rows times 5 callers give 65 tests.
 */
const cases = table.flatMap(([method, path, body, statuses]) =>
  callers.map((caller, i) => ({ method, path, body, caller, status: statuses[i] })),
);

describe('who may do what', () => {
  it.each(cases)('$path as $caller: $status', async ({ method, path, body, caller, status }) => {
    const a = await call(svc.url, path, { method, token: tokens[caller], body });
    expect(a.status).toBe(status);
    if (status >= 400) expect(a.json).toEqual({ error: expect.any(String) });
  });

  // This crew also drives in tour 12, so membership of the tour cannot be what decides here; the
  // car has to be the caller's own.
  it.each([
    ['track-car', '/api/track-car/', position],
    ['is-trackable', '/api/is-trackable/', { car_id: 1201, is_trackable: 'False' }],
  ])('%s is refused to another crew of the same tour', async (_name, path, body) => {
    expect((await call(svc.url, path, { token: tokens.sameTour, body })).status).toBe(403);
  });

  it('a crew listed in a tour only through its second pilot is a crew of that tour', async () => {
    const a = await call(svc.url, '/api/get-tour-participants/', {
      token: tokens.other,
      body: { tour_id: '17' },
    });
    expect(asList(a).length).toBeGreaterThan(0);
  });

  it('a crew of two tours reads the participants of both', async () => {
    const twin = await tokenOf(svc.url, 'twin-tours');
    for (const tour of ['12', '17']) {
      const a = await call(svc.url, '/api/get-tour-participants/', {
        token: twin,
        body: { tour_id: tour },
      });
      expect(asList(a).length).toBeGreaterThan(0);
    }
  });
});

describe('personal data', () => {
  it('no guest answer holds a participant phone number or birth date', async () => {
    const personal = new Set<string>();
    for (const tour of ['12', '17']) {
      // Guests may not read participants, so each tour's list is fetched by a crew that drives in
      // it.
      const token = tour === '12' ? tokens.crew : tokens.other;
      for (const p of asList(
        await call(svc.url, '/api/get-tour-participants/', { token, body: { tour_id: tour } }),
      )) {
        personal.add(String(p.mobile));
        personal.add(String(p.dob));
      }
    }
    const guestAnswers = [await call(svc.url, '/api/get-tours/')];
    guestAnswers.push(await call(svc.url, '/api/get-groups/', { token: GUEST }));
    guestAnswers.push(await call(svc.url, '/api/upcoming-events/', { token: GUEST }));
    for (const tour of ['12', '17', '23']) {
      for (const path of ['/api/get-tour-cars/', '/api/get-tour-hotels/', '/api/get-partners/']) {
        guestAnswers.push(await call(svc.url, path, { token: GUEST, body: { tour_id: tour } }));
      }
      guestAnswers.push(
        await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: tour } }),
      );
    }
    // Searching the serialized answers finds a value in any field and at any depth, even inside a
    // longer text.
    const text = guestAnswers.map((a) => JSON.stringify(a.json)).join('\n');
    // Without this check an empty set would let the next line pass with nothing compared.
    expect(personal.size).toBeGreaterThan(100);
    expect([...personal].filter((value) => text.includes(value))).toEqual([]);
  });

  it('the positions of a car that is not trackable are stored but shown to nobody, its crew included', async () => {
    // Nothing here switches car 1204 off; the test relies on the demo data holding it as not
    // trackable.
    const quiet = await tokenOf(svc.url, 'quiet-wheels');
    const report = {
      car: 1204,
      latitude: 46.2,
      longitude: 11.8,
      pilot: null,
      timestamp: Date.now(),
    };
    expect((await call(svc.url, '/api/track-car/', { token: quiet, body: report })).status).toBe(
      200,
    );
    // The answer must be an empty list and not a refusal: an error object would fail the
    // comparison.
    for (const token of [quiet, tokens.crew]) {
      expect(
        (await call(svc.url, '/api/car-position/', { token, body: { car_id: 1204 } })).json,
      ).toEqual([]);
    }
    // The tour id is a number here and a string elsewhere; the endpoint takes both.
    const cars = asList(
      await call(svc.url, '/api/get-tour-cars/', { token: GUEST, body: { tour_id: 12 } }),
    );
    expect(cars.find((c: Json) => c.id === 1204)?.is_trackable).toBe(false);
  });
});
