/*
 * Exercises follow links against a running service over HTTP: a crew makes, lists and ends timed
 * links to a car, and whoever holds a link's url reads its page and position without signing in.
 * One service is shared by nearly all tests, and the crews' tokens are fetched once it is up.
 * Small wrappers around `call` send the requests, and the SQLite file is opened directly where
 * stored rows matter. Stored state carries over between tests, so live links are ended after each
 * one and a hidden car is shown again. The last test starts its own service with the feature off.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { call, crew, GUEST, serviceForFile, startService, tokenOf, type Json } from './helpers';

const OWN_CAR = 1201; // alpine-falcons, tour 12, trackable
const HOUR_MS = 3_600_000;

/**
 * The low limit of four lets a test reach it with five calls. Other tests must stay within four
 * position calls per link and minute.
 */
const svc = serviceForFile({ followPositionsPerMinute: 4 });
let falcons = '';
let twins = '';
beforeAll(async () => {
  falcons = await tokenOf(svc.url, 'alpine-falcons');
  twins = await tokenOf(svc.url, 'twin-tours');
});

/** The database of the running service, for what no call shows: the stored rows. */
function database() {
  // This is a second connection to the file the service has open, so the caller must close it. It
  // works only once the service has started, because `dataDir` throws before that.
  return new Database(join(svc.dataDir, 'cruvanta.sqlite'));
}

/**
 * `call` sends a POST because a body is given. The status is left unchecked here, so the same
 * helper serves accepted and refused requests.
 */
const make = (token: string, body: Json) => call(svc.url, '/api/follow-links/', { token, body });

async function newLink(hours = 1): Promise<{ id: number; url: string; token: string }> {
  const answer = await make(falcons, { car_id: OWN_CAR, hours });
  expect(answer.status).toBe(201);
  const link = answer.json as { id: number; url: string };
  // The token is whatever follows `/follow/` in the url; the answer has no separate field that the
  // tests read it from.
  return { ...link, token: link.url.split('/follow/')[1] };
}

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` stored, not the
 * empty string from load time.
 */
const endLink = (id: number, token = falcons) =>
  call(svc.url, `/api/follow-links/${id}/`, { method: 'DELETE', token });
const pageOf = (token: string) => call(svc.url, `/follow/${token}`);
const positionOf = (token: string) => call(svc.url, `/follow/${token}/position`);
const liveIds = async (token = falcons) =>
  ((await call(svc.url, '/api/follow-links/', { token })).json as Json[]).map((l) => l.id);

/** Ends every live link of the test crew, so that each test starts below the cap. */
afterEach(async () => {
  for (const id of await liveIds()) await endLink(Number(id));
});

describe('making a link', () => {
  it('answers a url with a token of at least 128 random bits, and keeps only its hash', async () => {
    const before = Date.now();
    // The car id goes as text here and as a number elsewhere; both forms are accepted, while
    // `hours` as text is refused below.
    const answer = await make(falcons, { car_id: String(OWN_CAR), hours: 4 });
    expect(answer.status).toBe(201);
    const { id, url, expires_at } = answer.json as { id: number; url: string; expires_at: string };
    expect(url.startsWith(`${svc.url}/follow/`)).toBe(true);
    const token = url.split('/follow/')[1];
    // 16 decoded bytes are 128 bits. A token of 43 base64url characters, for example, decodes to
    // 32 bytes.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const expiry = Date.parse(expires_at);
    // The service computes the expiry between two clock readings in this test, so the four hours
    // must land between `before` plus 4 h and now plus 4 h.
    expect(expiry).toBeGreaterThanOrEqual(before + 4 * HOUR_MS);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 4 * HOUR_MS);
    // A second link gets another token.
    const other = await newLink();
    expect(other.token).not.toBe(token);

    const db = database();
    try {
      const row = db.prepare('SELECT * FROM follow_links WHERE id = ?').get(id) as Json;
      // The hash covers the token's text as it stands in the url, not the bytes it decodes to.
      // Hashing the decoded bytes would give another digest.
      expect(row.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
      expect(JSON.stringify(db.prepare('SELECT * FROM follow_links').all())).not.toContain(token);
    } finally {
      db.close();
    }
    // The request log names no token.
    await pageOf(token);
    // The page is requested first, so the log surely has a line for this token's path. The next
    // check then shows that the line is there with an ellipsis in the token's place.
    expect(svc.lines.join('\n')).not.toContain(token);
    expect(svc.lines).toContainEqual(expect.stringMatching(/^GET \/follow\/… /));
  });

  it.each([
    { name: 'no hours', body: { car_id: OWN_CAR }, status: 400 },
    { name: 'under an hour', body: { car_id: OWN_CAR, hours: 0.5 }, status: 400 },
    { name: 'more than 24 hours', body: { car_id: OWN_CAR, hours: 24.5 }, status: 400 },
    { name: 'hours as text', body: { car_id: OWN_CAR, hours: '4' }, status: 400 },
    { name: 'no car', body: { hours: 1 }, status: 400 },
    { name: 'another crew’s car', body: { car_id: 1202, hours: 1 }, status: 403 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await make(falcons, body)).status).toBe(status);
  });

  it('refuses the guest and an unknown token', async () => {
    expect((await make(GUEST, { car_id: OWN_CAR, hours: 1 })).status).toBe(403);
    // A token nobody holds answers 401, while the guest's token is recognised and refused with
    // 403.
    expect((await make('f'.repeat(40), { car_id: OWN_CAR, hours: 1 })).status).toBe(401);
    expect((await call(svc.url, '/api/follow-links/', { token: GUEST })).status).toBe(403);
  });

  it('ends a link at 24 hours at the latest', async () => {
    const answer = await make(falcons, { car_id: OWN_CAR, hours: 24 });
    const expiry = Date.parse((answer.json as { expires_at: string }).expires_at);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 24 * HOUR_MS);
    // The lower bound leaves 0.1 hour, six minutes, for a slow run, yet still fails if the link
    // were cut noticeably short.
    expect(expiry).toBeGreaterThan(Date.now() + 23.9 * HOUR_MS);
  });

  it('keeps at most five live links per car; an ended one makes room', async () => {
    const links = [];
    // The links are made one after another and `newLink` expects 201 for each, so the fifth is
    // still allowed. The sixth gets 409; ending one brings the count to four and the next request
    // succeeds.
    for (let i = 0; i < 5; i++) links.push(await newLink());
    expect((await make(falcons, { car_id: OWN_CAR, hours: 1 })).status).toBe(409);
    await endLink(links[0].id);
    expect((await make(falcons, { car_id: OWN_CAR, hours: 1 })).status).toBe(201);
  });
});

describe('the crew’s links', () => {
  it('lists only the crew’s live links with their expiry', async () => {
    const a = await newLink(1);
    const b = await newLink(2);
    const listed = (await call(svc.url, '/api/follow-links/', { token: falcons })).json as Json[];
    // `toEqual` compares whole objects, so an extra field such as a hash would fail here. The
    // order is also fixed: the earlier link comes first.
    expect(listed).toEqual([
      { id: a.id, car_id: OWN_CAR, created_at: expect.any(String), expires_at: expect.any(String) },
      { id: b.id, car_id: OWN_CAR, created_at: expect.any(String), expires_at: expect.any(String) },
    ]);
    expect(JSON.stringify(listed)).not.toContain(a.token);
    expect(await liveIds(twins)).toEqual([]);
  });

  it('ends a link at once; another crew’s link, or an ended one, answers 404', async () => {
    const link = await newLink();
    // The other crew tries while the link is still live. The page answering 200 afterwards shows
    // that the refused call did not end it.
    expect((await endLink(link.id, twins)).status).toBe(404);
    expect((await pageOf(link.token)).status).toBe(200);

    expect((await endLink(link.id)).status).toBe(200);
    expect(await liveIds()).not.toContain(link.id);
    expect((await endLink(link.id)).status).toBe(404);
    expect((await endLink(999_999)).status).toBe(404);
    const page = await pageOf(link.token);
    expect(page.status).toBe(410);
    // The page is HTML, which `call` cannot parse as JSON, so `json` holds the plain text.
    expect(page.json).toContain('This link has ended');
    expect((await positionOf(link.token)).status).toBe(410);
  });

  it('ends a link by itself at its expiry', async () => {
    const link = await newLink();
    const db = database();
    try {
      // The shortest link lasts an hour, so the stored expiry is moved one millisecond into the
      // past instead of waiting. The checks below pass only if the service goes by the stored
      // value on later requests.
      db.prepare('UPDATE follow_links SET expires_at = ? WHERE id = ?').run(
        Date.now() - 1,
        link.id,
      );
    } finally {
      db.close();
    }
    expect((await pageOf(link.token)).status).toBe(410);
    expect((await positionOf(link.token)).status).toBe(410);
    expect(await liveIds()).not.toContain(link.id);
    expect((await endLink(link.id)).status).toBe(404);
  });
});

describe('the follow page', () => {
  it('shows the car number and the tour, with private headers and only the service’s own sources', async () => {
    const link = await newLink();
    const page = await pageOf(link.token);
    expect(page.status).toBe(200);
    const html = String(page.json);
    expect(html).toContain('<h1>Car 1</h1>');
    expect(html).toMatch(/<p class="tour">[^<]+<\/p>/);
    // No person's name or contact reaches the page.
    for (const pilot of crew('alpine-falcons').pilots) {
      expect(html).not.toContain(pilot.last_name);
      expect(html).not.toContain(pilot.mobile);
    }
    // The page's address contains the token, and a referrer header could carry that address to
    // another site.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    // With no `http:`, `https:` or `*` in the policy, no outside host is allowed by scheme or
    // wildcard.
    expect(policy).not.toMatch(/https?:|\*/);
    for (const asset of [
      'maplibre-gl.mjs',
      'maplibre-gl-worker.mjs',
      'maplibre-gl.css',
      'follow.js',
    ]) {
      expect((await call(svc.url, `/follow-assets/${asset}`)).status).toBe(200);
    }
    expect((await call(svc.url, '/follow-assets/package.json')).status).toBe(404);
  });

  it.each([
    { name: 'a guessed token of the right form', token: 'A'.repeat(43) },
    { name: 'a short token', token: 'abc' },
    { name: 'a crew’s sign-in token', token: 'crew' },
  ])('answers 404 for $name', async ({ token }) => {
    // The table is built at load time, before `beforeAll` has fetched the crew's token, so the
    // word `crew` stands in for it until the test runs.
    const asked = token === 'crew' ? falcons : token;
    expect((await pageOf(asked)).status).toBe(404);
    expect((await positionOf(asked)).status).toBe(404);
  });

  it('gives the newest position reported since the link was made, with its age', async () => {
    const report = (latitude: number, timestamp: number) =>
      call(svc.url, '/api/track-car/', {
        token: falcons,
        body: { car: OWN_CAR, latitude, longitude: 11.84, timestamp },
      });
    // This position is stamped a second before the link is made, so the link must answer
    // `position: null` although the car has one.
    expect((await report(46.1, Date.now() - 1000)).status).toBe(200);
    const link = await newLink();
    const first = (await positionOf(link.token)).json as Json;
    expect(first).toEqual({ paused: false, position: null, expires_at: expect.any(String) });

    const at = Date.now();
    await report(46.2, at);
    // A late report from before the link stays out.
    await report(46.3, at - 60_000);
    const answer = await positionOf(link.token);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.json).toEqual({
      paused: false,
      position: { latitude: 46.2, longitude: 11.84, age_seconds: expect.any(Number) },
      expires_at: expect.any(String),
    });
  });

  it('says the crew paused sharing while the car is hidden, and gives no position', async () => {
    const link = await newLink();
    const visible = (value: string) =>
      call(svc.url, '/api/is-trackable/', {
        token: falcons,
        body: { car_id: OWN_CAR, is_trackable: value },
      });
    await visible('False');
    try {
      expect(String((await pageOf(link.token)).json)).toContain(
        'The crew has paused sharing its position',
      );
      expect((await positionOf(link.token)).json).toEqual({
        paused: true,
        position: null,
        expires_at: expect.any(String),
      });
    } finally {
      // The car is shared by the whole file, so it must become visible again even when a check
      // fails; otherwise later position tests would see a paused link.
      await visible('True');
    }
  });

  it('limits the position calls per link', async () => {
    const [one, two] = [await newLink(), await newLink()];
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await positionOf(one.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // The second link still answers after the first has used up its four calls, so the count is
    // kept per link and not per caller.
    expect((await positionOf(two.token)).status).toBe(200);
  });
});

it('offers none of the calls when the service is set not to', async () => {
  // The option is fixed when a service starts, so this needs a second one, stopped in `finally`.
  // Even the crew's valid token gets 404 there, not 401 or 403.
  const off = await startService({ followLinks: false });
  try {
    const token = await tokenOf(off.url, 'alpine-falcons');
    const asked = [
      call(off.url, '/api/follow-links/', { token }),
      call(off.url, '/api/follow-links/', { token, body: { car_id: OWN_CAR, hours: 1 } }),
      call(off.url, '/api/follow-links/1/', { token, method: 'DELETE' }),
      call(off.url, `/follow/${'A'.repeat(43)}`),
    ];
    expect((await Promise.all(asked)).map((a) => a.status)).toEqual([404, 404, 404, 404]);
  } finally {
    await off.stop();
  }
}, 60_000);
