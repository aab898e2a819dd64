/*
 * Drives the side menu through a rendered tour frame and checks what a press does to the route,
 * the drawer and the stored values. Each test starts with enterTour, which fills the storage
 * before it renders, because the menu reads the storage when it mounts. The logout tests first
 * store a signed-in crew with signedIn and then compare snapshots of the stored keys around the
 * dialog. The data modules, the frame helper and the dialog fake sit in shared variables that the
 * setup hooks fill.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type * as TourFrameModule from '../../navigation/testing/tourFrame';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import { installAlertFake, type AlertFake } from '../../platform/alert/fake';
import { readStore } from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';

/**
 * The imports above are types alone and load nothing at run time; these variables get their
 * modules from the callback below, so they can't be used at the top level of this file.
 */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let frame: typeof TourFrameModule;
let dialog: AlertFake;

/**
 * Besides the set-up, svc hands out the crew token used to sign in and the guest token expected
 * after logout.
 */
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  frame = require('../../navigation/testing/tourFrame');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

beforeEach(() => {
  dialog = installAlertFake();
});
// Restored after each test so that one test's fake dialog does not reach the next.
afterEach(() => dialog.restore());

const TOUR_TITLE = 'Dolomites Spring Tour';

/**
 * Stores a tour and a user, renders the frame and waits until the menu is filled. The writes must
 * come before the render: the menu doesn't watch the storage, so a later change might not show in
 * it.
 */
async function enterTour(userType: 'GUEST' | 'PARTICIPANT', { cachedTours = true } = {}) {
  // Stored only when there is no token yet, so the crew token that signedIn set stays in place.
  if ((await ls.getToken()) === null) await ls.storeGuestToken();
  if (cachedTours) await fetchers.Tours(true);
  await ls.setCurrentTour('12');
  await ls.setCurrentTourName(TOUR_TITLE);
  await ls.setUserType(userType);
  // For a participant only '0' takes the crew entries away, so '1' keeps the car map and Emergency
  // in the menu.
  await ls.setIsCurrentTourParticipant(userType === 'PARTICIPANT' ? '1' : '0');
  const view = frame.renderTourFrame();
  await screen.findByRole('header', { name: 'HOME' });
  const menu = within(screen.getByTestId('side-menu'));
  // The entries start as an empty list and are set together, so finding the last one, Logout or
  // Login, means the whole menu has been built.
  await menu.findByRole('button', { name: userType === 'PARTICIPANT' ? 'Logout' : 'Login' });
  return { view, menu };
}

describe('side menu entries', () => {
  it('an entry opens its section with the cached tour title, then the drawer closes', async () => {
    const { view, menu } = await enterTour('GUEST');
    expect(menu.getByText(TOUR_TITLE)).toBeOnTheScreen();
    frame.openMenu();
    expect(frame.drawerOpen(view)).toBe(true);

    fireEvent.press(menu.getByRole('button', { name: 'Sponsors' }));

    expect(await screen.findByRole('header', { name: TOUR_TITLE })).toBeOnTheScreen();
    expect(view.currentRoute()).toEqual({
      name: 'Sponsors',
      params: { title: 'Sponsors', tour_name: TOUR_TITLE },
    });
    expect(frame.drawerOpen(view)).toBe(false);
  });

  it('draws every entry icon 45 by 45', async () => {
    const { menu } = await enterTour('PARTICIPANT');
    // Hidden elements are included so that the count does not depend on whether the query regards
    // an icon as visible.
    const icons = menu.getAllByTestId('icon-picture', { includeHiddenElements: true });
    // Ten sections, the car map, Emergency, Settings and Logout.
    expect(icons).toHaveLength(14);
    for (const icon of icons) expect(icon).toHaveStyle({ width: 45, height: 45 });
  });

  // enterTour still stores the tour's name as the current one here, so the missing title also
  // shows that the header reads the cached list and not that stored name.
  it('without a cached tour list the header has no title and sections get an empty tour name', async () => {
    const { view, menu } = await enterTour('GUEST', { cachedTours: false });
    expect(menu.queryByText(TOUR_TITLE)).toBeNull();
    frame.openMenu();
    fireEvent.press(menu.getByRole('button', { name: 'Settings' }));
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({
        name: 'Settings',
        params: { title: 'Settings', tour_name: '' },
      }),
    );
  });

  it("the logo opens a new dashboard on top of the tour's stack", async () => {
    const { view, menu } = await enterTour('GUEST');
    frame.openMenu();
    fireEvent.press(menu.getByRole('button', { name: 'Cars' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Cars'));

    frame.openMenu();
    fireEvent.press(menu.getByRole('button', { name: 'Home' }));

    // The second Dashboard is the point: the logo pushes a new screen and does not go back to the
    // one below Cars.
    await waitFor(() =>
      expect(frame.tourStackRoutes(view)).toEqual(['HomeSplash', 'Dashboard', 'Cars', 'Dashboard']),
    );
  });

  it('Login empties the user type and opens the login; backing out leaves it empty', async () => {
    const { view, menu } = await enterTour('GUEST');
    frame.openMenu();
    fireEvent.press(menu.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(frame.storedExactly('USER_TYPE')).toBe('');
    expect(frame.drawerOpen(view)).toBe(false);

    // Called directly and not through fireEvent, so it needs act for the resulting state updates
    // to be applied.
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Dashboard'));
    expect(frame.storedExactly('USER_TYPE')).toBe('');
  });
});

describe('logout from the menu', () => {
  // The keys that a logout must remove. USER_TOKEN is left out because it is replaced with the
  // guest token, and GDPR_TERMS and IS_CURRENT_TOUR_PARTICIPANT because they stay.
  const ACCESS_KEYS = [
    'CURRENT_TOUR',
    'CURRENT_TOUR_NAME',
    'LOGGED_IN_TOUR_ID',
    'LOGGED_IN_TOUR_NAME',
    'USER_TYPE',
    'USER_DETAILS',
    'CURRENT_GROUP',
    'CURRENT_GROUP_NAME',
  ];

  // Stores what a crew has after a login, with the token first, then enters the tour as a
  // participant.
  async function signedIn() {
    await ls.setToken(await svc.crewToken());
    await ls.setLoggedInTourId('12');
    await ls.setLoggedInTourName(TOUR_TITLE);
    await ls.writeJson(ls.Keys.USER_DETAILS, { '0': { pilot1: {} }, '1': { pilot2: {} } });
    await ls.setCurrentGroup('103');
    await ls.setCurrentGroupName('RED');
    await ls.acceptGdprTerms();
    return enterTour('PARTICIPANT');
  }

  // Reads the keys in parallel into one object, so that two moments can be compared with a single
  // toEqual. A removed key reads as null.
  async function snapshot(keys: string[]) {
    return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await readStore(k)])));
  }

  // Returns the dialog's element so that the caller can look for OK or Cancel inside it alone.
  async function askToLogout(menu: Awaited<ReturnType<typeof enterTour>>['menu']) {
    frame.openMenu();
    fireEvent.press(menu.getByRole('button', { name: 'Logout' }));
    const shown = await screen.findByRole('alert', { name: 'Logout' });
    expect(within(shown).getByText('Are sure you want to logout?')).toBeOnTheScreen();
    return shown;
  }

  it('Cancel closes the dialog and changes nothing; a tap outside does not close it', async () => {
    const { view, menu } = await signedIn();
    const everyKey = [...ACCESS_KEYS, 'USER_TOKEN', 'GDPR_TERMS', 'IS_CURRENT_TOUR_PARTICIPANT'];
    // Taken after the menu has rendered, so the writes made while entering the tour belong to the
    // starting point.
    const before = await snapshot(everyKey);

    const shown = await askToLogout(menu);
    // The menu opens the dialog with cancelable false, so this tap must leave it on the screen.
    act(() => dialog.tapOutside());
    expect(screen.getByRole('alert', { name: 'Logout' })).toBeOnTheScreen();

    fireEvent.press(within(shown).getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByRole('alert', { name: 'Logout' })).toBeNull());
    expect(await snapshot(everyKey)).toEqual(before);
    expect(view.currentRoute()?.name).toBe('Dashboard');
  });

  it('OK removes the access state, stores the guest token and opens the tour list', async () => {
    const { view, menu } = await signedIn();
    // Read before the logout and compared as stored afterwards, which catches a cleared list as
    // well as a rewritten one.
    const cachedTours = await readStore('TOURS');

    const shown = await askToLogout(menu);
    fireEvent.press(within(shown).getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Tours screen')).toBeOnTheScreen();
    expect(view.currentRoute()?.name).toBe('Tours');
    expect(frame.drawerOpen(view)).toBe(false);
    expect(await snapshot(ACCESS_KEYS)).toEqual(
      Object.fromEntries(ACCESS_KEYS.map((k) => [k, null])),
    );
    expect(await ls.getToken()).toBe(svc.guestToken);
    // The terms, the participant flag and the caches stay.
    expect(await snapshot(['GDPR_TERMS', 'IS_CURRENT_TOUR_PARTICIPANT'])).toEqual({
      GDPR_TERMS: 'ACCEPTED',
      IS_CURRENT_TOUR_PARTICIPANT: '1',
    });
    expect(await readStore('TOURS')).toBe(cachedTours);
  });
});
