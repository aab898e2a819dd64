/*
 * Tests the parts of the location adapter that run without a phone: position conversion, the
 * browser version, the explanation dialog and the event emitter. The browser version receives its
 * browser objects through a function, so each test builds a small imitation and inspects what was
 * asked of it. The emitter tests follow positions that arrive before a listener exists, first with
 * events merely kept, then with a headless handler. Because delivery there is partly asynchronous,
 * the tests let a microtask or a whole turn pass before they compare.
 */
import { installAlertFake } from '../alert/fake';
import { alert } from '../alert';
import { MAX_KEPT_EVENTS, createLocationEmitter } from './emitter';
import { explainBackgroundLocation } from './explanation';
import { createWebLocation, type BrowserApis } from './location.web';
import { fromLocationObject } from './positions';

describe('device positions', () => {
  // The rule behind the rows: null, a negative heading or speed, and NaN mean "not known" and
  // leave the field out, while 0 is a real reading and stays.
  it.each([
    {
      name: 'everything reported',
      coords: { accuracy: 5, heading: 90, speed: 12, altitude: 800 },
      mocked: false,
      out: { accuracy: 5, heading: 90, speed: 12, altitude: 800 },
    },
    {
      name: 'nulls and the unknown -1 of iOS left out',
      coords: { accuracy: null, heading: -1, speed: -1, altitude: null },
      mocked: null,
      out: {},
    },
    {
      name: 'a standing car keeps its speed 0',
      coords: { accuracy: 3, heading: 0, speed: 0, altitude: Number.NaN },
      mocked: undefined,
      out: { accuracy: 3, heading: 0, speed: 0 },
    },
  ])('$name', ({ coords, mocked, out }) => {
    // The timestamp carries a fraction of a millisecond, which the result must no longer have.
    const position = fromLocationObject({
      coords: { latitude: 46.5, longitude: 11.8, ...coords },
      mocked,
      timestamp: 1700000000000.4,
    });
    // `mocked` is expected only when the device gave a boolean. Null and undefined both mean that
    // nothing was reported, so the key is absent.
    expect(position).toEqual({
      coords: { latitude: 46.5, longitude: 11.8, ...out },
      ...(typeof mocked === 'boolean' ? { mocked } : {}),
      timestamp: 1700000000000,
    });
  });
});

describe('web location', () => {
  // Builds a page whose geolocation gives one fixed answer and whose permission is granted. It
  // returns the adapter, the options of each position request, and a switch for the page's
  // visibility.
  function browser(answer: GeolocationPosition | GeolocationPositionError) {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const asked: PositionOptions[] = [];
    const apis: BrowserApis = {
      geolocation: {
        getCurrentPosition(ok, fail, options) {
          asked.push(options ?? {});
          // A position has `coords` and an error has not, so one parameter serves both outcomes.
          if ('coords' in answer) ok(answer);
          else fail?.(answer);
        },
      },
      permissions: { query: async () => ({ state: 'granted' }) },
      document: doc as unknown as BrowserApis['document'],
    };
    const hide = (hidden: boolean) => {
      // Set before the event is sent: `dispatchEvent` runs the listeners at once, and they must
      // find the new state.
      doc.visibilityState = hidden ? 'hidden' : 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { web: createWebLocation(() => apis), asked, hide };
  }

  const here = {
    coords: {
      latitude: 46.5,
      longitude: 11.8,
      accuracy: 20,
      heading: null,
      speed: null,
      altitude: null,
    },
    timestamp: 1700000000000,
  } as unknown as GeolocationPosition;

  it('answers one position with the options asked, and the status of the page', async () => {
    const { web, asked } = browser(here);
    expect(await web.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 })).toEqual({
      ok: true,
      position: {
        coords: { latitude: 46.5, longitude: 11.8, accuracy: 20 },
        timestamp: 1700000000000,
      },
    });
    // `timeoutMs` is handed on as the browser's own `timeout`, and `maximumAge` 0 demands a new
    // position instead of a cached one.
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 }]);
    expect(await web.getStatus()).toEqual({
      isRunning: false,
      locationServicesEnabled: true,
      authorization: 'AUTHORIZED',
    });
    // False even with the permission granted and a position available: the web version offers no
    // background updates.
    expect(await web.start()).toBe(false);
  });

  it('never lets a timer make the browser ask; asking is its own step', async () => {
    const asked: object[] = [];
    // Read at each query, so the permission changes in the middle of the test, as it does once a
    // user has agreed.
    let state = 'prompt';
    const prompting = createWebLocation(() => ({
      geolocation: {
        getCurrentPosition(ok) {
          asked.push({});
          state = 'granted';
          ok(here);
        },
      },
      permissions: { query: async () => ({ state }) },
    }));
    // `silent` is what distinguishes a timer from a screen here; the same request is used before
    // and after the permission is given.
    const fromTimer = { highAccuracy: false, timeoutMs: 1, silent: true };
    expect(await prompting.getCurrentPosition(fromTimer)).toEqual({
      ok: false,
      error: 'location permission not yet given',
    });
    // No call reached the browser, so no question could have appeared.
    expect(asked).toHaveLength(0);
    // A browser asks when a position is requested, so asking costs exactly one position call,
    // which the next line counts.
    expect(await prompting.askPermission()).toBe('AUTHORIZED');
    expect(asked).toHaveLength(1);
    expect((await prompting.getCurrentPosition(fromTimer)).ok).toBe(true);
  });

  it('answers a refusal as an error value', async () => {
    // The permission query of this page still says 'granted', so the refusal comes from the
    // position call itself and its message is passed on.
    const { web } = browser({
      code: 1,
      message: 'User denied Geolocation',
    } as GeolocationPositionError);
    expect(await web.getCurrentPosition({ highAccuracy: false, timeoutMs: 1 })).toEqual({
      ok: false,
      error: 'User denied Geolocation',
    });
  });

  it('tells hiding and showing the page as background and foreground until the listeners go', () => {
    const { web, hide } = browser(here);
    const seen: string[] = [];
    web.configure({} as never);
    web.on('background', () => seen.push('background'));
    web.on('foreground', () => seen.push('foreground'));
    hide(true);
    hide(false);
    web.removeAllListeners();
    // After the removal this change must go unheard, which is why the list still has two entries.
    hide(true);
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('has no position without the browser geolocation', async () => {
    // An empty object stands for a browser that offers none of these interfaces. The adapter must
    // answer instead of throwing on the missing ones.
    const web = createWebLocation(() => ({}));
    expect(await web.getCurrentPosition({ highAccuracy: true, timeoutMs: 1 })).toMatchObject({
      ok: false,
    });
    expect((await web.getStatus()).locationServicesEnabled).toBe(false);
  });
});

describe('web location for the call for help', () => {
  const reported = (accuracy: number) => ({
    coords: { latitude: 46.5, longitude: 11.8, accuracy },
    timestamp: 1700000000000,
  });

  it('watches with high accuracy until stopped, failures as values', () => {
    // The adapter's callbacks are kept here so that the test decides when the browser reports
    // something.
    let success: PositionCallback | null = null;
    let failure: PositionErrorCallback | null = null;
    const cleared: number[] = [];
    const seen: unknown[] = [];
    const web = createWebLocation(() => ({
      geolocation: {
        getCurrentPosition: jest.fn(),
        watchPosition: (ok, fail, options) => {
          expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
          success = ok;
          failure = fail ?? null;
          // An arbitrary id; the test only needs the same number to come back through
          // `clearWatch`.
          return 7;
        },
        clearWatch: (id) => cleared.push(id),
      },
    }));
    const stop = web.watchPosition((result) => seen.push(result));
    success!(reported(40) as unknown as GeolocationPosition);
    failure!({ code: 1, message: 'denied' } as GeolocationPositionError);
    stop();
    // The browser's callback can still be called after the stop, and this position must not be
    // passed on.
    success!(reported(5) as unknown as GeolocationPosition);
    expect(seen).toEqual([
      { ok: true, position: fromLocationObject(reported(40)) },
      { ok: false, error: 'denied' },
    ]);
    expect(cleared).toEqual([7]);
  });

  it.each([
    { name: 'the cached position', permission: 'granted', cached: true, known: true },
    {
      name: 'none when the browser keeps none',
      permission: 'granted',
      cached: false,
      known: false,
    },
    {
      name: 'none, and no question, before the permission',
      permission: 'prompt',
      cached: true,
      known: false,
    },
  ])('the last known position: $name', async ({ permission, cached, known }) => {
    // The unused third parameter gives the recorded calls a third element in their type, which the
    // check of the options below reads.
    const getCurrentPosition = jest.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        cached
          ? ok(reported(900) as unknown as GeolocationPosition)
          : fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    const web = createWebLocation(() => ({
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state: permission }) },
    }));
    const position = await web.lastKnownPosition();
    expect(position).toEqual(known ? fromLocationObject(reported(900)) : null);
    // `maximumAge` Infinity accepts a cached position of whatever age, and `timeout` 0 leaves no
    // time to find a new one. Together they return what the browser already has, or fail at once.
    if (permission === 'prompt') expect(getCurrentPosition).not.toHaveBeenCalled();
    else expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 0, maximumAge: Infinity });
  });
});

describe('the explanation before the background permission', () => {
  it.each([
    ['Continue', 'android', true, 'a notification shows'],
    ['Not now', 'ios', false, '“Always”'],
  ] as const)('%s on %s answers %s', async (button, os, goOn, words) => {
    const dialogs = installAlertFake();
    // Not awaited, since the answer comes only after a button is pressed. The next line also
    // relies on the dialog being shown within this call.
    const answer = explainBackgroundLocation(alert, os);
    expect(dialogs.current()?.message).toContain('also when the app is closed');
    expect(dialogs.current()?.message).toContain(words);
    dialogs.press(button);
    expect(await answer).toBe(goOn);
    dialogs.restore();
  });
});

describe('location events before anyone listens', () => {
  const at = (t: number) => ({ coords: { latitude: 46, longitude: 11 }, timestamp: t });

  it('keeps the positions of a background start and hands them, in order, to the first listener', async () => {
    const events = createLocationEmitter(['location']);
    events.emit('location', at(1));
    events.emit('location', at(2));
    events.emit('background', undefined);
    const heard: number[] = [];
    events.on('location', (p) => heard.push(p.timestamp));
    // The minus sign marks the second listener. The result 1, -1, 2, -2 shows that each kept
    // position goes to both before the next one follows.
    events.on('location', (p) => heard.push(-p.timestamp));
    // Kept positions are delivered a microtask after the first `on`, which gives listeners added
    // in the same turn a chance to hear them too.
    await Promise.resolve();
    expect(heard).toEqual([1, -1, 2, -2]);
    // Once heard they are gone; a later listener hears only what comes after it.
    events.removeAllListeners();
    // Nobody listens at this point, so 3 is kept in its turn. The later listener hears just 3,
    // which shows that 1 and 2 were not kept twice.
    events.emit('location', at(3));
    const later: number[] = [];
    events.on('location', (p) => later.push(p.timestamp));
    await Promise.resolve();
    expect(later).toEqual([3]);
  });

  it('keeps at most a bounded number, the newest', async () => {
    const events = createLocationEmitter(['location']);
    // Five more than fit are sent, so 1 to 5 are dropped and 6 is the oldest one left.
    for (let t = 1; t <= MAX_KEPT_EVENTS + 5; t++) events.emit('location', at(t));
    const heard: number[] = [];
    events.on('location', (p) => heard.push(p.timestamp));
    await Promise.resolve();
    expect(heard).toHaveLength(MAX_KEPT_EVENTS);
    expect(heard[0]).toBe(6);
  });
});

describe('positions that nobody listens to, with a headless handler', () => {
  const at = (t: number) => ({ coords: { latitude: 46, longitude: 11 }, timestamp: t });

  /** A handler whose every call waits until the test lets it finish. */
  function slowHandler() {
    // Filled when a call begins, not when it ends, so it shows what has been started. `finish[i]`
    // completes the call at the same index.
    const handled: number[] = [];
    const finish: (() => void)[] = [];
    const handler = (p: { timestamp: number }) =>
      new Promise<void>((resolve) => {
        handled.push(p.timestamp);
        finish.push(resolve);
      });
    return { handled, finish, handler };
  }
  // `setImmediate` runs after all pending microtasks, so a longer chain of promises inside the
  // emitter has finished by then.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('handles them one at a time, in order; a listener that comes meanwhile takes the rest after', async () => {
    const events = createLocationEmitter(['location']);
    const slow = slowHandler();
    events.setHeadlessHandler('location', slow.handler);
    events.emit('location', at(1));
    events.emit('location', at(2));
    let settled = false;
    // Noted in a variable rather than awaited: the promise cannot resolve while the first handler
    // call is held open.
    void events.settled().then(() => (settled = true));
    await turn();
    // Position 2 must wait, because the handler has not finished with 1.
    expect(slow.handled).toEqual([1]);

    // The set-up starts listening while the first is still being sent.
    const heard: number[] = [];
    const stop = events.on('location', (p) => heard.push(p.timestamp));
    // A listener exists now, yet 3 may not go to it directly: it would overtake 2, which is still
    // waiting.
    events.emit('location', at(3));
    await turn();
    expect(heard).toEqual([]);
    expect(settled).toBe(false);
    slow.finish[0]();
    await turn();
    // Once the first is handled, the listener there takes the rest, in order.
    expect(slow.handled).toEqual([1]);
    // The receiver is chosen when a position's turn comes, not when it was emitted. That is why 2,
    // sent before the listener existed, goes to the listener and not to the handler.
    expect(heard).toEqual([2, 3]);
    expect(settled).toBe(true);

    // Heard at once while the listener is there and nothing waits; the handler again once it goes.
    events.emit('location', at(4));
    // Checked without waiting a turn: with an empty queue the listener is called inside `emit`.
    expect(heard).toEqual([2, 3, 4]);
    stop();
    events.emit('location', at(5));
    await turn();
    expect(slow.handled).toEqual([1, 5]);
  });

  it('takes what was kept before it was set, and stays when the listeners are removed', async () => {
    const events = createLocationEmitter(['location']);
    events.emit('location', at(1));
    events.emit('location', at(2));
    const handled: number[] = [];
    events.setHeadlessHandler('location', async (p) => {
      handled.push(p.timestamp);
    });
    // Resolves once the kept positions have been handled, so no guess about the number of turns is
    // needed.
    await events.settled();
    expect(handled).toEqual([1, 2]);
    // Nothing is left for a listener to take again.
    const heard: number[] = [];
    events.on('location', (p) => heard.push(p.timestamp));
    await turn();
    expect(heard).toEqual([]);
    // Removes listeners but not the headless handler, which therefore receives 3 below.
    events.removeAllListeners();
    events.emit('location', at(3));
    await events.settled();
    expect(handled).toEqual([1, 2, 3]);
  });

  it('goes on with the next position after a handler fails', async () => {
    const events = createLocationEmitter(['location']);
    // Keeps the expected failure out of the test output and records the call for the check at the
    // end.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const handled: number[] = [];
    events.setHeadlessHandler('location', async (p) => {
      handled.push(p.timestamp);
      // Only the first position fails. It appears once in `handled`, so it is not tried again, and
      // 2 still gets its turn.
      if (p.timestamp === 1) throw new Error('store unreadable');
    });
    events.emit('location', at(1));
    events.emit('location', at(2));
    await events.settled();
    expect(handled).toEqual([1, 2]);
    expect(console.error).toHaveBeenCalledWith(
      '[cruvanta] handling a location event failed',
      'store unreadable',
    );
  });
});
