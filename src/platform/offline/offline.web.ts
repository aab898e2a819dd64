import { log } from '../log';
import type { Offline } from './types';

export const SERVICE_WORKER_URL = '/sw.js';

type Scope = {
  navigator?: {
    serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
  };
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void;
};

/**
 * Registers the worker once the page has loaded, so that its precaching does not compete with
 * the first start. Only an exported build has one: the development server serves none.
 */
export function registerShellIn(scope: Scope, production: boolean): void {
  const workers = scope.navigator?.serviceWorker;
  if (!production || workers === undefined) return;
  const register = () => {
    workers.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log.error('the offline copy of the app could not be set up', error);
    });
  };
  if (scope.document?.readyState === 'complete') register();
  else scope.addEventListener?.('load', register, { once: true });
}

export const offline: Offline = {
  registerShell() {
    registerShellIn(globalThis as Scope, process.env.NODE_ENV === 'production');
  },
};
