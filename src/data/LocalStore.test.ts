/*
 * Checks how a stored token is decoded, and what a logout removes, keeps and in which order. The
 * tests fill the same `store` object that LocalStore uses, call LocalStore, then read the keys
 * back. The order test wraps the store's methods to record when each access starts and ends; the
 * last test also puts real files in a temporary folder and lists what is left. The store is
 * emptied before each test and spies are undone after it, so no test depends on another.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppConfig } from '../config/AppConfig';
import { installFilesFake } from '../platform/files/fake';
import { store } from '../platform/store';
import * as LocalStore from './LocalStore';
import { clearStore } from './testing/memoryStore';

beforeEach(() => clearStore());
// Without this the slowed store methods and the muted console would stay in place for the tests
// that follow.
afterEach(() => jest.restoreAllMocks());

describe('getToken', () => {
  // The token is kept as JSON text. With quotes it parses to a string; the bare 3f6c2a9e is not
  // valid JSON and counts as absent; 42 parses, but to a number, which `getToken` turns into null.
  it.each([
    { stored: '"3f6c2a9e"', token: '3f6c2a9e' },
    { stored: '3f6c2a9e', token: null },
    { stored: '42', token: null },
    { stored: null, token: null },
  ])('reads $stored as $token', async ({ stored, token }) => {
    // The row that does not parse makes `readJson` log an error, which is expected here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    if (stored !== null) await store.setItem('USER_TOKEN', stored);
    expect(await LocalStore.getToken()).toBe(token);
  });
});

describe('logout', () => {
  // Listed in the order of `logoutKeys`, because the order test compares the sequence exactly.
  const removed = [
    'CURRENT_TOUR',
    'CURRENT_TOUR_NAME',
    'LOGGED_IN_TOUR_ID',
    'LOGGED_IN_TOUR_NAME',
    'USER_TYPE',
    'USER_DETAILS',
    'CURRENT_GROUP',
    'CURRENT_GROUP_NAME',
  ];
  // The crews' personal data of every tour seen goes too.
  const personal = [
    'CAR_POSITIONS_12',
    'GROUP_DAYS_12_103',
    'PARTICIPANTS_12',
    'PARTICIPANTS_17',
    'USER_DETAILS_12',
    'USER_DETAILS_17',
  ];
  // None of these is among the logout keys, and the cache keys here start with none of the
  // personal prefixes.
  const kept = {
    GDPR_TERMS: 'ACCEPTED',
    IS_CURRENT_TOUR_PARTICIPANT: '1',
    CARS_12: '[]',
    HOTEL_NAMES_12: '[]',
    TOURS: '[]',
  };

  // The values are arbitrary, since the logout picks keys by name or prefix and doesn't parse what
  // they hold. The participant's token is there so that its replacement can be seen.
  beforeEach(async () => {
    for (const key of removed) await store.setItem(key, 'x');
    for (const key of personal) await store.setItem(key, '[{"mobile":"+39 555 0101"}]');
    for (const [key, value] of Object.entries(kept)) await store.setItem(key, value);
    await LocalStore.setToken('participant-token');
  });

  it('removes the access state one key after the other, then stores the guest token, then opens Tours', async () => {
    // Each access completes a little later, so accesses started together would interleave.
    const events: string[] = [];
    // Records the start, waits, runs the real access, then records the end. Two removals started
    // together would give start, start, end, end instead of start, end, start, end.
    const slowly =
      <A extends unknown[]>(name: string, access: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        events.push(`start ${name} ${String(args[0])}`);
        await new Promise((resolve) => setTimeout(resolve, 2));
        await access(...args);
        events.push(`end ${name} ${String(args[0])}`);
      };
    // Taken before the spies are installed; read afterwards, they would be the mocks themselves
    // and each call would recurse without end.
    const { removeItem, setItem } = store;
    jest.spyOn(store, 'removeItem').mockImplementation(slowly('remove', removeItem));
    jest.spyOn(store, 'setItem').mockImplementation(slowly('write', setItem));

    await LocalStore.logout(() => events.push('open Tours'));

    // The 8 access keys fill events 0 to 15 with a start and an end each, so the 6 personal keys
    // fill 16 to 27.
    const personalRemovals = events.slice(
      removed.length * 2,
      removed.length * 2 + personal.length * 2,
    );
    // The comparison is exact, so an additional write or removal through `store` during the logout
    // fails it. The personal part is compared with itself here, as its order is not fixed; the
    // checks after this one cover it.
    expect(events).toEqual([
      ...removed.flatMap((key) => [`start remove ${key}`, `end remove ${key}`]),
      ...personalRemovals,
      'start remove POSITION_QUEUE',
      'end remove POSITION_QUEUE',
      'start remove LAST_POSITION_SENT',
      'end remove LAST_POSITION_SENT',
      'start remove POSITIONS_WAIT_FOR_SIGN_IN',
      'end remove POSITIONS_WAIT_FOR_SIGN_IN',
      'start remove POSITIONS_REFUSED',
      'end remove POSITIONS_REFUSED',
      'start write USER_TOKEN',
      'end write USER_TOKEN',
      // Any new token ends a wait for a sign-in.
      'start remove POSITIONS_WAIT_FOR_SIGN_IN',
      'end remove POSITIONS_WAIT_FOR_SIGN_IN',
      'open Tours',
    ]);
    // One after the other too, in whatever order the store lists the keys.
    const pairs = personal.map((_, i) => personalRemovals.slice(i * 2, i * 2 + 2));
    // `personal` is written in alphabetical order so that it can be compared with the sorted
    // names; a new entry has to keep that order.
    expect(pairs.map(([start]) => start.replace('start remove ', '')).sort()).toEqual(personal);
    for (const [start, end] of pairs) expect(end).toBe(start.replace('start', 'end'));
  });

  it('leaves the guest token, the terms, the participant flag and the caches', async () => {
    await LocalStore.logout(() => {});
    for (const key of [...removed, ...personal]) expect(await store.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(await store.getItem(key)).toBe(value);
    // The raw text still carries its JSON quotes, while `getToken` returns the decoded token.
    expect(await store.getItem('USER_TOKEN')).toBe(JSON.stringify(AppConfig.guest_token));
    expect(await LocalStore.getToken()).toBe(AppConfig.guest_token);
  });
});

describe('logout leaves nothing of the crew’s', () => {
  it('on the store and in the document cache: only the public tour map stays', async () => {
    const fake = installFilesFake(mkdtempSync(path.join(os.tmpdir(), 'cruvanta-logout-')));
    try {
      // The last name is the file and the ones before it are folders, created as needed.
      const place = (...names: string[]) => {
        mkdirSync(path.join(fake.root, ...names.slice(0, -1)), { recursive: true });
        writeFileSync(path.join(fake.root, ...names), 'kept');
      };
      place('private', 'roadbooks', 'Roadbook_501_PART_1.pdf');
      place('private', 'roadbooks', 'Roadbook_501_PART_1.pdf.json');
      place('private', 'gpx', '12_103_501_part1.gpx');
      place('earlier', 'roadbooks', 'Roadbook_502_PART_2.pdf');
      place('earlier', '12_103_502_part1.gpx');
      place('public', 'tourmaps', 'Tour_map_12.pdf');
      await store.setItem('GROUP_DAYS_12_103', '[{"roadbook_part1":"http://x/secret/1.pdf"}]');
      // A second tour's days, to show that removal goes by prefix and not by the current tour.
      await store.setItem('GROUP_DAYS_17_201', '[]');
      await store.setItem('PARTICIPANTS_12', '[]');
      await store.setItem('CARS_12', '[]');

      await LocalStore.logout(() => {});

      // Lists files only, as paths relative to the root, so folders left empty do not count. The
      // slash is added by hand to keep the expected text the same on every platform.
      const left = (dir: string, prefix = ''): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory()
            ? left(path.join(dir, entry.name), `${prefix}${entry.name}/`)
            : [`${prefix}${entry.name}`],
        );
      expect(left(fake.root)).toEqual(['public/tourmaps/Tour_map_12.pdf']);
      // USER_TOKEN appears although the test stored none, because the logout ends by writing the
      // guest token.
      expect((await store.getAllKeys()).sort()).toEqual(['CARS_12', 'USER_TOKEN']);
    } finally {
      // Runs even when an expectation fails, so the fake does not stay installed for later tests.
      fake.restore();
      rmSync(fake.root, { recursive: true, force: true });
    }
  });
});
