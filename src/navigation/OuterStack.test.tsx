import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type * as LocalStoreModule from '../data/LocalStore';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import type * as AppRootModule from './AppRoot';
import type * as OuterStackModule from './OuterStack';

let ls: typeof LocalStoreModule;
let AppRoot: typeof AppRootModule.default;
let keepNewestTourFrame: typeof OuterStackModule.keepNewestTourFrame;

serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../data/LocalStore');
  AppRoot = (require('./AppRoot') as typeof AppRootModule).default;
  keepNewestTourFrame = require('./OuterStack').keepNewestTourFrame;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/**
 * The key falls back to the name, so a plain 'Tours' is its own key.
 */
const route = (name: string, key = name) => ({ name, key });

describe('keepNewestTourFrame', () => {
  it.each([
    {
      name: 'a stack with one frame stays as it is',
      routes: ['Splash', 'Tours', 'Navigation', 'Tours'],
      kept: ['Splash', 'Tours', 'Navigation', 'Tours'],
    },
    {
      name: 'a new frame drops the older ones',
      routes: ['Splash', 'Navigation', 'Tours', 'Welcome', 'Navigation#2'],
      kept: ['Splash', 'Tours', 'Welcome', 'Navigation#2'],
    },
    {
      name: 'a login after a menu login keeps only the newest',
      routes: ['Navigation', 'Login', 'Navigation#2', 'Navigation#3'],
      kept: ['Login', 'Navigation#3'],
    },
  ])('$name', ({ routes, kept }) => {
    // 'Navigation#2' becomes a route named 'Navigation' with the key 'Navigation#2', so frames of
    // one name can be told apart. The last route is the focused one.
    const state = {
      index: routes.length - 1,
      routes: routes.map((r) => route(r.split('#')[0], r)),
    };
    const next = keepNewestTourFrame(state);
    expect(next.routes.map((r) => r.key)).toEqual(kept);
    // Dropping routes shifts the index: in the second case five routes with index 4 become four
    // with index 3.
    expect(next.index).toBe(kept.length - 1);
  });
});

/** The visible one of several same-named controls: the screen on top draws last. */
function topmost(name: string) {
  const all = screen.getAllByRole('button', { name });
  return all[all.length - 1];
}

/**
 * Hidden elements count too: a frame left beneath another screen is hidden, and the default query
 * would miss it.
 */
const mountedFrames = () => screen.queryAllByTestId('side-menu', { includeHiddenElements: true });

describe('one tour frame at a time', () => {
  it('changing tour five times through the tour list leaves one frame mounted', async () => {
    await ls.acceptGdprTerms();
    await ls.storeGuestToken();
    render(<AppRoot />);
    // The splash waits its 3 s before the tour list opens.
    await screen.findAllByRole('button', { name: 'Dolomites Spring Tour' }, { timeout: 10_000 });

    // Odd rounds pick the Dolomites and even ones the Riviera, so each choice differs from the
    // tour before it.
    for (let change = 1; change <= 5; change++) {
      fireEvent.press(topmost(change % 2 === 1 ? 'Dolomites Spring Tour' : 'Riviera Grand Tour'));
      fireEvent.press(await screen.findByRole('button', { name: 'As a Fan' }));
      await waitFor(() => expect(screen.getAllByRole('header', { name: 'HOME' })).toBeTruthy());
      await waitFor(() => expect(mountedFrames()).toHaveLength(1));

      // The dashboard's back arrow opens the tour list again.
      fireEvent.press(topmost('Back'));
      await screen.findAllByRole('button', { name: 'Riviera Grand Tour' });
      // The frame just left stays mounted under the tour list; it is the next choice that replaces
      // it.
      expect(mountedFrames()).toHaveLength(1);
    }
    // Every frame's start-up chain has had its last answer before the file's service stops.
    const answered = () =>
      jest
        .mocked(console.info)
        .mock.calls.filter(([line]) => /sponsors answered/.test(String(line))).length;
    await waitFor(() => expect(answered()).toBe(5));
  }, 60_000);
});
