import { log } from '../log';
import { createLocationEmitter } from './emitter';
import { fromLocationObject } from './positions';
import type { Authorization, Location } from './types';

/** What the adapter needs of the browser. */
export type BrowserApis = {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
};

function authorizationOf(state: string | undefined): Authorization {
  if (state === 'granted') return 'AUTHORIZED';
  if (state === 'denied') return 'DENIED';
  return 'NOT_DETERMINED';
}

/** The browser's geolocation for one-shot positions; browsers have no background service. */
export function createWebLocation(getApis: () => BrowserApis): Location {
  const events = createLocationEmitter();
  let onVisibility: (() => void) | null = null;

  return {
    configure() {
      const doc = getApis().document;
      if (!doc || onVisibility) return;
      onVisibility = () =>
        events.emit(doc.visibilityState === 'hidden' ? 'background' : 'foreground', undefined);
      doc.addEventListener('visibilitychange', onVisibility);
    },
    on: events.on,
    removeAllListeners() {
      events.removeAllListeners();
      const doc = getApis().document;
      if (doc && onVisibility) doc.removeEventListener('visibilitychange', onVisibility);
      onVisibility = null;
    },
    async getStatus() {
      const { geolocation, permissions } = getApis();
      let state: string | undefined;
      try {
        state = (await permissions?.query({ name: 'geolocation' }))?.state;
      } catch {
        // Some browsers cannot be asked; the first position request asks the user instead.
      }
      return {
        isRunning: false,
        locationServicesEnabled: geolocation !== undefined,
        authorization: authorizationOf(state),
      };
    },
    start: () => Promise.resolve(false),
    getCurrentPosition({ highAccuracy, timeoutMs }) {
      const { geolocation } = getApis();
      if (!geolocation) return Promise.resolve({ ok: false, error: 'no geolocation' });
      return new Promise((resolve) => {
        try {
          geolocation.getCurrentPosition(
            (position) => resolve({ ok: true, position: fromLocationObject(position) }),
            (error) => resolve({ ok: false, error: error.message || `error ${error.code}` }),
            { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
          );
        } catch (error) {
          resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
        }
      });
    },
    showLocationSettings() {
      // A page cannot open the browser's settings; the browser asks on the next request.
      log.info('location settings are the browser’s own');
    },
  };
}

export const location = createWebLocation(() =>
  typeof navigator === 'undefined'
    ? {}
    : {
        geolocation: navigator.geolocation,
        permissions: navigator.permissions as BrowserApis['permissions'],
        document: typeof document === 'undefined' ? undefined : document,
      },
);
