/*
 * Checks when the tracking set-up asks for permission, starts and stops the location updates,
 * sends positions, flushes the queue and shows dialogs, using fakes for the device, the dialogs
 * and the clock. The local `setUp` joins the real decision and send step to in-memory values, so a
 * test drives the code by changing `values` or the fake device, emitting an event or advancing
 * time. What comes out is read from `device.calls`, `sent`, `infos`, `errors`, `flushes` and
 * `dialogs`. The set-up works through promises, so a test has to settle after a trigger before it
 * looks at results. Tests that start a set-up also call the function it returns, which undoes it.
 */
import { alert } from '../platform/alert';
import { installAlertFake, type AlertFake } from '../platform/alert/fake';
import { battery } from '../platform/battery';
import { installBatteryFake } from '../platform/battery/fake';
import { location } from '../platform/location';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import type { Authorization, DevicePosition } from '../platform/location/types';
import { createBatteryRules } from './batteryRules';
import type { StoredValues } from './decision';
import { offsetBy } from './geo';
import { createCarReporter } from './reporter';
import { LOCATION_SETTINGS, setUpCarTracking, type TrackingDeps, type TrackingOs } from './setUp';

/**
 * The ids have to agree for the decision to say yes: current tour '12' is the `tour_id` of
 * pilot1's entry, whose group 5 carries the dates and whose car 1201 is the one reported. The road
 * days are 1 to 3 May 2026, and the clock in `beforeEach` starts on the second of them.
 */
const onTheRoad: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 5, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 5, start_date: '2026-05-01', end_date: '2026-05-03' }] }],
  termsAccepted: true,
};

let device: LocationFake;
let dialogs: AlertFake;
let infos: string[];
let errors: string[];
/**
 * `at` is the simulated time of the send, while the position keeps its own timestamp; the interval
 * tests compare the first, the thinning test the second.
 */
let sent: { at: number; position: DevicePosition }[];
/**
 * Read through closures at each decision, not copied at set-up, so assigning a new object changes
 * the outcome of the next trigger.
 */
let values: StoredValues;
let accessListeners: Set<() => void>;
let flushes: number;
/**
 * What the set-up is told about the number of waiting positions; 0 unless a test raises it.
 */
let queued: number;

beforeEach(() => {
  // Months count from 0, so this is 2 May 2026, 08:00 local time. `Date` is faked along with the
  // timers, so advancing the timers also moves `Date.now()`.
  jest.useFakeTimers({ now: new Date(2026, 4, 2, 8, 0) });
  device = installLocationFake();
  dialogs = installAlertFake();
  infos = [];
  errors = [];
  sent = [];
  // Tests replace this object and never change it in place, so sharing the one constant between
  // them is fine.
  values = onTheRoad;
  accessListeners = new Set();
  flushes = 0;
  queued = 0;
});

afterEach(() => {
  device.restore();
  dialogs.restore();
  jest.useRealTimers();
});

/** The set-up with the real decision and send step over in-memory values and a counting service. */
function setUp(os: TrackingOs, more: Partial<TrackingDeps> = {}) {
  const log = {
    info: (m: string) => infos.push(m),
    error: (m: string) => errors.push(m),
  };
  // The real send step, so a position in `sent` has passed the decision; only the values, the
  // device and the service around it are simulated.
  const send = createCarReporter({
    readValues: async () => values,
    today: () => new Date(),
    getPosition: () =>
      location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000, silent: true }),
    // Answering 'accepted' is what makes the reporter log "1201: Location has been sent", which a
    // later test counts.
    push: async (_car, position) => {
      sent.push({ at: Date.now(), position });
      return 'accepted';
    },
    log,
  });
  // `more` is spread last, so a test can replace any of these dependencies. `battery` and
  // `alwaysAsked` are left out here and are passed only by the tests about them.
  return setUpCarTracking({
    location,
    os,
    readValues: async () => values,
    now: () => Date.now(),
    send,
    flushQueue: async () => {
      flushes += 1;
    },
    queuedCount: async () => queued,
    // Keeps the listeners in a set the tests can call themselves, and hands back the removal, as
    // the real dependency does.
    onAccessChange: (listener) => {
      accessListeners.add(listener);
      return () => accessListeners.delete(listener);
    },
    log,
    showAlert: (title, message, buttons) => alert.showAlert(title, message, buttons),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    ...more,
  });
}

/**
 * Advancing by 0 ms passes no simulated time but lets pending promise steps run. Without it an
 * expectation would look before the set-up has read its values.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * 60_000);
/**
 * The values are replaced before the listeners run, because a listener leads to a fresh read; the
 * other way round the decision could still see the old state.
 */
const accessChanged = async (next: StoredValues) => {
  values = next;
  for (const listener of accessListeners) listener();
  await settle();
};

describe('starting and stopping the location updates by the decision', () => {
  type Row = {
    name: string;
    /**
     * Laid over `onTheRoad`. Only the rows whose values keep the car off the road set it, and the
     * test body relies on that.
     */
    values?: Partial<StoredValues>;
    authorization?: Authorization;
    /** What the user answers to the explanation and the system's questions. */
    answer?: Authorization;
    /**
     * The exact list of device calls expected on this system, in order; `ios` holds the same for
     * the other.
     */
    android: string[];
    ios: string[];
    /** Whether the 30 s timer sends while the app is open. */
    timerSends: boolean;
  };
  const rows: Row[] = [
    { name: 'a fan', values: { userType: 'GUEST' }, android: [], ios: [], timerSends: false },
    {
      name: 'a participant on an off day',
      values: {
        tours: [{ id: 12, groups: [{ id: 5, start_date: '2026-06-01', end_date: '2026-06-03' }] }],
      },
      android: [],
      ios: [],
      timerSends: false,
    },
    {
      name: 'logged out',
      values: { userType: null, userDetails: null },
      android: [],
      ios: [],
      timerSends: false,
    },
    {
      name: 'terms not accepted',
      values: { termsAccepted: false },
      authorization: 'NOT_DETERMINED',
      android: [],
      ios: [],
      timerSends: false,
    },
    {
      name: 'on the road, background granted',
      android: ['start'],
      ios: ['start'],
      timerSends: true,
    },
    {
      name: 'on the road, foreground only (and kept so when asked)',
      authorization: 'AUTHORIZED_FOREGROUND',
      answer: 'AUTHORIZED_FOREGROUND',
      // Android's question is the notifications one, iOS's "Always".
      android: ['ask', 'start'],
      ios: ['ask', 'start'],
      timerSends: true,
    },
    {
      name: 'on the road, not asked yet, everything allowed',
      authorization: 'NOT_DETERMINED',
      answer: 'AUTHORIZED',
      android: ['ask', 'start'],
      ios: ['ask', 'start'],
      timerSends: true,
    },
    {
      name: 'on the road, refused',
      authorization: 'DENIED',
      android: [],
      ios: [],
      timerSends: false,
    },
  ];
  // Each row becomes two cases, one per system, with `calls` taken from the column of that system:
  // 8 rows give 16 cases.
  const cases = rows.flatMap((row) =>
    (['android', 'ios'] as const).map((os) => ({ ...row, os, calls: row[os] })),
  );

  it.each(cases)('$os, $name: $calls', async (row) => {
    // A shallow merge: a row that gives `tours` replaces the whole list, so the May dates are gone
    // and only the June ones count.
    values = { ...onTheRoad, ...row.values };
    // Has to be in place before `setUp`, which looks at the permission as it starts.
    device.status = { ...device.status, authorization: row.authorization ?? 'AUTHORIZED' };
    device.answerPermissionWith = row.answer ?? 'AUTHORIZED';
    const stop = setUp(row.os);
    await settle();
    // Asking shows nothing here: the fake device answers at once.
    expect(dialogs.current()).toBeNull();
    expect(device.calls).toEqual(row.calls);
    // Exactly one timer period, so the first tick has just run.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent.length > 0).toBe(row.timerSends);
    // Nothing more is asked or started on later triggers of the same run.
    device.emit('background', undefined);
    device.emit('foreground', undefined);
    // Four more ticks, on top of the two app changes above.
    await minutes(2);
    // The same list as before: no second 'ask' or 'start'. Registering again on Android's return
    // to the foreground does not show up here; the fake counts that in `registrations`.
    expect(device.calls).toEqual(row.calls);
    // Off the road no position is even asked for.
    if (row.values) expect(device.requests).toHaveLength(0);
    // Also covers the refused permission, where the decision says yes and a position may be
    // requested, but none comes back to be sent.
    if (!row.timerSends) expect(sent).toHaveLength(0);
    stop();
  });

  it.each<TrackingOs>(['android', 'ios'])(
    '%s: stops at logout, at another tour and on an off day, and starts again after login',
    async (os) => {
      const stop = setUp(os);
      await settle();
      expect(device.calls).toEqual(['start']);

      await accessChanged({ ...onTheRoad, userType: null, userDetails: null });
      expect(device.calls).toEqual(['start', 'stop']);
      await accessChanged(onTheRoad);
      expect(device.calls).toEqual(['start', 'stop', 'start']);
      // No tour of the participant has the id 17, so the decision finds no car although the login
      // is unchanged.
      await accessChanged({ ...onTheRoad, currentTour: '17' });
      expect(device.calls).toEqual(['start', 'stop', 'start', 'stop']);
      await accessChanged(onTheRoad);

      // Midnight after the last road day: the next position finds the decision false.
      jest.setSystemTime(new Date(2026, 4, 4, 0, 0, 10));
      // Setting the system time fires no timers, so this event is what leads to the new decision:
      // on 4 May the group's last day, 3 May, is over.
      device.emit('location', { coords: { latitude: 1, longitude: 2 }, timestamp: Date.now() });
      await settle();
      expect(device.calls.slice(-2)).toEqual(['start', 'stop']);
      expect(device.status.isRunning).toBe(false);
      stop();
    },
  );

  // Android counts the first start plus one registration for each of the two returns, 1 + 2 = 3.
  // On iOS the first start is the only one.
  it.each([
    { os: 'android', registrations: 3 },
    { os: 'ios', registrations: 1 },
  ] as const)(
    '$os: registers the updates again at each return to the foreground on a road day: $registrations',
    async ({ os, registrations }) => {
      const stop = setUp(os);
      await settle();
      for (let i = 0; i < 2; i += 1) {
        device.emit('background', undefined);
        device.emit('foreground', undefined);
        await settle();
      }
      expect(device.registrations).toBe(registrations);
      stop();
    },
  );

  it('asks the question after the location one once per install, also of a crew that allowed location before', async () => {
    device.status = { ...device.status, authorization: 'AUTHORIZED_FOREGROUND' };
    device.answerPermissionWith = 'AUTHORIZED_FOREGROUND';
    // Lives outside both set-ups, as stored data outlives a run of the app.
    let asked = false;
    const alwaysAsked = {
      read: async () => asked,
      remember: async () => {
        asked = true;
      },
    };
    let stop = setUp('android', { alwaysAsked });
    await settle();
    stop();
    stop = setUp('android', { alwaysAsked });
    await settle();
    // One question over both runs, although the permission is still foreground only in the second.
    expect(device.calls.filter((c) => c === 'ask')).toEqual(['ask']);
    stop();
  });

  it('starts the updates on the first tick of the first road day, with the app left open', async () => {
    // 30 April, one minute before the first road day. The ticks fall at 23:59:30 and 00:00:00, and
    // two minutes take the clock well into 1 May without any event from the app.
    jest.setSystemTime(new Date(2026, 3, 30, 23, 59, 0));
    const stop = setUp('android');
    await settle();
    expect(device.calls).toEqual([]);
    await minutes(2);
    expect(device.calls).toEqual(['start']);
    stop();
  });

  it('never asks from a timer or with the app in the background; asks once it is on screen', async () => {
    device.status = { ...device.status, authorization: 'NOT_DETERMINED' };
    device.active = false;
    const stop = setUp('ios');
    // Six ticks, each with the decision saying yes but the app not on screen.
    await minutes(3);
    device.emit('background', undefined);
    await settle();
    expect(device.calls).toEqual([]);
    // The timer's requests fail for want of a permission, without asking for one.
    expect(device.requests.length).toBeGreaterThan(0);
    expect(sent).toHaveLength(0);

    // The flag is set before the event, since the set-up checks whether the app is on screen when
    // it handles the return.
    device.active = true;
    device.emit('foreground', undefined);
    await settle();
    expect(device.calls).toEqual(['ask', 'start']);
    stop();
  });

  it('iOS: asks for "Always" once per install, and reports with "While using" all the same', async () => {
    device.status = { ...device.status, authorization: 'AUTHORIZED_FOREGROUND' };
    device.answerPermissionWith = 'AUTHORIZED_FOREGROUND';
    let remembered = false;
    const alwaysAsked = {
      read: async () => remembered,
      remember: async () => {
        remembered = true;
      },
    };
    const stop = setUp('ios', { alwaysAsked });
    await settle();
    expect(device.calls).toEqual(['ask', 'start']);
    stop();
    // A service that already runs is not started again, so it is stopped here for the second
    // set-up to have a start to record. The list is emptied afterwards so that it holds the second
    // run alone.
    await location.stop();
    device.calls.length = 0;

    // The next start of the app: the answer stands; only the settings change it now.
    const again = setUp('ios', { alwaysAsked });
    await settle();
    device.emit('background', undefined);
    device.emit('foreground', undefined);
    await settle();
    // No 'ask', neither at set-up nor on the return to the foreground, though the permission is
    // still "While using".
    expect(device.calls).toEqual(['start']);
    again();
  });

  it('iOS: does not start the updates from the background, and does on return', async () => {
    device.active = false;
    const stop = setUp('ios');
    await settle();
    expect(device.calls).toEqual([]);
    device.active = true;
    device.emit('foreground', undefined);
    await settle();
    expect(device.calls).toEqual(['start']);
    stop();
  });

  it('Android: does not start the foreground service from the background, and does on return', async () => {
    device.active = false;
    const stop = setUp('android');
    await settle();
    expect(device.calls).toEqual([]);
    device.active = true;
    device.emit('foreground', undefined);
    await settle();
    expect(device.calls).toEqual(['start']);
    stop();
  });
});

describe('reporting on Android (and in the browser)', () => {
  it('sends about every 30 s, the first 30 s after set-up, and once more on each app change', async () => {
    const stop = setUp('web');
    // One millisecond short of the first tick, to show that nothing is sent at set-up itself.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);

    await minutes(5);
    // The first send plus ten ticks in five minutes.
    expect(sent).toHaveLength(11);
    // `i` counts from the second send, so `sent[i]` is the one just before `s`.
    const gaps = sent.slice(1).map((s, i) => s.at - sent[i].at);
    expect(new Set(gaps)).toEqual(new Set([30_000]));

    device.emit('background', undefined);
    device.emit('foreground', undefined);
    await settle();
    // 11 from the timer, one for going to the background and one for coming back.
    expect(sent).toHaveLength(13);
    expect(infos).toEqual(
      expect.arrayContaining(['[INFO] App is in background', '[INFO] App is in foreground']),
    );
    expect(infos.filter((m) => m === '1201: Location has been sent')).toHaveLength(13);

    stop();
    // Undoing the set-up has to drop its device listeners as well as its timer; the five idle
    // minutes below show the timer is gone.
    expect(device.listenerCount).toBe(0);
    await minutes(5);
    expect(sent).toHaveLength(13);
    // In the browser there are no location updates to start, so the timer alone does the
    // reporting.
    expect(device.starts).toBe(0);
  });

  it('sends each position of the updates as it came, and the timer leaves those 30 s alone', async () => {
    const stop = setUp('android');
    await settle();
    expect(device.calls).toEqual(['start']);
    const at = (s: number): DevicePosition => ({
      coords: { latitude: 46 + s / 1000, longitude: 11 },
      timestamp: Date.now() + s * 1000,
    });
    // Built before the clock moves: its timestamp lies 25 s ahead and equals the simulated time at
    // which it is emitted.
    const first = at(25);
    await jest.advanceTimersByTimeAsync(25_000);
    device.emit('location', first);
    await jest.advanceTimersByTimeAsync(5_000);
    // The timer's tick at 30 s came 5 s after a position of the updates.
    expect(sent.map((s) => s.position)).toEqual([first]);
    // The tick at 30 s did not even ask the device for a position.
    expect(device.requests).toHaveLength(0);
    // Without updates (a car standing still) the timer takes over.
    await minutes(1);
    // One from the updates at 25 s, then the ticks at 60 s and 90 s; by 60 s the last position is
    // 35 s old.
    expect(sent).toHaveLength(3);
    stop();
  });

  it.each<{ name: string; values: StoredValues }>([
    { name: 'a fan', values: { ...onTheRoad, userType: 'GUEST' } },
    { name: 'a participant off the road', values: { ...onTheRoad, tours: [] } },
  ])('sends nothing for $name, on the timer, on app changes or from updates', async (row) => {
    values = row.values;
    const stop = setUp('android');
    await minutes(10);
    device.emit('background', undefined);
    device.emit('foreground', undefined);
    device.emit('location', { coords: { latitude: 1, longitude: 2 }, timestamp: 1 });
    await settle();
    expect(sent).toHaveLength(0);
    expect(device.requests).toHaveLength(0);
    stop();
  });

  it('logs a failed position request and sends nothing; the next tick tries again', async () => {
    const stop = setUp('android');
    device.answerWith('timed out');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(0);
    expect(errors).toEqual(['position request failed']);
    // Takes effect at the second tick, at 60 s; the failure at the first must not have stopped the
    // timer.
    device.answerWith({ coords: { latitude: 1, longitude: 2 }, timestamp: 1 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
    stop();
  });
});

describe('reporting on iOS', () => {
  it('configures the service, starts it, and sends on each new or still location', async () => {
    const stop = setUp('ios');
    await settle();
    expect(device.settings).toEqual(LOCATION_SETTINGS);
    expect(device.starts).toBe(1);

    // The two positions are 31 s apart, just beyond the 30 s to which updates are thinned, so both
    // are kept.
    const at = (s: number) => ({ coords: { latitude: 1, longitude: s }, timestamp: s * 1000 });
    device.emit('location', at(100));
    device.emit('stationary', at(131));
    await settle();
    expect(sent.map((s) => s.position)).toEqual([at(100), at(131)]);
    stop();
  });

  it('thins the updates that come every 50 m to one per 30 s, before they are sent', async () => {
    const stop = setUp('ios');
    await settle();
    // A highway: an update every 2 s for two minutes.
    for (let s = 0; s <= 120; s += 2) {
      device.emit('location', { coords: { latitude: 1, longitude: s }, timestamp: s * 1000 });
    }
    // All 61 updates were emitted at one moment of the simulated clock, so the thinning has to go
    // by the positions' own timestamps. Going by arrival time, it would keep only the first.
    await settle();
    expect(sent.map((s) => s.position.timestamp / 1000)).toEqual([0, 30, 60, 90, 120]);
    stop();
  });

  it('does not start a service that already runs', async () => {
    device.status = { ...device.status, isRunning: true };
    const stop = setUp('ios');
    await settle();
    expect(device.starts).toBe(0);
    stop();
  });
});

describe('flushing the waiting positions', () => {
  it('flushes at start, on every return, and every 60 s while a car is or lately was on the road', async () => {
    // With nothing waiting, the timer does not flush, as the end of this test shows.
    queued = 3;
    const stop = setUp('android');
    await settle();
    expect(flushes).toBe(1);
    device.emit('foreground', undefined);
    await settle();
    expect(flushes).toBe(2);
    await minutes(2);
    // Four ticks in two minutes but only two flushes: retries run at half the pace of the sends.
    expect(flushes).toBe(4);

    // The day after the last road day: still tried.
    jest.setSystemTime(new Date(2026, 4, 4, 9, 0));
    await minutes(1);
    expect(flushes).toBe(5);
    // Two days after: no more retries on the timer (a return still flushes).
    jest.setSystemTime(new Date(2026, 4, 5, 9, 0));
    await minutes(3);
    expect(flushes).toBe(5);
    queued = 0;
    // Back on a road day, so an empty queue is now the only reason left for not flushing.
    jest.setSystemTime(new Date(2026, 4, 2, 9, 0));
    await minutes(3);
    expect(flushes).toBe(5);
    stop();
  });
});

describe('location alerts', () => {
  it('asks to open the settings when location services are off, once; Yes opens them', async () => {
    device.status = { ...device.status, locationServicesEnabled: false };
    const stop = setUp('android');
    await settle();
    expect(dialogs.current()).toMatchObject({
      title: 'Location services are disabled',
      message: 'Would you like to open location settings?',
    });
    expect(dialogs.current()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', undefined],
      ['No', 'cancel'],
    ]);
    dialogs.press('Yes');
    expect(device.settingsOpened).toBe(1);
    // The services are still off on this return, so the missing dialog shows that the question is
    // not repeated.
    device.emit('foreground', undefined);
    await settle();
    expect(dialogs.current()).toBeNull();
    stop();
  });

  it.each<{ name: string; values: StoredValues }>([
    { name: 'a fan', values: { ...onTheRoad, userType: 'GUEST' } },
    { name: 'a participant off the road', values: { ...onTheRoad, tours: [] } },
  ])('shows nothing to $name with location services off', async (row) => {
    values = row.values;
    device.status = { ...device.status, locationServicesEnabled: false };
    const stop = setUp('ios');
    await settle();
    expect(dialogs.current()).toBeNull();
    stop();
  });

  it.each<Authorization>(['DENIED', 'AUTHORIZED_FOREGROUND', 'NOT_DETERMINED'])(
    'says nothing in a dialog of the permission %s: that is the status line’s',
    async (status) => {
      device.status = { ...device.status, authorization: status };
      // The answer equals the present state, so being asked changes nothing and the case keeps its
      // permission throughout.
      device.answerPermissionWith = status;
      const stop = setUp('android');
      await settle();
      device.emit('authorization', status);
      expect(dialogs.current()).toBeNull();
      stop();
    },
  );
});

describe('Android’s battery rules', () => {
  it('are explained once when reporting starts on a road day; a gap in the background is told on return', async () => {
    const phone = installBatteryFake({ optimizationOn: true, maker: 'Xiaomi' });
    // Stands for the phone's storage. Both set-ups below share it through `rules`, which is how
    // the explanation is known to have been given.
    const kept: Record<string, string> = {};
    const rules = createBatteryRules({
      battery,
      store: {
        read: async (key) => kept[key] ?? null,
        write: async (key, value) => {
          kept[key] = value;
        },
      },
      showAlert: (title, message, buttons) => alert.showAlert(title, message, buttons),
      os: () => 'android',
      isActive: () => location.isActive(),
      // Fixed, so that only the battery rules are under examination and not the tour dates.
      onTheRoad: async () => true,
      log: { info: () => {}, error: () => {} },
    });
    try {
      const stop = setUp('android', { battery: rules });
      await settle();
      expect(dialogs.current()?.title).toBe('Battery optimisation is on for this app');
      dialogs.press('Open battery settings');
      expect(phone.opened).toBe(1);

      // An hour's drive, 42 minutes of it without a position in the background.
      const drive = (minute: number) => ({
        ...offsetBy({ latitude: 46.5, longitude: 11.35 }, 0, minute * 800),
        timestamp: Date.now() + minute * 60_000,
      });
      // Handed to the rules directly: the send step built in `setUp` only records positions and
      // does not pass them on.
      await rules.positionTaken(drive(0));
      device.active = false;
      device.emit('background', undefined);
      await settle();
      await rules.positionTaken(drive(1));
      device.active = true;
      device.emit('foreground', undefined);
      await settle();
      // The position before was taken at minute 1, so the gap is 43 − 1 = 42 minutes, the figure
      // in the title. It is told only now that the app is on screen again.
      await rules.positionTaken(drive(43));
      expect(dialogs.current()).toMatchObject({
        title: 'Reporting stopped for 42 min while the app was in the background',
        message: expect.stringMatching(/^Xiaomi: Settings > Apps/),
      });
      // Closes the dialog, so that the check for none further down speaks of the second set-up.
      dialogs.press('OK');
      // Reporting starting again on this install explains nothing again.
      stop();
      const again = setUp('android', { battery: rules });
      await settle();
      expect(dialogs.current()).toBeNull();
      again();
    } finally {
      // This fake is installed inside the test and `afterEach` does not know it, so it is restored
      // here even when an expectation fails.
      phone.restore();
    }
  });
});
