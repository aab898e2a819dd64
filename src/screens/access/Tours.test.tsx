/*
 * Checks the tour list: what tapping a tour stores and which screen it opens, whether the tiles
 * come from the cache or the service, and how pull to refresh behaves with and without a
 * connection. The screen and its store are loaded in a setup callback and shared through
 * file-level variables. Each test resets the store, seeds it where needed and only then renders,
 * because the screen takes its first list from there. Counting the requests the service received
 * tells a cached list from a fetched one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as LocalStoreModule from '../../data/LocalStore';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { isRefreshing, pullToRefresh } from '../../testing/gestures';
import type * as RenderModule from '../../testing/renderWithNavigation';
import { serviceForFile } from '../../testing/serviceForTests';
import type * as ToursModule from './Tours';

let Tours: typeof ToursModule.Tours;
let LocalStore: typeof LocalStoreModule;
let nav: typeof RenderModule;

const svc = serviceForFile(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  Tours = (require('./Tours') as typeof ToursModule).Tours;
  LocalStore = require('../../data/LocalStore');
  nav = require('../../testing/renderWithNavigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
// Real timers come back first, so that the awaited reset does not run on fake ones left by a
// refresh test.
afterEach(async () => {
  jest.useRealTimers();
  await svc.reset();
});

const TOURS_PATH = '/api/get-tours/';
/**
 * The titles double as the names of the buttons the tests press. The ids are numbers here, while a
 * chosen tour is read back as text, 12 as '12'.
 */
const CACHED_TOURS = [
  { id: 12, title: 'Dolomites Spring Tour', logo: 'http://127.0.0.1:9/logo-12.png' },
  { id: 13, title: 'Lakes Autumn Run', logo: 'http://127.0.0.1:9/logo-13.png' },
];

/**
 * An undefined value leaves its key out of the store, while an empty string is stored as it is;
 * the table below needs both cases. The cached tours are seeded unless the caller passes its own
 * TOURS.
 */
async function seed(entries: Record<string, string | undefined>) {
  await nav.resetStore();
  const present = Object.entries(entries).filter((e): e is [string, string] => e[1] !== undefined);
  await nav.seedStore({ TOURS: JSON.stringify(CACHED_TOURS), ...Object.fromEntries(present) });
}

function renderTours() {
  return nav.renderOuterScreen('Tours', Tours, { options: { title: 'TOURS' } });
}

// A stored login counts only together with a user type and for the tapped tour: a GUEST with login
// '12' becomes a PARTICIPANT and enters, with login '13' stays a GUEST and gets Welcome. An empty
// type gets Welcome even with login '12'.
describe('choosing a tour', () => {
  // Tour 12 is tapped; a stored login for tour 12 lets a fan or participant straight back in.
  it.each([
    { userType: undefined, loggedIn: undefined, to: 'Welcome', type: null, participant: null },
    { userType: '', loggedIn: '12', to: 'Welcome', type: null, participant: '0' },
    { userType: 'GUEST', loggedIn: undefined, to: 'Welcome', type: 'GUEST', participant: '0' },
    { userType: 'GUEST', loggedIn: '13', to: 'Welcome', type: 'GUEST', participant: '0' },
    { userType: 'GUEST', loggedIn: '12', to: 'Navigation', type: 'PARTICIPANT', participant: '1' },
    {
      userType: 'PARTICIPANT',
      loggedIn: '13',
      to: 'Welcome',
      type: 'PARTICIPANT',
      participant: '0',
    },
    {
      userType: 'PARTICIPANT',
      loggedIn: '12',
      to: 'Navigation',
      type: 'PARTICIPANT',
      participant: '1',
    },
  ])(
    'USER_TYPE $userType with a login for tour $loggedIn opens $to',
    async ({ userType, loggedIn, to, type, participant }) => {
      // The current tour starts as 13, so finding 12 afterwards proves that the tap wrote it. The
      // login's tour must come out unchanged.
      await seed({
        USER_TYPE: userType,
        LOGGED_IN_TOUR_ID: loggedIn,
        // A flag from an earlier visit, which only the way into the tour itself may change.
        IS_CURRENT_TOUR_PARTICIPANT: userType === undefined ? undefined : '0',
        CURRENT_TOUR: '13',
        CURRENT_TOUR_NAME: 'Lakes Autumn Run',
      });
      const view = renderTours();
      fireEvent.press(await screen.findByRole('button', { name: 'Dolomites Spring Tour' }));

      expect(await screen.findByText(`${to} screen`)).toBeVisible();
      expect(view.currentRoute()?.name).toBe(to);
      // An empty user type is folded into null, so the rows with no type and with an empty one can
      // share the same expectation.
      expect({
        tour: await LocalStore.getCurrentTour(),
        name: await LocalStore.getCurrentTourName(),
        type: (await LocalStore.getUserType()) || null,
        participant: await LocalStore.getIsCurrentTourParticipant(),
        loggedIn: await LocalStore.getLoggedInTourId(),
      }).toEqual({
        tour: '12',
        name: 'Dolomites Spring Tour',
        type,
        participant,
        loggedIn: loggedIn ?? null,
      });
      // Chosen from the cache: the service was not asked.
      expect(svc.requestsTo(TOURS_PATH)).toHaveLength(0);
    },
  );

  it('opens the next screen only once the choice is stored', async () => {
    await seed({ USER_TYPE: 'GUEST', LOGGED_IN_TOUR_ID: '12' });
    const view = renderTours();
    const seenOnArrival: (string | null)[] = [];
    // Attached before the tap, so that the first navigation is caught. The reads are not awaited
    // here, which is why the test waits for their result below.
    view.navigationRef.addListener('state', () => {
      // Read straight from the store as the next screen would, at the moment it opens.
      void Promise.all([LocalStore.getCurrentTour(), LocalStore.getUserType()]).then((v) =>
        seenOnArrival.push(...v),
      );
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Dolomites Spring Tour' }));
    await screen.findByText('Navigation screen');
    // Only the first pair counts, since it belongs to the first state change; later changes append
    // pairs that would hide a choice stored too late.
    await waitFor(() => expect(seenOnArrival.slice(0, 2)).toEqual(['12', 'PARTICIPANT']));
  });
});

describe('the tour list', () => {
  it('asks the service when nothing is cached and shows a tile per tour', async () => {
    await nav.resetStore();
    renderTours();
    // Checked right after rendering, before the service can have answered.
    expect(screen.getByLabelText('Loading')).toBeVisible();

    expect(await screen.findByRole('button', { name: 'Dolomites Spring Tour' })).toBeVisible();
    expect(screen.getByText('Riviera Grand Tour')).toBeVisible();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(svc.requestsTo(TOURS_PATH)).toHaveLength(1);
  });

  // Entries that are not records get no tile. A record without an id still gets one, but tapping
  // it must neither store a tour nor leave the screen.
  it('shows the records it can and ignores the rest', async () => {
    await nav.resetStore();
    await nav.seedStore({
      TOURS: JSON.stringify([null, 7, 'x', [], { title: 'No Id Tour' }, CACHED_TOURS[0]]),
    });
    const view = renderTours();
    fireEvent.press(await screen.findByRole('button', { name: 'No Id Tour' }));
    // Something that should not happen cannot be waited for, so a short real pause gives a wrong
    // navigation or write time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.currentRoute()?.name).toBe('Tours');
    expect(await LocalStore.getCurrentTour()).toBeNull();

    // The screen must still work after the ignored tap. No user type is stored, so the way leads
    // to Welcome.
    fireEvent.press(screen.getByRole('button', { name: 'Dolomites Spring Tour' }));
    expect(await screen.findByText('Welcome screen')).toBeVisible();
  });
});

describe('pull to refresh', () => {
  // A title of its own, so that its disappearance shows that the list was replaced by the
  // service's.
  const OLD = [{ id: 99, title: 'Old Cached Tour', logo: '' }];

  const pull = () => pullToRefresh();
  const refreshing = () => isRefreshing();

  it('waits two seconds, asks the service and clears the flag only once it answered', async () => {
    await nav.resetStore();
    await nav.seedStore({ TOURS: JSON.stringify(OLD) });
    // Only these three stay real, so promises and requests can proceed while the test controls the
    // screen's timeouts. The switch is made before rendering, so the screen's timers are fake from
    // the start.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderTours();
    expect(await screen.findByText('Old Cached Tour')).toBeVisible();

    pull();
    expect(refreshing()).toBe(true);
    // One millisecond short of the 2000 the screen waits, so a request sent too early would be
    // seen here.
    act(() => jest.advanceTimersByTime(1999));
    expect(svc.requestsTo(TOURS_PATH)).toHaveLength(0);

    act(() => jest.advanceTimersByTime(1));
    // The request is on its way but has not answered: the control still shows refreshing.
    expect(refreshing()).toBe(true);

    expect(await screen.findByText('Dolomites Spring Tour')).toBeVisible();
    expect(screen.queryByText('Old Cached Tour')).toBeNull();
    expect(refreshing()).toBe(false);
    // The first list came from the cache, so the refresh accounts for the only request.
    expect(svc.requestsTo(TOURS_PATH)).toHaveLength(1);
  });

  it('keeps the grid and the cached copy on a failed refresh and says why', async () => {
    await nav.resetStore();
    resetToasts();
    await nav.seedStore({ TOURS: JSON.stringify(OLD) });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderTours();
    expect(await screen.findByText('Old Cached Tour')).toBeVisible();
    // Cut after the cached grid is shown, so that only the refresh meets the missing connection.
    await svc.offline();

    pull();
    act(() => jest.advanceTimersByTime(2000));
    // The flag has to clear after a failure too, or the control would go on spinning.
    await waitFor(() => expect(refreshing()).toBe(false));

    expect(screen.getByText('Old Cached Tour')).toBeVisible();
    expect(lastToast()).toBe('Check your internet connection');
    // The stored text is read directly, as the screen could keep its tiles while the cache was
    // lost. A missing entry becomes null and fails the comparison.
    expect(JSON.parse((await LocalStore.readText('TOURS')) ?? 'null')).toEqual(OLD);
    errors.mockRestore();
  });
});
