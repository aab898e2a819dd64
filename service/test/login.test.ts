/*
 * Checks logins against one running service: refusals, tokens, what each demo crew receives, what
 * is stored and logged, and the limit on failed tries. The tests share the service's failure
 * counts, so their order and group names matter. The rate limit tests come last because they use
 * up the allowance of `quiet-wheels` and `twin-tours`, which earlier tests log in with.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { call, crew, login, serviceForFile, type Json } from './helpers';
import { DEMO_CREWS } from '../src/seed';

// Room for every check of a burst at once, so that the per-name limit alone decides below.
const svc = serviceForFile({ maxPasswordChecks: 50 });

/**
 * A refused login has no '0' entry, so this throws instead of passing on an undefined token.
 */
const pilotToken = (answer: Json) => ((answer['0'] as Json).pilot1 as Json).token as string;
const participants = (token: string) =>
  call(svc.url, '/api/get-tour-participants/', { token, body: { tour_id: '12' } });

describe('login', () => {
  // The HTTP status does not show a refusal; only the body does. A wrong password and an unknown
  // name get the same answer. Two rows fail for `alpine-falcons`, well under the ten that would
  // block its later logins.
  it.each([
    ['a wrong password', 'alpine-falcons', 'not-the-password'],
    ['an unknown group name', 'no-such-crew', 'cruvanta-demo'],
    ['two empty fields', '', ''],
    ['the password with a trailing space', 'alpine-falcons', `${crew('alpine-falcons').password} `],
  ])('refuses %s with status 0 in a 200 answer', async (_case, username, password) => {
    const a = await call(svc.url, '/api/user-login/', { body: { username, password } });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ status: 0 });
  });

  it('gives a new token at each login and keeps the earlier ones valid', async () => {
    const first = pilotToken(await login(svc.url, 'twin-tours'));
    const second = pilotToken(await login(svc.url, 'twin-tours'));
    expect(second).not.toBe(first);
    // The first token is tried only after the second login, which is what shows that a new login
    // does not revoke it.
    expect((await participants(first)).status).toBe(200);
    expect((await participants(second)).status).toBe(200);
  });

  it('answers every demo crew with the tours, cars and access rights it is documented with', async () => {
    for (const c of DEMO_CREWS) {
      const answer = await login(svc.url, c.groupName);
      const p1 = (answer['0'] as Json).pilot1 as Json;
      const p2 = (answer['1'] as Json).pilot2 as Json;
      const entry = (t: (typeof c.tours)[number]) => ({
        tour_id: t.tourId,
        group_id: t.groupId,
        car_id: t.carId,
      });
      expect(p1.tours).toEqual(c.tours.filter((t) => t.inPilot1).map(entry));
      expect(p2.tours).toEqual(c.tours.filter((t) => t.inPilot2).map(entry));
      // The top-level list holds all the crew's tours, whichever pilot has them, while the two
      // pilot lists are filtered.
      expect(answer.tours).toEqual(
        c.tours.map((t) => ({ tour_id: t.tourId, roadbook_access: t.roadbookAccess })),
      );
      const cars = (
        await call(svc.url, '/api/get-tour-cars/', {
          token: pilotToken(answer),
          body: { tour_id: c.tourIds[0] },
        })
      ).json as Json[];
      expect(cars.find((car) => car.id === c.carId)?.is_trackable).toBe(c.trackable);
    }
  });

  it('keeps neither passwords nor tokens in the clear in the data folder, nor in the log', async () => {
    const token = pilotToken(await login(svc.url, 'alpine-falcons'));
    await participants(token);
    // The prefix also picks up SQLite's side files, such as a write-ahead log, where recent writes
    // may still sit. Reading as latin1 turns each byte into one character, so binary content can
    // be searched as text.
    const db = readdirSync(svc.dataDir)
      .filter((f) => f.startsWith('cruvanta.sqlite'))
      .map((f) => readFileSync(join(svc.dataDir, f)).toString('latin1'))
      .join('');
    const log = svc.lines.join('\n');
    for (const secret of [crew('alpine-falcons').password, token]) {
      expect(db.includes(secret)).toBe(false);
      expect(log.includes(secret)).toBe(false);
    }
    // Proves that the log was really written, since an empty one would pass the checks above. A
    // matching line is `POST /api/user-login/ 200 12.3ms`.
    expect(log).toMatch(/^POST \/api\/user-login\/ 200 \d+\.\dms$/m);
  });
});

describe('login rate limit', () => {
  it('after ten failures a minute for a group name answers 429, even to the right password, and only for that name', async () => {
    const name = 'quiet-wheels';
    for (let i = 0; i < 10; i++) {
      expect(
        (
          await call(svc.url, '/api/user-login/', {
            body: { username: name, password: `guess-${i}` },
          })
        ).json,
      ).toEqual({
        status: 0,
      });
    }
    // The name is matched without regard to case, so the limit is too.
    const blocked = await call(svc.url, '/api/user-login/', {
      body: { username: name.toUpperCase(), password: crew(name).password },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ error: expect.any(String) });
    // A missing header reads as null, which Number turns into 0, so this fails without it too.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    const other = await login(svc.url, 'late-entry');
    expect(pilotToken(other)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('holds against a burst of parallel guesses', async () => {
    // The requests do not wait for each other, so a limit that counted failures only after each
    // check finished could let more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        call(svc.url, '/api/user-login/', {
          body: { username: 'twin-tours', password: `burst-${i}` },
        }),
      ),
    );
    // A 200 here is a wrong password that was checked, a 429 one that was turned away: 10 + 15 =
    // 25. The earlier successful logins as `twin-tours` must not use up any of the ten.
    expect(answers.filter((a) => a.status === 200).length).toBe(10);
    expect(answers.filter((a) => a.status === 429).length).toBe(15);
  });
});
