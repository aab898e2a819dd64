/*
 * Checks which route the start-up picks from the stored state, what it does with a sign-in that no
 * longer decrypts, and which token it leaves in the store. `startUpRoute` also sets off a chain of
 * requests that goes on after it has resolved. The tests therefore poll for an expected request
 * with `waitFor` and let the traffic die down with `settled` before the store is emptied.
 */
import type * as LocalStoreModule from '../data/LocalStore';
import { clearStore } from '../data/testing/memoryStore';
import { SEALED_ELSEWHERE, seedStore } from '../platform/store/fake';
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

// The order matters: the chain may still be using the store and the service, so it has to finish
// before the store is cleared and the service reset.
afterEach(async () => {
  jest.restoreAllMocks();
  await settled();
  await clearStore();
  await svc.reset();
});

type Stored = Partial<
  Record<
    | 'GDPR_TERMS'
    | 'CURRENT_TOUR'
    | 'USER_TYPE'
    | 'LOGGED_IN_TOUR_ID'
    | 'USER_TOKEN'
    | 'USER_DETAILS',
    string
  >
>;

const accepted = { GDPR_TERMS: 'ACCEPTED' };
/**
 * A complete, readable sign-in. Tests replace a single value in it, so a different outcome can be
 * put down to that value alone.
 */
const signedIn = {
  ...accepted,
  CURRENT_TOUR: '1',
  USER_TYPE: 'PARTICIPANT',
  LOGGED_IN_TOUR_ID: '1',
  IS_CURRENT_TOUR_PARTICIPANT: '1',
  USER_TOKEN: JSON.stringify('c'.repeat(40)),
  USER_DETAILS: '{"0":{"pilot1":{"tours":[{"tour_id":1}]}},"1":{"pilot2":{"tours":[]}}}',
};

describe('start-up routing', () => {
  // `immediate` is true only in the rows that end at the terms. The comparison with `ACCEPTED` is
  // exact, so lower case counts as not accepted, and an empty user type counts as none. The login
  // tour matters for participants but not for fans.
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
    {
      name: 'participant of this tour whose token no longer decrypts',
      stored: { ...signedIn, USER_TOKEN: SEALED_ELSEWHERE },
      route: 'Tours',
      immediate: false,
    },
    {
      name: 'participant of this tour whose login result no longer decrypts',
      stored: { ...signedIn, USER_DETAILS: SEALED_ELSEWHERE },
      route: 'Tours',
      immediate: false,
    },
  ])('$name → $route', async ({ stored, route, immediate }) => {
    // Keeps the log lines of the unreadable sign-ins out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // As stored on the phone: the two secret keys here are sealed texts or clear test values.
    await seedStore(stored as Record<string, string>);
    await expect(startUp.startUpRoute()).resolves.toEqual({ route, immediate });
  });
});

describe('a sign-in that can no longer be read', () => {
  it('signs the crew out before the chain starts, with one line in the log and no values', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the token is unreadable here. The login result and the participants' list are fine, and
    // must still be removed with it.
    await seedStore({
      ...signedIn,
      USER_TOKEN: SEALED_ELSEWHERE,
      PARTICIPANTS_1: '[{"mobile":"+39 555 0101"}]',
    });

    await startUp.startUpRoute();

    // Accepting the terms is not part of the sign-in, so it is the one seeded value that survives.
    // The token is not left empty: the guest token takes its place.
    expect({
      token: await LocalStore.getToken(),
      userType: await LocalStore.getUserType(),
      tour: await LocalStore.getCurrentTour(),
      loggedIn: await LocalStore.getLoggedInTourId(),
      details: await LocalStore.readText('USER_DETAILS'),
      participants: await LocalStore.readText('PARTICIPANTS_1'),
      terms: await LocalStore.getGdprTerms(),
    }).toEqual({
      token: svc.guestToken,
      userType: null,
      tour: null,
      loggedIn: null,
      details: null,
      participants: null,
      terms: 'ACCEPTED',
    });
    // Other warnings may be logged as well; only those about the sign-in are counted, and there
    // must be exactly one.
    const signedOut = warnings.mock.calls.filter(([line]) => /sign-in/.test(String(line)));
    expect(signedOut).toEqual([
      ['[cruvanta] the stored sign-in can no longer be read; signed out'],
    ]);
    // Both log levels are searched, for the token's clear value and for the sealed text.
    const logged = JSON.stringify([...warnings.mock.calls, ...errors.mock.calls]);
    expect(logged).not.toContain('c'.repeat(40));
    expect(logged).not.toContain(SEALED_ELSEWHERE);
    // The chain runs as a fan's: with no tour left, only the tour list, with the guest token.
    await waitFor(() => svc.calls().includes('GET /api/get-tours/'));
    // Without this wait the exact comparison below could pass before a further, unwanted request
    // had been made.
    await settled();
    expect(svc.calls()).toEqual(['GET /api/get-tours/']);
  });
});

describe('token at start', () => {
  it('stores the guest token on a first start and starts the chain with the tour list', async () => {
    // Nothing is seeded, so the store is empty as on a first start.
    await startUp.startUpRoute();
    await waitFor(() => svc.calls().includes('GET /api/get-tours/'));
    // `readText` gives the raw stored text, so the JSON quotes around the token are part of the
    // expected value.
    expect(await LocalStore.readText('USER_TOKEN')).toBe(`"${svc.guestToken}"`);
  });

  it('never replaces a stored participant token', async () => {
    // Stored without a user type or a tour: the token alone must be enough to keep the guest token
    // from overwriting it.
    await LocalStore.setToken('abcdef0123456789abcdef0123456789abcdef01');
    await startUp.startUpRoute();
    expect(await LocalStore.getToken()).toBe('abcdef0123456789abcdef0123456789abcdef01');
  });
});

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no time. Otherwise
 * it looks again about every 20 ms and throws once the time is up, which fails the test.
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
  // No request count is ever -1, so at least one quiet period is waited out. With 2 requests seen
  // and a third arriving during the wait, 2 differs from 3 and another round follows; it ends when
  // a whole period brings nothing new. A chain that pauses for longer than `quietMs` between
  // requests would need a larger value.
  let seen = -1;
  while (seen !== svc.requests.length) {
    seen = svc.requests.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}
