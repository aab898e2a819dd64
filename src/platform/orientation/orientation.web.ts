import type { Orientation, OrientationName } from './types';

/** What the listener needs of the browser: the window's size and its change events. */
export type OrientationWindow = Pick<
  Window,
  'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'
> & { screen?: { orientation?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> } };

function nameOf(win: OrientationWindow): OrientationName {
  return win.innerWidth > win.innerHeight ? 'LANDSCAPE' : 'PORTRAIT';
}

/** Browsers cannot be locked outside full screen, so locking is left alone. */
export function createWebOrientation(getWindow: () => OrientationWindow | undefined): Orientation {
  return {
    lockPortrait: () => Promise.resolve(),
    unlockAll: () => Promise.resolve(),
    addOrientationListener(listener) {
      const win = getWindow();
      if (!win) return () => {};
      let last = nameOf(win);
      // A resize reports only when the window turns between portrait and landscape.
      const onChange = () => {
        const name = nameOf(win);
        if (name === last) return;
        last = name;
        listener(name);
      };
      const screenOrientation = win.screen?.orientation;
      win.addEventListener('resize', onChange);
      screenOrientation?.addEventListener('change', onChange);
      return () => {
        win.removeEventListener('resize', onChange);
        screenOrientation?.removeEventListener('change', onChange);
      };
    },
  };
}

export const orientation = createWebOrientation(() =>
  typeof window === 'undefined' ? undefined : window,
);
