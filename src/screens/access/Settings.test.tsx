/*
 * Runs the settings screen against a demo service and checks which rows each kind of user gets,
 * how the visibility switch starts, changes and falls back, and what is said without a connection.
 * The modules that talk to the service are loaded in a setup callback and shared through
 * file-level variables. A participant test signs a crew in, renders, waits for the switch and then
 * acts; refusals and lost connections are arranged just before the step they should affect.
 * Results are read from the screen, from the store and from the requests the service received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as TourFrameModule from '../../navigation/testing/tourFrame';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type * as RequestsModule from '../../data/requests';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_CREWS,
  type DemoCrew,
} from '../../data/testing/serviceHarness';
import { installAlertFake } from '../../platform/alert/fake';
import { resetToasts } from '../../platform/toast/fake';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as SettingsModule from './Settings';

let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let requests: typeof RequestsModule;
let nav: typeof NavigationRenderModule;
let frame: typeof TourFrameModule;
let Settings: typeof SettingsModule.Settings;
let settingsModule: typeof SettingsModule;

/**
 * The imports of these modules above are types only and load nothing. A plain import would run
 * them before this callback, too early for the service's address.
 */
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  requests = require('../../data/requests');
  nav = require('../../testing/renderWithNavigation');
  frame = require('../../navigation/testing/tourFrame');
  settingsModule = require('./Settings');
  Settings = settingsModule.Settings;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Several tests wait for the same toast text, so a message left from an earlier test could satisfy
// them wrongly.
beforeEach(() => resetToasts());

/**
 * A mistyped crew name fails here with its name, not later as a read on undefined.
 */
const crew = (name: string): DemoCrew => {
  const found = DEMO_CREWS.find((c) => c.groupName === name);
  if (!found) throw new Error(`no demo crew ${name}`);
  return found;
};

/** A real login of the crew, stored as the login screen stores it. */
async function signIn(demo: DemoCrew, tour: number) {
  const outcome = await requests.login(demo.groupName, DEFAULT_DEMO_PASSWORD);
  // Stops a test whose precondition failed, and narrows the outcome so that its result can be read
  // below.
  if (outcome.kind !== 'ok') throw new Error(`${demo.groupName} could not sign in`);
  await ls.setToken(outcome.result['0']?.pilot1?.token ?? '');
  await ls.setUserDetails(outcome.result);
  await ls.setUserType('PARTICIPANT');
  await ls.setIsCurrentTourParticipant('1');
  // findOwnCar compares this text with the tour ids in the stored details, so the tour must be one
  // the crew's first pilot lists if the test needs an own car.
  await ls.setCurrentTour(String(tour));
  await ls.setLoggedInTourId(String(tour));
}

/**
 * The accessibility label of the switch, which must match the one in Settings word for word.
 */
const SWITCH = 'Can others see your car position?';

function renderSettings() {
  const view = nav.renderTourScreen('Settings', frame.withHosts(Settings));
  return view;
}

/** The switch appears once the car list has been fetched, already set from it. */
async function shownSwitch() {
  // Exactly one request is expected, so this helper fits only tests in which nothing else has
  // fetched the car list and the service can be reached. The tests that go offline before
  // rendering look for the switch themselves.
  const control = await screen.findByRole('switch', { name: SWITCH });
  expect(svc.requestsTo('/api/get-tour-cars/')).toHaveLength(1);
  return control;
}

/**
 * Bodies in the order the service received them. Comparing the whole list also shows that no
 * further change was sent.
 */
const visibilityBodies = () =>
  svc.requestsTo('/api/is-trackable/').map((r) => JSON.parse(r.body) as unknown);

describe('Settings faces', () => {
  // Settings asks only whether the type is 'PARTICIPANT', so a guest and a missing type must end
  // in the same rows. A null type is left unwritten.
  it.each([
    { name: 'a fan', userType: 'GUEST' },
    { name: 'someone without a user type', userType: null },
  ])('$name can change tour or log in as a participant', async ({ userType }) => {
    if (userType !== null) await ls.setUserType('GUEST');
    renderSettings();
    // Waiting for this button also waits for the user type to be read; after that the absent rows
    // can be checked at once.
    expect(await screen.findByRole('button', { name: 'Select tour' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Participant login' })).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'My profile' })).toBeNull();
  });

  it('a participant has the switch, Select tour and My profile, and no logout row', async () => {
    await signIn(crew('alpine-falcons'), 12);
    const view = renderSettings();
    await shownSwitch();
    expect(screen.getByRole('button', { name: 'Select tour' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Participant login' })).toBeNull();
    // The icons are hidden from accessibility, so the query must include hidden elements.
    // getAllByTestId throws when it finds none, so the loop cannot pass by being empty.
    for (const icon of screen.getAllByTestId('icon-picture', { includeHiddenElements: true })) {
      expect(icon).toHaveStyle({ width: 45, height: 45 });
    }

    fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('MyProfile'));
  });

  it('Select tour opens the tour list', async () => {
    await ls.setUserType('GUEST');
    const view = renderSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Select tour' }));
    expect(await screen.findByText('Tours screen')).toBeOnTheScreen();
    expect(view.currentRoute()?.name).toBe('Tours');
  });

  it('Participant login logs out at once, without a dialog, and opens the tour list', async () => {
    // A crew's token is stored first, so that finding the guest token at the end proves the logout
    // replaced it.
    await ls.setToken(await svc.crewToken());
    await ls.setUserType('GUEST');
    await ls.setCurrentTour('12');
    await ls.setLoggedInTourId('12');
    // An empty object is enough: it is not null, so the null read after the logout shows that the
    // entry was removed.
    await ls.writeJson(ls.Keys.USER_DETAILS, {});
    // Installed before rendering, so that a confirmation dialog would be recorded instead of going
    // unnoticed.
    const dialog = installAlertFake();
    const view = renderSettings();

    fireEvent.press(await screen.findByRole('button', { name: 'Participant login' }));

    expect(await screen.findByText('Tours screen')).toBeOnTheScreen();
    expect(dialog.current()).toBeNull();
    dialog.restore();
    expect(view.currentRoute()?.name).toBe('Tours');
    expect(await ls.getUserType()).toBeNull();
    expect(await ls.getCurrentTour()).toBeNull();
    expect(await ls.getLoggedInTourId()).toBeNull();
    expect(await ls.getUserDetails()).toBeNull();
    expect(await ls.getToken()).toBe(svc.guestToken);
  });
});

describe('car visibility', () => {
  it('finds the crew’s own car and switches it off and on against the service', async () => {
    const demo = crew('alpine-falcons');
    await signIn(demo, 12);
    renderSettings();
    const control = await shownSwitch();
    expect(control).toBeChecked();
    expect(screen.getByText('Other participants can see your car')).toBeOnTheScreen();

    // The switch moves before the service has answered, which is why the next checks do not wait.
    fireEvent(control, 'valueChange', false);
    expect(control).not.toBeChecked();
    expect(screen.getByText('Only the organiser sees your car')).toBeOnTheScreen();
    // The line about the report to the organiser stands apart from the switch.
    expect(await screen.findByText(/reporting to the organiser/i)).toBeOnTheScreen();
    expect(
      await screen.findByRole('alert', { name: 'Setting has been updated successfully' }),
    ).toBeOnTheScreen();
    // The value travels as the text 'False' or 'True', not as a JSON boolean.
    expect(visibilityBodies()).toEqual([{ car_id: demo.carId, is_trackable: 'False' }]);
    const [sent] = svc.requestsTo('/api/is-trackable/');
    expect(sent.headers.authorization).toBe(`token ${await ls.getToken()}`);
    // The car list is read again, since the switch alone would only prove the screen's own state.
    const mine = (await fetchers.Cars(true)).find((c) => c.id === demo.carId);
    expect(mine?.is_trackable).toBe(false);

    fireEvent(control, 'valueChange', true);
    // The first success toast has the same text and may still be showing, so the second change is
    // awaited through the request bodies.
    await waitFor(() =>
      expect(visibilityBodies()).toEqual([
        { car_id: demo.carId, is_trackable: 'False' },
        { car_id: demo.carId, is_trackable: 'True' },
      ]),
    );
  });

  it('shows a hidden car as off; turning it on asks for that car', async () => {
    const demo = crew('quiet-wheels');
    await signIn(demo, 12);
    renderSettings();
    const control = await shownSwitch();
    // This crew's car starts hidden. Since false is also the switch's initial state, the request
    // below, with the car's id, is what shows that the car was found.
    expect(control).not.toBeChecked();

    fireEvent(control, 'valueChange', true);

    expect(
      await screen.findByRole('alert', { name: 'Setting has been updated successfully' }),
    ).toBeOnTheScreen();
    expect(visibilityBodies()).toEqual([{ car_id: demo.carId, is_trackable: 'True' }]);
  });

  it.each([
    {
      name: 'without a car of its own the request goes without car_id',
      // Only the co-driver lists this tour, and only the first pilot's tours are looked at.
      crew: 'co-driver-only',
      tour: 17,
      // Nothing to arrange: findOwnCar finds no entry for tour 17 under the first pilot, so carId
      // stays undefined and the service itself refuses the change. The switch is still enabled,
      // because the car list did arrive.
      setUp: async () => {},
      turnTo: true,
      body: [{ is_trackable: 'True' }],
    },
    {
      name: 'a status other than 200',
      crew: 'alpine-falcons',
      tour: 12,
      // 201 is a success code in HTTP, yet the screen must treat it as a refusal.
      setUp: async () => svc.answer('/api/is-trackable/', { status: 201 }),
      turnTo: false,
      body: [{ car_id: crew('alpine-falcons').carId, is_trackable: 'False' }],
    },
  ])('$name: "Unable to update" and the switch turns back', async (row) => {
    // Keeps console errors from the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(crew(row.crew), row.tour);
    renderSettings();
    const control = await shownSwitch();
    // Each row turns the switch away from its starting value, so that falling back can be told
    // from never having moved.
    expect(control.props.value).toBe(!row.turnTo);
    await row.setUp();

    fireEvent(control, 'valueChange', row.turnTo);

    // toggleSwitch shows the toast and turns the switch back with no wait in between, so the value
    // can be checked as soon as the toast is found.
    expect(
      await screen.findByRole('alert', { name: 'Unable to update, please try again' }),
    ).toBeOnTheScreen();
    expect(control.props.value).toBe(!row.turnTo);
    expect(visibilityBodies()).toEqual(row.body);
  });

  it('a change without a connection is refused with a line and the switch turns back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(crew('alpine-falcons'), 12);
    renderSettings();
    const control = await shownSwitch();
    // Cut only after the list has arrived, so the switch has a confirmed value to return to and
    // only the change fails.
    await svc.offline();
    fireEvent(control, 'valueChange', false);
    // A change that never reached the service is reported by this line on the screen; the "Unable
    // to update" toast is kept for refusals.
    expect(await screen.findByText(settingsModule.CHANGE_NOT_MADE)).toBeOnTheScreen();
    expect(control).toBeChecked();
    expect(screen.getByText('Other participants can see your car')).toBeOnTheScreen();
    expect(
      screen.queryByRole('alert', { name: 'Setting has been updated successfully' }),
    ).toBeNull();
  });

  it('without a connection shows what the service last confirmed, and reads it again when it is back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The delay is read each time a retry is scheduled, so it must be shortened before rendering.
    // At the usual 10,000 ms the retry would come long after waitFor had given up.
    jest.replaceProperty(settingsModule.settingsTiming, 'retryMs', 300);
    const demo = crew('alpine-falcons');
    await signIn(demo, 12);
    // The list as it was stored, then a change the service confirmed.
    await fetchers.Cars(true);
    expect((await requests.setCarTrackable(demo.carId, false)).kind).toBe('ok');
    await svc.offline();
    renderSettings();
    const control = await screen.findByRole('switch', { name: SWITCH });
    // The list fetched above still had the car as visible, so an unchecked switch shows that the
    // stored copy took over the confirmed change.
    expect(control).not.toBeChecked();
    expect(screen.getByText('Only the organiser sees your car')).toBeOnTheScreen();
    expect(screen.getByText(settingsModule.SHOWING_LAST_CONFIRMED)).toBeOnTheScreen();

    // Turned on elsewhere meanwhile; the screen sees it once the service answers again.
    await svc.online();
    // Sent past the screen, which can learn of it only through its own retry.
    expect((await requests.setCarTrackable(demo.carId, true)).kind).toBe('ok');
    // The reading that removes this line sets the switch in the same state update, so the switch
    // needs no wait of its own.
    await waitFor(() =>
      expect(screen.queryByText(settingsModule.SHOWING_LAST_CONFIRMED)).toBeNull(),
    );
    expect(control).toBeChecked();
  });

  it('with nothing stored and no connection the switch cannot be turned and says why', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(crew('alpine-falcons'), 12);
    // No car list was fetched before this point, so the screen has neither an answer nor a stored
    // value and known stays false.
    await svc.offline();
    renderSettings();
    const control = await screen.findByRole('switch', { name: SWITCH });
    expect(control.props.disabled).toBe(true);
    expect(screen.getByText(settingsModule.VISIBILITY_UNKNOWN)).toBeOnTheScreen();
    // The switch value defaults to false, so without the check on known the screen would claim
    // that the car is hidden.
    expect(screen.queryByText('Only the organiser sees your car')).toBeNull();
    // Only the switch is blocked; the other rows stay usable without a connection.
    expect(screen.getByRole('button', { name: 'My profile' })).toBeOnTheScreen();
  });
});
