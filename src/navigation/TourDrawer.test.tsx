/*
 * Runs the in-tour frame against a test service and checks where a start leads, which requests it
 * makes and how the frame answers a turned screen and the Android back key. The callback given to
 * `serviceWithCleanTests` requires the modules and fills the variables that the tests share. A
 * routing test first writes the stored state, then renders, then compares the route and the
 * ordered list of calls in `svc`. The last two groups replace the device, orientation or back key
 * with fakes, which have to be in place before the screen mounts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type * as PicturesModule from '../config/pictures';
import type * as LocalStoreModule from '../data/LocalStore';
import {
  resetDeviceForTests,
  setDeviceForTests,
  setWindowSizeForTests,
} from '../platform/device/fake';
import { installAndroidBackKeyFake } from '../platform/backKey/fake';
import { installOrientationFake } from '../platform/orientation/fake';
import type * as NavigationRenderModule from '../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as HomeSplashModule from './HomeSplash';
import type * as TourFrameModule from './testing/tourFrame';
import type * as NavigationModule from './Navigation';
import type * as TourDrawerModule from './TourDrawer';

/**
 * The imports above that name these modules are type-only and vanish at run time, so nothing here
 * is loaded before the callback below requires it. The variables are unset until then: use them
 * inside tests, not in a `describe` body or a case table.
 */
let ls: typeof LocalStoreModule;
let nav: typeof NavigationRenderModule;
let Navigation: typeof NavigationModule.Navigation;
let drawer: typeof TourDrawerModule;
let HomeSplash: typeof HomeSplashModule.HomeSplash;
let pictures: typeof PicturesModule;
let frame: typeof TourFrameModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../data/LocalStore');
  nav = require('../testing/renderWithNavigation');
  Navigation = require('./Navigation').Navigation;
  drawer = require('./TourDrawer');
  HomeSplash = require('./HomeSplash').HomeSplash;
  pictures = require('../config/pictures');
  frame = require('./testing/tourFrame');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('drawerWidth', () => {
  // Both sides of the cap: 400 * 0.9 = 360 and 1024 * 0.9 = 921.6 are cut to 350, while 360 and
  // 320 stay below it at 324 and 288.
  it.each([
    { window: 400, width: 350 },
    { window: 360, width: 324 },
    { window: 320, width: 288 },
    { window: 1024, width: 350 },
  ])('a $window-point window gives a $width-point drawer', ({ window, width }) => {
    // The width is a product with 0.9, which binary floating point cannot hold exactly, so the
    // comparison allows a tiny difference.
    expect(drawer.drawerWidth(window)).toBeCloseTo(width, 6);
  });
});

describe('HomeSplash routing', () => {
  // The three lists build on each other: a start without a tour makes the first call alone, a
  // fan's start adds three, a participant's adds four more. They are compared with `toEqual`, so
  // their order counts.
  const TOURS = ['GET /api/get-tours/'];
  const FAN = [
    ...TOURS,
    'POST /api/get-tour-cars/',
    'POST /api/get-tour-hotels/',
    'POST /api/get-partners/',
  ];
  const PARTICIPANT = [
    ...FAN,
    'POST /api/profile-data/',
    'POST /api/get-tour-participants/',
    'GET /api/get-groups/',
    // Then the menu asks whether the service offers follow links.
    'GET /api/follow-links/',
  ];

  // An omitted `userType` or `tour` leaves its key unwritten, which is a different case from
  // writing the empty string.
  type Case = {
    name: string;
    userType?: string;
    tour?: string;
    route: 'Dashboard' | 'Welcome' | 'Tours';
    /** The start-up chain runs again, whatever the route. */
    chain: string[];
  };

  // Route and chain are decided separately. Tour "0" routes to Tours like a missing tour, yet its
  // chain still runs in full, whereas the empty tour stops after the first call. User types match
  // by exact case, so "guest" leads to Welcome.
  it.each<Case>([
    { name: 'a fan with a tour', userType: 'GUEST', tour: '12', route: 'Dashboard', chain: FAN },
    {
      name: 'a participant with a tour',
      userType: 'PARTICIPANT',
      tour: '12',
      route: 'Dashboard',
      chain: PARTICIPANT,
    },
    { name: 'no user type', tour: '12', route: 'Welcome', chain: FAN },
    { name: 'the empty user type', userType: '', tour: '12', route: 'Welcome', chain: FAN },
    { name: 'an unknown user type', userType: 'guest', tour: '12', route: 'Welcome', chain: FAN },
    { name: 'no tour', userType: 'GUEST', route: 'Tours', chain: TOURS },
    { name: 'the empty tour', userType: 'GUEST', tour: '', route: 'Tours', chain: TOURS },
    { name: 'tour "0"', userType: 'PARTICIPANT', tour: '0', route: 'Tours', chain: PARTICIPANT },
  ])('$name: $route', async ({ userType, tour, route, chain }) => {
    // The stored state must be complete before the render, because the start-up reads it as soon
    // as the screen mounts.
    await ls.storeGuestToken();
    if (userType !== undefined) await ls.writeText(ls.Keys.USER_TYPE, userType);
    if (tour !== undefined) await ls.writeText(ls.Keys.CURRENT_TOUR, tour);

    const view = nav.renderOuterScreen('Navigation', Navigation);

    // Dashboard is recognised by its header, whose fixed title is HOME; the two outer routes by a
    // text such as "Tours screen".
    if (route === 'Dashboard') {
      expect(await screen.findByRole('header', { name: 'HOME' })).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
    }
    expect(view.currentRoute()?.name).toBe(route);
    // The route can show before the last request has gone out, so the list is polled until it
    // equals the whole chain.
    await waitFor(() => expect(svc.calls()).toEqual(chain));
  });
});

describe('HomeSplash on a tablet-shaped iOS screen', () => {
  // Runs after a failed test too, so that fake timers and the tablet's size do not leak into the
  // next one.
  afterEach(() => {
    jest.useRealTimers();
    resetDeviceForTests();
  });

  it('answers a turn to landscape after 1000 ms, not 10', async () => {
    const orientation = installOrientationFake();
    setDeviceForTests({ os: 'ios', window: { width: 768, height: 1024 } });
    await ls.storeGuestToken();
    // No tour is stored, so the start leads to Tours, as in the routing table above.
    await ls.setUserType('GUEST');
    // Real sockets keep their own ticks; only the screen's timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    nav.renderTourScreen('HomeSplash', HomeSplash);
    expect(await screen.findByText('Tours screen')).toBeOnTheScreen();
    // Looks the image up again at each call, so it reports the current source. The background is
    // under the Tours screen by now and counts as hidden, hence `includeHiddenElements`.
    const shown = () =>
      screen.getByTestId('screen-background', { includeHiddenElements: true }).props.source;

    // The size changes before the orientation event, so the new measurements are there for
    // whatever the event sets off.
    setWindowSizeForTests({ width: 1024, height: 768 });
    act(() => orientation.emit('LANDSCAPE'));
    // 999 ms must still show the portrait picture and one more must change it, which pins the
    // delay at exactly 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(shown()).toEqual(pictures.picture('bg.jpg'));
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(pictures.picture('bg_landscape.jpg'));
    const image = screen.getByTestId('screen-background', { includeHiddenElements: true });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 1024, height: 768 });

    // Back to real time before waiting, because the request travels over a real socket.
    jest.useRealTimers();
    await waitFor(() => expect(svc.calls()).toEqual(['GET /api/get-tours/']));
    orientation.restore();
  });
});

describe('the Android back key in the tour', () => {
  it('changes nothing, with the drawer closed or open', async () => {
    // Installed before the render, so that the handlers registered on mount reach the fake.
    const key = installAndroidBackKeyFake();
    try {
      await ls.storeGuestToken();
      await ls.setUserType('GUEST');
      await ls.setCurrentTour('12');
      const view = frame.renderTourFrame();
      await screen.findByRole('header', { name: 'HOME' });
      const routes = () => ({ stack: frame.tourStackRoutes(view), open: frame.drawerOpen(view) });
      // Returns what the handlers answered. `act` flushes any state change the key causes, so that
      // `routes()` afterwards sees its full effect.
      const press = () => {
        let handled = false;
        act(() => {
          handled = key.press();
        });
        return handled;
      };

      // True means that a handler consumed the key, so Android's own action, leaving the screen,
      // does not follow.
      expect(press()).toBe(true);
      expect(routes()).toEqual({ stack: ['HomeSplash', 'Dashboard'], open: false });

      act(() => frame.openMenu());
      await waitFor(() => expect(frame.drawerOpen(view)).toBe(true));
      // The drawer listens to the key itself now, and would close on it.
      expect(press()).toBe(true);
      // The second press shows that the first neither used up the handler nor closed the drawer.
      expect(press()).toBe(true);
      expect(routes()).toEqual({ stack: ['HomeSplash', 'Dashboard'], open: true });
      expect(view.currentRoute()?.name).toBe('Dashboard');
      // The frame's start-up chain ends before the file's service stops.
      await waitFor(() => expect(svc.calls()).toContain('POST /api/get-partners/'));
    } finally {
      key.restore();
    }
  });
});
