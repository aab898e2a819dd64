import { log } from '../log';
import { createLocationEmitter } from './emitter';
import { fromLocationObject } from './positions';
import type { Authorization, Location, PositionRequest, PositionResult } from './types';

/** What the adapter needs of the browser. */
export type BrowserApis = {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> &
    Partial<Pick<Geolocation, 'watchPosition' | 'clearWatch'>>;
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

  /** The page's permission; null where the browser cannot be asked about it. */
  const permissionState = async (): Promise<string | null> => {
    try {
      return (await getApis().permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  };

  const askBrowser = (options: PositionOptions): Promise<PositionResult> => {
    const { geolocation } = getApis();
    if (!geolocation) return Promise.resolve({ ok: false, error: 'no geolocation' });
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(
          (position) => resolve({ ok: true, position: fromLocationObject(position) }),
          (error) => resolve({ ok: false, error: error.message || `error ${error.code}` }),
          options,
        );
      } catch (error) {
        resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  };

  const onePosition = ({ highAccuracy, timeoutMs }: PositionRequest): Promise<PositionResult> =>
    askBrowser({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });

  return {
    configure() {
      const doc = getApis().document;
      if (!doc || onVisibility) return;
      onVisibility = () =>
        events.emit(doc.visibilityState === 'hidden' ? 'background' : 'foreground', undefined);
      doc.addEventListener('visibilitychange', onVisibility);
    },
    on: events.on,
    // A page has no background task, so nothing reaches this handler; set for the same adapter.
    setHeadlessHandler: (handler) => events.setHeadlessHandler('location', handler),
    removeAllListeners() {
      events.removeAllListeners();
      const doc = getApis().document;
      if (doc && onVisibility) doc.removeEventListener('visibilitychange', onVisibility);
      onVisibility = null;
    },
    async getStatus() {
      return {
        isRunning: false,
        locationServicesEnabled: getApis().geolocation !== undefined,
        authorization: authorizationOf((await permissionState()) ?? undefined),
      };
    },
    isActive: () => getApis().document?.visibilityState !== 'hidden',
    // A page has no background service: it reports on its timer while it is open.
    start: () => Promise.resolve(false),
    stop: () => Promise.resolve(),
    async askPermission() {
      // The browser asks on the first request for a position.
      await onePosition({ highAccuracy: false, timeoutMs: 20_000 });
      return authorizationOf((await permissionState()) ?? undefined);
    },
    async getCurrentPosition(request) {
      // A timer never makes the browser ask; where it cannot tell, the browser decides.
      if (request.silent && (await permissionState()) === 'prompt') {
        return { ok: false, error: 'location permission not yet given' };
      }
      return onePosition(request);
    },
    watchPosition(listener) {
      const { geolocation } = getApis();
      if (!geolocation?.watchPosition) {
        listener({ ok: false, error: 'no geolocation' });
        return () => undefined;
      }
      let stopped = false;
      let id: number | null = null;
      try {
        id = geolocation.watchPosition(
          (position) => {
            if (!stopped) listener({ ok: true, position: fromLocationObject(position) });
          },
          (error) => {
            if (!stopped) listener({ ok: false, error: error.message || `error ${error.code}` });
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      } catch (error) {
        listener({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
      return () => {
        stopped = true;
        if (id !== null) geolocation.clearWatch?.(id);
        id = null;
      };
    },
    async lastKnownPosition() {
      // The browser's cached position, at once or not at all; never its question.
      if ((await permissionState()) === 'prompt') return null;
      const known = await askBrowser({ timeout: 0, maximumAge: Infinity });
      return known.ok ? known.position : null;
    },
    showLocationSettings() {
      // A page cannot open the browser's settings; the browser asks on the next request.
      log.info('location settings are the browser’s own');
    },
    openAppSettings() {
      log.info('site permissions are the browser’s own');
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
