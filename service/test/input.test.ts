/*
 * Sends faulty requests to one running service and checks how it turns them down, then covers
 * static file paths and cross-origin headers. The service starts in a hook registered by
 * `serviceForFile`, and a second hook logs in on it, so `falcons` is set before the first test.
 * Most requests go through `call`, which sends a `raw` string untouched; paths that fetch would
 * rewrite go through `rawGet`. Nothing is reset between tests, so a late plain request can show
 * that the service outlived the earlier ones.
 */
import { call, GUEST, rawGet, serviceForFile, tokenOf } from './helpers';

const svc = serviceForFile();
let falcons: string;

// `svc.url` throws until the service is running, so it is read inside a hook that is registered
// after the service's own.
beforeAll(async () => {
  falcons = await tokenOf(svc.url, 'alpine-falcons');
});

describe('bad bodies', () => {
  // Bodies are written as strings because JSON.stringify could not produce some of them: it never
  // cuts JSON short, and it would drop a `__proto__` set in an object literal. The track-car rows
  // each spoil one field, so 91 fails on range while "46.5" fails on type alone.
  it.each([
    ['malformed JSON', '/api/get-tour-cars/', '{"tour_id": '],
    ['a JSON list', '/api/get-tour-cars/', '[12]'],
    ['a JSON text', '/api/get-tour-hotels/', '"12"'],
    ['a missing id', '/api/get-tour-cars/', '{}'],
    ['an id of the wrong type', '/api/get-tour-cars/', '{"tour_id": true}'],
    ['a negative id', '/api/get-partners/', '{"tour_id": -1}'],
    ['a fractional id', '/api/gallery-image/', '{"id": 1.5}'],
    ['an id text with letters', '/api/get-tour-cars/', '{"tour_id": "12; DROP TABLE cars"}'],
    ['a missing group', '/api/get-tour-days/', '{"tour_id": "12"}'],
    [
      'a login with a number as password',
      '/api/user-login/',
      '{"username": "alpine-falcons", "password": 1}',
    ],
    ['a prototype key', '/api/get-tour-cars/', '{"__proto__": {"tour_id": 12}}'],
    [
      'a latitude as text',
      '/api/track-car/',
      '{"car": 1201, "latitude": "46.5", "longitude": 12, "timestamp": 1}',
    ],
    [
      'a latitude out of range',
      '/api/track-car/',
      '{"car": 1201, "latitude": 91, "longitude": 12, "timestamp": 1}',
    ],
    [
      'a speed as text',
      '/api/track-car/',
      '{"car": 1201, "latitude": 46, "longitude": 12, "speed": "fast", "timestamp": 1}',
    ],
    [
      'mocked as text',
      '/api/track-car/',
      '{"car": 1201, "latitude": 46, "longitude": 12, "mocked": "no", "timestamp": 1}',
    ],
    ['is_trackable as a word', '/api/is-trackable/', '{"car_id": 1201, "is_trackable": "Yes"}'],
    ['is-trackable without car_id', '/api/is-trackable/', '{"is_trackable": "True"}'],
  ])('%s answers 400 with a JSON error', async (_case, path, raw) => {
    const a = await call(svc.url, path, { token: falcons, raw });
    expect(a.status).toBe(400);
    // The wording is free, but toEqual allows no field besides `error`.
    expect(a.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a body over the limit with 413', async () => {
    // The padding alone is 102,400 bytes and the JSON around it adds 29. The tour id is well
    // formed, leaving size as the reason for the refusal.
    const raw = JSON.stringify({ tour_id: '12', padding: 'x'.repeat(100 * 1024) });
    const a = await call(svc.url, '/api/get-tour-cars/', { token: GUEST, raw });
    expect(a.status).toBe(413);
    expect(a.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a body that is not JSON with a JSON error', async () => {
    // `call` fills in a JSON content type only where none is given, so this header survives and
    // the refusal is about the type, not the parsing.
    const a = await call(svc.url, '/api/get-tour-cars/', {
      token: GUEST,
      raw: 'tour_id=12',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(a.status).toBe(415);
    expect(a.json).toEqual({ error: expect.any(String) });
  });

  // Ids appear both as text and as numbers, since both forms must get past validation and reach
  // the lookup.
  it.each([
    ['cars', '/api/get-tour-cars/', { tour_id: '999' }],
    ['hotels', '/api/get-tour-hotels/', { tour_id: 999 }],
    ['gallery', '/api/gallery-image/', { id: '999' }],
    ['days of an unknown group', '/api/get-tour-days/', { tour_id: '12', group_id: '999' }],
    ['positions of an unknown car', '/api/car-position/', { car_id: 999999 }],
  ])('unknown ids answer an empty list: %s', async (_case, path, body) => {
    const a = await call(svc.url, path, { token: falcons, body });
    expect([a.status, a.json]).toEqual([200, []]);
  });

  it.each([
    [
      'the JSON content type without a body, as the app sends its GETs',
      { Authorization: `token ${GUEST}`, 'Content-Type': 'application/json' },
    ],
    ['the scheme word in capitals', { Authorization: `Token ${GUEST}` }],
  ])('a token GET takes %s', async (_case, headers) => {
    const a = await call(svc.url, '/api/get-groups/', { headers });
    expect(a.status).toBe(200);
  });

  // Fetch trims header values, so the last row arrives as the bare word `token`.
  it.each([
    ['another scheme', `Bearer ${GUEST}`],
    ['the token in quotes', `token "${GUEST}"`],
    ['no token after the word', 'token '],
  ])('a token header with %s is refused with 401', async (_case, value) => {
    const a = await call(svc.url, '/api/get-groups/', { headers: { Authorization: value } });
    expect(a.status).toBe(401);
  });

  it('still answers after all of that', async () => {
    expect((await call(svc.url, '/api/get-tours/')).status).toBe(200);
  });
});

describe('file paths', () => {
  // The database lies beside the `static` folder, so one `..` reaches it from `/static/` and two
  // from `/static/documents/`. The last path ends in a cut-off percent escape, which cannot be
  // decoded.
  it.each([
    '/static/../cruvanta.sqlite',
    '/static/..%2Fcruvanta.sqlite',
    '/static/%2e%2e/cruvanta.sqlite',
    '/static/documents/..%2F..%2Fcruvanta.sqlite',
    '/static//etc/passwd',
    '/static/%2Fetc%2Fpasswd',
    '/static/..%5Ccruvanta.sqlite',
    '/static/documents/%00.pdf',
    '/static/%E0%A4%A',
  ])('%s is refused', async (path) => {
    const a = await rawGet(svc.url, path);
    expect([400, 404]).toContain(a.status);
    // A SQLite database file begins with this text, so finding it would mean the file was served.
    expect(a.body).not.toContain('SQLite format');
  });

  it('a missing file is a JSON 404', async () => {
    const a = await call(svc.url, '/static/documents/nothing.pdf');
    expect([a.status, a.json]).toEqual([404, { error: 'Not found' }]);
  });

  it('the privacy policy is at its fixed address', async () => {
    const res = await fetch(`${svc.url}/static/documents/gdpr-privicy-policy.pdf`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  });
});

describe('cross-origin requests', () => {
  it('a preflight from another origin is allowed the token and JSON headers', async () => {
    // Browsers send a preflight without the token, so it has to succeed unauthenticated.
    const res = await fetch(`${svc.url}/api/get-tour-cars/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
  });

  it('answers carry the allow-origin header', async () => {
    // Passing the preflight is not enough: a browser also withholds the real answer from the page
    // unless it carries this header.
    const a = await call(svc.url, '/api/get-tours/', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(a.headers.get('access-control-allow-origin')).toBe('*');
  });
});
