/*
 * Drives the battery rules through a fake phone and an in-memory store, and collects each alert in
 * `shown` instead of displaying it. The variables below are set anew before each test, and
 * `rules()` builds an instance over whatever they hold. A second `rules()` call within one test
 * therefore behaves like a restarted app: its own state is new, but the stored values are still
 * there. Tests change `os` and `active` between calls, so the order of those assignments and the
 * awaited calls is part of each scenario.
 */
import type { AlertButton } from '../platform/alert';
import { installBatteryFake, type BatteryFake } from '../platform/battery/fake';
import { battery } from '../platform/battery';
import { offsetBy } from './geo';
import { createBatteryRules, makerSteps } from './batteryRules';

type Shown = { title: string; message: string; buttons: AlertButton[] };

let phone: BatteryFake;
let shown: Shown[];
let active: boolean;
let os: 'ios' | 'android';
let values: Record<string, string>;

beforeEach(() => {
  phone = installBatteryFake({ optimizationOn: true, maker: 'samsung' });
  shown = [];
  active = true;
  os = 'android';
  values = {};
});
afterEach(() => phone.restore());

const rules = () =>
  createBatteryRules({
    battery,
    store: {
      read: async (key) => values[key] ?? null,
      write: async (key, value) => {
        values[key] = value;
      },
    },
    showAlert: (title, message, buttons) => shown.push({ title, message, buttons }),
    // Passed as functions, so the rules see the value at the moment they ask; a test can flip
    // `active` after the instance was built.
    os: () => os,
    isActive: () => active,
    // Fixed at true, which leaves being on screen as the one condition that can hold back a noted
    // gap here.
    onTheRoad: async () => true,
    log: { info: () => {}, error: () => {} },
  });

/**
 * Local 09:00 on 2 May, as months count from 0. Gaps count within one local date only: 42 min
 * later is the same day, 24 * 60 min later is the next.
 */
const START = new Date(2026, 4, 2, 9, 0).getTime();
const HOME = { latitude: 46.5, longitude: 11.35 };
/** A position `minute` minutes after the start, `km` kilometres north. */
const at = (minute: number, km: number) => ({
  ...offsetBy(HOME, 0, km * 1000),
  timestamp: START + minute * 60_000,
});

describe('the explanation of battery optimisation', () => {
  it.each<{ name: string; os: 'ios' | 'android'; on: boolean | null; told: number }>([
    { name: 'Android with it on: once', os: 'android', on: true, told: 1 },
    { name: 'Android with it off: never', os: 'android', on: false, told: 0 },
    { name: 'Android that cannot say: never', os: 'android', on: null, told: 0 },
    { name: 'iOS: never', os: 'ios', on: true, told: 0 },
  ])('$name', async ({ os: system, on, told }) => {
    os = system;
    phone.optimizationOn = on;
    const explain = rules();
    for (let i = 0; i < 3; i += 1) await explain.reportingStarted();
    // A new process of the app does not tell it again either.
    await rules().reportingStarted();
    expect(shown).toHaveLength(told);
    if (told > 0) {
      // A missing button would pass silently through the `?.` chain; the count of openings below
      // catches that.
      shown[0].buttons.find((b) => b.text === 'Open battery settings')?.onPress?.();
      expect(phone.opened).toBe(1);
    }
  });
});

describe('a gap in background reporting', () => {
  it.each<{ name: string; after: ReturnType<typeof at>; told?: string }>([
    {
      name: '42 min while the car moved 30 km: told',
      after: at(42, 30),
      told: 'Reporting stopped for 42 min while the app was in the background',
    },
    { name: 'a lunch stop of 60 min within 300 m: none', after: at(60, 0.3) },
    { name: '9 min while the car moved 8 km: none', after: at(9, 8) },
    { name: 'the night until the next morning: none', after: at(24 * 60, 30) },
  ])('$name', async ({ after, told }) => {
    const watch = rules();
    await watch.positionTaken(at(0, 0));
    active = false;
    await watch.wentToBackground();
    // This becomes the position before the gap, so the figures run from here: 42 - 0.5 = 41.5 min,
    // rounded to 42, over 29.5 km. The lunch stop comes to 200 m and the short drive to 8.5 min,
    // each under its limit.
    await watch.positionTaken(at(0.5, 0.5));
    // The app comes back, and its first position comes after the gap.
    active = true;
    await watch.returned();
    await watch.positionTaken(after);
    expect(shown.map((s) => s.title)).toEqual(told ? [told] : []);
    if (told) {
      expect(shown[0].message).toBe(makerSteps('samsung')[0]);
      expect(shown[0].buttons.map((b) => b.text)).toEqual(['Open battery settings', 'OK']);
    }
  });

  it('found in the background is told once, on the return', async () => {
    const watch = rules();
    active = false;
    await watch.positionTaken(at(0, 0));
    // The gap is noted in the store, but no alert follows while the app is off screen. The first
    // return clears the note before showing it, so the second finds nothing.
    await watch.positionTaken(at(42, 30));
    expect(shown).toEqual([]);
    active = true;
    await watch.returned();
    await watch.returned();
    expect(shown.map((s) => s.title)).toEqual([
      'Reporting stopped for 42 min while the app was in the background',
    ]);
  });

  // The same 42 min and 30 km as above; only the background mark on the earlier position differs.
  it('with the app on screen all along is no background gap', async () => {
    const watch = rules();
    await watch.positionTaken(at(0, 0));
    await watch.positionTaken(at(42, 30));
    expect(shown).toEqual([]);
  });
});

describe('the steps for the phone’s maker', () => {
  it.each([
    ['samsung', /^Samsung:/],
    ['HONOR', /^Huawei:/],
    ['OnePlus', /OnePlus:/],
  ])('%s: its own line', (maker, line) => {
    expect(makerSteps(maker)).toEqual([expect.stringMatching(line)]);
  });

  it('an unknown maker gets every line', () => {
    expect(makerSteps('Fairphone').length).toBeGreaterThan(4);
    expect(makerSteps(null)).toEqual(makerSteps('Fairphone'));
  });
});
