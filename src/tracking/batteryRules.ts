// Android's battery rules stop background reporting on several makers' phones without a word:
// explained once when reporting starts, and told when the app comes back after a gap.
import { localDateText } from '../data/calendar';
import type { Battery } from '../platform/battery/types';
import type { AlertButton } from '../platform/alert/types';
import { distanceM, type Place } from './geo';
import type { ReporterLog } from './reporter';

/** A gap counts from this long without a position in the background... */
export const GAP_MS = 10 * 60_000;
/** ...when the car moved more than this between the positions on either side (no lunch stop). */
export const GAP_DISTANCE_M = 1000;

export const BATTERY_EXPLAINED_KEY = 'BATTERY_OPTIMISATION_EXPLAINED';
export const TRAIL_KEY = 'REPORTING_TRAIL';
export const GAP_KEY = 'REPORTING_GAP_UNTOLD';

const APP = 'Cruvanta';
const SETTINGS_BUTTON = 'Open battery settings';

/** One line of steps for each of the largest makers, by what the system calls them. */
const MAKER_STEPS: { makers: RegExp; line: string }[] = [
  {
    makers: /samsung/i,
    line: `Samsung: Settings > Apps > ${APP} > Battery > Unrestricted, and take it out of Sleeping apps`,
  },
  {
    makers: /xiaomi|redmi|poco/i,
    line: `Xiaomi: Settings > Apps > Manage apps > ${APP} > Battery saver > No restrictions, and turn Autostart on`,
  },
  {
    makers: /huawei|honor/i,
    line: `Huawei: Settings > Battery > App launch > ${APP} > Manage manually, with Run in background on`,
  },
  {
    makers: /oppo|realme|oneplus/i,
    line: `OPPO, realme, OnePlus: Settings > Apps > ${APP} > Battery usage > Allow background activity`,
  },
  {
    makers: /vivo|iqoo/i,
    line: `vivo: Settings > Battery > Background power consumption > ${APP} > Allow`,
  },
  {
    makers: /google/i,
    line: `Google Pixel: Settings > Apps > ${APP} > App battery usage > Unrestricted`,
  },
];

/** The steps for this phone's maker; every maker's line when it is none of them or unknown. */
export function makerSteps(maker: string | null): string[] {
  const own = maker === null ? undefined : MAKER_STEPS.find((m) => m.makers.test(maker));
  return own ? [own.line] : MAKER_STEPS.map((m) => m.line);
}

export const gapLine = (minutes: number) =>
  `Reporting stopped for ${minutes} min while the app was in the background`;

/** The last position handed to reporting; `background`: the app was in the background since. */
export type TrailPoint = Place & { timestamp: number; background: boolean };

/**
 * The gap in whole minutes between two positions, when it counts as one: the app was in the
 * background, and both are of the same day (the night between two road days is no gap).
 */
export function gapMinutes(before: TrailPoint | null, after: Place & { timestamp: number }) {
  if (before === null || !before.background) return null;
  if (localDateText(new Date(before.timestamp)) !== localDateText(new Date(after.timestamp))) {
    return null;
  }
  const ms = after.timestamp - before.timestamp;
  if (ms <= GAP_MS || distanceM(before, after) <= GAP_DISTANCE_M) return null;
  return Math.round(ms / 60_000);
}

export type BatteryRulesDeps = {
  battery: Battery;
  store: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
  };
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
  os: () => 'ios' | 'android' | 'web' | 'other';
  /** Whether the app is on screen now. */
  isActive(): boolean;
  /** Whether the car is reported today (a road day). */
  onTheRoad(): Promise<boolean>;
  log: ReporterLog;
};

function readTrail(text: string | null): TrailPoint | null {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    const point = value as Partial<TrailPoint> | null;
    return typeof point?.timestamp === 'number' &&
      typeof point.latitude === 'number' &&
      typeof point.longitude === 'number'
      ? {
          timestamp: point.timestamp,
          latitude: point.latitude,
          longitude: point.longitude,
          background: point.background === true,
        }
      : null;
  } catch {
    return null;
  }
}

export function createBatteryRules(deps: BatteryRulesDeps) {
  const settingsButton = (): AlertButton => ({
    text: SETTINGS_BUTTON,
    onPress: () => void deps.battery.openSettings(),
  });

  /** Tells a gap noted earlier, once, when the app is on screen on a road day. */
  async function tellGap(): Promise<void> {
    const minutes = Number(await deps.store.read(GAP_KEY));
    if (!(minutes > 0) || !deps.isActive() || !(await deps.onTheRoad())) return;
    await deps.store.write(GAP_KEY, '');
    deps.showAlert(gapLine(minutes), makerSteps(deps.battery.maker()).join('\n'), [
      settingsButton(),
      { text: 'OK', style: 'cancel' },
    ]);
  }

  return {
    /** Reporting runs on screen on a road day: the explanation, once, where the rule is on. */
    async reportingStarted(): Promise<void> {
      if (deps.os() !== 'android' || !deps.isActive()) return;
      if ((await deps.store.read(BATTERY_EXPLAINED_KEY)) === '1') return;
      if ((await deps.battery.optimizationOn()) !== true) return;
      await deps.store.write(BATTERY_EXPLAINED_KEY, '1');
      deps.showAlert(
        'Battery optimisation is on for this app',
        'This phone may stop reporting to the organiser while the app is in the background. ' +
          `In the battery settings, let ${APP} run without restrictions.`,
        [settingsButton(), { text: 'Not now', style: 'cancel' }],
      );
    },

    /** A position handed to reporting: a gap before it is noted, and told when on screen. */
    async positionTaken(position: Place & { timestamp: number }): Promise<void> {
      try {
        const before = readTrail(await deps.store.read(TRAIL_KEY));
        if (before !== null && position.timestamp <= before.timestamp) return;
        const minutes = gapMinutes(before, position);
        const background = !deps.isActive();
        await deps.store.write(
          TRAIL_KEY,
          JSON.stringify({ ...position, background } satisfies TrailPoint),
        );
        if (minutes === null) return;
        deps.log.info(`background reporting had a gap of ${minutes} min`);
        await deps.store.write(GAP_KEY, String(minutes));
        await tellGap();
      } catch (error) {
        deps.log.error('the reporting gap could not be checked', error);
      }
    },

    /** The app went to the background: the next position's gap may count. */
    async wentToBackground(): Promise<void> {
      const before = readTrail(await deps.store.read(TRAIL_KEY));
      if (before !== null && !before.background) {
        await deps.store.write(TRAIL_KEY, JSON.stringify({ ...before, background: true }));
      }
    },

    /** Back on screen: a gap noted in the background is told now. */
    returned: (): Promise<void> => tellGap(),
  };
}

export type BatteryRules = ReturnType<typeof createBatteryRules>;
