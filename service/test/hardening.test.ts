/*
 * Sends refused, malformed, stalled and excessive requests to two running services and checks that
 * each gets a bounded answer while others are still served. The service svc runs with its usual
 * settings, while tight has low limits that a few requests can reach. Both keep state between
 * tests: failed logins count per address, uploads count per crew, and reports stay stored. The
 * order therefore matters, above all for tight, whose tokens must be fetched before the test that
 * uses up its allowed login failures.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { asList, call, GUEST, serviceForFile, tokenOf, type Json, type Running } from './helpers';
import { encodePng } from '../src/files';
import { withoutSecret } from '../src/names';

/* How the service holds against a hostile network, over real HTTP. */

const svc = serviceForFile();
// Small limits, so that each is reached in a few requests.
const tight = serviceForFile({
  requestTimeoutMs: 400,
  uploadTimeoutMs: 800,
  maxConnections: 6,
  uploadsPerCrewPerDay: 2,
  loginFailuresPerAddress: 3,
});
const tokens: Record<string, string> = {};

beforeAll(async () => {
  tokens.guest = GUEST;
  tokens.falcons = await tokenOf(svc.url, 'alpine-falcons'); // tour 12, group RED, road books
  tokens.late = await tokenOf(svc.url, 'late-entry'); // tour 12, group BLU, no road book access
  tokens.other = await tokenOf(svc.url, 'co-driver-only'); // tour 17 only
  // Before the per-address limit below blocks logins from this address on that server.
  tokens.tightTwin = await tokenOf(tight.url, 'twin-tours');
  tokens.tightFalcons = await tokenOf(tight.url, 'alpine-falcons');
});

const RED = 103;
const BLU = 106;

/**
 * Asks for tour 12 whoever calls and hands back the answer unchecked, so that tests can also look
 * at refusals.
 */
function days(token: string | undefined, groupId: number) {
  return call(svc.url, '/api/get-tour-days/', { token, body: { tour_id: 12, group_id: groupId } });
}

/** A plain GET with no headers beyond Host, as the app downloads documents. */
async function plainGet(address: string) {
  const res = await fetch(address);
  // Reading the body to its end releases the connection, which matters when dozens of addresses
  // are fetched in a row.
  await res.arrayBuffer();
  return res.status;
}

const DOC_FIELDS = ['roadbook_part1', 'roadbook_part2', 'roadbook_part3'];
const GPX_FIELDS = ['gpx_part1', 'gpx_part2', 'gpx_part3'];
/**
 * Collects the named fields record by record and drops nulls, so the length of the result counts
 * the documents that are really there.
 */
const addressesOf = (list: Json[], fields: string[]) =>
  list.flatMap((r) => fields.map((f) => r[f])).filter((v): v is string => typeof v === 'string');

describe('private files', () => {
  it.each([
    ['no token', undefined, 401],
    ['the guest token', GUEST, 403],
    ['a crew of another tour', 'other', 403],
  ])('days and participants are refused to %s', async (_who, token, status) => {
    // The table is built before the logins, so it can hold only the word 'other', which is
    // exchanged for the token here.
    const t = token === 'other' ? tokens.other : token;
    expect((await days(t, RED)).status).toBe(status);
    const p = await call(svc.url, '/api/get-tour-participants/', {
      token: t,
      body: { tour_id: 12 },
    });
    expect(p.status).toBe(status);
  });

  it.each([
    ['a crew with road book access', 'falcons', RED, true],
    ['a crew without road book access', 'late', BLU, false],
    ['a crew without road book access, for another group', 'late', RED, false],
  ])('%s reads road books and %s GPX routes', async (_who, who, group, gpx) => {
    const list = asList(await days(tokens[who], group));
    // Road books are open to both crews, also for a group that is not their own; only the GPX
    // addresses depend on the crew's access.
    expect(addressesOf(list, DOC_FIELDS).length).toBeGreaterThan(0);
    const routes = addressesOf(list, GPX_FIELDS);
    if (gpx) expect(routes.length).toBeGreaterThan(0);
    else
      expect(list.map((d) => GPX_FIELDS.map((f) => d[f]))).toEqual(
        list.map(() => [null, null, null]),
      );
    if (!gpx) {
      // The addresses that the other crew gets are not derivable from what this one sees.
      const seen = JSON.stringify(list);
      // Fetches the same days as the crew with access, to learn the addresses that were withheld.
      // Only the path is compared, so the server part that all addresses share plays no role.
      const theirs = addressesOf(asList(await days(tokens.falcons, group)), GPX_FIELDS);
      for (const address of theirs) expect(seen).not.toContain(new URL(address).pathname);
    }
  });

  it('every private address holds 128 random bits, answers a plain GET, and nothing answers at its name without them', async () => {
    const dayList = asList(await days(tokens.falcons, RED));
    const people = asList(
      await call(svc.url, '/api/get-tour-participants/', {
        token: tokens.falcons,
        body: { tour_id: 12 },
      }),
    );
    const gallery = asList(
      await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: 12 } }),
    );
    // The gallery is read with the guest token: its addresses carry a random part as well,
    // although guests may see them.
    const addresses = [
      ...addressesOf(dayList, [...DOC_FIELDS, ...GPX_FIELDS]),
      ...addressesOf(people, ['image']),
      ...addressesOf(gallery, ['image', 'thumbnail']),
    ];
    // Makes sure that the loop below has enough to check and does not pass on an empty list.
    expect(addresses.length).toBeGreaterThan(60);
    for (const address of addresses) {
      const path = new URL(address).pathname;
      // 32 hex digits of 4 bits each are the 128 bits, standing as a directory of their own in the
      // path.
      expect(path).toMatch(/\/[0-9a-f]{32}\//);
      // The path is compared along with the status so that a failure names the address.
      expect([path, await plainGet(address)]).toEqual([path, 200]);
      // The readable name alone (e.g. /static/roadbooks/501-part1.pdf) leads nowhere.
      expect([path, await plainGet(svc.url + withoutSecret(path))]).toEqual([path, 404]);
    }
    // The ids still name nothing either.
    for (const guess of [
      '/static/roadbooks/501-part1.pdf',
      '/static/gpx/501-part1.gpx',
      '/static/participants/4001.png',
      '/static/gallery/1.png',
    ]) {
      expect(await plainGet(svc.url + guess)).toBe(404);
    }
  });

  it.each([
    ['a tour logo', '/static/tours/12/logo.png'],
    ['the tour map', '/static/tours/12/tour-map.pdf'],
    ['a hotel picture', '/static/hotels/801.png'],
    ['a sponsor logo', '/static/sponsors/901.png'],
    ['the privacy policy', '/static/documents/gdpr-privicy-policy.pdf'],
  ])('%s stays at its readable name', async (_what, path) => {
    // No token is sent, so these files answer anyone who knows the name.
    expect(await plainGet(svc.url + path)).toBe(200);
  });
});

describe('a flood of logins', () => {
  it('gets 429s at once while a picture and a real login are answered', async () => {
    // All 50 requests start before any is awaited, so they are pending together. Each uses a new
    // name, so a limit counted per name alone would not produce the 429s expected below.
    const flood = Array.from({ length: 50 }, (_, i) =>
      call(svc.url, '/api/user-login/', {
        body: { username: `nobody-${i}-${Math.random()}`, password: 'guess' },
      }),
    );
    const picture = fetch(`${svc.url}/static/cars/1201.png`).then(async (r) => {
      await r.arrayBuffer();
      return r.status;
    });
    // Comes from the same address as the guesses and must still get through.
    const real = call(svc.url, '/api/user-login/', {
      body: { username: 'quiet-wheels', password: 'cruvanta-demo' },
    });
    const [floodAnswers, pictureStatus, realAnswer] = await Promise.all([
      Promise.all(flood),
      picture,
      real,
    ]);
    expect(pictureStatus).toBe(200);
    expect(realAnswer.status).toBe(200);
    // A wrong password also answers 200, so the status proves nothing by itself; only a successful
    // login carries the first pilot.
    expect((realAnswer.json as Json)['0']).toBeDefined();
    const statuses = floodAnswers.map((a) => a.status);
    // 200 stands for a guess that was checked and found wrong, 429 for one turned away; any other
    // status means that the load broke something.
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    for (const a of floodAnswers.filter((x) => x.status === 429)) {
      expect(a.json).toEqual({ error: expect.any(String) });
      // A missing header reads as null, which Number turns into 0, so this line also requires the
      // header to be there.
      expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('after the failures allowed per client address, its logins answer 429 whatever the name', async () => {
    // Three names for the three failures that tight allows. Each still gets the ordinary answer
    // for a wrong login; the limit shows on the request after them.
    for (const name of ['first-guess', 'second-guess', 'third-guess']) {
      const a = await call(tight.url, '/api/user-login/', {
        body: { username: name, password: 'x' },
      });
      expect(a.json).toEqual({ status: 0 });
    }
    // The name and password are right, yet the login is refused, because the count belongs to the
    // address. Later tests on this service therefore cannot log in and use the tokens fetched at
    // the start.
    const blocked = await call(tight.url, '/api/user-login/', {
      body: { username: 'alpine-falcons', password: 'cruvanta-demo' },
    });
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

/** Sends `head` (and nothing more) on a raw connection; resolves with all it got once closed. */
function stall(base: string, head: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Never ends the connection itself, so the promise settles only when the server closes it or
    // the connection fails. A server without a time-out would leave the calling test waiting until
    // its own limit.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
  });
}

describe('slow and many clients', () => {
  // The first two cases announce more bytes than they send, and the third leaves out the blank
  // line that ends the headers. The last column tells whether the JSON error body is expected too,
  // and not just the status line.
  it.each([
    [
      'a JSON body cut short',
      'POST /api/get-tour-cars/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"tour_id":',
      true,
    ],
    [
      'an upload cut short',
      'POST /api/upload-image/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: token TOKEN\r\n' +
        'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
        '--XX\r\nContent-Disposition: form-data; name="image"; filename="photo.png"\r\n\r\n',
      true,
    ],
    ['headers that never end', 'GET /api/get-tours/ HTTP/1.1\r\nHost: 127.0.0.1\r\n', false],
  ])('%s: the connection is closed after the time-out', async (_case, head, answered) => {
    // The token is unknown while the table is built, so the header holds a placeholder that is
    // filled in here. Heads without the placeholder stay unchanged.
    const got = await stall(tight.url, head.replace('TOKEN', tokens.tightTwin));
    expect(got.startsWith('HTTP/1.1 408')).toBe(true);
    if (answered) expect(got).toContain('{"error":');
    // The connection that was cut off must not have taken the service down or kept its place.
    expect((await call(tight.url, '/api/get-tours/')).status).toBe(200);
  });

  it('connections beyond the limit are closed unanswered, and the service answers once they go', async () => {
    const { port } = new URL(tight.url);
    // Resolves once connected, with the answer as a second promise inside an object. Returned
    // directly, that promise would be awaited as well, and the sockets would open one after the
    // other.
    const open = (): Promise<{ socket: Socket; answer: Promise<string> }> =>
      new Promise((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          let got = '';
          const answer = new Promise<string>((done) => {
            socket.on('data', (c: Buffer) => {
              got += c.toString();
              // The blank line after the headers is enough to tell that the request was answered,
              // as these connections may stay open. A connection closed without an answer yields
              // an empty string.
              if (got.includes('\r\n\r\n')) done(got);
            });
            socket.on('close', () => done(got));
            // Listening also keeps a reset connection from raising an unhandled error that would
            // end the test run.
            socket.on('error', () => done(got));
          });
          resolve({ socket, answer });
        });
      });
    const sockets = [];
    // All ten connections are opened before the first request is written, so they count against
    // the limit at the same time.
    for (let i = 0; i < 10; i++) sockets.push(await open());
    for (const s of sockets)
      s.socket.write('GET /api/get-tours/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answers = await Promise.all(sockets.map((s) => s.answer));
    const answered = answers.filter((a) => a.startsWith('HTTP/1.1 200')).length;
    expect(answered).toBeGreaterThan(0);
    // At most the six that maxConnections allows. Fewer is accepted, since any other connection
    // still open to this service takes up a place as well.
    expect(answered).toBeLessThanOrEqual(6);
    // Ten connections less the six allowed leave at least four that get no byte at all.
    expect(answers.filter((a) => a === '').length).toBeGreaterThanOrEqual(4);
    for (const s of sockets) s.socket.destroy();
    // Gives the event loop a turn to process the closed sockets before the next request needs a
    // free place.
    await new Promise((done) => setImmediate(done));
    expect((await call(tight.url, '/api/get-tours/')).status).toBe(200);
  });
});

describe('malformed forms', () => {
  it.each([
    ['a JSON list with a boundary', 'multipart/form-data; boundary=XX', '[]'],
    ['no boundary', 'multipart/form-data', '--XX\r\n\r\n'],
    [
      'a part never closed',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="id"\r\n\r\n12',
    ],
    [
      'a picture part never closed',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="image"; filename="photo.png"\r\n\r\n\x89PNG',
    ],
    ['headers of a part cut off', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Dispo'],
  ])('%s answers 400 with a JSON error', async (_case, type, raw) => {
    // The token is a valid crew's, so the 400 comes from the form and not from missing rights. The
    // body goes out as raw text under the given type, because a form library would not produce
    // such input.
    const a = await call(svc.url, '/api/upload-image/', {
      token: tokens.falcons,
      raw,
      headers: { 'Content-Type': type },
    });
    expect([a.status, a.json]).toEqual([400, { error: expect.any(String) }]);
  });
});

describe('reported times', () => {
  // The latitude can be chosen so that a test recognises its own report in the answer.
  const report = (token: string, car: number, timestamp: number, latitude = 46.5) =>
    call(svc.url, '/api/track-car/', {
      token,
      body: { car, latitude, longitude: 11.9, pilot: null, timestamp },
    });

  // The times are functions, evaluated when the test runs and not when the table is built. The
  // cases place the tolerance between 240,000 ms, which is taken, and 360,000 ms, which is
  // refused; microseconds read as milliseconds land tens of thousands of years ahead.
  it.each([
    ['an hour ahead', 400, () => Date.now() + 3_600_000],
    ['in microseconds', 400, () => Date.now() * 1000],
    ['six minutes ahead', 400, () => Date.now() + 360_000],
    ['four minutes ahead (a phone clock a little fast)', 200, () => Date.now() + 240_000],
  ])('a timestamp %s answers %i', async (_case, status, at) => {
    const a = await report(tokens.falcons, 1201, at());
    expect(a.status).toBe(status);
    if (status === 400) expect(a.json).toEqual({ error: expect.any(String) });
  });

  it('a refused future report does not pin the position; a late one sorts by its own time', async () => {
    // Uses another crew and car because the test above leaves a report four minutes ahead on car
    // 1201, which would sort before anything sent now.
    const twin = await tokenOf(svc.url, 'twin-tours');
    // The latitudes 10, 20 and 30 mark the refused, the current and the late report.
    expect((await report(twin, 1202, Date.now() * 1000, 10)).status).toBe(400);
    const now = Date.now();
    expect((await report(twin, 1202, now, 20)).status).toBe(200);
    // Sent after a stretch without signal: older than the last one, so shown behind it.
    expect((await report(twin, 1202, now - 30 * 60_000, 30)).status).toBe(200);
    const list = asList(
      await call(svc.url, '/api/car-position/', { token: twin, body: { car_id: 1202 } }),
    );
    // The late report arrived last, so finding 20 in front shows that the order follows the
    // reported time and not the arrival.
    expect(list[0]).toMatchObject({ latitude: 20, timestamp: now });
    expect(list.map((p) => p.latitude)).not.toContain(10);
  });
});

describe('uploads', () => {
  // 2 by 2 pixels with 3 colour bytes each need 12 bytes.
  const png = encodePng(2, 2, new Uint8Array(12).fill(90));
  async function upload(base: string, token: string | null, tour: string) {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    form.append('id', tour);
    form.append('type', 'tour');
    // No Content-Type is given, because fetch has to write it itself together with the boundary it
    // chose for the form.
    const res = await fetch(`${base}/api/upload-image/`, {
      method: 'POST',
      body: form,
      headers: token ? { Authorization: `token ${token}` } : {},
    });
    // Refusals are parsed like successes, so an answer that is not JSON fails the test here.
    return { status: res.status, json: (await res.json()) as unknown };
  }

  it.each([
    ['no token', null, '12', 401],
    ['the guest token', GUEST, '12', 403],
    ['a crew of another tour', 'other', '12', 403],
  ])('%s is refused and nothing is kept', async (_who, token, tour, status) => {
    const t = token === 'other' ? tokens.other : token;
    const before = asList(
      await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: 12 } }),
    );
    expect(await upload(svc.url, t, tour)).toEqual({ status, json: { error: expect.any(String) } });
    const after = asList(
      await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: 12 } }),
    );
    // Comparing the gallery before and after shows that the refusal came without leaving a picture
    // behind, which the status alone would not.
    expect(after.length).toBe(before.length);
  });

  it('a crew uploads up to its daily number of pictures, then gets 429', async () => {
    // This token also sent the upload that was cut short above. Two full uploads must still
    // succeed, so an unfinished one may not use up the daily number.
    const token = tokens.tightTwin;
    expect((await upload(tight.url, token, '12')).status).toBe(201);
    // Goes to the crew's other tour and still counts towards the same limit of two, which the
    // third upload then exceeds.
    expect((await upload(tight.url, token, '17')).status).toBe(201);
    const third = await upload(tight.url, token, '12');
    expect(third).toEqual({ status: 429, json: { error: expect.any(String) } });
    // Another crew has its own count.
    expect((await upload(tight.url, tokens.tightFalcons, '12')).status).toBe(201);
  });
});

/** A GET of the tour list with exactly this Host header, on a raw connection. */
async function getWithHost(base: string, host: string): Promise<{ status: number; json: unknown }> {
  // Connection: close makes the server end the connection after its answer, which stall waits for
  // before it resolves.
  const got = await stall(
    base,
    `GET /api/get-tours/ HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
  );
  // Gives 0 when no status line came back, so a connection closed without an answer fails the
  // comparison instead of throwing.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0);
  const body = got.slice(got.indexOf('\r\n\r\n') + 4);
  let json: unknown = body;
  try {
    json = JSON.parse(body);
  } catch {
    // chunked or not JSON: keep the text
  }
  return { status, json };
}

describe('the Host header', () => {
  // The hosts are functions because the service's address is known only once it runs. Names, ports
  // and bracketed IPv6 addresses pass, while anything that is more than a host and a port up to
  // 65535 is refused.
  it.each([
    ['the listening address', 200, (r: Running) => new URL(r.url).host],
    ['a name', 200, () => 'localhost'],
    ['a name and port', 200, () => 'phone.example:9000'],
    ['an IPv6 address and port', 200, () => '[::1]:8417'],
    ['markup', 400, () => 'x"><script>alert(1)</script>'],
    ['a space', 400, () => 'a b'],
    ['a port out of range', 400, () => 'phone.example:99999'],
    ['user information', 400, () => 'user@phone.example'],
    ['a path', 400, () => 'phone.example/x'],
    ['nothing', 400, () => ''],
  ])('%s answers %i', async (_case, status, host) => {
    const a = await getWithHost(svc.url, host(svc));
    expect(a.status).toBe(status);
    if (status === 400) expect(a.json).toEqual({ error: expect.any(String) });
  });
});

describe('smaller points', () => {
  // The byte c0 never occurs in valid UTF-8, and the last path ends in an incomplete escape, so
  // decoding these addresses fails before any file or endpoint is looked up.
  it.each(['/static/%c0', '/api/%c0', '/%E0%A4%A'])(
    '%s answers the service error format without echoing the address',
    async (path) => {
      const { port } = new URL(svc.url);
      const got = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(got.status).toBe(400);
      expect(Object.keys(JSON.parse(got.body))).toEqual(['error']);
      // The percent sign occurs in all three addresses, so its absence shows that the body does
      // not repeat them.
      expect(got.body).not.toContain('%');
    },
  );

  it.each([
    ['the tour list', '/api/get-tours/', undefined, undefined, false],
    ['the cars', '/api/get-tour-cars/', 'guest', { tour_id: 12 }, false],
    ['a login', '/api/user-login/', undefined, { username: 'x', password: 'y' }, true],
    ['the participants', '/api/get-tour-participants/', 'falcons', { tour_id: 12 }, true],
    ['the days', '/api/get-tour-days/', 'falcons', { tour_id: 12, group_id: RED }, true],
    ['the profile', '/api/profile-data/', 'falcons', { tour_id: 12 }, true],
    ['the positions', '/api/car-position/', 'falcons', { car_id: 1201 }, true],
    ['an error', '/api/get-groups/', undefined, undefined, false],
  ])('%s carries nosniff and a referrer policy', async (_what, path, who, body, personal) => {
    const a = await call(svc.url, path, { token: who ? tokens[who] : undefined, body });
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    expect(a.headers.get('referrer-policy')).toBe('no-referrer');
    // Works in both directions: personal answers must carry no-store, and the others must not. A
    // login counts as personal even when it fails, as it does in this table.
    expect(a.headers.get('cache-control') === 'no-store').toBe(personal);
  });

  it('a portrait is not stored by caches; a tour logo may be', async () => {
    const [person] = asList(
      await call(svc.url, '/api/get-tour-participants/', {
        token: tokens.falcons,
        body: { tour_id: 12 },
      }),
    );
    const portrait = await fetch(String(person.image));
    expect(portrait.headers.get('cache-control')).toBe('no-store');
    expect(portrait.headers.get('x-content-type-options')).toBe('nosniff');
    const logo = await fetch(`${svc.url}/static/tours/12/logo.png`);
    // Passes with another caching rule and also with no header at all, since only no-store is
    // ruled out.
    expect(logo.headers.get('cache-control')).not.toBe('no-store');
    // Only headers were needed, but the bodies are read so that both connections are released.
    await Promise.all([portrait.arrayBuffer(), logo.arrayBuffer()]);
  });
});
