/*
 * Checks the start-up decision against a real store module and a test service: which route follows
 * from which stored values, and what happens to the token. Both modules are loaded only once the
 * service is up, so the tests reach them through variables. `startUpRoute` leaves work running
 * after it has answered, which is why the teardown waits for the requests to stop before it clears
 * the store and resets the service.
 */
import type * as LocalStoreModule from '../data/LocalStore';
import { clearStore } from '../data/testing/memoryStore';
import { serviceForFile } from '../testing/serviceForTests';
import type * as StartUpModule from './startUpRoute';

let startUp: typeof StartUpModule;
let LocalStore: typeof LocalStoreModule;

const svc = serviceForFile(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service started above */
  startUp = require('./startUpRoute');
  LocalStore = require('../data/LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterEach(async () => {
  // Must come first: a chain still running could write into the cleared store or add requests to
  // the next test.
  await settled();
  await clearStore();
  await svc.reset();
});

/**
 * A key left out is never written, which differs from one stored as an empty text.
 */
type Stored = Partial<
  Record<'GDPR_TERMS' | 'CURRENT_TOUR' | 'USER_TYPE' | 'LOGGED_IN_TOUR_ID', string>
>;

const accepted = { GDPR_TERMS: 'ACCEPTED' };

// The cases follow the order of the checks: terms, tour, user type, login tour. With tour '1' a
// participant logged in to '2' goes to `Welcome`, while a guest with the same values reaches
// `Navigation`, because the login tour is read for participants only.
describe('start-up routing', () => {
  it.each<{ name: string; stored: Stored; route: string; immediate: boolean }>([
    { name: 'empty store', stored: {}, route: 'GDPRTerms', immediate: true },
    {
      name: 'terms in lower case',
      stored: { GDPR_TERMS: 'accepted' },
      route: 'GDPRTerms',
      immediate: true,
    },
    { name: 'no tour chosen', stored: accepted, route: 'Tours', immediate: false },
    {
      name: 'tour, no user type',
      stored: { ...accepted, CURRENT_TOUR: '1' },
      route: 'Welcome',
      immediate: false,
    },
    {
      name: 'tour, empty user type',
      stored: { ...accepted, CURRENT_TOUR: '1', USER_TYPE: '' },
      route: 'Welcome',
      immediate: false,
    },
    {
      name: 'participant without a login tour',
      stored: { ...accepted, CURRENT_TOUR: '1', USER_TYPE: 'PARTICIPANT' },
      route: 'Welcome',
      immediate: false,
    },
    {
      name: 'participant of another tour',
      stored: { ...accepted, CURRENT_TOUR: '1', USER_TYPE: 'PARTICIPANT', LOGGED_IN_TOUR_ID: '2' },
      route: 'Welcome',
      immediate: false,
    },
    {
      name: 'participant of this tour',
      stored: { ...accepted, CURRENT_TOUR: '1', USER_TYPE: 'PARTICIPANT', LOGGED_IN_TOUR_ID: '1' },
      route: 'Navigation',
      immediate: false,
    },
    {
      name: 'fan, whatever the login tour',
      stored: { ...accepted, CURRENT_TOUR: '1', USER_TYPE: 'GUEST', LOGGED_IN_TOUR_ID: '2' },
      route: 'Navigation',
      immediate: false,
    },
  ])('$name → $route', async ({ stored, route, immediate }) => {
    for (const [key, value] of Object.entries(stored)) await LocalStore.writeText(key, value);
    await expect(startUp.startUpRoute()).resolves.toEqual({ route, immediate });
  });
});

describe('token at start', () => {
  it('stores the guest token on a first start and starts the chain with the tour list', async () => {
    await startUp.startUpRoute();
    await waitFor(() => svc.calls().includes('GET /api/get-tours/'));
    // The token's write is not awaited by `startUpRoute`, so it is read only after the tour
    // request was seen. The raw text carries quotation marks around the token.
    expect(await LocalStore.readText('USER_TOKEN')).toBe(`"${svc.guestToken}"`);
  });

  it('never replaces a stored participant token', async () => {
    await LocalStore.setToken('abcdef0123456789abcdef0123456789abcdef01');
    await startUp.startUpRoute();
    expect(await LocalStore.getToken()).toBe('abcdef0123456789abcdef0123456789abcdef01');
  });
});

/**
 * Checks at once, then every 20 ms; the error makes a condition that never holds fail with a clear
 * message.
 */
async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets the background start-up chain finish before the next test changes the store. */
async function settled(quietMs = 150): Promise<void> {
  // No length equals -1, so at least one quiet period is waited out. If 3 requests grow to 5
  // during a wait, another follows, and the loop ends once 5 stays 5.
  let seen = -1;
  while (seen !== svc.requests.length) {
    seen = svc.requests.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}
