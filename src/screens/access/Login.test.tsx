/*
 * Drives the Login screen against a test service and checks what the user reads, what the local
 * store holds and which route is current afterwards. A typical test seeds the store with a
 * participant's choice of tour, renders the form, fills it in, submits it and compares the stored
 * login values as one object. Modules that depend on the service's address are loaded in the
 * serviceForFile callback and reached through file-level variables. Answers come from the service
 * itself or are set per test for the login path, and service state is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import type * as LocalStoreModule from '../../data/LocalStore';
import type * as RequestsModule from '../../data/requests';
import { DEFAULT_DEMO_PASSWORD } from '../../data/testing/serviceHarness';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { resetDeviceForTests, setDeviceForTests } from '../../platform/device/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { serviceForFile } from '../../testing/serviceForTests';
import type * as LoginModule from './Login';

/**
 * The matching imports above are type-only and vanish at run time, so these stay undefined until
 * the serviceForFile callback has run. Use them inside tests and hooks, not while the file is
 * loading.
 */
let Login: typeof LoginModule.Login;
let LocalStore: typeof LocalStoreModule;
let nav: typeof RenderModule;
let requests: typeof RequestsModule;

const svc = serviceForFile(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  Login = (require('./Login') as typeof LoginModule).Login;
  LocalStore = require('../../data/LocalStore');
  nav = require('../../testing/renderWithNavigation');
  // Loaded in the same callback as Login, so both share one module instance. The spy on
  // requests.login in the last test depends on that: it has to replace the very function Login
  // calls.
  requests = require('../../data/requests');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
// Tests below count requests, read the first one by index and set canned answers, so nothing of
// that may carry over from one test to the next.
afterEach(() => svc.reset());

const LOGIN_PATH = '/api/user-login/';

// A participant choice made on Welcome for tour 12, after an earlier login for tour 17.
async function seedParticipantChoice(tour: { id: string; name: string }) {
  // Clearing first matters because the seed sets no USER_DETAILS: details left by an earlier
  // successful login would break the null that untouchedLogin expects.
  await nav.resetStore();
  // The earlier login is for tour 17 whichever tour is passed in. With tour 12 as the current one,
  // LOGGED_IN_TOUR_ID therefore tells the outcomes apart: it is still 17 after a failed login and
  // becomes 12 after a successful one.
  await nav.seedStore({
    USER_TOKEN: JSON.stringify(svc.guestToken),
    GDPR_TERMS: 'ACCEPTED',
    CURRENT_TOUR: tour.id,
    CURRENT_TOUR_NAME: tour.name,
    USER_TYPE: 'PARTICIPANT',
    IS_CURRENT_TOUR_PARTICIPANT: '1',
    LOGGED_IN_TOUR_ID: '17',
    LOGGED_IN_TOUR_NAME: 'Riviera Grand Tour',
  });
}

const DOLOMITES = { id: '12', name: 'Dolomites Spring Tour' };
const RIVIERA = { id: '17', name: 'Riviera Grand Tour' };

/**
 * Reads the six values that a successful login writes, through the store's own getters. Comparing
 * them as one object means a single stray write after a failure is enough to fail a test.
 */
async function stored() {
  return {
    userType: await LocalStore.getUserType(),
    isParticipant: await LocalStore.getIsCurrentTourParticipant(),
    token: await LocalStore.getToken(),
    details: await LocalStore.getUserDetails(),
    loggedInTourId: await LocalStore.getLoggedInTourId(),
    loggedInTourName: await LocalStore.getLoggedInTourName(),
  };
}

function renderLogin() {
  return nav.renderOuterScreen('Login', Login, { options: { title: 'LOGIN' } });
}

/**
 * The labels are what the screen renders for its email_text and password_text entries, so changing
 * those texts breaks these lookups.
 */
function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Group-Name'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// The state a refused or foreign login must leave behind, apart from USER_TYPE.
function untouchedLogin() {
  // The user type is left out because the failures differ in it: a refused login keeps
  // PARTICIPANT, while a crew from another tour has it cleared. The guest token is read when a
  // test calls this, not when the file loads.
  return {
    isParticipant: '1',
    token: svc.guestToken,
    details: null,
    loggedInTourId: '17',
    loggedInTourName: 'Riviera Grand Tour',
  };
}

/**
 * The first four and EMPTY repeat the wording of LOGIN_ERRORS in Login, so a text changed there
 * has to be changed here too. OFFLINE is shown as a toast, not as a line under the form.
 */
const REFUSED = 'Username or password is incorrect';
const NOT_IN_TOUR = 'User not in this tour.Please try again!!!';
const LOCKED = 'Too many attempts, please wait a minute and try again';
const UNAVAILABLE = 'The service is not available, please try again later';
const OFFLINE = 'Check your internet connection';
const EMPTY = 'Please enter your group name and password';

describe('login outcomes by status and transport', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    resetToasts();
    // Some rows expect an error to be logged. The mock keeps that out of the test output and
    // records the calls for the checks below.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  // A row names only what differs from a good login: username and password default to valid
  // credentials, and without setUp the service gives its own answer. Leaving out toast asserts
  // that none appeared, whereas leaving out logged asserts nothing about logging.
  type Case = {
    name: string;
    username?: string;
    password?: string;
    setUp?: () => unknown;
    /** The error line under the form; null: it stays blank. */
    line: string | null;
    toast?: string;
    /** Logged as an error, never with the password. */
    logged?: boolean;
  };

  // Pilot 1 drives in tour 12, the seeded current tour, so this answer passes crewDrivesIn and
  // gets as far as the token check.
  const inTourWithoutToken = JSON.stringify({
    '0': { pilot1: { tours: [{ tour_id: 12 }] } },
    '1': { pilot2: { tours: [] } },
  });

  it.each<Case>([
    { name: 'a wrong password', password: 'not-the-password', line: REFUSED },
    // Only the group name is trimmed: a space belongs to a password.
    {
      name: 'the password with a trailing space',
      password: `${DEFAULT_DEMO_PASSWORD} `,
      line: REFUSED,
    },
    { name: 'an unknown group name', username: 'nobody-here', line: REFUSED },
    {
      name: 'a 200 answer with status 0',
      // The HTTP status is a success here; the status inside the body is what makes it a refusal.
      setUp: () => svc.answer(LOGIN_PATH, { status: 200, body: '{"status":0}' }),
      line: REFUSED,
    },
    { name: 'a 401', setUp: () => svc.answer(LOGIN_PATH, { status: 401 }), line: REFUSED },
    {
      name: 'a 201, good elsewhere but not here',
      // The body has the shape of a login result, so the refusal must come from the 201. Were that
      // status accepted, the empty tours would lead to the "not in this tour" line instead.
      setUp: () =>
        svc.answer(LOGIN_PATH, { status: 201, body: '{"0":{"pilot1":{"token":"x","tours":[]}}}' }),
      line: REFUSED,
    },
    { name: 'a 429 lock-out', setUp: () => svc.answer(LOGIN_PATH, { status: 429 }), line: LOCKED },
    { name: 'a 500', setUp: () => svc.answer(LOGIN_PATH, { status: 500 }), line: UNAVAILABLE },
    {
      name: 'a 503 page',
      // The HTML body makes no difference under a 503, which gives the same line as the plain 500.
      // The same body under a 200, further down, shows no line at all.
      setUp: () =>
        svc.answer(LOGIN_PATH, { status: 503, body: '<html>', contentType: 'text/html' }),
      line: UNAVAILABLE,
    },
    {
      name: 'an answer in the tour without a token',
      setUp: () => svc.answer(LOGIN_PATH, { status: 200, body: inTourWithoutToken }),
      line: REFUSED,
      logged: true,
    },
    { name: 'no connection', setUp: () => svc.offline(), line: null, toast: OFFLINE, logged: true },
    {
      name: 'a 200 answer that is not JSON',
      // Login returns silently on a failed outcome, so the logged error is the only sign to wait
      // for.
      setUp: () =>
        svc.answer(LOGIN_PATH, { status: 200, body: '<html>', contentType: 'text/html' }),
      line: null,
      logged: true,
    },
  ])(
    '$name: the line "$line", nothing stored',
    async ({
      username = 'alpine-falcons',
      password = DEFAULT_DEMO_PASSWORD,
      setUp,
      line,
      toast,
      logged,
    }) => {
      await seedParticipantChoice(DOLOMITES);
      await setUp?.();
      const view = renderLogin();
      fillIn(username, password);
      fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

      if (line !== null) expect(await screen.findByText(line)).toBeVisible();
      if (toast !== undefined) await waitFor(() => expect(lastToast()).toBe(toast));
      if (logged) await waitFor(() => expect(errors).toHaveBeenCalled());
      // The checks that follow are mostly about things that must not happen. Without this pause
      // they could pass before a late toast, store write or navigation had its chance to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

      const others = [REFUSED, NOT_IN_TOUR, LOCKED, UNAVAILABLE].filter((t) => t !== line);
      for (const other of others) expect(screen.queryByText(other)).toBeNull();
      if (toast === undefined) expect(lastToast()).toBeNull();
      // Holds for the answer without a token as well, because Login checks the token before its
      // first store write on that path.
      expect(await stored()).toEqual({ userType: 'PARTICIPANT', ...untouchedLogin() });
      expect(view.currentRoute()?.name).toBe('Login');
      // The fields keep what was typed; the body carried it exactly.
      expect(screen.getByLabelText('Group-Name').props.value).toBe(username);
      // The offline row is the only one with a toast, and its request never reaches the service,
      // so there is no body to read.
      if (toast === undefined) {
        // No row here pads the group name, so trimming leaves it as typed. The password with a
        // trailing space must arrive with that space.
        expect(JSON.parse(svc.requestsTo(LOGIN_PATH)[0].body)).toEqual({ username, password });
      }
      // Runs whether or not the row expects a log, so an unexpected one is examined too.
      if (password !== '') expect(JSON.stringify(errors.mock.calls)).not.toContain(password);
    },
  );
});

// The credentials are right, since the same crew gets into tour 12 further down. Here the current
// tour is 17, so it is the tour check that fails.
describe('a crew that does not drive in the current tour', () => {
  // The second row fails on two counts, tour and token. Login checks the tour first, so the user
  // reads the "not in this tour" line and not the one for wrong credentials.
  it.each([
    { name: 'a real answer', answer: undefined },
    {
      name: 'an answer without a token',
      answer: '{"0":{"pilot1":{"tours":[{"tour_id":12}]}},"1":{"pilot2":{"tours":[]}}}',
    },
  ])('is told so ($name), loses the participant choice and keeps no token', async ({ answer }) => {
    if (answer !== undefined) svc.answer(LOGIN_PATH, { status: 200, body: answer });
    await seedParticipantChoice(RIVIERA);
    const view = renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
    const after = await stored();
    // The empty text and an absent key both mean "no choice yet".
    expect(['', null]).toContain(after.userType);
    // The user type has been checked just above, so it is blanked on both sides and the other five
    // values are compared.
    expect({ ...after, userType: undefined }).toEqual({ userType: undefined, ...untouchedLogin() });
    expect(view.currentRoute()?.name).toBe('Login');
  });
});

describe('a successful login', () => {
  // The rows cover each way a tour can match: through either pilot's list, and at a later position
  // than the first. The padded name works because Login trims it before sending.
  it.each([
    { name: 'a crew in the tour through pilot 1', crew: 'alpine-falcons', tour: DOLOMITES },
    { name: 'a crew in the tour through pilot 2 only', crew: 'co-driver-only', tour: RIVIERA },
    { name: 'a crew in two tours, for its second', crew: 'twin-tours', tour: RIVIERA },
    {
      name: 'a group name typed with spaces around it',
      crew: ' alpine-falcons  ',
      tour: DOLOMITES,
    },
  ])('lets $name into the tour with nothing to go back to', async ({ crew, tour }) => {
    await seedParticipantChoice(tour);
    const view = renderLogin();
    fillIn(crew, DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    await waitFor(() => expect(view.currentRoute()?.name).toBe('Navigation'));
    // Checks that the route list was replaced. Had Login merely navigated, its own route would
    // still be there beneath Navigation.
    expect(view.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Navigation']);

    const after = await stored();
    // Login takes the token from pilot 1 in every case, even for the crew that is in the tour
    // through pilot 2 only.
    const token = after.details?.['0']?.pilot1?.token;
    expect(typeof token).toBe('string');
    expect(after).toEqual({
      userType: 'PARTICIPANT',
      isParticipant: '1',
      token,
      details: expect.objectContaining({ '0': expect.any(Object), '1': expect.any(Object) }),
      loggedInTourId: tour.id,
      loggedInTourName: tour.name,
    });
    // The stored token is the crew's own: the service accepts it.
    const groups = await fetch(`${svc.baseUrl}/api/get-groups/`, {
      headers: { Authorization: `token ${token}`, 'Content-Type': 'application/json' },
    });
    expect(groups.status).toBe(200);
    // Rules out that the crew was handed the guest token, which the status check alone would not
    // show.
    expect(token).not.toBe(svc.guestToken);
  });

  // The answer has no '1' entry, so pilotTours receives undefined and yields an empty list instead
  // of throwing. One answer serves both halves: pilot 1's tour 12 matches Dolomites and lets the
  // user in, while against Riviera's 17 neither pilot matches.
  it('treats an answer without a second pilot as a pilot with no tours', async () => {
    const answer = { '0': { pilot1: { token: 'a'.repeat(40), tours: [{ tour_id: 12 }] } } };
    svc.answer(LOGIN_PATH, { status: 200, body: JSON.stringify(answer) });

    await seedParticipantChoice(DOLOMITES);
    const inTour = renderLogin();
    fillIn('someone', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(inTour.currentRoute()?.name).toBe('Navigation'));
    // The result is stored as it was received, with no placeholder added for the second pilot.
    expect(await LocalStore.getUserDetails()).toEqual(answer);
    // The first tree is removed before the store is reseeded, so nothing of it runs alongside the
    // second form.
    inTour.unmount();

    await seedParticipantChoice(RIVIERA);
    renderLogin();
    fillIn('someone', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
  });
});

describe('the form', () => {
  // The device fake is shared by the whole file, so an os set by one test would otherwise stay in
  // force for the next.
  afterEach(() => resetDeviceForTests());

  it.each([
    { os: 'ios' as const, behavior: 'position' },
    { os: 'android' as const, behavior: 'position' },
    { os: 'web' as const, behavior: undefined },
  ])('on $os the column moves up by the keyboard: $behavior', async ({ os, behavior }) => {
    // Has to come before the render, because Login reads device.os while rendering. Its field
    // width is different: that is computed once, when the module loads.
    setDeviceForTests({ os });
    await seedParticipantChoice(DOLOMITES);
    renderLogin();
    // Looked up by component type because the wrapper has no text, role or label to find it by.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });

  it('submits on the password field\'s "go" key', async () => {
    await seedParticipantChoice(DOLOMITES);
    const view = renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('go');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Navigation'));
    // Exactly one request shows that the key submits once and does not also trigger a button.
    expect(svc.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  // Two spaces count as a missing group name, because Login trims the name before checking it.
  it.each([
    { name: 'both fields empty', username: '', password: '' },
    { name: 'no password', username: 'alpine-falcons', password: '' },
    { name: 'a blank group name', username: '  ', password: DEFAULT_DEMO_PASSWORD },
  ])('asks for both fields and sends nothing: $name', async ({ username, password }) => {
    await seedParticipantChoice(DOLOMITES);
    const view = renderLogin();
    fillIn(username, password);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText(EMPTY)).toBeVisible();
    // The key and the button must both stop at the same check. The pause after this leaves time
    // for a request that should not be sent.
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(svc.requestsTo(LOGIN_PATH)).toHaveLength(0);
    expect(await stored()).toEqual({ userType: 'PARTICIPANT', ...untouchedLogin() });

    // Once both are filled the hint gives way to the service's answer.
    fillIn('alpine-falcons', 'not-the-password');
    // Login clears the hint before it sends the request, so from then on the line can only show
    // the service's answer.
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    expect(await screen.findByText(REFUSED)).toBeVisible();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(view.currentRoute()?.name).toBe('Login');
  });

  // Riviera is chosen on purpose: the crew drives in 12 and not in 17, so neither answer navigates
  // away and the form is still there to show its line. Enter and Submit are two buttons with one
  // handler.
  it('sends each tap as its own request, even while one is under way', async () => {
    await seedParticipantChoice(RIVIERA);
    renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    // The spy still calls the real function; it is there to collect the promises the two taps
    // produce.
    const sent = jest.spyOn(requests, 'login');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Two requests having arrived does not mean they have been answered, which is why the
    // collected promises are awaited next.
    await waitFor(() => expect(svc.requestsTo(LOGIN_PATH)).toHaveLength(2));
    // Both answers are in before the file's service stops.
    await act(() => Promise.all(sent.mock.results.map((r) => r.value as Promise<unknown>)));
    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
    sent.mockRestore();
  });
});
