import { alert } from '../platform/alert';
import { installAlertFake, type AlertFake } from '../platform/alert/fake';
import { location } from '../platform/location';
import { installLocationFake, type LocationFake } from '../platform/location/fake';
import type { StoredValues } from './decision';
import { createCarReporter } from './reporter';
import { LOCATION_SETTINGS, setUpCarTracking, type TrackingDeps } from './setUp';

const onTheRoad: StoredValues = {
  userType: 'PARTICIPANT',
  userDetails: { '0': { pilot1: { tours: [{ tour_id: 12, group_id: 5, car_id: 1201 }] } } },
  currentTour: '12',
  tours: [{ id: 12, groups: [{ id: 5, start_date: '2026-05-01', end_date: '2026-05-03' }] }],
};

let device: LocationFake;
let dialogs: AlertFake;
let infos: string[];
let errors: string[];
let sent: number[];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 2, 8, 0) });
  device = installLocationFake();
  dialogs = installAlertFake();
  infos = [];
  errors = [];
  sent = [];
});

afterEach(() => {
  device.restore();
  dialogs.restore();
  jest.useRealTimers();
});

/** The set-up with the real decision and send step over in-memory values and a counting service. */
function setUp(os: TrackingDeps['os'], values: StoredValues = onTheRoad) {
  const log = {
    info: (m: string) => infos.push(m),
    error: (m: string) => errors.push(m),
  };
  const send = createCarReporter({
    readValues: async () => values,
    today: () => new Date(),
    getPosition: () => location.getCurrentPosition({ highAccuracy: false, timeoutMs: 20_000 }),
    push: async () => {
      sent.push(Date.now());
    },
    log,
  });
  return setUpCarTracking({
    location,
    os,
    send: () => void send(),
    log,
    showAlert: (title, message, buttons) => alert.showAlert(title, message, buttons),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
}

const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * 60_000);

describe('reporting on Android (and in the browser)', () => {
  it('sends about every 30 s, the first 30 s after set-up, and once more on each app change', async () => {
    const stop = setUp('android');
    await jest.advanceTimersByTimeAsync(29_999);
    expect(sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);

    await minutes(5);
    expect(sent).toHaveLength(11);
    const gaps = sent.slice(1).map((t, i) => t - sent[i]);
    expect(new Set(gaps)).toEqual(new Set([30_000]));

    device.emit('background', undefined);
    device.emit('foreground', undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(13);
    expect(infos).toEqual(
      expect.arrayContaining(['[INFO] App is in background', '[INFO] App is in foreground']),
    );
    expect(infos.filter((m) => m === '1201: Location has been sent')).toHaveLength(13);

    stop();
    expect(device.listenerCount).toBe(0);
    await minutes(5);
    expect(sent).toHaveLength(13);
    expect(device.starts).toBe(0);
  });

  it.each<{ name: string; values: StoredValues }>([
    { name: 'a fan', values: { ...onTheRoad, userType: 'GUEST' } },
    { name: 'a participant off the road', values: { ...onTheRoad, tours: [] } },
  ])('sends nothing for $name, on the timer or on app changes', async ({ values }) => {
    const stop = setUp('android', values);
    await minutes(10);
    device.emit('background', undefined);
    device.emit('foreground', undefined);
    await jest.advanceTimersByTimeAsync(0);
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
    device.answerWith({ coords: { latitude: 1, longitude: 2 }, timestamp: 1 });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
    stop();
  });
});

describe('reporting on iOS', () => {
  it('configures the service, starts it, and sends on each new or still location', async () => {
    const stop = setUp('ios');
    await jest.advanceTimersByTimeAsync(0);
    expect(device.settings).toEqual(LOCATION_SETTINGS);
    expect(device.starts).toBe(1);

    await minutes(5);
    expect(sent).toHaveLength(0);
    const here = { coords: { latitude: 1, longitude: 2 }, timestamp: 1 };
    device.emit('location', here);
    device.emit('stationary', here);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    stop();
  });

  it('does not start a service that already runs', async () => {
    device.status = { ...device.status, isRunning: true };
    const stop = setUp('ios');
    await jest.advanceTimersByTimeAsync(0);
    expect(device.starts).toBe(0);
    stop();
  });
});

describe('location alerts', () => {
  it('asks to open the settings when location services are off; Yes opens them', async () => {
    device.status = { ...device.status, locationServicesEnabled: false };
    const stop = setUp('android');
    await jest.advanceTimersByTimeAsync(0);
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
    stop();
  });

  it.each([
    ['DENIED', true],
    ['AUTHORIZED_FOREGROUND', true],
    ['AUTHORIZED', false],
  ] as const)('an authorisation change to %s shows the alert: %s', async (status, shown) => {
    const stop = setUp('android');
    await jest.advanceTimersByTimeAsync(0);
    device.emit('authorization', status);
    expect(dialogs.current() !== null).toBe(shown);
    if (shown) dialogs.press('No');
    expect(device.settingsOpened).toBe(0);
    stop();
  });
});
