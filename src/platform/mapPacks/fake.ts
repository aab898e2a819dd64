import { mapPacks } from './mapPacks';
import type { MapPackPlan, MapPacks } from './types';

export type MapPacksFake = {
  /** The packs kept, by name. */
  readonly kept: Map<string, { plan: MapPackPlan; until: string }>;
  /** Names renewed, in order. */
  readonly renewed: string[];
  /** Makes the next keeps fail, as a lost signal would. */
  failing: boolean;
  /** Renews as the phones' packs do: by the map's parts, not its tiles. */
  renewsParts: boolean;
  restore(): void;
};

/** Replaces the day maps with an in-memory store until `restore()`. */
export function installMapPacksFake(): MapPacksFake {
  const saved: MapPacks = { ...mapPacks };
  const fake: MapPacksFake = {
    kept: new Map(),
    renewed: [],
    failing: false,
    renewsParts: false,
    restore() {
      Object.assign(mapPacks, saved);
    },
  };
  Object.assign(mapPacks, {
    keepsStyle: false,
    async available() {
      return true;
    },
    async keep(name, plan, until, onProgress) {
      const total = plan.tileUrls.length;
      onProgress?.(0, total);
      if (fake.failing) return { ok: false, bytes: 0 };
      for (let done = 1; done <= total; done++) onProgress?.(done, total);
      fake.kept.set(name, { plan, until });
      return { ok: true, bytes: total * 100 };
    },
    async isKept(name) {
      return fake.kept.has(name);
    },
    async renew(name) {
      fake.renewed.push(name);
      const kept = fake.kept.get(name);
      if (kept && fake.renewsParts) {
        return { ok: true, updated: 0, renewedParts: kept.plan.areas.length };
      }
      return { ok: kept !== undefined, updated: 0 };
    },
    async remove(name) {
      fake.kept.delete(name);
    },
    async list() {
      return [...fake.kept].map(([name, { until }]) => ({ name, until }));
    },
  } satisfies MapPacks);
  return fake;
}
