/*
 * Meets the offline contract on the phones with a call that does nothing.
 */
import type { Offline } from './types';

export const offline: Offline = {
  registerShell() {},
};
