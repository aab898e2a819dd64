import { createBrowserBack, type BrowserHistory } from './browserBack';
import type { BackKey } from './types';

const browserBack = createBrowserBack(() =>
  typeof window === 'undefined' ? null : (window as unknown as BrowserHistory),
);

export const backKey: BackKey = {
  // The browser's back button is the browser's; there is no key to take over.
  addBackKeyHandler: () => () => {},
  closeOnBrowserBack: browserBack.closeOnBack,
};
