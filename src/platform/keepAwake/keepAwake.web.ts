import { log } from '../log';
import type { KeepAwake } from './types';

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };
type Page = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/**
 * The browser's screen wake lock. The browser drops it whenever the page is hidden, so it is
 * asked for again each time the page shows while a tag still wants it.
 */
export function createWebKeepAwake(
  getApis: () => { wakeLock?: WakeLockApi; document?: Page },
): KeepAwake {
  const tags = new Set<string>();
  let sentinel: Sentinel | null = null;
  let asking: Promise<void> | null = null;

  const request = async () => {
    const { wakeLock, document } = getApis();
    if (!wakeLock || sentinel !== null || document?.visibilityState === 'hidden') return;
    try {
      const got = await wakeLock.request('screen');
      if (tags.size === 0) await got.release();
      else sentinel = got;
    } catch (error) {
      // Refused (no permission, a hidden page, an insecure origin): the screen may go dark.
      log.info(`the browser keeps the screen on only while it may (${String(error)})`);
    }
  };
  const onVisibility = () => {
    if (getApis().document?.visibilityState === 'visible') {
      sentinel = null;
      void request();
    }
  };

  return {
    async keep(tag) {
      if (tags.size === 0) getApis().document?.addEventListener('visibilitychange', onVisibility);
      tags.add(tag);
      asking = request();
      await asking;
    },
    async release(tag) {
      tags.delete(tag);
      if (tags.size > 0) return;
      getApis().document?.removeEventListener('visibilitychange', onVisibility);
      await asking;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  };
}

export const keepAwake = createWebKeepAwake(() =>
  typeof navigator === 'undefined'
    ? {}
    : {
        wakeLock: (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
        document: typeof document === 'undefined' ? undefined : document,
      },
);
