import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as LocalStoreModule from '../../data/LocalStore';
import { DEFAULT_DEMO_PASSWORD } from '../../data/testing/serviceHarness';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { serviceForFile } from '../../testing/serviceForTests';
import type * as LoginModule from './Login';

let Login: typeof LoginModule.Login;
let LocalStore: typeof LocalStoreModule;
let nav: typeof RenderModule;

const svc = serviceForFile(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  Login = (require('./Login') as typeof LoginModule).Login;
  LocalStore = require('../../data/LocalStore');
  nav = require('../../testing/renderWithNavigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterEach(() => svc.reset());

const LOGIN_PATH = '/api/user-login/';

// A participant choice made on Welcome for tour 12, after an earlier login for tour 17.
async function seedParticipantChoice(tour: { id: string; name: string }) {
  await nav.resetStore();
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

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Group-Name'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// The state a refused or foreign login must leave behind, apart from USER_TYPE.
function untouchedLogin() {
  return {
    isParticipant: '1',
    token: svc.guestToken,
    details: null,
    loggedInTourId: '17',
    loggedInTourName: 'Riviera Grand Tour',
  };
}

describe('a refused login', () => {
  it.each([
    { name: 'a wrong password', username: 'alpine-falcons', password: 'not-the-password' },
    { name: 'two empty fields', username: '', password: '' },
    { name: 'an unknown group name', username: 'nobody-here', password: DEFAULT_DEMO_PASSWORD },
  ])('$name shows the refusal and stores nothing', async ({ username, password }) => {
    await seedParticipantChoice(DOLOMITES);
    const view = renderLogin();
    fillIn(username, password);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    expect(await screen.findByText('Username or password is incorrect')).toBeVisible();
    expect(await stored()).toEqual({ userType: 'PARTICIPANT', ...untouchedLogin() });
    expect(view.currentRoute()?.name).toBe('Login');
    // The fields keep what was typed; the body carried it exactly.
    expect(screen.getByLabelText('Group-Name').props.value).toBe(username);
    expect(JSON.parse(svc.requestsTo(LOGIN_PATH)[0].body)).toEqual({ username, password });
  });

  it('treats any status but 200 as wrong credentials, 201 included', async () => {
    await seedParticipantChoice(DOLOMITES);
    svc.answer(LOGIN_PATH, { status: 201, body: '{"0":{"pilot1":{"token":"x","tours":[]}}}' });
    renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByText('Username or password is incorrect')).toBeVisible();
    expect(await stored()).toEqual({ userType: 'PARTICIPANT', ...untouchedLogin() });
  });
});

describe('a crew that does not drive in the current tour', () => {
  it('is told so, loses the participant choice and keeps no token', async () => {
    await seedParticipantChoice(RIVIERA);
    const view = renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
    const after = await stored();
    // The empty text and an absent key both mean "no choice yet".
    expect(['', null]).toContain(after.userType);
    expect({ ...after, userType: undefined }).toEqual({ userType: undefined, ...untouchedLogin() });
    expect(view.currentRoute()?.name).toBe('Login');
  });
});

describe('a successful login', () => {
  it.each([
    { name: 'a crew in the tour through pilot 1', crew: 'alpine-falcons', tour: DOLOMITES },
    { name: 'a crew in the tour through pilot 2 only', crew: 'co-driver-only', tour: RIVIERA },
    { name: 'a crew in two tours, for its second', crew: 'twin-tours', tour: RIVIERA },
  ])('lets $name into the tour with nothing to go back to', async ({ crew, tour }) => {
    await seedParticipantChoice(tour);
    const view = renderLogin();
    fillIn(crew, DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    await waitFor(() => expect(view.currentRoute()?.name).toBe('Navigation'));
    expect(view.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Navigation']);

    const after = await stored();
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
    expect(token).not.toBe(svc.guestToken);
  });

  it('treats an answer without a second pilot as a pilot with no tours', async () => {
    const answer = { '0': { pilot1: { token: 'a'.repeat(40), tours: [{ tour_id: 12 }] } } };
    svc.answer(LOGIN_PATH, { status: 200, body: JSON.stringify(answer) });

    await seedParticipantChoice(DOLOMITES);
    const inTour = renderLogin();
    fillIn('someone', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(inTour.currentRoute()?.name).toBe('Navigation'));
    expect(await LocalStore.getUserDetails()).toEqual(answer);
    inTour.unmount();

    await seedParticipantChoice(RIVIERA);
    renderLogin();
    fillIn('someone', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
  });
});

describe('a login that gets no usable answer', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it.each([
    { name: 'no connection', setUp: () => svc.offline() },
    {
      name: 'an answer that is not JSON',
      setUp: async () =>
        svc.answer(LOGIN_PATH, { status: 200, body: '<html>', contentType: 'text/html' }),
    },
    {
      name: 'an answer without a token',
      setUp: async () => svc.answer(LOGIN_PATH, { status: 200, body: '{"0":{"pilot1":{}}}' }),
    },
  ])('$name is logged, never with the password, and changes nothing', async ({ setUp }) => {
    await seedParticipantChoice(DOLOMITES);
    await setUp();
    const view = renderLogin();
    fillIn('alpine-falcons', 'p4ss-w0rd-typed');
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));

    await waitFor(() => expect(errors).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(await stored()).toEqual({ userType: 'PARTICIPANT', ...untouchedLogin() });
    expect(view.currentRoute()?.name).toBe('Login');
    expect(screen.queryByText('Username or password is incorrect')).toBeNull();
    expect(screen.queryByText('User not in this tour.Please try again!!!')).toBeNull();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('p4ss-w0rd-typed');
  });
});

describe('the form', () => {
  it('closes the keyboard on the password field without sending anything', async () => {
    await seedParticipantChoice(DOLOMITES);
    renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(svc.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  it('sends each tap as its own request, even while one is under way', async () => {
    await seedParticipantChoice(RIVIERA);
    renderLogin();
    fillIn('alpine-falcons', DEFAULT_DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Enter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(svc.requestsTo(LOGIN_PATH)).toHaveLength(2));
    expect(await screen.findByText('User not in this tour.Please try again!!!')).toBeVisible();
  });
});
