/*
 * Checks the native name mapping, the browser adapter on a made-up window, and the in-memory fake.
 * The fake overwrites the methods of the shared `orientation` object in place, so the test that
 * installs it has to restore it.
 */
import { Orientation as ScreenOrientation } from 'expo-screen-orientation';

import { installOrientationFake } from './fake';
import { orientation } from './index';
import { orientationName } from './orientation.native';
import { createWebOrientation, type OrientationWindow } from './orientation.web';

describe('native orientation names', () => {
  it.each([
    [ScreenOrientation.PORTRAIT_UP, 'PORTRAIT'],
    [ScreenOrientation.PORTRAIT_DOWN, 'PORTRAIT'],
    [ScreenOrientation.LANDSCAPE_LEFT, 'LANDSCAPE'],
    [ScreenOrientation.LANDSCAPE_RIGHT, 'LANDSCAPE'],
    [ScreenOrientation.UNKNOWN, 'UNKNOWN'],
  ])('orientation %s is named %s', (value, name) => {
    expect(orientationName(value)).toBe(name);
  });

  it('locks and unlocks without throwing where the native module is a mock', async () => {
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    await expect(orientation.unlockAll()).resolves.toBeUndefined();
    const remove = orientation.addOrientationListener(() => {});
    expect(() => remove()).not.toThrow();
  });
});

describe('web orientation', () => {
  function browserWindow(width: number, height: number) {
    // A real `EventTarget` carries the listeners, so adding, dispatching and removing work as in a
    // browser; only the sizes are made up.
    const win = Object.assign(new EventTarget(), {
      innerWidth: width,
      innerHeight: height,
      screen: { orientation: new EventTarget() },
    });
    // The size is set before the event goes out, because the adapter measures the window when the
    // event arrives.
    const turn = (w: number, h: number, event: 'resize' | 'change' = 'resize') => {
      win.innerWidth = w;
      win.innerHeight = h;
      (event === 'resize' ? win : win.screen.orientation).dispatchEvent(new Event(event));
    };
    return { win: win as unknown as OrientationWindow, turn };
  }

  it('reports each turn once, from resizes and from the screen, until unsubscribed', () => {
    const { win, turn } = browserWindow(390, 844);
    const names: string[] = [];
    // Subscribing notes 390 by 844 as portrait without reporting it; only a change from that name
    // is told.
    const remove = createWebOrientation(() => win).addOrientationListener((n) => names.push(n));

    turn(400, 844); // resized, still portrait
    turn(844, 390);
    turn(844, 400);
    turn(390, 844, 'change');
    turn(500, 500); // square counts as portrait
    remove();
    turn(844, 390);

    // 400 by 844 is still portrait and silent; 844 by 390 reports landscape; 844 by 400 keeps that
    // name; the screen's change to 390 by 844 reports portrait; 500 by 500 is not wider than high,
    // so it stays portrait. The last turn comes after unsubscribing.
    expect(names).toEqual(['LANDSCAPE', 'PORTRAIT']);
  });

  it('resolves lock requests and listens to nothing without a window', async () => {
    const web = createWebOrientation(() => undefined);
    await expect(web.lockPortrait()).resolves.toBeUndefined();
    await expect(web.unlockAll()).resolves.toBeUndefined();
    // The second pair of brackets calls the returned unsubscribe function, which must exist even
    // with nothing to remove.
    expect(() => web.addOrientationListener(() => {})()).not.toThrow();
  });
});

describe('orientation fake', () => {
  it('records the lock, tells listeners, and restores the real adapter', async () => {
    // Taken before the fake is installed, since installing replaces this very method.
    const realLock = orientation.lockPortrait;
    const fake = installOrientationFake();
    await orientation.unlockAll();
    expect(fake.lock).toBe('ALL');

    const names: string[] = [];
    const remove = orientation.addOrientationListener((n) => names.push(n));
    fake.emit('LANDSCAPE');
    remove();
    // Sent after unsubscribing, so it must not appear among the names.
    fake.emit('PORTRAIT');
    expect(names).toEqual(['LANDSCAPE']);
    expect(fake.listenerCount).toBe(0);

    fake.restore();
    expect(orientation.lockPortrait).toBe(realLock);
  });
});
