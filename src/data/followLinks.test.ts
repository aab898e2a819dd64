/*
 * Runs the follow-link calls against a test service and checks the outcome each one reports for
 * success, refusal, a 404, a lost connection and an answer of the wrong shape. The modules under
 * test are loaded in the service's setup callback, and a crew token is stored before each test
 * because the calls are made with one. Console output is captured throughout, so tests can check
 * both what is logged and what must stay out of the log. The last block needs no service: it
 * checks the hour arithmetic alone.
 */
import type * as FollowLinksModule from './followLinks';
import type * as LocalStoreModule from './LocalStore';
import { serviceWithCleanTests } from '../testing/serviceForTests';

let fl: typeof FollowLinksModule;
let ls: typeof LocalStoreModule;
let logged: jest.SpyInstance[] = [];

const CAR = 1201; // the first demo crew's car

/**
 * The imports above are types only; loading the modules here keeps them from being evaluated
 * before the service's address is known.
 */
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  fl = require('./followLinks');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

beforeEach(async () => {
  logged = [
    jest.spyOn(console, 'error').mockImplementation(() => {}),
    jest.spyOn(console, 'info').mockImplementation(() => {}),
    // The store's warning of a session-only key, which any test of the store raises.
    jest.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
  await ls.setToken(await svc.crewToken());
});

const logText = () => JSON.stringify(logged.flatMap((spy) => spy.mock.calls));

it('makes a link, lists it with its expiry and ends it, and no link reaches the log', async () => {
  const made = await fl.createFollowLink(CAR, 4);
  if (made.kind !== 'ok') throw new Error(`expected ok, got ${made.kind}`);
  expect(made.url).toMatch(new RegExp(`^${svc.baseUrl}/follow/[\\w-]{43}$`));
  // Slightly under the 4 hours asked for, which leaves six minutes of slack for the time the calls
  // take.
  expect(made.expiresAt.getTime()).toBeGreaterThan(Date.now() + 3.9 * 3_600_000);

  const listed = await fl.listFollowLinks();
  if (listed.kind !== 'ok') throw new Error(`expected ok, got ${listed.kind}`);
  expect(listed.links).toEqual([{ id: expect.any(Number), expiresAt: made.expiresAt }]);
  expect(await fl.followLinksOffered()).toBe(true);

  expect(await fl.endFollowLink(listed.links[0].id)).toBe('ok');
  const [ended] = svc.requestsTo(`/api/follow-links/${listed.links[0].id}/`);
  expect(ended.method).toBe('DELETE');
  expect(await fl.listFollowLinks()).toEqual({ kind: 'ok', links: [] });
  // Ending it again: the service no longer knows it, which is what was wanted.
  expect(await fl.endFollowLink(listed.links[0].id)).toBe('ok');
  // The part after `/follow/` is the link's token, which alone is enough to open the link.
  expect(logText()).not.toContain(made.url.split('/follow/')[1]);
});

it('tells a full car and a refused one apart', async () => {
  for (let i = 0; i < 5; i++) expect((await fl.createFollowLink(CAR, 1)).kind).toBe('ok');
  // Five live links fill the car, so the sixth gets a 409, which becomes `full`; another refusal,
  // as for car 1202, becomes `failed`.
  expect(await fl.createFollowLink(CAR, 1)).toEqual({ kind: 'full' });
  expect(await fl.createFollowLink(1202, 1)).toEqual({ kind: 'failed' });
});

it('remembers a service that answers 404 as one without follow links', async () => {
  svc.answer('/api/follow-links/', { status: 404, body: '{"error":"Not found"}' });
  expect(await fl.listFollowLinks()).toEqual({ kind: 'notOffered' });
  expect(await fl.followLinksOffered()).toBe(false);
  await svc.reset();
  // A listing that succeeds stores '1' over the '0' left by the 404, so the remembered absence is
  // not final.
  expect((await fl.listFollowLinks()).kind).toBe('ok');
  expect(await fl.followLinksOffered()).toBe(true);
});

it('yields offline without a connection, and failed for an answer that is no list', async () => {
  await svc.offline();
  expect(await fl.listFollowLinks()).toEqual({ kind: 'offline' });
  expect(await fl.createFollowLink(CAR, 1)).toEqual({ kind: 'offline' });
  expect(await fl.endFollowLink(1)).toBe('offline');
  // No connection says nothing about what the service offers.
  expect(await fl.followLinksOffered()).toBe(true);
  await svc.online();
  svc.answer('/api/follow-links/', { status: 200, body: '{"links":[]}' });
  expect(await fl.listFollowLinks()).toEqual({ kind: 'failed' });
  expect(logText()).toContain('follow_links: the answer is not a list');
});

describe('hoursUntilTonight', () => {
  it.each([
    { at: [2026, 5, 1, 8, 0], hours: 16 },
    { at: [2026, 5, 1, 18, 30], hours: 5.5 },
    { at: [2026, 5, 1, 23, 40], hours: 1 },
    { at: [2026, 5, 1, 0, 0], hours: 24 },
  ])('at $at: $hours h', ({ at, hours }) => {
    // Months count from 0, so 5 is June. At 23:40 a third of an hour remains, cut to 0.33 and then
    // raised to the minimum of 1.
    const [y, m, d, h, min] = at;
    expect(fl.hoursUntilTonight(new Date(y, m, d, h, min))).toBe(hours);
  });
});
