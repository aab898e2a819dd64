/*
 * Runs the follow-link screen against a test service and checks four situations: a link made and
 * ended, no connection, a service without the feature, and a car hidden from others. Each test
 * starts with a demo crew signed in and a fake share sheet installed. The tests then render the
 * screen in the tour frame and judge it by the text and buttons it shows, the texts given to the
 * share sheet and the requests the service received.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type * as TourFrameModule from '../../navigation/testing/tourFrame';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type * as RequestsModule from '../../data/requests';
import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../../data/testing/serviceHarness';
import { installShareFake, type ShareFake } from '../../platform/share/fake';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as SettingsModule from '../access/Settings';
import type * as FollowLinksModule from './FollowLinks';
import type * as OfferModule from './followLinkOffer';

/**
 * Filled by the require calls below. The matching imports above are types only and vanish at run
 * time, so they do not load these modules before the callback runs.
 */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let requests: typeof RequestsModule;
let nav: typeof NavigationRenderModule;
let frame: typeof TourFrameModule;
let screens: typeof FollowLinksModule;
let settings: typeof SettingsModule;
let offer: typeof OfferModule;
let shareFake: ShareFake;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  requests = require('../../data/requests');
  nav = require('../../testing/renderWithNavigation');
  frame = require('../../navigation/testing/tourFrame');
  screens = require('./FollowLinks');
  settings = require('../access/Settings');
  offer = require('./followLinkOffer');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const crew = DEMO_CREWS[0]; // car 1201, number 1, trackable

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The set-up's store and location warnings, which the frame's hosts raise in any screen test.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Installed before any screen is rendered, and taken out again after each test so that no
  // recorded text or prepared answer carries over.
  shareFake = installShareFake();
  await signIn(crew.groupName);
});
afterEach(() => shareFake.restore());

async function signIn(groupName: string) {
  const outcome = await requests.login(groupName, DEFAULT_DEMO_PASSWORD);
  // Stops at the set-up with a clear message, and narrows the outcome so that its result can be
  // read below.
  if (outcome.kind !== 'ok') throw new Error('the crew could not sign in');
  await ls.setToken(outcome.result['0']?.pilot1?.token ?? '');
  await ls.setUserDetails(outcome.result);
  await ls.setUserType('PARTICIPANT');
  await ls.setIsCurrentTourParticipant('1');
  await ls.setCurrentTour('12');
  await fetchers.Cars(true);
}

/**
 * The tour name passed here is the one that the shared sentence has to repeat.
 */
const renderFollowLinks = () =>
  nav.renderTourScreen('FollowLinks', frame.withHosts(screens.FollowLinks), {
    params: { title: 'Share a follow link', tour_name: 'Dolomites Spring Tour' },
  });

it('makes a link for the chosen time, hands it to the share sheet, lists it and ends it', async () => {
  // Set before the press, because the screen's closing message depends on this outcome.
  shareFake.answerWith('copied');
  renderFollowLinks();
  expect(await screen.findByText('No live follow links')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '4 h' }));

  expect(await screen.findByText('The link is copied: paste it into a message')).toBeOnTheScreen();
  // One expected entry means that exactly one text was shared. The pattern is anchored at both
  // ends, and the end time is checked only for its shape, as it depends on the clock.
  expect(shareFake.texts).toEqual([
    expect.stringMatching(
      new RegExp(
        `^Follow car 1 on Dolomites Spring Tour on the map until \\d\\d:\\d\\d: ${svc.baseUrl}/follow/[\\w-]{43}$`,
      ),
    ),
  ]);
  // Index 1, since another request to this path comes before the one that creates the link. The "4
  // h" button must arrive as hours: 4.
  expect(JSON.parse(svc.requestsTo('/api/follow-links/')[1].body)).toEqual({
    car_id: 1201,
    hours: 4,
  });
  // Waits for the new link's row, which may appear after the share message.
  fireEvent.press(await screen.findByRole('button', { name: 'End now' }));
  expect(await screen.findByText('No live follow links')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'End now' })).toBeNull();
});

it('without a connection says so and offers nothing that needs one', async () => {
  // Cut off only now, because the sign-in before each test needs the service.
  await svc.offline();
  renderFollowLinks();
  expect(await screen.findByText(screens.LIST_OFFLINE)).toBeOnTheScreen();
  // Goes through the screen's own list, so a choice added later is covered too. queryByRole gives
  // null for a missing button, where getByRole would throw.
  for (const choice of screens.CHOICES) {
    expect(screen.queryByRole('button', { name: choice.label })).toBeNull();
  }
  expect(screen.queryByRole('button', { name: 'End now' })).toBeNull();
});

it('where the service has no follow links, says so here and in Settings', async () => {
  svc.answer('/api/follow-links/', { status: 404, body: '{"error":"Not found"}' });
  const view = renderFollowLinks();
  expect(await screen.findByText(settings.NOT_OFFERED)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '1 h' })).toBeNull();
  // Removed first, or the same sentence on this screen could satisfy the check meant for Settings.
  view.unmount();

  nav.renderTourScreen('Settings', frame.withHosts(settings.Settings));
  expect(await screen.findByText(settings.NOT_OFFERED)).toBeOnTheScreen();
});

it('offers no link for a car that others may not see', async () => {
  const hidden = DEMO_CREWS.find((c) => !c.trackable);
  // Without a hidden car in the demo data the test would prove nothing, so it fails here by name.
  if (hidden === undefined) throw new Error('the demo has no hidden car');
  // Signs in over the trackable crew from the set-up.
  await signIn(hidden.groupName);
  // Checks the rule itself before the screen that has to follow it.
  expect(await offer.followLinkCar()).toBeNull();
  renderFollowLinks();
  expect(await screen.findByText(/only while others may see its position/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '1 h' })).toBeNull();
});
