/*
 * Renders the in-tour navigator against a test service and checks what a user finds on the
 * dashboard and in the drawer: which sections show for which kind of user, where a tile, the back
 * arrow and the Today card lead, and how the drive screen is reached. The store is filled before
 * the navigator is rendered, because the menu reads user type, flag and tour in an effect that
 * runs once per mount. Dashboard and drawer sit in one rendered tree, so a caption can match twice
 * and the tests part the two by asking whether a button lies inside the menu.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type * as NavigationModule from '../../navigation/Navigation';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { GroupDay } from '../../data/records';
import { storeCrewSignIn } from '../../testing/crewSignIn';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import { localDateText } from '../../data/calendar';

/**
 * Assigned by the callback below, so use these only inside a test or a helper that a test calls.
 * Their types come from type-only imports, which are erased and therefore load none of these
 * modules early.
 */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let nav: typeof NavigationRenderModule;
let Navigation: typeof NavigationModule.Navigation;

/**
 * The requires stand inside the callback because top-level imports would load the modules before
 * it runs.
 */
const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  Navigation = require('../../navigation/Navigation').Navigation;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const TOUR_TITLE = 'Dolomites Spring Tour';
/**
 * The order counts: the tiles are compared with this list by `toEqual`, so a section moved on the
 * dashboard has to move here too.
 */
const ALL_SECTIONS = [
  'Tour info',
  'Groups',
  'Cars',
  'Participants',
  'Gallery',
  'Hotels',
  'Sponsors',
  'Tour Map',
  'Classification',
  'Upcoming Events',
];
/**
 * Ten sections less two leaves eight, still in dashboard order because `filter` keeps it.
 */
const FAN_SECTIONS = ALL_SECTIONS.filter((t) => t !== 'Groups' && t !== 'Participants');

/**
 * Fills the store, then renders and waits for the HOME header, though the menu's entries may still
 * be on their way. A null `isParticipant` leaves the flag unwritten and an undefined `tourName`
 * leaves no tour name, which is not the same as storing an empty one.
 */
async function enterTour(userType: string, isParticipant: string | null, tourName?: string) {
  await ls.storeGuestToken();
  await fetchers.Tours(true);
  await ls.setCurrentTour('12');
  if (tourName !== undefined) await ls.setCurrentTourName(tourName);
  await ls.writeText(ls.Keys.USER_TYPE, userType);
  if (isParticipant !== null)
    await ls.writeText(ls.Keys.IS_CURRENT_TOUR_PARTICIPANT, isParticipant);
  const view = nav.renderOuterScreen('Navigation', Navigation);
  await screen.findByRole('header', { name: 'HOME' });
  return view;
}

/**
 * A button without a label gives '', which is in no section list and so never counts as a tile.
 */
const labelOf = (node: ReactTestInstance): string => String(node.props.accessibilityLabel ?? '');

/** Section tiles of the dashboard and entries of the menu, as the user reads them. */
async function shownLists() {
  const menu = screen.getByTestId('side-menu');
  // The last menu entry is always there once the menu is built.
  await within(menu).findByRole('button', { name: /^(Login|Logout)$/ });
  // Kept as a set of nodes rather than labels: a tile and its menu entry share a caption, so only
  // identity tells them apart.
  const inMenu = new Set(within(menu).getAllByRole('button'));
  const tiles = screen
    .getAllByRole('button')
    .filter((b) => !inMenu.has(b) && ALL_SECTIONS.includes(labelOf(b)))
    .map(labelOf);
  // 'Home' is the press area around the logo in the menu's header, not an entry.
  const entries = [...inMenu].map(labelOf).filter((l) => l !== 'Home');
  return { tiles, entries };
}

describe('Dashboard tiles and menu entries', () => {
  // The rows cross user type with participant flag. Only PARTICIPANT together with '1' opens
  // Groups, Participants and the crew entries; either one alone gives the fan's view.
  it.each([
    { name: 'a fan', userType: 'GUEST', flag: '0', sections: FAN_SECTIONS, last: 'Login' },
    {
      name: 'a signed-in participant',
      userType: 'PARTICIPANT',
      flag: '1',
      sections: ALL_SECTIONS,
      crew: ['Cars on the map', 'Emergency'],
      last: 'Logout',
    },
    {
      name: 'a participant marked outside the tour',
      userType: 'PARTICIPANT',
      flag: '0',
      sections: FAN_SECTIONS,
      last: 'Logout',
    },
    {
      name: 'a fan marked as participant',
      userType: 'GUEST',
      flag: '1',
      sections: FAN_SECTIONS,
      last: 'Login',
    },
  ])('$name sees $sections.length tiles', async ({ userType, flag, sections, crew, last }) => {
    await enterTour(userType, flag, TOUR_TITLE);

    const { tiles, entries } = await shownLists();
    expect(tiles).toEqual(sections);
    // For the fan that makes 8 sections, Settings and Login, 10 entries; for the participant 10
    // sections, 2 crew entries, Settings and Logout, 14. Drive is expected in no row.
    expect(entries).toEqual([...sections, ...(crew ?? []), 'Settings', last]);
    // The title line and the menu's header.
    expect(screen.getAllByText(TOUR_TITLE)).toHaveLength(2);
  });
});

describe('Dashboard navigation', () => {
  it('a tile opens its section with its caption and the tour name shown', async () => {
    // The stored name differs from the title in the cached tour list, so the header and the
    // parameters show which of the two the tile passes on.
    const view = await enterTour('GUEST', '0', 'Riviera (as chosen)');
    const menu = screen.getByTestId('side-menu');
    const tile = (await screen.findAllByRole('button', { name: 'Hotels' })).find(
      (b) => !within(menu).queryAllByRole('button').includes(b),
    );
    fireEvent.press(tile as ReactTestInstance);

    expect(await screen.findByRole('header', { name: 'Riviera (as chosen)' })).toBeOnTheScreen();
    expect(view.currentRoute()).toEqual({
      name: 'HotelsOverview',
      params: { title: 'Hotels', tour_name: 'Riviera (as chosen)' },
    });
  });

  it('with no tour name stored the title line is empty and the tiles still show', async () => {
    await enterTour('GUEST', '0');
    // One is the tile, the other the menu entry.
    expect(await screen.findAllByRole('button', { name: 'Upcoming Events' })).toHaveLength(2);
    // Only the menu's header names the tour.
    expect(screen.getAllByText(TOUR_TITLE)).toHaveLength(1);
  });

  it('the back arrow opens the tour list of the outer stack', async () => {
    const view = await enterTour('GUEST', '0', TOUR_TITLE);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Tours screen')).toBeOnTheScreen();
    expect(view.currentRoute()?.name).toBe('Tours');
  });
});

describe('the Today card', () => {
  /** alpine-falcons signed in as the app keeps it; its group RED (103) is on the road today. */
  async function signIn(group: string) {
    await storeCrewSignIn(ls, svc.baseUrl, 'alpine-falcons');
    await ls.setCurrentTourName(TOUR_TITLE);
    // Another group was looked at last.
    await ls.setCurrentGroup(group);
  }

  it("opens today's overview of the crew's group in one tap, from the cached lists", async () => {
    // Group 101 is not the crew's own, so finding 103 stored at the end proves that the tap wrote
    // it.
    await signIn('101');
    const view = nav.renderOuterScreen('Navigation', Navigation);
    // The card needs the group's days, which the start-up chain caches first, hence the long
    // timeout. A pending card reads just 'Today', without the colon, and does not match.
    const card = await screen.findByRole('button', { name: /^Today: / }, { timeout: 10_000 });

    const days = await ls.readJson<GroupDay[]>(ls.CacheKeys.groupDays('12', '103'));
    const today = days?.find((day) => day.date === localDateText(new Date()));
    expect(card.props.accessibilityLabel).toBe(`Today: ${today?.name}`);
    // Counted before the tap and compared after it: opening the overview must not ask for the days
    // again.
    const daysAsked = svc.requestsTo('/api/get-tour-days/').length;

    fireEvent.press(card);
    expect(await screen.findByRole('header', { name: String(today?.name) })).toBeOnTheScreen();
    expect(view.currentRoute()).toEqual({
      name: 'GroupDayOverview',
      params: { id: today?.id, title: today?.name, group_name: 'RED', headerColor: '#e32d39' },
    });
    // The day pages find the group's days through the current group.
    expect(await ls.getCurrentGroup()).toBe('103');
    expect(await ls.getCurrentGroupName()).toBe('RED');
    expect(svc.requestsTo('/api/get-tour-days/')).toHaveLength(daysAsked);
  });

  it('goes back to the open Drive screen from the menu rather than opening a second', async () => {
    await signIn('101');
    const view = nav.renderOuterScreen('Navigation', Navigation);
    // The drawer's content stays in the tree when the drawer closes, so this one node serves the
    // presses that follow.
    const menu = screen.getByTestId('side-menu');
    fireEvent.press(
      await within(menu).findByRole('button', { name: 'Drive' }, { timeout: 10_000 }),
    );
    expect(await screen.findByRole('header', { name: 'DRIVE' })).toBeOnTheScreen();
    fireEvent.press(within(menu).getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Settings'));
    // The stack is now Dashboard, Drive, Settings. Since a Drive route is in it, the menu pops
    // back to that one; a push would leave Settings beneath the new screen, and the step back
    // below would land there instead of on HOME.
    fireEvent.press(within(menu).getByRole('button', { name: 'Drive' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Drive'));
    // One step back is the dashboard: neither a second Drive nor the settings lie between.
    act(() => view.navigationRef.goBack());
    expect(await screen.findByRole('header', { name: 'HOME' })).toBeOnTheScreen();
  });

  it('offers the drive screen beside the card, in the menu and on today’s overview', async () => {
    await signIn('101');
    const view = nav.renderOuterScreen('Navigation', Navigation);
    const card = await screen.findByRole('button', { name: /^Today: / }, { timeout: 10_000 });
    const menu = screen.getByTestId('side-menu');
    expect(await within(menu).findByRole('button', { name: 'Drive' })).toBeOnTheScreen();
    const beside = screen
      .getAllByRole('button', { name: 'Drive' })
      .find((b) => !within(menu).queryAllByRole('button').includes(b));
    fireEvent.press(beside as ReactTestInstance);
    // The menu would add `tour_name` to these parameters, so its absence shows that the button
    // beside the card was the one pressed.
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({
        name: 'Drive',
        params: { title: 'Drive', headerColor: '#e32d39' },
      }),
    );
    expect(await screen.findByRole('header', { name: 'DRIVE' })).toBeOnTheScreen();

    // The dashboard stayed mounted under Drive, so the card found earlier can still be pressed
    // after going back.
    act(() => view.navigationRef.goBack());
    fireEvent.press(card);
    const overview = await screen.findByRole('button', { name: 'Emergency' });
    expect(overview).toBeOnTheScreen();
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button', { name: 'Drive' })
          .filter((b) => !within(menu).queryAllByRole('button').includes(b)),
      ).toHaveLength(1),
    );
  });
});
