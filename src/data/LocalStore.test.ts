import { AppConfig } from '../config/AppConfig';
import { store } from '../platform/store';
import * as LocalStore from './LocalStore';
import { clearStore } from './testing/memoryStore';

beforeEach(() => clearStore());
afterEach(() => jest.restoreAllMocks());

describe('getToken', () => {
  it.each([
    { stored: '"3f6c2a9e"', token: '3f6c2a9e' },
    { stored: '3f6c2a9e', token: null },
    { stored: '42', token: null },
    { stored: null, token: null },
  ])('reads $stored as $token', async ({ stored, token }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    if (stored !== null) await store.setItem('USER_TOKEN', stored);
    expect(await LocalStore.getToken()).toBe(token);
  });
});

describe('logout', () => {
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
  const personal = ['PARTICIPANTS_12', 'PARTICIPANTS_17', 'USER_DETAILS_12', 'USER_DETAILS_17'];
  const kept = {
    GDPR_TERMS: 'ACCEPTED',
    IS_CURRENT_TOUR_PARTICIPANT: '1',
    CARS_12: '[]',
    HOTEL_NAMES_12: '[]',
    TOURS: '[]',
  };

  beforeEach(async () => {
    for (const key of removed) await store.setItem(key, 'x');
    for (const key of personal) await store.setItem(key, '[{"mobile":"+39 555 0101"}]');
    for (const [key, value] of Object.entries(kept)) await store.setItem(key, value);
    await LocalStore.setToken('participant-token');
  });

  it('removes the access state one key after the other, then stores the guest token, then opens Tours', async () => {
    // Each access completes a little later, so accesses started together would interleave.
    const events: string[] = [];
    const slowly =
      <A extends unknown[]>(name: string, access: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        events.push(`start ${name} ${String(args[0])}`);
        await new Promise((resolve) => setTimeout(resolve, 2));
        await access(...args);
        events.push(`end ${name} ${String(args[0])}`);
      };
    const { removeItem, setItem } = store;
    jest.spyOn(store, 'removeItem').mockImplementation(slowly('remove', removeItem));
    jest.spyOn(store, 'setItem').mockImplementation(slowly('write', setItem));

    await LocalStore.logout(() => events.push('open Tours'));

    const personalRemovals = events.slice(removed.length * 2, removed.length * 2 + 8);
    expect(events).toEqual([
      ...removed.flatMap((key) => [`start remove ${key}`, `end remove ${key}`]),
      ...personalRemovals,
      'start remove POSITION_QUEUE',
      'end remove POSITION_QUEUE',
      'start remove LAST_POSITION_SENT',
      'end remove LAST_POSITION_SENT',
      'start write USER_TOKEN',
      'end write USER_TOKEN',
      'open Tours',
    ]);
    // One after the other too, in whatever order the store lists the keys.
    const pairs = [0, 2, 4, 6].map((i) => personalRemovals.slice(i, i + 2));
    expect(pairs.map(([start]) => start.replace('start remove ', '')).sort()).toEqual(personal);
    for (const [start, end] of pairs) expect(end).toBe(start.replace('start', 'end'));
  });

  it('leaves the guest token, the terms, the participant flag and the caches', async () => {
    await LocalStore.logout(() => {});
    for (const key of [...removed, ...personal]) expect(await store.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(await store.getItem(key)).toBe(value);
    expect(await store.getItem('USER_TOKEN')).toBe(JSON.stringify(AppConfig.guest_token));
    expect(await LocalStore.getToken()).toBe(AppConfig.guest_token);
  });
});
