/*
 * Drives the Groups and GroupDays screens through a test service, the local store and a test
 * navigator, and checks what is shown, stored and opened. The setup callback loads the modules
 * under test with `require`, so at the top of the file they may appear as types alone. Each test
 * first puts a token and a current tour into the store, and GroupDays also needs a current group,
 * because the screens read these when they mount. The checks then wait for a request, a text or a
 * store entry before they look at the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { lastToast, resetToasts } from '../../platform/toast/fake';

import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as GroupDaysModule from './GroupDays';
import type * as GroupsModule from './Groups';

/**
 * Filled by the setup callback below; using one of these outside a hook or test would find it
 * undefined.
 */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let nav: typeof NavigationRenderModule;
let Groups: typeof GroupsModule.Groups;
let GroupDays: typeof GroupDaysModule.GroupDays;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  Groups = require('./Groups').Groups;
  GroupDays = require('./GroupDays').GroupDays;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// The fake keeps the last toast, so without this a test could see one left by an earlier test.
beforeEach(() => resetToasts());

/**
 * Leaves the store as it is after signing in and choosing tour 12. The token and tour are stored
 * before the request, and the fetch fills the cached tour list, from which Groups takes its order
 * and GroupDays its start dates.
 */
async function signedInOnTour12() {
  await ls.setToken(await svc.crewToken());
  await ls.setCurrentTour('12');
  await fetchers.Tours(true);
}

/**
 * `flatten` merges the nested style arrays, so this gives the colour that wins, not just the first
 * one set.
 */
const colourOf = (caption: string) =>
  StyleSheet.flatten(screen.getByText(caption).props.style).color as string | undefined;

describe('Groups', () => {
  it("shows the tour's groups in the tour's order, and only those", async () => {
    await signedInOnTour12();
    // The tour names its groups C before A; the service lists them the other way round.
    const tours = JSON.parse((await ls.readText('TOURS')) ?? '[]') as { id: number }[];
    // Only tour 12 is changed; its entries carry nothing but ids, which is all `tourGroups`
    // matches on.
    const reordered = tours.map((t) =>
      t.id === 12 ? { ...t, groups: [{ id: 110 }, { id: 103 }, { id: 101 }] } : t,
    );
    // The screen reads the cached list on mount, so the new order has to be written before
    // rendering.
    await ls.writeText('TOURS', JSON.stringify(reordered));
    nav.renderTourScreen('Groups', Groups, {
      params: { title: 'Groups', tour_name: 'Dolomites Spring Tour' },
    });
    await screen.findByRole('button', { name: 'Classic' });
    // The labels come in the order of the rendered tree. GREEN, BLU and INTER SUD are in the
    // filter so that they would show up in the result if the screen failed to leave them out.
    const names = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => ['Classic', 'RED', 'PRE', 'GREEN', 'BLU', 'INTER SUD'].includes(l));
    expect(names).toEqual(['Classic', 'RED', 'PRE']);
  });

  it('stores the group before GroupDays opens with its name, tour name and colour', async () => {
    await signedInOnTour12();
    const view = nav.renderTourScreen('Groups', Groups, {
      params: { title: 'Groups', tour_name: 'Dolomites Spring Tour' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'RED' }));
    await screen.findByText('GroupDays screen');
    expect(await nav.readStore('CURRENT_GROUP')).toBe('103');
    // The screen does not wait for the name to be written, so it may land after the navigation;
    // the id on the line above is awaited by the screen and can be checked at once.
    await waitFor(async () => expect(await nav.readStore('CURRENT_GROUP_NAME')).toBe('RED'));
    expect(view.currentRoute()).toEqual({
      name: 'GroupDays',
      params: { title: 'RED', tour_name: 'Dolomites Spring Tour', headerColor: '#e32d39' },
    });
  });

  it('opens GroupDays only once the group is stored', async () => {
    await signedInOnTour12();
    // Replaced once the mocked write starts; until then calling it does nothing.
    let finishWrite: () => void = () => {};
    // Taken before the spy goes in, so that the mock can still do the real write.
    const real = ls.setCurrentGroup;
    jest.spyOn(ls, 'setCurrentGroup').mockImplementation(
      (id) =>
        new Promise<void>((resolve) => {
          // The promise stays open until the test calls `finishWrite`, which writes the id for
          // real and then resolves. That holds the screen at its `await`.
          finishWrite = () => void real(id).then(resolve);
        }),
    );
    const view = nav.renderTourScreen('Groups', Groups, {
      params: { title: 'Groups', tour_name: 'Dolomites Spring Tour' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'BLU' }));
    await waitFor(() => expect(ls.setCurrentGroup).toHaveBeenCalledWith('106'));
    // The write has begun but not ended, so the route must not have changed. Without the `await`
    // in `_onGroupPress` it would already be GroupDays.
    expect(view.currentRoute()?.name).toBe('Groups');
    await act(async () => finishWrite());
    await screen.findByText('GroupDays screen');
    expect(await nav.readStore('CURRENT_GROUP')).toBe('106');
  });

  it('a failed pull-to-refresh keeps the groups and says to check the connection', async () => {
    await signedInOnTour12();
    nav.renderTourScreen('Groups', Groups, { params: { title: 'Groups', tour_name: 'x' } });
    await screen.findByRole('button', { name: 'RED' });
    // The service goes away after the groups are shown, so that the refresh fails and not the
    // first load.
    await svc.offline();
    // The handler is called directly, as the test renderer has no pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(lastToast()).toBe('Check your internet connection'), {
      timeout: 8000,
    });
    expect(screen.getByRole('button', { name: 'RED' })).toBeOnTheScreen();
  });

  it('keeps its loading indicator without a cached tour list', async () => {
    // `signedInOnTour12` is not used here because it would cache the tour list, whose absence is
    // being tested.
    await ls.setToken(await svc.crewToken());
    await ls.setCurrentTour('12');
    nav.renderTourScreen('Groups', Groups, { params: { title: 'Groups', tour_name: 'x' } });
    // The screen sends this request after reading the store, so waiting for it keeps the checks
    // below from passing merely because loading had not begun.
    await waitFor(() => expect(svc.requestsTo('/api/get-groups/')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'RED' })).toBeNull();
  });
});

describe('GroupDays', () => {
  // The group is stored before rendering, just as the Groups screen does it, since the days are
  // fetched for the stored group and not for a route parameter.
  async function openGroup(groupId: string, name: string) {
    await signedInOnTour12();
    await ls.setCurrentGroup(groupId);
    return nav.renderTourScreen('GroupDays', GroupDays, {
      params: { title: name, tour_name: 'Dolomites Spring Tour', headerColor: '#e32d39' },
    });
  }

  it('puts the crew digest tile first with whole names, in the theme colour made readable', async () => {
    await openGroup('103', 'RED');
    await screen.findByText('CREW- TOUR DIGEST');
    // Matches the digest and the day tiles but no other button, so index 0 is the first tile of
    // the grid.
    const tiles = screen.getAllByRole('button', { name: /^(CREW- TOUR DIGEST|Day \d)/ });
    expect(within(tiles[0]).getByText('CREW- TOUR DIGEST')).toBeOnTheScreen();
    // The whole name (it wraps at its spaces as the tile's width allows), then its date.
    expect(within(tiles[1]).getByText(/^Day 1 - \S/)).toBeOnTheScreen();
    // A short date such as "Thu 24 Dec": three letters, a day of one or two digits, three letters.
    expect(within(tiles[1]).getByText(/^\w{3} \d{1,2} \w{3}$/)).toBeOnTheScreen();
    // The theme colour of RED is '#e32d39', as the press test above shows; the caption is drawn in
    // a darker red.
    expect(colourOf('CREW- TOUR DIGEST')).toBe('#89121a');
    // The days were cached under the tour and the group.
    expect(await nav.readStore('GROUP_DAYS_12_103')).toContain('"name"');
  });

  it('opens GroupDayInfo from the digest tile and GroupDayOverview from a day', async () => {
    const view = await openGroup('103', 'RED');
    fireEvent.press(await screen.findByRole('button', { name: 'CREW- TOUR DIGEST' }));
    await screen.findByText('GroupDayInfo screen');
    // The digest's parameters have no id, unlike those of a day below.
    expect(view.currentRoute()?.params).toEqual({
      title: 'CREW- TOUR DIGEST',
      group_name: 'RED',
      headerColor: '#e32d39',
    });
    act(() => view.navigationRef.goBack());
    const day = await screen.findByRole('button', { name: /^Day 2 - / });
    fireEvent.press(day);
    await screen.findByText('GroupDayOverview screen');
    // The service picks the day's id and the rest of its name, so only their type and start are
    // pinned down.
    expect(view.currentRoute()?.params).toEqual({
      id: expect.any(Number),
      title: expect.stringMatching(/^Day 2 - /),
      group_name: 'RED',
      headerColor: '#e32d39',
    });
  });

  it("dates each day under its name and marks today's", async () => {
    // RED runs from yesterday: its second day is today's.
    await openGroup('103', 'RED');
    // Builds the expected text without the app's own date code. `setDate` rolls over months: on 1
    // March an offset of -1 gives the last day of February.
    const dated = (offset: number) => {
      const at = new Date();
      at.setDate(at.getDate() + offset);
      return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][at.getDay()]} ${at.getDate()} ${
        ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
          at.getMonth()
        ]
      }`;
    };
    expect(await screen.findByText(dated(-1))).toBeOnTheScreen();
    expect(screen.getByText(dated(0))).toBeOnTheScreen();
    // Exactly one mark in the whole grid, so neighbouring days must not be marked as well.
    expect(screen.getAllByText('Today')).toHaveLength(1);
    const second = screen.getByRole('button', { name: /^Day 2 - / });
    expect(within(second).getByText(dated(0))).toBeOnTheScreen();
    expect(within(second).getByText('Today')).toBeOnTheScreen();
  });

  it('a group without days shows the indicator and not even the digest tile', async () => {
    // Group 999 has no days at the service, while the title stays RED: the days depend on the
    // stored id, not on the name.
    await openGroup('999', 'RED');
    await waitFor(() => expect(svc.requestsTo('/api/get-tour-days/')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'CREW- TOUR DIGEST' })).toBeNull();
  });

  it('a group without a theme gets the plain caption colour and no background picture', async () => {
    await openGroup('110', 'Classic');
    await screen.findByText('CREW- TOUR DIGEST');
    // This is `UNTHEMED_CAPTION`, which Classic gets because it has no colour of its own.
    expect(colourOf('CREW- TOUR DIGEST')).toBe('rgba(0,0,0,0.8)');
    expect(screen.queryByTestId('screen-background')).toBeNull();
  });
});
