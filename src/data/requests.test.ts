/*
 * Checks login, car visibility and picture upload through the app's own request functions, against
 * a test service that records what it receives and, on demand, gives a set answer, stalls or goes
 * offline. The setup callback loads the modules into shared variables, and a signed-in test calls
 * `asCrew` before its first request. Most tests arrange the service, make one call, then compare
 * the returned outcome with the recorded request. Console spies renewed before every test serve
 * both to silence the output and to show that passwords, tokens and answers stay out of the log.
 */
import { Platform } from 'react-native';

import type * as FetchersModule from './fetchers';
import type * as LocalStoreModule from './LocalStore';
import type * as RequestsModule from './requests';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from './testing/serviceHarness';

/**
 * Only the types are imported above, which loads nothing at run time; the setup callback below
 * fills these variables, so they may be used inside tests and hooks but not while the tables are
 * being built.
 */
let rq: typeof RequestsModule;
let f: typeof FetchersModule;
let ls: typeof LocalStoreModule;
let logged: jest.SpyInstance[] = [];

// Tour 12, car 1201.
const crew = DEMO_CREWS[0];
// The first bytes of a JPEG: the service checks the picture's kind by them.
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64')}`;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  rq = require('./requests');
  f = require('./fetchers');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

beforeEach(() => {
  // The order matters: a later test reads `logged[0]` as the `console.error` spy.
  logged = [
    jest.spyOn(console, 'error').mockImplementation(() => {}),
    jest.spyOn(console, 'info').mockImplementation(() => {}),
  ];
});

/**
 * Joins the arguments of both spies as JSON, so two neighbouring string arguments appear as
 * `first","second`; the time-out test matches across that seam.
 */
const logText = () => JSON.stringify(logged.flatMap((spy) => spy.mock.calls));

/**
 * Signs in by storing a token directly instead of calling `rq.login`. Tests count on this leaving
 * `svc.requests` empty: some read index 0 right afterwards, and one expects no entry at all. The
 * tour stored here is also the id an upload sends.
 */
async function asCrew() {
  await ls.setToken(await svc.crewToken(crew));
  await ls.setCurrentTour('12');
}

describe('login', () => {
  it('lets the demo crew in with its password and sends no token', async () => {
    const outcome = await rq.login(crew.groupName, DEFAULT_DEMO_PASSWORD);

    // Throwing narrows the outcome type, so `result` can be read below; an `expect` on `kind`
    // would not narrow it.
    if (outcome.kind !== 'ok') throw new Error(`expected ok, got ${outcome.kind}`);
    const token = outcome.result['0']?.pilot1?.token ?? '';
    expect(token).toMatch(/^\w{20,}$/);
    const tours = outcome.result['0']?.pilot1?.tours ?? [];
    expect(tours.map((t) => t.tour_id)).toContain(12);

    const [seen] = svc.requests;
    expect([seen.method, seen.url]).toEqual(['POST', '/api/user-login/']);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.body).toBe(
      JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
    );
    // The token works: the crew may read what only participants see.
    await ls.setToken(token);
    await ls.setCurrentTour('12');
    expect((await f.Participants(true)).length).toBeGreaterThan(0);
    // Asserted last so that it covers the log of both the login and the read made with the token.
    expect(logText()).not.toContain(token);
  });

  // Empty fields still reach the service: the recorded body holds two empty strings, so the
  // refusal is the service's answer and not a check made beforehand.
  it.each([
    { name: 'a wrong password', username: crew.groupName, password: 'not-the-password' },
    { name: 'two empty fields', username: '', password: '' },
  ])('refuses $name', async ({ username, password }) => {
    expect(await rq.login(username, password)).toEqual({ kind: 'refused' });
    expect(svc.requests[0].body).toBe(JSON.stringify({ username, password }));
  });

  // The status is judged before the body: a 503 carrying HTML is `unavailable`, not `failed`, and
  // a 201 is `refused` even with a token in it. Only a 200 has its body weighed, where `status` 0
  // refuses, 1 lets in, and a list or text that is not JSON is `failed`.
  it.each([
    { answer: { status: 401, body: '{}' }, kind: 'refused' },
    { answer: { status: 403, body: '{}' }, kind: 'refused' },
    { answer: { status: 429, body: '{}' }, kind: 'locked' },
    { answer: { status: 500, body: '{}' }, kind: 'unavailable' },
    { answer: { status: 503, body: '<html>' }, kind: 'unavailable' },
    { answer: { status: 201, body: '{"0":{"pilot1":{"token":"t"}}}' }, kind: 'refused' },
    { answer: { status: 200, body: '{"status":0}' }, kind: 'refused' },
    { answer: { status: 200, body: '{"status":1}' }, kind: 'ok' },
    { answer: { status: 200, body: '[{"status":1}]' }, kind: 'failed' },
    { answer: { status: 200, body: 'not json' }, kind: 'failed' },
  ])('reads $answer.status $answer.body as $kind', async ({ answer, kind }) => {
    svc.answer('/api/user-login/', answer);
    expect((await rq.login('x', 'y')).kind).toBe(kind);
  });

  it('tells no connection from a bad answer and logs neither the password nor the answer', async () => {
    const password = 'secret-password-1';
    await svc.offline();
    expect(await rq.login(crew.groupName, password)).toEqual({ kind: 'offline' });
    await svc.online();
    // This body is valid JSON but a bare string, whereas the next one does not parse at all; both
    // must end as `failed`.
    svc.answer('/api/user-login/', { status: 200, body: '"secret-answer-2"' });
    expect(await rq.login(crew.groupName, password)).toEqual({ kind: 'failed' });
    svc.answer('/api/user-login/', { status: 200, body: 'secret-answer-3' });
    expect(await rq.login(crew.groupName, password)).toEqual({ kind: 'failed' });

    // One error line for each of the three attempts: offline, wrong shape, not JSON.
    expect(logged[0]).toHaveBeenCalledTimes(3);
    expect(logText()).not.toMatch(/secret/);
  });
});

describe('setCarTrackable', () => {
  it('hides and shows the car, as the car list then says', async () => {
    await asCrew();
    expect(await rq.setCarTrackable(crew.carId, false)).toEqual({ kind: 'ok' });
    // Fetches the list anew at each call, so the flag comes from the service. A car missing from
    // the list gives `undefined`, which fails both checks instead of passing as hidden.
    const car = async () => (await f.Cars(true)).find((c) => c.id === crew.carId);
    expect((await car())?.is_trackable).toBe(false);
    expect(await rq.setCarTrackable(crew.carId, true)).toEqual({ kind: 'ok' });
    expect((await car())?.is_trackable).toBe(true);

    const [hide, show] = svc.requestsTo('/api/is-trackable/');
    // Compared as raw text because the form matters: the id is a bare number, while the flag is a
    // capitalised string and not a JSON boolean.
    expect(hide.body).toBe(`{"car_id":${crew.carId},"is_trackable":"False"}`);
    expect(show.body).toBe(`{"car_id":${crew.carId},"is_trackable":"True"}`);
    expect(hide.headers['content-type']).toBe('application/json');
    expect(hide.headers.authorization).toMatch(/^token \w+$/);
  });

  it('leaves car_id out without a car, and the service refuses', async () => {
    await asCrew();
    expect(await rq.setCarTrackable(undefined, true)).toEqual({ kind: 'refused' });
    // `JSON.stringify` drops a key whose value is `undefined`, so the body has no `car_id` rather
    // than a null one.
    expect(svc.requests[0].body).toBe('{"is_trackable":"True"}');
  });

  it.each([
    {
      name: 'a 201',
      setup: () => svc.answer('/api/is-trackable/', { status: 201 }),
      kind: 'refused',
    },
    { name: 'no connection', setup: () => svc.offline(), kind: 'failed' },
  ])('takes $name as $kind', async ({ setup, kind }) => {
    await asCrew();
    // Some setups return a promise (`offline`) and others may not; `await` accepts either.
    await setup();
    expect(await rq.setCarTrackable(crew.carId, true)).toEqual({ kind });
  });
});

/** The parts of a multipart body, in order. */
function formParts(body: string, contentType: string) {
  // Without a boundary the fallback text matches nothing, the split yields one piece and the slice
  // leaves an empty list, so the caller's check of the part names fails clearly.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? 'missing boundary';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line ends the part's headers; the remaining pieces are joined again
      // so that a value containing a blank line stays whole. The final line break belongs to the
      // delimiter and is cut off.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        head,
        name: /name="([^"]+)"/.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

// The web way here (the phones' way, through Expo's fetch, is in phoneRequests.test.ts):
// the picture's address is read into a blob.
describe('uploadImage', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('sends image, id and type as a multipart form, the picture named and typed by what it is', async () => {
    await asCrew();
    const before = (await f.Gallery(0)).length;
    // The gallery read above was recorded too; emptying the list makes the upload its first entry.
    svc.requests.length = 0;

    expect(await rq.uploadImage(JPEG)).toEqual({ kind: 'ok' });
    const [seen] = svc.requests;
    expect(seen.url).toBe('/api/upload-image/');
    expect(seen.headers.authorization).toMatch(/^token \w+$/);
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const parts = formParts(seen.body, seen.headers['content-type'] ?? '');
    expect(parts.map((part) => part.name)).toEqual(['image', 'id', 'type']);
    expect(parts[0].head).toContain('filename="photo.jpg"');
    expect(parts[0].head).toMatch(/Content-Type: image\/jpeg/i);
    // The picture's own bytes are skipped; `12` is the tour stored by `asCrew`.
    expect(parts.slice(1).map((part) => part.value)).toEqual(['12', 'tour']);

    expect((await f.Gallery(0)).length).toBe(before + 1);
  });

  // The WebP and HEIC rows carry their marks after the start: `WEBP` begins at offset 8, behind
  // `RIFF` and four length bytes, and `ftyp` at offset 4. Unknown bytes give null, not a default
  // type.
  it.each([
    { name: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0], type: 'image/jpeg' },
    { name: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], type: 'image/png' },
    { name: 'GIF', bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], type: 'image/gif' },
    { name: 'WebP', bytes: [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], type: 'image/webp' },
    { name: 'HEIC', bytes: [0, 0, 0, 24, ...Buffer.from('ftypheic')], type: 'image/heic' },
    { name: 'unknown bytes', bytes: [1, 2, 3, 4], type: null },
  ])('knows a $name picture by its first bytes', ({ bytes, type }) => {
    expect(rq.imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });

  it.each([
    {
      name: 'a refusal',
      setup: () => svc.answer('/api/upload-image/', { status: 413 }),
      kind: 'refused',
    },
    {
      name: 'a 200 without a body',
      setup: () => svc.answer('/api/upload-image/', { status: 200 }),
      kind: 'ok',
    },
    { name: 'no connection', setup: () => svc.offline(), kind: 'failed' },
  ])('takes $name as $kind', async ({ setup, kind }) => {
    await asCrew();
    await setup();
    expect(await rq.uploadImage(JPEG)).toEqual({ kind });
  });

  it('gives up on an upload that gets no answer in time', async () => {
    await asCrew();
    // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would
    // call the mock again without end.
    const realFetch = globalThis.fetch;
    // A service that takes the request and never answers.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!String(input).endsWith('/api/upload-image/')) return realFetch(input, init);
      return new Promise((_resolve, reject) => {
        // The abort signal is the only way this promise settles, so the test passes only if the
        // upload really aborts its request.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    expect(await rq.uploadImage(JPEG, 50)).toEqual({ kind: 'failed' });
    // The 50 ms above replaces the default limit, which is checked here without waiting for it.
    expect(rq.UPLOAD_TIMEOUT_MS).toBe(60_000);
  });

  it('fails when the picture cannot be read', async () => {
    await asCrew();
    expect(await rq.uploadImage('http://127.0.0.1:1/gone.png')).toEqual({ kind: 'failed' });
    // Reading the picture comes first, so a failure there sends nothing to the service.
    expect(svc.requests).toHaveLength(0);
  });
});

describe('an answer that never comes', () => {
  /** Lets real I/O run (only the app's own timers are fake) until `ready` holds. */
  async function until(ready: () => boolean) {
    // Has no limit of its own: if `ready` never holds, it loops until the test runner's time-out.
    while (!ready()) await new Promise((resolve) => setImmediate(resolve));
  }
  // Gives pending I/O and promise callbacks twenty turns to finish, so that a later "not settled"
  // check is not merely too early.
  const someTurns = async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  // `setImmediate` must stay real because the two helpers above wait on it. Call this before the
  // request starts, or its time-out would be set on the real clock.
  const fakeTimers = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
    });

  afterEach(() => jest.useRealTimers());

  it.each([
    {
      name: 'a request left without any answer',
      path: '/api/get-tours/',
      send: () => f.fetchFresh.Tours(),
      limitMs: 30_000,
      failed: { ok: false },
    },
    {
      name: 'an answer that stops after its status',
      path: '/api/get-tours/',
      partial: { status: 200, body: '[{"id": 12, "title": ' },
      send: () => f.fetchFresh.Tours(),
      limitMs: 30_000,
      failed: { ok: false },
    },
    {
      name: 'an upload left without any answer',
      path: '/api/upload-image/',
      send: () => rq.uploadImage(JPEG),
      limitMs: 60_000,
      failed: { kind: 'failed' },
    },
  ])('gives up on $name at its time-out, as a transport failure', async (row) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await asCrew();
    svc.stall(row.path, row.partial);
    fakeTimers();
    let settled = false;
    // The flag shows whether the call is still pending without awaiting it, which would block
    // before the clock is moved.
    const outcome = row.send().finally(() => {
      settled = true;
    });
    // Without a body the request is held as it arrives; with one, once its status has been read.
    await until(() =>
      row.partial
        ? logText().includes('answered with status 200')
        : svc.requestsTo(row.path).length > 0,
    );

    // Stops 1 ms short, at 29,999 of 30,000 for the tour requests, to prove the limit is not
    // reached early; the next millisecond must end the call.
    jest.advanceTimersByTime(row.limitMs - 1);
    await someTurns();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toEqual(row.failed);
    expect(logText()).toContain(`request failed","no answer within ${row.limitMs / 1000} s"`);
    expect(logText()).not.toMatch(/token \w|Authorization/i);
  });

  it('leaves no timer running once the answer is in', async () => {
    await asCrew();
    fakeTimers();
    expect((await f.fetchFresh.Cars()).ok).toBe(true);
    expect(await rq.setCarTrackable(crew.carId, true)).toEqual({ kind: 'ok' });
    // Counts fake timers only, which is why they are switched on before both calls; a time-out not
    // cleared after its answer would leave the count above zero.
    expect(jest.getTimerCount()).toBe(0);
  });
});
