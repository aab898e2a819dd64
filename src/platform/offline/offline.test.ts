/*
 * Drives `registerShellIn` with a hand-made browser scope, so no page or service worker is needed.
 * The stub records registrations and holds the load listeners until a test runs them, which tells
 * registering at once from waiting for the page.
 */
import { registerShellIn } from './offline.web';

/**
 * `answer` is the promise that `register` returns; a rejected one plays a browser that refuses the
 * worker.
 */
function browser(readyState: string, answer: Promise<unknown> = Promise.resolve({})) {
  const registered: { url: string; scope: string }[] = [];
  const onLoad: (() => void)[] = [];
  return {
    registered,
    onLoad,
    scope: {
      navigator: {
        serviceWorker: {
          register: (url: string, options: { scope: string }) => {
            registered.push({ url, scope: options.scope });
            return answer;
          },
        },
      },
      document: { readyState },
      addEventListener: (_type: 'load', listener: () => void) => onLoad.push(listener),
    },
  };
}

describe('the offline copy of the web app', () => {
  it('registers the worker for the whole site, after the page has loaded', () => {
    const loading = browser('loading');
    registerShellIn(loading.scope, true);
    expect(loading.registered).toEqual([]);
    loading.onLoad.forEach((listener) => listener());
    expect(loading.registered).toEqual([{ url: '/sw.js', scope: '/' }]);

    const loaded = browser('complete');
    registerShellIn(loaded.scope, true);
    expect(loaded.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it('registers nothing in development or where the browser has no workers', () => {
    const dev = browser('complete');
    registerShellIn(dev.scope, false);
    expect(dev.registered).toEqual([]);
    // Without a `navigator` the function returns before it reads the page state, so the missing
    // `addEventListener` does not matter either.
    expect(() => registerShellIn({ document: { readyState: 'complete' } }, true)).not.toThrow();
  });

  it('logs a refused registration instead of throwing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const refused = browser('complete', Promise.reject(new Error('SecurityError')));
    registerShellIn(refused.scope, true);
    // The rejection is handled in a promise callback, after `registerShellIn` has returned; a
    // timer turn lets that callback run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveBeenCalledWith(
      '[cruvanta] the offline copy of the app could not be set up',
      expect.anything(),
    );
    errors.mockRestore();
  });
});
