import type { BackKey } from './types';

// The browser's back button is the browser's; there is no key to take over.
export const backKey: BackKey = {
  addBackKeyHandler: () => () => {},
};
