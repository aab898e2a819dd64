// Test support: the battery adapter with the answers a test sets, and what it was asked to open.
import { battery } from './battery';
import type { Battery } from './types';

export type BatteryFake = {
  /** What `optimizationOn` answers (null: the platform could not say). */
  optimizationOn: boolean | null;
  maker: string | null;
  /** How many times the settings were opened. */
  opened: number;
  restore(): void;
};

export function installBatteryFake(
  initial: { optimizationOn?: boolean | null; maker?: string | null } = {},
): BatteryFake {
  const saved: Battery = { ...battery };
  const fake: BatteryFake = {
    optimizationOn: initial.optimizationOn ?? true,
    maker: initial.maker ?? null,
    opened: 0,
    restore: () => Object.assign(battery, saved),
  };
  Object.assign(battery, {
    optimizationOn: async () => fake.optimizationOn,
    openSettings: async () => {
      fake.opened += 1;
      return true;
    },
    maker: () => fake.maker,
  } satisfies Battery);
  return fake;
}
