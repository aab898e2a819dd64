/*
 * Drives `createWebKeepAwake` against a hand-made page and wake lock, counting the requests and
 * watching the sentinels for release, then checks that a missing or refusing wake lock makes no
 * difference to the caller.
 */
import { createWebKeepAwake } from './keepAwake.web';

function browser() {
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const held: { released: boolean }[] = [];
  const wakeLock = {
    request: jest.fn(async () => {
      const sentinel = { released: false, release: async () => void (sentinel.released = true) };
      held.push(sentinel);
      return sentinel;
    }),
  };
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the state while it runs.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { page, held, wakeLock, show };
}

describe('keeping the screen on in a browser', () => {
  it('holds the wake lock while a tag wants it, asks again when the page shows again, and lets go', async () => {
    const b = browser();
    const keep = createWebKeepAwake(() => ({
      wakeLock: b.wakeLock,
      document: b.page as unknown as Document,
    }));
    await keep.keep('drive');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1);
    // The browser drops the lock with the page hidden; it is asked for again on return.
    b.show('hidden');
    b.show('visible');
    // Gives the second request time to store its sentinel, which `release` below must find to let
    // go.
    await Promise.resolve();
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
    await keep.release('drive');
    expect(b.held.at(-1)!.released).toBe(true);
    // With no tag left the listener is gone, so showing the page asks for nothing more.
    b.show('visible');
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does without where the browser refuses or has no wake lock', async () => {
    const refusing = { request: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) };
    await expect(
      createWebKeepAwake(() => ({ wakeLock: refusing })).keep('drive'),
    ).resolves.toBeUndefined();
    await expect(createWebKeepAwake(() => ({})).keep('drive')).resolves.toBeUndefined();
  });
});
